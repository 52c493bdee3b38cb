// The offline store's collaborators on this platform; kept apart from the holder so that Node
// tools and tests can build the holder without loading device modules.
import { config } from '../config';
import { YouTubeDownloadService } from '../core/services/youtube_download_service';
import { createFileDownloader } from '../platform/file_downloader';
import { fileSystem } from '../platform/file_system';
import { keyValueStore } from '../platform/key_value_store';
import { secureStore } from '../platform/secure_store';
import { createStreamManifestResolver } from '../platform/youtube';
import type { DownloadServices } from './download_provider';

let youtube: YouTubeDownloadService | null = null;

/** The one YouTube download service of the app, created on first use. */
export function sharedYouTubeDownloadService(): YouTubeDownloadService {
  youtube ??= new YouTubeDownloadService(createStreamManifestResolver(), createFileDownloader, fileSystem);
  return youtube;
}

export function platformDownloadServices(): DownloadServices {
  return {
    fileSystem,
    keyValueStore,
    tokenStore: secureStore,
    downloader: createFileDownloader(),
    youtube: sharedYouTubeDownloadService(),
    apiBaseUrl: config.apiBaseUrl,
  };
}
