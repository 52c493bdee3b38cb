// The offline store's state: which lessons are stored, which are being downloaded and how far
// each has got, the saved registry behind them, and removing them.
import type { YouTubeDownloadService } from '../../core/services/youtube_download_service';
import type { BackgroundTransfers } from '../../platform/background_transfer/types';
import type { FileDownloader } from '../../platform/file_downloader/types';
import type { FileSystem } from '../../platform/file_system/types';
import type { KeyValueStore } from '../../platform/key_value_store/types';
import { debugLog } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_store/types';
import { captionsPathFor, formatFileSize, isFileCorrupted } from './links';
import { byCourse, type DownloadedLessonInfo } from './records';
import { decodeRegistry, findCorrupted, inBatches, loadOldRegistry, loadRegistry, REGISTRY_KEY } from './registry';

export const REGISTRY_LOAD_MEASURE = 'zirano.downloads.registry_load';

/** What the downloads tab's header and cards show of the storage. */
export interface StorageSummary {
  /** Bytes of every stored lesson's file. */
  used: number;
  /** Bytes left for the app's files, or null when the platform cannot tell. */
  free: number | null;
  /** Course id → bytes of its stored lessons. */
  byCourse: Map<number, number>;
}

/** What the holder is built on; tests give real local ones. */
export interface DownloadServices {
  fileSystem: FileSystem;
  keyValueStore: KeyValueStore;
  /** Read access to the encrypted store, for the `auth_token` entry. */
  tokenStore: Pick<SecureStore, 'getItem'>;
  /** The lesson-file HTTP client, owned by the holder. */
  downloader: FileDownloader;
  youtube: YouTubeDownloadService;
  /** The backend base URL setting. */
  apiBaseUrl: string;
  /**
   * The lesson's address as the course details give it now (signed media addresses expire), or
   * null; asked once when a download is refused with 403.
   */
  freshLessonUrl(courseId: number, lessonId: number): Promise<string | null>;
  /** Calls the listener when the device may be back on line; gives the unsubscribe. */
  connectionReturned(listener: () => void): () => void;
  /**
   * The phone's own transfer facility, where lesson files go on with the app closed; without it
   * (the browser, tests) the lesson-file client fetches them while the app runs.
   */
  background?: BackgroundTransfers;
  /** The student the store answers for until `setStudent` says otherwise (tools and tests); none by default. */
  studentId?: number | null;
}

/**
 * Which lessons are stored, which are being downloaded and how far each has got. Loading the
 * saved registry starts at creation; every operation that reads or writes the registry waits for
 * it, so a tap during start-up can neither download a stored lesson again nor save a registry that
 * lacks the stored entries. `changed` tells the holder's listeners.
 */
export class DownloadStore {
  readonly downloadedLessons = new Map<number, DownloadedLessonInfo>();
  readonly downloadProgress = new Map<number, number>();
  readonly cancelTokens = new Map<number, AbortController>();
  /** Settles when the saved registry has been read (never rejects). */
  readonly loaded: Promise<void>;
  /** Settles when the stored files' contents were checked after the load (never rejects). */
  readonly checked: Promise<void>;

