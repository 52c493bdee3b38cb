import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Lesson } from '../../data/models/lesson';
import { debugLog } from '../../platform/log';
import { BackgroundJobs } from './background_jobs';
import { downloadCourseLessons, type LessonDownloads } from './course_lessons';
import { formatFileSize, isFileCorrupted } from './links';
import type { CourseDownloadResult, DownloadedLessonInfo, DownloadLessonResult } from './records';
import { Resumes } from './resumes';
import { DownloadStore, type DownloadServices, type StorageSummary } from './store';
import { LessonTransfers, type SizeGate } from './transfers';

export { CANCELLED, NEEDS_CONSENT, NeedsConsent, PAUSED, RESUMES_LATER } from './transfers';

/**
 * Everything offline, as one holder: the store (which lessons are stored and how far each
 * transfer has got), the transfers that add lessons, and the resumes of transfers the line cut.
 */
export class DownloadProvider extends ChangeNotifier implements LessonDownloads {
  private readonly store: DownloadStore;
  private readonly resumes: Resumes;
  private readonly transfers: LessonTransfers;
  /** Lesson files handed to the phone's own transfer facility; null where transfers live with the app. */
  private readonly jobs: BackgroundJobs | null;
  private readonly stopListening: () => void;
  /** Settles when the saved registry has been read (never rejects). */
  readonly loaded: Promise<void>;
  /** Settles when the stored files' contents were checked after the load (never rejects). */
  readonly checked: Promise<void>;
  /** Settles once the jobs the system ran while the app was away are matched (never rejects). */
  readonly reconciled: Promise<void>;

  /**
   * Asked once the answer's length is known and before anything is written; a rejection ends the
   * transfer with that failure (the queue's question before a large download on mobile data).
   */
  sizeGate: SizeGate | null = null;

  constructor(services: DownloadServices) {
    super();
    const changed = () => this.notifyListeners();
    this.store = new DownloadStore(services, changed);
    this.loaded = this.store.loaded;
    this.checked = this.store.checked;
    this.jobs = services.background?.outlivesApp ? new BackgroundJobs(services.background, services.keyValueStore) : null;
    this.resumes = new Resumes(services, this.store, (kept) => this.transfers.fetchLesson(kept, kept.url));
    this.transfers = new LessonTransfers(services, {
      store: this.store,
      resumes: this.resumes,
      jobs: this.jobs,
      changed,
      sizeGate: () => this.sizeGate,
    });
    this.reconciled = this.resumes.loaded
      .then(() => this.jobs?.reconcile(this.transfers.reconciler))
      .catch((error) => debugLog(`Error reconciling background downloads: ${error}`));
    this.stopListening = services.connectionReturned(() => this.resumes.allNow());
  }

  // ---- what is stored ----

  /** Every entry on the phone, whoever saved it. */
  get downloadedLessons(): ReadonlyMap<number, DownloadedLessonInfo> {
    return this.store.downloadedLessons;
  }

  get downloadProgress(): ReadonlyMap<number, number> {
    return this.store.downloadProgress;
  }

  /** The file system the stored lessons live on (viewers read and check them through it). */
  get files(): DownloadStore['files'] {
    return this.store.files;
  }

  /** The key-value store the registry lives in; the queue keeps its lists there too. */
  get keyValueStore(): DownloadStore['keyValueStore'] {
    return this.store.keyValueStore;
  }

  /** The saved registry has been read: the queries answer for it now. */
  get registryLoaded(): boolean {
    return this.store.registryLoaded;
  }

  get studentId(): number | null {
    return this.store.studentId;
  }

  /** The session's student changed: another student's transfers stop, and the lists are theirs now. */
  setStudent(studentId: number | null): void {
    const previous = this.store.studentId;
    if (studentId === previous) return;
    this.store.setStudent(studentId);
    if (previous !== null) for (const lessonId of [...this.store.cancelTokens.keys()]) this.cancelDownload(lessonId);
    this.notifyListeners();
    this.resumes.studentChanged();
  }

  isDownloaded(lessonId: number): boolean {
    return this.store.isDownloaded(lessonId);
  }

  isDownloading(lessonId: number): boolean {
    return this.store.isDownloading(lessonId);
  }

  getProgress(lessonId: number): number {
    return this.store.getProgress(lessonId);
  }

  getLocalPath(lessonId: number): string | null {
    return this.store.getLocalPath(lessonId);
  }

  getDownload(lessonId: number): DownloadedLessonInfo | null {
    return this.store.getDownload(lessonId);
  }

  /** The session's student's saved lessons, newest first. */
  get allDownloads(): DownloadedLessonInfo[] {
    return this.store.allDownloads;
  }

  /** Course id → its entries newest first; the course of the newest download first. */
  get downloadsByCourse(): Map<number, DownloadedLessonInfo[]> {
    return this.store.downloadsByCourse;
  }

