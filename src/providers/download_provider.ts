/*
 * Keeps lessons available offline: it fetches media over HTTP or through the YouTube service,
 * writes text lessons straight to disk, and records finished ones in a registry saved as one JSON
 * list. Three maps keyed by lesson id hold the shared state: stored entries, progress, and the
 * abort controllers of running transfers. A download waits for the registry to load, claims its
 * lesson with a controller, transfers and checks the file, then registers the entry and saves.
 * Listeners are notified as that state changes, and the course download simply runs the
 * single-lesson methods in sequence.
 */
import { resolveLessonAddress } from '../core/services/lesson_address';
import type { YouTubeDownloadService } from '../core/services/youtube_download_service';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { Lesson } from '../data/models/lesson';
import { DownloadFailure, type FileDownloader } from '../platform/file_downloader/types';
import type { FileSystem } from '../platform/file_system/types';
import type { KeyValueStore } from '../platform/key_value_store/types';
import { debugLog } from '../platform/log';
import type { SecureStore } from '../platform/secure_store/types';
import {
  DownloadedLessonInfo,
  DownloadLessonResult,
  type CourseDownloadResult,
  type OfflineLessonType,
} from './download_records';

export { DownloadedLessonInfo, DownloadLessonResult } from './download_records';
export type { CourseDownloadResult, DownloadLessonStatus } from './download_records';

export const REGISTRY_KEY = 'downloaded_lessons_v2';
/**
 * Holds a list of "id|path" strings; read only when the current key has no usable list.
 */
export const OLD_REGISTRY_KEY = 'downloaded_lessons';

/**
 * A link containing this domain counts as no link at all.
 */
const EXAMPLE_DOMAIN = 'example.com';
const YOUTUBE_DOMAIN = 'youtube.com';
const YOUTUBE_SHORT_DOMAIN = 'youtu.be';
const YOUTUBE_NOCOOKIE_DOMAIN = 'youtube-nocookie.com';
/**
 * 1,800,000 ms, which is 30 minutes, used for both sending and receiving.
 */
const TRANSFER_TIMEOUT_MS = 1800 * 1000;
/**
 * A marker has to lie wholly within these first bytes to be noticed.
 */
const CONTENT_TEST_BYTES = 20;
const MIN_MEDIA_BYTES = 100;

/** The answer of a transfer stopped on purpose; nothing to tell the student. */
export const CANCELLED = 'تم إلغاء التحميل';
const YOUTUBE_FAILED = 'فشل تحميل فيديو يوتيوب. تأكد من الاتصال بالإنترنت';
const NO_TEXT = 'لا يوجد محتوى نصي للدرس';

/** What the holder is built on; tests give real local ones. */
export interface DownloadServices {
  fileSystem: FileSystem;
  keyValueStore: KeyValueStore;
  /** Read access to the encrypted store, for the `auth_token` entry. */
  tokenStore: Pick<SecureStore, 'getItem'>;
  /** The lesson-file HTTP client, owned by the holder. */
  downloader: FileDownloader;
  /**
   * Disposed together with the provider, like the downloader.
   */
  youtube: YouTubeDownloadService;
  /** The backend base URL setting. */
  apiBaseUrl: string;
}

/**
 * For an ordinary Error the result carries its name as well as its message, for example
 * "TypeError: ...".
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Cuts without an ellipsis, so long error texts still fit in a message to the student.
 */
function cut(text: string, length = 80): string {
  return text.length > length ? text.slice(0, length) : text;
}

function isCancellation(error: unknown): boolean {
  return error instanceof DownloadFailure && error.kind === 'cancelled';
}

/**
 * Gives null for text that is not an absolute URL, because the URL constructor throws on it.
 */
function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is returned.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether the first bytes of a media file are a web page or an XML error document instead. */
function looksLikeDocument(bytes: Uint8Array, markers: readonly string[]): boolean {
  // Each byte becomes one character. The markers are plain ASCII, so no real decoding is needed,
  // and searching anywhere in the text tolerates a byte order mark or blanks before the marker.
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  text = text.toLowerCase();
  return markers.some((marker) => text.includes(marker));
}

