// The rules of the offline store that need no state: which links can be saved, how a relative one
// becomes absolute, what a stored media file must not look like, and how sizes read.
import { DownloadFailure } from '../../platform/file_downloader/types';
import type { FileSystem } from '../../platform/file_system/types';

export const EXAMPLE_DOMAIN = 'example.com';
export const YOUTUBE_DOMAIN = 'youtube.com';
export const YOUTUBE_SHORT_DOMAIN = 'youtu.be';
export const YOUTUBE_NOCOOKIE_DOMAIN = 'youtube-nocookie.com';
/** The first bytes a content check reads. */
export const CONTENT_TEST_BYTES = 20;
const MIN_MEDIA_BYTES = 100;

export function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export function cut(text: string, length = 80): string {
  return text.length > length ? text.slice(0, length) : text;
}

export function isCancellation(error: unknown): boolean {
  return error instanceof DownloadFailure && error.kind === 'cancelled';
}

export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether the first bytes of a media file are a web page or an XML error document instead. */
function looksLikeDocument(bytes: Uint8Array, markers: readonly string[]): boolean {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  text = text.toLowerCase();
  return markers.some((marker) => text.includes(marker));
}

export const PAGE_MARKERS = ['<!doctype', '<html'] as const;
const DOCUMENT_MARKERS = [...PAGE_MARKERS, '<?xml'] as const;

/**
 * True when a media file must not be used: too short, or a web page stored in its place. The kind
 * comes from `path`'s name; the bytes are read from `stored` (the ".part" file before it is renamed).
 */
export async function isFileCorrupted(files: FileSystem, path: string, stored = path): Promise<boolean> {
  if (!isMediaName(path)) return false;
  try {
    const found = await files.inspect(stored, CONTENT_TEST_BYTES);
    return !found || isCorruptedMedia(path, found);
  } catch {
    return true;
  }
}

function isMediaName(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.mp4') || lower.endsWith('.pdf');
}

/** The same rule on a file already looked at: its length and first bytes. */
export function isCorruptedMedia(path: string, found: { length: number; head: Uint8Array }): boolean {
  if (!isMediaName(path)) return false;
  return found.length < MIN_MEDIA_BYTES || looksLikeDocument(found.head, DOCUMENT_MARKERS);
}

/** The display text of a size in bytes: "1023 B", "1.0 KB", "12.3 MB", "1.0 GB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** A relative link becomes absolute on the backend's origin (scheme, host and port). */
export function isOnYouTube(url: string): boolean {
  return url.includes(YOUTUBE_DOMAIN) || url.includes(YOUTUBE_SHORT_DOMAIN);
}

export function isDownloadableUrl(url: string): boolean {
  return url !== '' && !url.includes(EXAMPLE_DOMAIN) && !isOnYouTube(url);
}

/** Whether the link is on the backend's own origin, the only one the sign-in token goes to. */
export function isBackendLink(url: string, apiBaseUrl: string): boolean {
  const base = parseUrl(apiBaseUrl);
  const link = parseUrl(url);
  return !!base && !!link && link.protocol === base.protocol && link.host === base.host;
}

/** A name for a file inside the downloads folder: no folders, no dots alone. */
export function isUsableFileName(fileName: string): boolean {
  return !(fileName === '' || fileName.includes('/') || fileName.includes('\\') || fileName === '.' || fileName === '..');
}

export const NO_TEXT = 'لا يوجد محتوى نصي للدرس';

/** A transfer refused before it wrote because the file would not fit; its message tells how much is missing. */
export class NotEnoughSpace extends DownloadFailure {
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    super(
      'file',
      `لا توجد مساحة كافية للتحميل: ينقص \u200E${formatFileSize(needed - free)} ` +
        `(المطلوب \u200E${formatFileSize(needed)}، المتاح \u200E${formatFileSize(free)})`,
    );
  }
}

/** Failures of the line, after which the part written so far is worth keeping. */
export function isResumable(error: unknown): boolean {
  return error instanceof DownloadFailure && (error.kind === 'connection' || error.kind === 'timeout' || error.kind === 'incomplete');
}

/** Where a stored video's captions (WebVTT) are kept: beside its file, under the same name. */
export function captionsPathFor(lessonPath: string): string {
  return `${lessonPath.replace(/\.[^./]*$/, '')}.vtt`;
}