  /** The file system the stored lessons live on (viewers read and check them through it). */
  readonly files: FileSystem;
  private readonly store: KeyValueStore;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    services: DownloadServices,
    private readonly changed: () => void,
  ) {
    this.files = services.fileSystem;
    this.store = services.keyValueStore;
    this.student = services.studentId ?? null;
    this.loaded = this.loadSavedDownloads().finally(() => {
      this.registryLoaded = true;
    });
    this.checked = this.loaded.then(() => this.dropCorrupted());
    this.stopWatching = this.store.watch?.(REGISTRY_KEY, () => void this.takeSavedRegistry()) ?? null;
  }

  private readonly stopWatching: (() => void) | null;

  /** The key-value store the registry lives in; the queue keeps its lists there too. */
  get keyValueStore(): KeyValueStore {
    return this.store;
  }

  /** The saved registry has been read: the queries answer for it now. */
  registryLoaded = false;

  /**
   * The student of the session. The registry is one per phone, but the queries answer for this
   * student's saved lessons only; outside a session, for none.
   */
  private student: number | null = null;

  get studentId(): number | null {
    return this.student;
  }

  /** The lists answer for this student now; the holder stops the previous student's transfers. */
  setStudent(studentId: number | null): void {
    this.student = studentId;
  }

  /** Whether the session's student saved this entry. */
  isMine(entry: DownloadedLessonInfo | undefined): entry is DownloadedLessonInfo {
    return entry !== undefined && this.student !== null && entry.isSavedBy(this.student);
  }

  /** The session's student's entry of a lesson, or null (another student's entry included). */
  private mine(lessonId: number): DownloadedLessonInfo | null {
    const entry = this.downloadedLessons.get(lessonId);
    return this.isMine(entry) ? entry : null;
  }

  /** Whether a lesson's file is on the phone, whoever saved it. */
  isStored(lessonId: number): boolean {
    return this.downloadedLessons.has(lessonId);
  }

  /**
   * Another tab saved the registry: take its list, so this tab shows those lessons and its own
   * next save (which writes the whole list) does not drop them.
   */
  private async takeSavedRegistry(): Promise<void> {
    await this.loaded;
    await this.saving;
    const list = decodeRegistry((await this.store.getString(REGISTRY_KEY)) ?? '[]');
    if (!list) return;
    const entries = new Map(list.map((info) => [info.lessonId, info] as const));
    for (const lessonId of this.downloadedLessons.keys()) {
      if (!entries.has(lessonId) && !this.cancelTokens.has(lessonId)) this.downloadProgress.delete(lessonId);
    }
    this.downloadedLessons.clear();
    for (const [lessonId, info] of entries) {
      this.downloadedLessons.set(lessonId, info);
      this.downloadProgress.set(lessonId, 1);
    }
    this.changed();
  }

  // ---- queries ----

  isDownloaded(lessonId: number): boolean {
    return this.mine(lessonId) !== null;
  }

  isDownloading(lessonId: number): boolean {
    return this.cancelTokens.has(lessonId);
  }

  getProgress(lessonId: number): number {
    if (this.isStored(lessonId) && !this.isDownloading(lessonId) && !this.isDownloaded(lessonId)) return 0;
    return this.downloadProgress.get(lessonId) ?? 0;
  }

  getLocalPath(lessonId: number): string | null {
    return this.mine(lessonId)?.localPath ?? null;
  }

  getDownload(lessonId: number): DownloadedLessonInfo | null {
    return this.mine(lessonId);
  }

  /** The session's student's saved lessons, newest first. */
  get allDownloads(): DownloadedLessonInfo[] {
    return [...this.downloadedLessons.values()]
      .filter((entry) => this.isMine(entry))
      .sort((a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime());
  }

  /** Course id → its entries newest first; the course of the newest download first. */
  get downloadsByCourse(): Map<number, DownloadedLessonInfo[]> {
    return byCourse(this.allDownloads);
  }

  /** Course id → the title of its newest entry that has one. */
  get courseTitles(): Map<number, string> {
    const titles = new Map<number, string>();
    for (const entry of this.allDownloads) {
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
    const timing = globalThis.performance as Partial<Performance> | undefined;
    const started = timing?.now?.();
    try {
      const saved = (await loadRegistry(this.store, this.files, this.downloadsFolder())) ?? { entries: await loadOldRegistry(this.store, this.files), intact: false };
      for (const info of saved.entries) {
        this.downloadedLessons.set(info.lessonId, info);
        this.downloadProgress.set(info.lessonId, 1);
      }
      // A saved list read whole, each lesson once, stays as it is; one that lost entries (or an
      // older format) is written anew.
      if (!saved.intact || this.downloadedLessons.size !== saved.entries.length) await this.saveDownloads();
      this.changed();
    } catch (error) {
      debugLog(`Error loading saved downloads: ${error}`);
    }
    // The benchmark reads how long the start's registry check took.
    try {
      if (started !== undefined) timing?.measure?.(REGISTRY_LOAD_MEASURE, { start: started });
    } catch {
      // a platform without measures has nothing to report
    }
  }

  /** Takes out the entries whose media files turned out corrupted (their files are gone already). */
  private async dropCorrupted(): Promise<void> {
    try {
      const corrupted = await findCorrupted(this.files, [...this.downloadedLessons.values()]);
      let changed = false;
      for (const info of corrupted) {
        if (this.downloadedLessons.get(info.lessonId) !== info) continue;
        this.downloadedLessons.delete(info.lessonId);
        if (!this.cancelTokens.has(info.lessonId)) this.downloadProgress.delete(info.lessonId);
        changed = true;
      }
      if (!changed) return;
      await this.saveDownloads();
      this.changed();
    } catch (error) {
      debugLog(`Error checking saved downloads: ${error}`);
    }
  }

  /** Writes the whole registry; saves run one after the other, so the last content wins. */
  saveDownloads(): Promise<void> {
    const text = JSON.stringify([...this.downloadedLessons.values()].map((entry) => entry.toJson()));
    this.saving = this.saving.then(async () => {
      try {
        await this.store.setString(REGISTRY_KEY, text);
      } catch (error) {
        debugLog(`Error saving downloads: ${error}`);
      }
    });
    return this.saving;
  }

  private downloadsFolder(): string {
    return `${this.files.documentsDirectory()}/downloads`;
  }

  async getDownloadsDir(): Promise<string> {
    const path = this.downloadsFolder();
    await this.files.makeDirectory(path);
    return path;
  }

  /** True when a media file must not be used: too short, or a web page stored in its place. */
  isFileCorrupted(path: string): Promise<boolean> {
    return isFileCorrupted(this.files, path);
  }

  async getTotalDownloadSize(): Promise<number> {
    return (await this.getStorageSummary()).used;
  }

  /** Bytes of the stored lessons, in all and per course, and the space left for more. */
  async getStorageSummary(): Promise<StorageSummary> {
    await this.loaded;
    const entries = this.allDownloads;
    const sizes = await inBatches(entries, async (entry) => {
      try {
        return (await this.files.exists(entry.localPath)) ? await this.files.length(entry.localPath) : 0;
      } catch {
        return 0; // a file that vanished meanwhile adds nothing
      }
    });
    const byCourse = new Map<number, number>();
    let used = 0;
    entries.forEach((entry, i) => {
      used += sizes[i];
      byCourse.set(entry.courseId, (byCourse.get(entry.courseId) ?? 0) + sizes[i]);
    });
    const free = await this.files.availableBytes().catch(() => null);
    return { used, free, byCourse };
  }

  /**
   * Removes the file and the entry (the holder has stopped its transfer); a failure to delete the
   * file is passed on. A lesson other students saved too stays on the phone for them: only this
   * student's name leaves it.
   */
  async removeEntry(lessonId: number): Promise<void> {
    await this.loaded;
    const entry = this.downloadedLessons.get(lessonId);
    if (entry && !this.isMine(entry)) return;
    const others = entry?.savedBy?.filter((id) => id !== this.student) ?? [];
    if (entry && others.length > 0) {
      this.downloadedLessons.set(lessonId, entry.copyWith({ savedBy: others }));
      await this.saveDownloads();
      this.changed();
      return;
    }
    if (entry && entry.localPath !== '' && (await this.files.exists(entry.localPath))) {
      await this.files.deleteFile(entry.localPath);
    }
    const captions = entry && entry.localPath !== '' ? captionsPathFor(entry.localPath) : null;
    if (captions && (await this.files.exists(captions))) await this.files.deleteFile(captions);
    this.downloadedLessons.delete(lessonId);
    this.downloadProgress.delete(lessonId);
    await this.saveDownloads();
    this.changed();
  }

  /** Stops the lesson's transfer, if any; what it kept is the resumes' to keep or drop. */
  stopTransfer(lessonId: number): void {
    this.cancelTokens.get(lessonId)?.abort();
    this.cancelTokens.delete(lessonId);
    // A stored lesson keeps its progress of 1.
    if (!this.downloadedLessons.has(lessonId)) this.downloadProgress.delete(lessonId);
  }

  dispose(): void {
    this.stopWatching?.();
    for (const token of this.cancelTokens.values()) token.abort();
    this.cancelTokens.clear();
  }
}