/**
 * Must stay in lower case, since the file's text is lowered before it is compared.
 */
export const PAGE_MARKERS = ['<!doctype', '<html'] as const;
const DOCUMENT_MARKERS = [...PAGE_MARKERS, '<?xml'] as const;

/** The display text of a size in bytes: "1023 B", "1.0 KB", "12.3 MB", "1.0 GB". */
export function formatFileSize(bytes: number): string {
  // Units are powers of 1024: 1536 bytes gives 1536 / 1024 = "1.5 KB". Gigabytes are tested before
  // the megabyte line, which takes what is left.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * Everything offline: which lessons are stored, which are being downloaded and how far each has
 * got. Loading the saved registry starts at creation; every operation that reads or writes the
 * registry waits for it, so a tap during start-up can neither download a stored lesson again nor
 * save a registry that lacks the stored entries.
 */
export class DownloadProvider extends ChangeNotifier {
  /**
   * Lesson id → its stored entry; membership here is what counts as downloaded.
   */
  readonly downloadedLessons = new Map<number, DownloadedLessonInfo>();
  /**
   * Lesson id → progress: 0 to 1 while the length is known, -1 when it is not, and 1 for a stored
   * lesson.
   */
  readonly downloadProgress = new Map<number, number>();
  /**
   * Lesson id → controller of the running transfer. Presence means "downloading", and the
   * controller's identity tells a transfer from a later one of the same lesson.
   */
  readonly cancelTokens = new Map<number, AbortController>();
  /** Settles when the saved registry has been read (never rejects). */
  readonly loaded: Promise<void>;

  /** The file system the stored lessons live on (viewers read and check them through it). */
  readonly files: FileSystem;
  private readonly store: KeyValueStore;
  private readonly tokenStore: Pick<SecureStore, 'getItem'>;
  private readonly downloader: FileDownloader;
  private readonly youtube: YouTubeDownloadService;
  private readonly apiBaseUrl: string;
  /**
   * Tail of the chain of registry writes. Each link catches its own error, so waiting for it does
   * not reject.
   */
  private saving: Promise<void> = Promise.resolve();

  constructor(services: DownloadServices) {
    super();
    this.files = services.fileSystem;
    this.store = services.keyValueStore;
    this.tokenStore = services.tokenStore;
    this.downloader = services.downloader;
    this.youtube = services.youtube;
    this.apiBaseUrl = services.apiBaseUrl;
    this.loaded = this.loadSavedDownloads().finally(() => {
      this.registryLoaded = true;
    });
    // Watching is optional for a store; without it there is nothing to stop later, hence null.
    this.stopWatching = this.store.watch?.(REGISTRY_KEY, () => void this.takeSavedRegistry()) ?? null;
  }

  private readonly stopWatching: (() => void) | null;

  /** The saved registry has been read: the queries answer for it now. */
  registryLoaded = false;

  /**
   * Another tab saved the registry: take its list, so this tab shows those lessons and its own
   * next save (which writes the whole list) does not drop them.
   */
  private async takeSavedRegistry(): Promise<void> {
    // Waits for the initial load and then for the writes queued so far, so the list read below is
    // not older than this tab's own pending save.
    await this.loaded;
    await this.saving;
    let decoded: unknown;
    try {
      // A missing key reads as an empty list, which clears this tab's entries; text that cannot be
      // parsed leaves them as they are.
      decoded = JSON.parse((await this.store.getString(REGISTRY_KEY)) ?? '[]');
    } catch {
      return;
    }
    if (!Array.isArray(decoded)) return;
    const entries = new Map<number, DownloadedLessonInfo>();
    for (const element of decoded) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      try {
        const info = DownloadedLessonInfo.fromJson(element as Record<string, unknown>);
        // Files are not checked here as they are at start; a repeated lesson id keeps the last
        // entry.
        if (info.localPath !== '') entries.set(info.lessonId, info);
      } catch {
        // an entry this version cannot read stays out, as at start
      }
    }
    // Runs before the clear, because it needs the old ids. A lesson gone from the saved list loses
    // its progress unless a transfer is running for it, whose progress must survive.
    for (const lessonId of this.downloadedLessons.keys()) {
      if (!entries.has(lessonId) && !this.cancelTokens.has(lessonId)) this.downloadProgress.delete(lessonId);
    }
    // From here to the notification nothing is awaited, so no other code can see the half-filled
    // map.
    this.downloadedLessons.clear();
    for (const [lessonId, info] of entries) {
      this.downloadedLessons.set(lessonId, info);
      this.downloadProgress.set(lessonId, 1);
    }
    this.notifyListeners();
  }

  // ---- queries ----

  isDownloaded(lessonId: number): boolean {
    return this.downloadedLessons.has(lessonId);
  }

  isDownloading(lessonId: number): boolean {
    return this.cancelTokens.has(lessonId);
  }

  getProgress(lessonId: number): number {
    // 0 covers both a lesson never started and one whose transfer has just begun; isDownloading
    // tells them apart.
    return this.downloadProgress.get(lessonId) ?? 0;
  }

  getLocalPath(lessonId: number): string | null {
    return this.downloadedLessons.get(lessonId)?.localPath ?? null;
  }

  getDownload(lessonId: number): DownloadedLessonInfo | null {
    return this.downloadedLessons.get(lessonId) ?? null;
  }

  /** Newest first. */
  get allDownloads(): DownloadedLessonInfo[] {
    // Sorts a copy, leaving the map's own order alone.
    return [...this.downloadedLessons.values()].sort((a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime());
  }

  /** Course id → its entries newest first; the course of the newest download first. */
  get downloadsByCourse(): Map<number, DownloadedLessonInfo[]> {
    // A Map keeps insertion order, so walking the entries newest first orders both the courses and
    // the lists. Newest-first entries of courses 5, 2, 5 give course 5 with two entries, then
    // course 2.
    const byCourse = new Map<number, DownloadedLessonInfo[]>();
    for (const entry of this.allDownloads) {
      const list = byCourse.get(entry.courseId);
      if (list) list.push(entry);
      else byCourse.set(entry.courseId, [entry]);
    }
    return byCourse;
  }

  /** Course id → the title of its newest entry that has one. */
  get courseTitles(): Map<number, string> {
    const titles = new Map<number, string>();
    for (const entry of this.allDownloads) {
      // The first title met wins, and the walk is newest first; entries without a title are passed
      // over.
      if (entry.courseTitle !== '' && !titles.has(entry.courseId)) titles.set(entry.courseId, entry.courseTitle);
    }
    return titles;
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  /**
   * An address a video or PDF view can open for a stored file (in the browser build an object
   * URL of the private file); hand it back with `releasePlayableUri`.
   */
  playableUri(path: string): Promise<string> {
    return this.files.playableUri(path);
  }

  releasePlayableUri(uri: string): void {
    this.files.releaseUri(uri);
  }

  /** Whether the stored file of a registered lesson is still there and not empty. */
  async hasUsableFile(lessonId: number): Promise<boolean> {
    const path = this.getLocalPath(lessonId);
    try {
      return !!path && (await this.files.exists(path)) && (await this.files.length(path)) > 0;
    } catch {
      return false;
    }
  }

  // ---- registry ----

  private async loadSavedDownloads(): Promise<void> {
    try {
      const text = await this.store.getString(REGISTRY_KEY);
      // The await matters: it keeps a failing migration inside this try, so `loaded` still
      // resolves.
      if (text == null || text === '') return await this.migrateOldFormat();
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
        // Valid JSON of another shape is sent to the same catch as broken JSON, and so to the
        // migration.
        if (!Array.isArray(decoded)) throw new TypeError('The stored downloads are not a list');
      } catch (error) {
        debugLog(`Error parsing downloads JSON: ${error}`);
        return await this.migrateOldFormat();
      }
      let removed = 0;
      for (const element of decoded) {
        // The try is per entry, so one unreadable entry does not cost the others.
        try {
          if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
          const info = DownloadedLessonInfo.fromJson(element as Record<string, unknown>);
          if (info.localPath === '') continue;
          // An entry whose file has gone is dropped, and the save after the loop makes that
          // permanent.
          if (!(await this.files.exists(info.localPath))) continue;
          if (info.lessonType !== 'text' && (await this.isFileCorrupted(info.localPath))) {
            // A failed deletion is ignored; the entry is dropped either way.
            await this.files.deleteFile(info.localPath).catch(() => undefined);
            removed++;
            continue;
          }
          this.downloadedLessons.set(info.lessonId, info);
          this.downloadProgress.set(info.lessonId, 1);
        } catch (error) {
          debugLog(`Error loading download item: ${error}`);
        }
      }
      if (removed > 0) debugLog(`Cleaned up ${removed} corrupted download(s)`);
      await this.saveDownloads();
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error loading saved downloads: ${error}`);
    }
  }

  private async migrateOldFormat(): Promise<void> {
    const old = (await this.store.getStringList(OLD_REGISTRY_KEY)) ?? [];
    for (const line of old) {
      const parts = line.split('|');
      // Exactly one separator is accepted. "12|/docs/downloads/a.mp4" becomes lesson 12 with file
      // name "a.mp4" and the title "درس #12".
      if (parts.length !== 2) continue;
      const [idText, path] = parts;
      // Tested first because parseInt alone would read "12abc" as 12.
      if (!/^[-+]?\d+$/.test(idText.trim())) continue;
      const lessonId = Number.parseInt(idText.trim(), 10);
      if (!(await this.files.exists(path))) continue;
      // The old line carries only an id and a path, so the rest is filled in: course 0, no course
      // title, type video and the present time as download date.
      this.downloadedLessons.set(
        lessonId,
        new DownloadedLessonInfo(lessonId, 0, `درس #${lessonId}`, '', path, lastSegment(path), 'video', new Date(), null),
      );
      this.downloadProgress.set(lessonId, 1);
    }
    await this.saveDownloads();
    this.notifyListeners();
  }

  /** Writes the whole registry; saves run one after the other, so the last content wins. */
  saveDownloads(): Promise<void> {
    // The text is built at the call, not when its turn to be written comes, so queued writes carry
    // the registry as it was at each call, in call order.
    const text = JSON.stringify([...this.downloadedLessons.values()].map((entry) => entry.toJson()));
    this.saving = this.saving.then(async () => {
      // A failed write is logged and swallowed. Later saves still run, and callers are not told
      // that this one failed.
      try {
        await this.store.setString(REGISTRY_KEY, text);
      } catch (error) {
        debugLog(`Error saving downloads: ${error}`);
      }
    });
    return this.saving;
  }

  async getDownloadsDir(): Promise<string> {
    const path = `${this.files.documentsDirectory()}/downloads`;
    await this.files.makeDirectory(path);
    return path;
  }

  /** True when a media file must not be used: too short, or a web page stored in its place. */
  async isFileCorrupted(path: string): Promise<boolean> {
    const lower = path.toLowerCase();
    // Only these two extensions are judged; a text lesson's .txt file passes whatever its length.
    if (!lower.endsWith('.mp4') && !lower.endsWith('.pdf')) return false;
    try {
      // 99 bytes is already refused; from 100 bytes on, the first bytes decide.
      if ((await this.files.length(path)) < MIN_MEDIA_BYTES) return true;
      return looksLikeDocument(await this.files.readFirstBytes(path, CONTENT_TEST_BYTES), DOCUMENT_MARKERS);
    } catch {
      // A file that cannot be read counts as corrupted.
      return true;
    }
  }

  async getTotalDownloadSize(): Promise<number> {
    await this.loaded;
    let total = 0;
    // Walks a copy, since entries may come or go while the file system is awaited.
    for (const entry of [...this.downloadedLessons.values()]) {
      try {
        if (await this.files.exists(entry.localPath)) total += await this.files.length(entry.localPath);
      } catch {
        // a file that vanished meanwhile adds nothing
      }
    }
    return total;
  }

  /** Cancels, removes the file and the entry; a failure to delete the file is passed on. */
  async deleteDownload(lessonId: number): Promise<void> {
    await this.loaded;
    // Done before the entry is looked up, so a transfer still running for this lesson is aborted
    // too.
    this.cancelDownload(lessonId);
    const entry = this.downloadedLessons.get(lessonId);
    if (entry && entry.localPath !== '' && (await this.files.exists(entry.localPath))) {
      // The file goes first: if this throws, the entry is still registered and the deletion can be
      // tried again.
      await this.files.deleteFile(entry.localPath);
    }
    this.downloadedLessons.delete(lessonId);
    this.downloadProgress.delete(lessonId);
    await this.saveDownloads();
    this.notifyListeners();
  }

  async deleteAllDownloads(): Promise<void> {
    await this.loaded;
    // The ids are copied because each deletion changes the map. The first failure ends the loop,
    // and the lessons after it stay stored.
    for (const lessonId of [...this.downloadedLessons.keys()]) await this.deleteDownload(lessonId);
  }

  cancelDownload(lessonId: number): void {
    // The controller is removed at once, without waiting for the transfer to unwind, so
    // isDownloading turns false immediately and a new transfer may begin.
    this.cancelTokens.get(lessonId)?.abort();
    this.cancelTokens.delete(lessonId);
    // A stored lesson keeps its progress of 1.
    if (!this.downloadedLessons.has(lessonId)) this.downloadProgress.delete(lessonId);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopWatching?.();
    // Running transfers are aborted before the clients they use are closed.
    for (const token of this.cancelTokens.values()) token.abort();
    this.cancelTokens.clear();
    this.downloader.close();
    this.youtube.dispose();
    super.dispose();
  }

  // ---- links ----

  private backendUrl(): URL | null {
    return parseUrl(this.apiBaseUrl);
  }

  /** A relative link becomes absolute on the backend's origin (scheme, host and port). */
  resolveUrl(url: string): string {
    // Empty and absolute links are returned unchanged.
    if (url === '' || url.startsWith('http://') || url.startsWith('https://')) return url;
    const base = this.backendUrl();
    if (!base) return url.startsWith('/') ? this.apiBaseUrl + url.slice(1) : this.apiBaseUrl + url;
    // Only the origin is used: with a base whose path is /api, both "/a.mp4" and "a.mp4" end up
    // directly under the host.
    return url.startsWith('/') ? base.origin + url : `${base.origin}/${url}`;
  }

  private isDownloadableUrl(url: string): boolean {
    // Plain substring tests on the whole address, so a domain name appearing in the path or query
    // refuses the link as well.
    return url !== '' && !url.includes(EXAMPLE_DOMAIN) && !url.includes(YOUTUBE_DOMAIN) && !url.includes(YOUTUBE_SHORT_DOMAIN);
  }

  private async getAuthToken(): Promise<string | null> {
    try {
      return await this.tokenStore.getItem('auth_token');
    } catch {
      // An unreadable token store counts as no token, and the request then goes out without an
      // Authorization header.
      return null;
    }
  }

  private isBackendLink(url: string): boolean {
    const base = this.backendUrl();
    const link = parseUrl(url);
    // Scheme, host and port must all match, since this decides whether the login token is
    // attached. An address that does not parse never matches.
    return !!base && !!link && link.protocol === base.protocol && link.host === base.host;
  }

  // ---- transfers ----

  private startTransfer(lessonId: number): AbortController {
    // Callers run this straight after their isDownloading check with no await between, so two
    // calls cannot both claim the lesson.
    const token = new AbortController();
    this.cancelTokens.set(lessonId, token);
    this.downloadProgress.set(lessonId, 0);
    this.notifyListeners();
    return token;
  }

  private endTransfer(lessonId: number, token: AbortController): void {
    // A newer transfer of the same lesson (after a cancel) keeps its own state.
    if (this.cancelTokens.get(lessonId) === token) this.cancelTokens.delete(lessonId);
    // Progress is cleared only when no newer transfer runs and the lesson is not stored, as a
    // stored one must stay at 1.
    if (!this.cancelTokens.has(lessonId) && !this.downloadedLessons.has(lessonId)) this.downloadProgress.delete(lessonId);
    this.notifyListeners();
  }

  private progressRule(lessonId: number, token: AbortController): (received: number, total: number) => void {
    return (received, total) => {
      // Late reports from a cancelled or replaced transfer are dropped, so they cannot overwrite
      // newer progress.
      if (this.cancelTokens.get(lessonId) !== token) return;
      // 50 of 200 bytes gives 0.25; an unknown total gives -1 rather than a division by zero.
      this.downloadProgress.set(lessonId, total < 1 ? -1 : received / total);
      this.notifyListeners();
    };
  }

  /** Refuses a transfer whose announced length does not fit in the free space, before it writes. */
  private readonly checkFreeSpace = async (total: number): Promise<void> => {
    // With no announced length there is nothing to compare, and unknown free space (null) lets the
    // transfer go on too. An arrow field, because it is handed over as a bare callback and still
    // needs `this`.
    if (total < 1) return;
    const free = await this.files.availableBytes();
    if (free !== null && total > free) {
      throw new DownloadFailure('file', `Not enough free space: ${total} bytes needed, ${free} available`);
    }
  };

  /**
   * Does not reject, so the result the caller is about to report is not replaced by a cleanup
   * error.
   */
  private async removeFile(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.deleteFile(path);
    } catch {
      // nothing more can be done about a file that cannot be removed
    }
  }

  private register(info: DownloadedLessonInfo): Promise<void> {
    // Memory is updated before the write, so the lesson counts as downloaded at once, even if
    // saving fails.
    this.downloadedLessons.set(info.lessonId, info);
    this.downloadProgress.set(info.lessonId, 1);
    return this.saveDownloads();
  }

  /** Registers a finished lesson under its title (or "درس #id") and tells the screens. */
  private async registerFinished(
    lesson: { lessonId: number; courseId: number; lessonTitle: string; courseTitle: string },
    path: string,
    fileName: string,
    lessonType: string,
    textContent: string | null = null,
  ): Promise<DownloadLessonResult> {
    const { lessonId, courseId, lessonTitle, courseTitle } = lesson;
    const title = lessonTitle === '' ? `درس #${lessonId}` : lessonTitle;
    await this.register(
      new DownloadedLessonInfo(lessonId, courseId, title, courseTitle, path, fileName, lessonType, new Date(), textContent),
    );
    this.notifyListeners();
    // "started" also stands for a finished download; the course download counts it as saved.
    return DownloadLessonResult.started;
  }

  /**
   * Fetches one file over HTTP. Errors during the transfer come back as a skipped result with a
   * message, not as a rejection. The lesson is registered only after the file has been checked.
   */
  async downloadLesson(
    lessonId: number,
    url: string,
    fileName: string,
    courseId: number,
    lessonTitle: string,
    lessonType: string,
    courseTitle = '',
  ): Promise<DownloadLessonResult> {
    await this.loaded;
    if (this.isDownloaded(lessonId)) return DownloadLessonResult.alreadyDownloaded;
    // Answers at once and does not wait for the transfer already running.
    if (this.isDownloading(lessonId)) return DownloadLessonResult.started;
    // An address that cannot be resolved becomes empty, which the next test refuses.
    const resolved = resolveLessonAddress(url, this.apiBaseUrl) ?? '';
    if (!this.isDownloadableUrl(resolved)) {
      debugLog(`Cannot download lesson ${lessonId}: invalid URL (${url})`);
      const onYouTube = resolved.includes(YOUTUBE_DOMAIN) || resolved.includes(YOUTUBE_SHORT_DOMAIN);
      return DownloadLessonResult.skipped(onYouTube ? 'فيديوهات YouTube لا يمكن تحميلها أوفلاين' : 'رابط الفيديو غير متاح');
    }
    // The name is appended to the downloads folder, so separators and dot names, which would point
    // elsewhere, are refused.
    if (fileName === '' || fileName.includes('/') || fileName.includes('\\') || fileName === '.' || fileName === '..') {
      debugLog(`Download error for lesson ${lessonId}: unusable file name`);
      return DownloadLessonResult.skipped(`فشل التحميل: ${cut(`Unusable file name ${fileName}`)}`);
    }
    // Registered before the folder is prepared, so a second tap meanwhile starts nothing.
    const token = this.startTransfer(lessonId);
    // Declared outside the try so the catch can remove a partial file; still null if preparing the
    // folder failed.
    let path: string | null = null;
    try {
      path = `${await this.getDownloadsDir()}/${fileName}`;
      const headers: Record<string, string> = { Accept: '*/*' };
      const authToken = await this.getAuthToken();
      if (authToken && this.isBackendLink(resolved)) headers.Authorization = `Bearer ${authToken}`;
      await this.downloader.download({
        url: resolved,
        path,
        headers,
        signal: token.signal,
        sendTimeoutMs: TRANSFER_TIMEOUT_MS,
        receiveTimeoutMs: TRANSFER_TIMEOUT_MS,
        // An error status fails the transfer. A web page sent with a success status gets through
        // here and is left to isFileCorrupted.
        acceptStatus: (status) => status < 400,
        onResponse: this.checkFreeSpace,
        onProgress: this.progressRule(lessonId, token),
      });
      // Catches an abort that came too late to make the download itself fail; the catch below then
      // removes the complete file.
      if (token.signal.aborted) throw new DownloadFailure('cancelled', 'The download was cancelled');
      const size = (await this.files.exists(path)) ? await this.files.length(path) : 0;
      // Empty files are left out here because isFileCorrupted would call them too short, and they
      // have their own message below.
      if (size > 0 && (await this.isFileCorrupted(path))) {
        await this.removeFile(path);
        this.endTransfer(lessonId, token);
        return DownloadLessonResult.skipped('فشل التحميل: الملف المحمّل تالف. تأكد من اتصالك بالإنترنت');
      }
      if (size === 0) {
        await this.removeFile(path);
        this.endTransfer(lessonId, token);
        return DownloadLessonResult.skipped('فشل التحميل: الملف المحمّل فارغ');
      }
      // The entry is set synchronously inside the next call, so there is no moment at which the
      // lesson is neither downloading nor downloaded.
      if (this.cancelTokens.get(lessonId) === token) this.cancelTokens.delete(lessonId);
      return await this.registerFinished({ lessonId, courseId, lessonTitle, courseTitle }, path, fileName, lessonType);
    } catch (error) {
      if (path) await this.removeFile(path);
      this.endTransfer(lessonId, token);
      // Once the signal is aborted, whatever error the transfer ended with is reported as a
      // cancellation.
      if (isCancellation(error) || token.signal.aborted) return DownloadLessonResult.skipped(CANCELLED);
      debugLog(`Download error for lesson ${lessonId}: ${describe(error)}`);
      return DownloadLessonResult.skipped(`فشل التحميل: ${cut(describe(error))}`);
    }
  }

  /**
   * No transfer is started here, so a text lesson has no running progress and cannot be cancelled.
   * The content goes both to the file and into the registry entry.
   */
  async downloadTextLesson(
    lessonId: number,
    courseId: number,
    courseTitle: string,
    lessonTitle: string,
    content: string,
  ): Promise<DownloadLessonResult> {
    await this.loaded;
    if (this.isDownloaded(lessonId)) return DownloadLessonResult.alreadyDownloaded;
    if (content === '') return DownloadLessonResult.skipped(NO_TEXT);
    // Lesson 7 of course 3 gives "lesson_text_7_3.txt".
    const fileName = `lesson_text_${lessonId}_${courseId}.txt`;
    try {
      const path = `${await this.getDownloadsDir()}/${fileName}`;
      await this.files.writeText(path, content);
      return await this.registerFinished({ lessonId, courseId, lessonTitle, courseTitle }, path, fileName, 'text', content);
    } catch (error) {
      debugLog(`Error saving text lesson ${lessonId}: ${describe(error)}`);
      return DownloadLessonResult.skipped(`فشل حفظ الدرس النصي: ${cut(describe(error))}`);
    }
  }

  /**
   * Same claim, abort check and registration as downloadLesson, but the service does the fetching
   * and its returned path is what gets registered.
   */
  async downloadYouTubeLesson(
    lessonId: number,
    courseId: number,
    courseTitle: string,
    lessonTitle: string,
    link: string,
  ): Promise<DownloadLessonResult> {
    await this.loaded;
    if (this.isDownloaded(lessonId)) return DownloadLessonResult.alreadyDownloaded;
    if (this.isDownloading(lessonId)) return DownloadLessonResult.started;
    const token = this.startTransfer(lessonId);
    const fileName = `lesson_yt_${lessonId}_${courseId}.mp4`;
    try {
      const target = `${await this.getDownloadsDir()}/${fileName}`;
      const path = await this.youtube.downloadVideo(link, target, this.progressRule(lessonId, token), token.signal, this.checkFreeSpace);
      if (token.signal.aborted) throw new DownloadFailure('cancelled', 'The download was cancelled');
      // An empty answer from the service means failure without an exception, so the claim must be
      // released here.
      if (!path) {
        this.endTransfer(lessonId, token);
        return DownloadLessonResult.skipped(YOUTUBE_FAILED);
      }
      if (this.cancelTokens.get(lessonId) === token) this.cancelTokens.delete(lessonId);
      return await this.registerFinished({ lessonId, courseId, lessonTitle, courseTitle }, path, fileName, 'video');
    } catch (error) {
      this.endTransfer(lessonId, token);
      if (isCancellation(error) || token.signal.aborted) return DownloadLessonResult.skipped(CANCELLED);
      debugLog(`YouTube download error for lesson ${lessonId}: ${describe(error)}`);
      return DownloadLessonResult.skipped(`فشل تحميل فيديو يوتيوب: ${cut(describe(error))}`);
    }
  }

  /** The course's lessons one after the other; what was stored and why the rest was not. */
  async downloadFullCourse(lessons: readonly Lesson[], courseId: number, courseTitle: string): Promise<CourseDownloadResult> {
    await this.loaded;
    let savedCount = 0;
    let skippedCount = 0;
    const reasons: string[] = [];
    // Every skipped lesson is counted, but equal reasons are listed once: three lessons failing
    // alike give skippedCount 3 and one reason.
    const skip = (reason: string | null) => {
      skippedCount++;
      if (reason && !reasons.includes(reason)) reasons.push(reason);
    };
    const count = (result: DownloadLessonResult) => {
      // "started" includes a lesson that another call is still downloading, so that one counts as
      // saved too. A failed or cancelled lesson is counted and the loop goes on.
      if (result.status === 'started' || result.status === 'alreadyDownloaded') savedCount++;
      else skip(result.message);
    };
    for (const lesson of lessons) {
      if (this.isDownloaded(lesson.id)) {
        savedCount++;
        continue;
      }
      if (lesson.type === 'text') {
        const text = lesson.textContent ?? '';
        // The title in the message keeps the reasons of different lessons apart.
        if (text !== '') count(await this.downloadTextLesson(lesson.id, courseId, courseTitle, lesson.title, text));
        else skip(`${NO_TEXT} "${lesson.title}"`);
        continue;
      }
      const link = lesson.contentUrl;
      const lower = link.toLowerCase();
      const onYouTube = link.includes(YOUTUBE_DOMAIN) || link.includes(YOUTUBE_SHORT_DOMAIN);
      // This branch must come first: the next one excludes YouTube links, so videos from there
      // would otherwise be skipped. Other lesson types with a YouTube link fall through to the
      // last branch.
      if (
        lesson.type === 'video' &&
        (lower.includes(YOUTUBE_DOMAIN) || lower.includes(YOUTUBE_SHORT_DOMAIN) || lower.includes(YOUTUBE_NOCOOKIE_DOMAIN))
      ) {
        count(await this.downloadYouTubeLesson(lesson.id, courseId, courseTitle, lesson.title, link));
      } else if (link !== '' && !link.includes(EXAMPLE_DOMAIN) && !onYouTube) {
        // A pdf lesson 12 of course 3 gives "lesson_12_3.pdf"; other types get mp4. Both
        // extensions are ones isFileCorrupted examines.
        const fileName = `lesson_${lesson.id}_${lesson.courseId}.${lesson.type === 'pdf' ? 'pdf' : 'mp4'}`;
        count(await this.downloadLesson(lesson.id, link, fileName, courseId, lesson.title, lesson.type, courseTitle));
      } else if (!onYouTube) {
        skip(`لا يوجد رابط تحميل للدرس "${lesson.title}"`);
      } else {
        skip('فيديوهات YouTube لا يمكن تحميلها أوفلاين');
      }
    }
    return { savedCount, skippedCount, reasons };
  }
}

export type { OfflineLessonType };
