import { DownloadFailure, type FileDownloader } from '../../platform/file_downloader/types';
import type { FileSystem } from '../../platform/file_system/types';
import { debugLog } from '../../platform/log';
import type { MuxedStream, StreamManifestResolver } from '../../platform/youtube/types';

/** The stream chosen for a video. */
export class YouTubeStreamInfo {
  constructor(
    readonly url: string,
    readonly videoId: string,
    readonly durationSeconds: number,
    readonly qualityLabel: string,
  ) {}

  toString(): string {
    return `YouTubeStreamInfo(${this.videoId}, ${this.qualityLabel}, ${this.durationSeconds}s)`;
  }
}

const HEIGHT_BY_RANK = [720, 144, 240, 360, 480, 720, 1080, 1440, 2160, 2880, 3072, 4320] as const;

/** The picture height of a quality rank; an unreported quality counts as 720. */
export function heightOfRank(rank: number): number {
  return HEIGHT_BY_RANK[rank] ?? 720;
}

const SHORT_LINK_DOMAIN = 'youtu.be';
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36';
const RECEIVE_TIMEOUT_MS = 1800 * 1000;

/** 720p when there is one, else the best below it, else the best of all. */
export function chooseStream<T extends Pick<MuxedStream, 'qualityRank'>>(streams: readonly T[]): T | null {
  if (streams.length === 0) return null;
  const sorted = [...streams].sort((a, b) => b.qualityRank - a.qualityRank);
  let fallback: T | null = null;
  for (const stream of sorted) {
    const height = heightOfRank(stream.qualityRank);
    if (height === 720) return stream;
    if (height < 720 && !fallback) fallback = stream;
  }
  return fallback ?? sorted[0];
}

function pathSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === '' || path === '/') return [];
  return (path.startsWith('/') ? path.slice(1) : path).split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

function segmentAfter(segments: string[], marker: string): string | null | undefined {
  const at = segments.indexOf(marker);
  if (at < 0) return undefined;
  const next = segments[at + 1];
  return next ? next : null;
}

/**
 * Finds a YouTube video id in a lesson link and downloads one muxed stream of it to an MP4 file.
 * The app's one instance is `sharedYouTubeDownloadService()` (providers/downloads/services.ts), built on the
 * platform's resolver; tools and tests build their own.
 */
export class YouTubeDownloadService {
  constructor(
    private readonly resolver: StreamManifestResolver,
    private readonly newDownloader: () => FileDownloader,
    private readonly files: FileSystem,
  ) {}

  extractVideoId(link: string): string | null {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    const segments = pathSegments(url);
    if (url.hostname.includes(SHORT_LINK_DOMAIN)) return segments[0] ? segments[0] : null;
    const v = url.searchParams.get('v');
    if (v) return v;
    if (segments.length >= 2) {
      const embed = segmentAfter(segments, 'embed');
      if (embed !== undefined) return embed;
      return segmentAfter(segments, 'shorts') ?? null;
    }
    return null;
  }

  async getStreamUrl(link: string): Promise<YouTubeStreamInfo | null> {
    const videoId = this.extractVideoId(link);
    if (!videoId) {
      debugLog(`YouTubeDownload: Could not extract video ID from ${link}`);
      return null;
    }
    try {
      const streams = await this.resolver.muxedStreams(videoId);
      const chosen = chooseStream(streams);
      if (!chosen) {
        debugLog(`YouTubeDownload: No muxed streams available for ${videoId}`);
        return null;
      }
      const duration = await this.resolver.durationSeconds(videoId);
      return new YouTubeStreamInfo(String(chosen.url), videoId, Math.trunc(duration), `${heightOfRank(chosen.qualityRank)}p`);
    } catch (error) {
      debugLog(`YouTubeDownload: Error getting stream for ${videoId}: ${error}`);
      return null;
    }
  }

  /**
   * The target path once the stream is stored, or null. A cancellation and a failure of the
   * device's storage are passed on as the downloader's failure.
   */
  async downloadVideo(
    link: string,
    targetPath: string,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal,
    onResponse?: (total: number) => Promise<void>,
  ): Promise<string | null> {
    const stream = await this.getStreamUrl(link);
    if (!stream) {
      debugLog('YouTubeDownload: Failed to get stream URL');
      return null;
    }
    const downloader = this.newDownloader();
    try {
      await downloader.download({
        url: stream.url,
        path: targetPath,
        headers: { 'User-Agent': USER_AGENT, Accept: '*/*' },
        signal,
        sendTimeoutMs: RECEIVE_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        acceptStatus: (status) => status < 400,
        onResponse,
        onProgress,
      });
    } catch (error) {
      debugLog(`YouTubeDownload: Download error: ${error}`);
      await this.files.deleteFile(targetPath).catch(() => undefined);
      // A stop and the device's storage are told as such, not as a failed stream.
      if (error instanceof DownloadFailure && (error.kind === 'cancelled' || error.kind === 'file')) throw error;
      return null;
    } finally {
      downloader.close();
    }
    if ((await this.files.exists(targetPath)) && (await this.files.length(targetPath)) > 0) return targetPath;
    return null;
  }

  dispose(): void {
    this.resolver.close();
  }
}
