// The offline store on real files in a temp folder and real HTTP, for tests that render screens
// or drive the holder; the YouTube resolver is scripted (no YouTube here).
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { YouTubeDownloadService } from '../../src/core/services/youtube_download_service';
import { NodeFileDownloader } from '../../src/platform/file_downloader/node_file_downloader';
import { NodeFileSystem } from '../../src/platform/file_system/node_file_system';
import { nodeKeyValueStore } from '../../src/platform/key_value_store/node_key_value_store';
import type { SecureStore } from '../../src/platform/secure_store/types';
import type { MuxedStream, StreamManifestResolver } from '../../src/platform/youtube/types';
import type { HolderRegistry } from '../../src/core/state/registry';
import { SettableNetwork } from '../../src/platform/network_type/index.node';
import { DownloadProvider, type DownloadServices } from '../../src/providers/downloads';
import { DownloadQueue } from '../../src/providers/downloads/queue';

/**
 * Answers with whatever `streams` holds at the moment of the call, so a test sets the list before
 * starting a download; until then the resolver offers no streams.
 */
export class ScriptedStreams implements StreamManifestResolver {
  streams: MuxedStream[] = [];
  async muxedStreams(): Promise<MuxedStream[]> {
    return this.streams;
  }
  async durationSeconds(): Promise<number> {
    return 0;
  }
  close(): void {}
}

/**
 * The extra fields are handles on the very objects the services use: `store` is also
 * `keyValueStore`, and `resolver` is the one inside `youtube`.
 */
export interface TestDownloadServices extends DownloadServices {
  documents: string;
  store: ReturnType<typeof nodeKeyValueStore>;
  resolver: ScriptedStreams;
}

export function testDownloadServices(
  options: {
    apiBaseUrl?: string;
    tokenStore?: Pick<SecureStore, 'getItem'>;
    documents?: string;
    freshLessonUrl?: DownloadServices['freshLessonUrl'];
    studentId?: number | null;
  } = {},
): TestDownloadServices {
  const documents = options.documents ?? mkdtempSync(path.join(os.tmpdir(), 'zirano-documents-'));
  const fileSystem = new NodeFileSystem(documents);
  const resolver = new ScriptedStreams();
  const store = nodeKeyValueStore();
  return {
    documents,
    store,
    resolver,
    fileSystem,
    keyValueStore: store,
    tokenStore: options.tokenStore ?? { getItem: async () => null },
    downloader: new NodeFileDownloader(),
    youtube: new YouTubeDownloadService(resolver, () => new NodeFileDownloader(), fileSystem),
    apiBaseUrl: options.apiBaseUrl ?? 'http://127.0.0.1:9/api/v1/',
    freshLessonUrl: options.freshLessonUrl ?? (async () => null),
    connectionReturned: () => () => undefined,
    // One student, as a phone of one student: tests of sharing give their own.
    studentId: options.studentId === undefined ? 1 : options.studentId,
  };
}

/** The download queue over the registry's offline store, on a network whose kind the test sets. */
export function queueOver(registry: HolderRegistry, network = new SettableNetwork()): DownloadQueue {
  const downloads = registry.read(DownloadProvider);
  return new DownloadQueue(downloads, downloads.keyValueStore, network);
}