  /** Course id → the title of its newest entry that has one. */
  get courseTitles(): Map<number, string> {
    return this.store.courseTitles;
  }

  /** Whether a cut transfer of the lesson waits to go on. */
  hasPartial(lessonId: number): boolean {
    return this.resumes.has(lessonId);
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  /**
   * An address a video or PDF view can open for a stored file (in the browser build an object
   * URL of the private file); hand it back with `releasePlayableUri`.
   */
  playableUri(path: string): Promise<string> {
    return this.store.files.playableUri(path);
  }

  releasePlayableUri(uri: string): void {
    this.store.files.releaseUri(uri);
  }

  /** Whether the stored file of a registered lesson is still there and not empty. */
  hasUsableFile(lessonId: number): Promise<boolean> {
    return this.store.hasUsableFile(lessonId);
  }

  /** True when a media file must not be used: too short, or a web page stored in its place. */
  isFileCorrupted(path: string): Promise<boolean> {
    return isFileCorrupted(this.store.files, path);
  }

  getDownloadsDir(): Promise<string> {
    return this.store.getDownloadsDir();
  }

  async getTotalDownloadSize(): Promise<number> {
    return (await this.getStorageSummary()).used;
  }

  /** Bytes of the stored lessons, in all and per course, and the space left for more. */
  getStorageSummary(): Promise<StorageSummary> {
    return this.store.getStorageSummary();
  }

  /** The captions stored beside a saved video, by the video's path; null when it has none. */
  readCaptions(lessonPath: string): Promise<string | null> {
    return this.transfers.readCaptions(lessonPath);
  }

  /** A relative link becomes absolute on the backend's origin (scheme, host and port). */
  resolveUrl(url: string): string {
    return this.transfers.resolveUrl(url);
  }

  // ---- removing and stopping ----

  /**
   * Cancels, removes the file and the entry; a failure to delete the file is passed on. A lesson
   * other students saved too stays on the phone for them: only this student's name leaves it.
   */
  async deleteDownload(lessonId: number): Promise<void> {
    await this.loaded;
    this.cancelDownload(lessonId);
    await this.store.removeEntry(lessonId);
  }

  async deleteAllDownloads(): Promise<void> {
    await this.loaded;
    for (const entry of this.allDownloads) await this.deleteDownload(entry.lessonId);
  }

  /** Stops the transfer and deletes what it kept. */
  cancelDownload(lessonId: number): void {
    this.resumes.endPause(lessonId);
    this.store.stopTransfer(lessonId);
    this.notifyListeners();
    void this.jobs?.stop(lessonId);
    this.resumes.cancelled(lessonId);
  }

  /** Stops the transfer but keeps its part, so the next download of the lesson asks for the rest. */
  pauseDownload(lessonId: number): void {
    if (!this.isDownloading(lessonId)) return;
    // The system's job keeps what it wrote and goes on from there when resumed.
    this.jobs?.pause(lessonId);
    this.resumes.pause(lessonId);
    this.store.stopTransfer(lessonId);
    this.notifyListeners();
  }

  // ---- adding ----

  downloadLesson(
    lessonId: number,
    url: string,
    fileName: string,
    courseId: number,
    lessonTitle: string,
    lessonType: string,
    courseTitle = '',
  ): Promise<DownloadLessonResult> {
    return this.transfers.downloadLesson(lessonId, url, fileName, courseId, lessonTitle, lessonType, courseTitle);
  }

  downloadTextLesson(lessonId: number, courseId: number, courseTitle: string, lessonTitle: string, content: string): Promise<DownloadLessonResult> {
    return this.transfers.downloadTextLesson(lessonId, courseId, courseTitle, lessonTitle, content);
  }

  downloadYouTubeLesson(lessonId: number, courseId: number, courseTitle: string, lessonTitle: string, link: string): Promise<DownloadLessonResult> {
    return this.transfers.downloadYouTubeLesson(lessonId, courseId, courseTitle, lessonTitle, link);
  }

  /**
   * Saves a stored video's captions (WebVTT) beside its file; false, with nothing kept, when the
   * lesson is not stored or the file is not WebVTT. The video stays saved either way.
   */
  downloadCaptions(lessonId: number, url: string): Promise<boolean> {
    return this.transfers.downloadCaptions(lessonId, url);
  }

  /** The course's lessons one after the other; what was stored and why the rest was not. */
  async downloadFullCourse(lessons: readonly Lesson[], courseId: number, courseTitle: string): Promise<CourseDownloadResult> {
    await this.loaded;
    return downloadCourseLessons(this, lessons, courseId, courseTitle);
  }

  override dispose(): void {
    this.jobs?.detach();
    this.resumes.close();
    this.stopListening();
    this.store.dispose();
    this.transfers.dispose();
    super.dispose();
  }
}
