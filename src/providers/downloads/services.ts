// The offline store's collaborators on this platform; kept apart from the holder so that Node
// tools and tests can build the holder without loading device modules.
import { config } from '../../config';
import { ApiClient } from '../../core/services/api_client';
import { YouTubeDownloadService } from '../../core/services/youtube_download_service';
import { onAppForeground } from '../../platform/app_foreground';
import { backgroundTransfers } from '../../platform/background_transfer';
import { createFileDownloader } from '../../platform/file_downloader';
import { fileSystem } from '../../platform/file_system';
import { largeValueStore } from '../../platform/large_value_store';
import { secureStore } from '../../platform/secure_store';
import { createStreamManifestResolver } from '../../platform/youtube';
import { freshLessonUrlFrom } from './course_lessons';
import type { DownloadServices } from './store';

interface OnlineEvents {
  addEventListener?(type: 'online', listener: () => void): void;
  removeEventListener?(type: 'online', listener: () => void): void;
}

/** The browser's "online" event where there is one, and the app's return to the foreground. */
export function connectionReturned(listener: () => void): () => void {
  const events = globalThis as unknown as OnlineEvents;
  const stopForeground = onAppForeground(listener);
  events.addEventListener?.('online', listener);
  return () => {
    stopForeground();
    events.removeEventListener?.('online', listener);
  };
}

let youtube: YouTubeDownloadService | null = null;

/** The one YouTube download service of the app, created on first use. */
export function sharedYouTubeDownloadService(): YouTubeDownloadService {
  youtube ??= new YouTubeDownloadService(createStreamManifestResolver(), createFileDownloader, fileSystem);
  return youtube;
}

export function platformDownloadServices(): DownloadServices {
  return {
    fileSystem,
    // The registry holds every saved text lesson: a store for large values, under the same keys.
    keyValueStore: largeValueStore,
    tokenStore: secureStore,
    downloader: createFileDownloader(),
    youtube: sharedYouTubeDownloadService(),
    apiBaseUrl: config.apiBaseUrl,
    freshLessonUrl: freshLessonUrlFrom(ApiClient.shared),
    connectionReturned,
    background: backgroundTransfers,
  };
}
