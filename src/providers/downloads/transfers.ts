// The transfers that add lessons to the store: files streamed into ".part" files (by the app, or
// by the phone's own facility while the app is away), text lessons written out, YouTube videos,
// and captions beside their videos.
import { failureReason, STORAGE_FAILED } from '../../core/services/failure_reason';
import { resolveLessonAddress } from '../../core/services/lesson_address';
import type { YouTubeDownloadService } from '../../core/services/youtube_download_service';
import { DownloadFailure, type FileDownloader } from '../../platform/file_downloader/types';
import { debugLog } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_store/types';
import type { BackgroundJobRecord, BackgroundJobs, Reconciler } from './background_jobs';
import {
  captionsPathFor,
  CONTENT_TEST_BYTES,
  cut,
  describe,
  isBackendLink,
  isCancellation,
  isCorruptedMedia,
  isDownloadableUrl,
  isResumable,
  isOnYouTube,
  isUsableFileName,
  NO_TEXT,
  NotEnoughSpace,
} from './links';
import { PART_SUFFIX, type LessonFile } from './partials';
import { DownloadedLessonInfo, DownloadLessonResult } from './records';
import type { Resumes } from './resumes';
import type { DownloadServices, DownloadStore } from './store';

const TRANSFER_TIMEOUT_MS = 1800 * 1000;
/** A caption file is a few kilobytes. */
const CAPTIONS_TIMEOUT_MS = 30 * 1000;

/** What a size gate throws to hold a transfer back until the student answers. */
export class NeedsConsent extends DownloadFailure {
  constructor(readonly total: number) {
    super('file', 'A large download on a metered network waits for consent');
  }
}

/** The answer of a transfer stopped on purpose; nothing to tell the student. */
export const CANCELLED = 'تم إلغاء التحميل';
/** A cut transfer whose part is kept: it goes on by itself. */
export const RESUMES_LATER = 'انقطع الاتصال أثناء التحميل. سيكمل التحميل من حيث توقف عند عودة الاتصال';
/** A transfer stopped by a pause: its part stays for the resume. */
export const PAUSED = 'تم إيقاف التحميل مؤقتاً';
/** A transfer held back until the student agrees to a large download on a metered network. */
export const NEEDS_CONSENT = 'ملف كبير على شبكة بيانات الجوال: بانتظار موافقتك';
const YOUTUBE_FAILED = 'فشل تحميل فيديو يوتيوب. تأكد من الاتصال بالإنترنت';

/** Asked once a transfer's length is known and before anything is written; a rejection ends it. */
export type SizeGate = (lessonId: number, total: number) => Promise<void>;

export interface TransferParts {
  store: DownloadStore;
  resumes: Resumes;
  /** Lesson files handed to the phone's own transfer facility; null where transfers live with the app. */
  jobs: BackgroundJobs | null;
  /** Tells the holder's listeners. */
  changed: () => void;
  /** The holder's size gate at the moment of asking. */
  sizeGate: () => SizeGate | null;
}

/**
 * A transfer cut by the line keeps its part and goes on from there, when tapped again or by
 * itself (after a wait, or as soon as the device is back on line).
 */
export class LessonTransfers {
  private readonly store: DownloadStore;
  private readonly resumes: Resumes;
  private readonly jobs: BackgroundJobs | null;
  private readonly changed: () => void;
  private readonly sizeGate: () => SizeGate | null;
  private readonly tokenStore: Pick<SecureStore, 'getItem'>;
  private readonly downloader: FileDownloader;
  private readonly youtube: YouTubeDownloadService;
  private readonly apiBaseUrl: string;
  private readonly freshLessonUrl: DownloadServices['freshLessonUrl'];

  constructor(services: DownloadServices, parts: TransferParts) {
    ({ store: this.store, resumes: this.resumes, jobs: this.jobs, changed: this.changed, sizeGate: this.sizeGate } = parts);
    this.tokenStore = services.tokenStore;
    this.downloader = services.downloader;
    this.youtube = services.youtube;
    this.apiBaseUrl = services.apiBaseUrl;
    this.freshLessonUrl = services.freshLessonUrl;
  }

  dispose(): void {
    this.downloader.close();
    this.youtube.dispose();
  }

  /** A relative link becomes absolute on the backend's origin (scheme, host and port). */
  resolveUrl(url: string): string {
    return resolveLessonAddress(url, this.apiBaseUrl) ?? '';
  }

  private async getAuthToken(): Promise<string | null> {
    try {
      return await this.tokenStore.getItem('auth_token');
    } catch {
      return null;
    }
  }

  // ---- transfers ----

  /** Without `notify`, the caller tells the screens once the transfer is under way. */
  private startTransfer(lessonId: number, notify = true): AbortController {
    const token = new AbortController();
    this.store.cancelTokens.set(lessonId, token);
    this.transferStudents.set(lessonId, this.store.studentId);
    this.store.downloadProgress.set(lessonId, 0);
    if (notify) this.changed();
    return token;
  }

  private endTransfer(lessonId: number, token: AbortController): void {
    // A newer transfer of the same lesson (after a cancel) keeps its own state.
    if (this.store.cancelTokens.get(lessonId) === token) this.store.cancelTokens.delete(lessonId);
    if (!this.store.cancelTokens.has(lessonId) && !this.store.downloadedLessons.has(lessonId)) this.store.downloadProgress.delete(lessonId);
    if (!this.store.cancelTokens.has(lessonId)) this.transferStudents.delete(lessonId);
    this.changed();
  }

  private progressRule(lessonId: number, token: AbortController): (received: number, total: number) => void {
    return (received, total) => {
      if (this.store.cancelTokens.get(lessonId) !== token) return;
      this.store.downloadProgress.set(lessonId, total < 1 ? -1 : received / total);
      this.changed();
    };
  }

  /** Refuses a transfer whose announced length does not fit in the free space, before it writes. */
  private readonly checkFreeSpace = async (total: number): Promise<void> => {
    if (total < 1) return;
    const free = await this.store.files.availableBytes();
    if (free !== null && total > free) throw new NotEnoughSpace(total, free);
  };

  private async removeFile(path: string): Promise<void> {
    try {
      if (await this.store.files.exists(path)) await this.store.files.deleteFile(path);
    } catch {
      // nothing more can be done about a file that cannot be removed
    }
  }

  // Who asked for each transfer: the lesson is saved for that student, even if it ends after a change.
  private readonly transferStudents = new Map<number, number | null>();

  /**
   * A lesson another student saved on this phone: this student's name is added to it instead of
   * a second copy of the file. The screens offer the download only for a lesson the student may open.
   */
  private async claimStored(lessonId: number): Promise<DownloadLessonResult | null> {
    const entry = this.store.downloadedLessons.get(lessonId);
    if (!entry || this.store.studentId === null || entry.isSavedBy(this.store.studentId)) return null;
    this.store.downloadedLessons.set(lessonId, entry.copyWith({ savedBy: [...(entry.savedBy ?? []), this.store.studentId] }));
    this.store.downloadProgress.set(lessonId, 1);
    await this.store.saveDownloads();
    this.changed();
    return DownloadLessonResult.alreadyDownloaded;
  }

  private register(given: DownloadedLessonInfo): Promise<void> {
    const student = this.transferStudents.has(given.lessonId) ? this.transferStudents.get(given.lessonId)! : this.store.studentId;
    this.transferStudents.delete(given.lessonId);
    const earlier = this.store.downloadedLessons.get(given.lessonId)?.savedBy ?? [];
    const savedBy = student === null ? earlier : [...new Set([...earlier, student])];
    const info = given.copyWith({ savedBy });
    this.store.downloadedLessons.set(info.lessonId, info);
    this.store.downloadProgress.set(info.lessonId, 1);
    return this.store.saveDownloads();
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
    this.changed();
    return DownloadLessonResult.started;
  }

  async downloadLesson(
    lessonId: number,
    url: string,
    fileName: string,
    courseId: number,
    lessonTitle: string,
    lessonType: string,
    courseTitle = '',
  ): Promise<DownloadLessonResult> {
    await this.resumes.loaded;
    this.resumes.tapped(lessonId);
    return this.fetchLesson({ lessonId, courseId, lessonTitle, courseTitle, lessonType, fileName }, url);
  }

  /** A new transfer, or a kept part going on. */
  async fetchLesson(lesson: LessonFile, url: string): Promise<DownloadLessonResult> {
    const { lessonId, fileName } = lesson;
    if (this.store.isDownloaded(lessonId)) return DownloadLessonResult.alreadyDownloaded;
    // Only a lesson already on the phone waits here: a new transfer starts at once.
    const claimed = this.store.isStored(lessonId) ? await this.claimStored(lessonId) : null;
    if (claimed) return claimed;
    if (this.store.isDownloading(lessonId)) return DownloadLessonResult.started;
    const resolved = this.resolveUrl(url);
    if (!isDownloadableUrl(resolved)) {
      debugLog(`Cannot download lesson ${lessonId}: invalid URL (${url})`);
      const onYouTube = isOnYouTube(resolved);
      return DownloadLessonResult.skipped(onYouTube ? 'فيديوهات YouTube لا يمكن تحميلها أوفلاين' : 'رابط الفيديو غير متاح');
    }
    if (!isUsableFileName(fileName)) {
      debugLog(`Download error for lesson ${lessonId}: unusable file name`);
      return DownloadLessonResult.skipped('فشل التحميل: اسم ملف الدرس غير صالح');
    }
    // Registered before the folder is prepared, so a second tap meanwhile starts nothing.
    const token = this.startTransfer(lessonId, false);
    let partPath: string | null = null;
    try {
      const path = `${await this.store.getDownloadsDir()}/${fileName}`;
      partPath = path + PART_SUFFIX;
      await this.transferWithRetries(lesson, resolved, partPath, token);
      if (token.signal.aborted) throw new DownloadFailure('cancelled', 'The download was cancelled');
      return await this.finishPart(lesson, partPath, path, token);
    } catch (error) {
      // The app went away: what the system writes stays for the next start to match.
      if (this.jobs?.isDetached) return DownloadLessonResult.skipped(CANCELLED);
      this.endTransfer(lessonId, token);
      const stopped = isCancellation(error) || token.signal.aborted;
      if (stopped && this.resumes.endPause(lessonId)) return DownloadLessonResult.skipped(PAUSED, 'paused');
      const kept = !stopped && isResumable(error) && this.resumes.parts.get(lessonId) !== null;
      if (kept) this.resumes.later(lessonId);
      else if (partPath) await this.resumes.parts.remove(lessonId, partPath);
      if (stopped) return DownloadLessonResult.skipped(CANCELLED);
      if (error instanceof NeedsConsent) return DownloadLessonResult.skipped(NEEDS_CONSENT, 'needsConsent');
      debugLog(`Download error for lesson ${lessonId}: ${describe(error)}`);
      if (kept) return DownloadLessonResult.skipped(RESUMES_LATER, 'resumesLater');
      if (error instanceof NotEnoughSpace) return DownloadLessonResult.skipped(error.message, 'diskFull');
      return DownloadLessonResult.skipped(`فشل التحميل: ${cut(failureReason(error, STORAGE_FAILED))}`);
    }
  }

  /**
   * A whole part becomes the lesson: checked (not empty, no web page in place of the media),
   * moved to its place and registered; a refused part is deleted and nothing is registered.
   */
  private async finishPart(lesson: LessonFile, partPath: string, path: string, token: AbortController | null): Promise<DownloadLessonResult> {
    const { lessonId, fileName } = lesson;
    // One look at the part gives its length and first bytes.
    const found = await this.store.files.inspect(partPath, CONTENT_TEST_BYTES);
    const refusal =
      !found || found.length === 0
        ? 'فشل التحميل: الملف المحمّل فارغ'
        : isCorruptedMedia(path, found)
          ? 'فشل التحميل: الملف المحمّل تالف. تأكد من اتصالك بالإنترنت'
          : null;
    if (refusal) {
      await this.resumes.parts.remove(lessonId, partPath);
      if (token) this.endTransfer(lessonId, token);
      return DownloadLessonResult.skipped(refusal);
    }
    await this.store.files.moveFile(partPath, path);
    await this.resumes.parts.remove(lessonId);
    this.resumes.finished(lessonId);
    if (token && this.store.cancelTokens.get(lessonId) === token) this.store.cancelTokens.delete(lessonId);
    return this.registerFinished(lesson, path, fileName, lesson.lessonType);
  }

  /** What the system did with the lesson files while the app was away. */
  readonly reconciler: Reconciler = {
    finished: async (record) => {
      this.transferStudents.set(record.lessonId, record.student);
      const result = await this.finishPart(record, record.partPath, record.path, null);
      this.transferStudents.delete(record.lessonId);
      if (result.status === 'skipped') debugLog(`Background download of lesson ${record.lessonId} refused: ${result.message}`);
    },
    failed: (record) => this.removeFile(record.partPath),
    paused: () => undefined,
    running: (record, known, follow) => void this.followRunning(record, known.received, known.total, follow),
  };

  private async followRunning(
    record: BackgroundJobRecord,
    received: number,
    total: number,
    follow: (onProgress: (received: number, total: number) => void) => Promise<void>,
  ): Promise<void> {
    const { lessonId } = record;
    if (this.store.isDownloading(lessonId) || this.store.downloadedLessons.get(lessonId)?.isSavedBy(record.student ?? -1)) return;
    const token = new AbortController();
    this.store.cancelTokens.set(lessonId, token);
    this.transferStudents.set(lessonId, record.student);
    this.store.downloadProgress.set(lessonId, total < 1 ? -1 : received / total);
    this.changed();
    try {
      await follow(this.progressRule(lessonId, token));
      if (token.signal.aborted) return;
      await this.finishPart(record, record.partPath, record.path, token);
    } catch (error) {
      debugLog(`Background download error for lesson ${lessonId}: ${describe(error)}`);
      this.endTransfer(lessonId, token);
      if (!this.resumes.endPause(lessonId)) await this.removeFile(record.partPath);
    }
  }

  /**
   * One transfer, asked again once with the address the course details give now when the server
   * refuses it with 403 (an expired signed address), and once from zero when the server cannot
   * send the rest of a kept part (416).
   */
  private async transferWithRetries(lesson: LessonFile, url: string, partPath: string, token: AbortController): Promise<void> {
    let address = url;
    let refreshed = false;
    let restarted = false;
    for (;;) {
      try {
        await this.transfer(lesson, address, partPath, token);
        return;
      } catch (error) {
        const status = error instanceof DownloadFailure && error.kind === 'badStatus' ? error.status : undefined;
        if (status === 403 && !refreshed && !token.signal.aborted) {
          refreshed = true;
          const fresh = await this.freshLessonUrl(lesson.courseId, lesson.lessonId).catch(() => null);
          if (fresh) {
            address = this.resolveUrl(fresh);
            continue;
          }
        }
        if (status === 416 && !restarted && this.resumes.parts.get(lesson.lessonId)) {
          restarted = true;
          await this.resumes.parts.remove(lesson.lessonId, partPath);
          continue;
        }
        throw error;
      }
    }
  }

  /** Streams into the ".part" file, from where a kept part of the same file ends when there is one. */
  private async transfer(lesson: LessonFile, url: string, partPath: string, token: AbortController): Promise<void> {
    const { lessonId } = lesson;
    if (this.jobs) return this.transferInBackground(lesson, url, partPath, token);
    const kept = this.resumes.parts.get(lessonId);
    const offset = kept && kept.path === partPath ? await this.store.files.length(partPath).catch(() => 0) : 0;
    const resumeFrom = kept && offset > 0 ? { offset, validator: kept.validator } : null;
    if (!resumeFrom) await this.resumes.parts.remove(lessonId, partPath);
    const headers: Record<string, string> = { Accept: '*/*' };
    const authToken = await this.getAuthToken();
    if (authToken && isBackendLink(url, this.apiBaseUrl)) headers.Authorization = `Bearer ${authToken}`;
    const transferred = this.downloader.download({
      url,
      path: partPath,
      resumeFrom,
      headers,
      signal: token.signal,
      sendTimeoutMs: TRANSFER_TIMEOUT_MS,
      receiveTimeoutMs: TRANSFER_TIMEOUT_MS,
      acceptStatus: (status) => status < 400,
      onResponse: async (total) => {
        await this.checkFreeSpace(total);
        await this.sizeGate()?.(lessonId, total);
      },
      onHead: (head) => {
        if (token.signal.aborted) return;
        if (head.validator) {
          const student = this.transferStudents.get(lessonId) ?? null;
          void this.resumes.parts.set({ ...lesson, url, path: partPath, validator: head.validator, total: head.total, student });
        }
        else void this.resumes.parts.forget(lessonId);
      },
      onProgress: this.progressRule(lessonId, token),
    });
    // The screens redraw while the request is under way rather than before it leaves.
    this.changed();
    await transferred;
  }

  /**
   * Saves a stored video's captions (WebVTT) beside its file; false, with nothing kept, when the
   * lesson is not stored or the file is not WebVTT. The video stays saved either way.
   */
  async downloadCaptions(lessonId: number, url: string): Promise<boolean> {
    await this.store.loaded;
    const entry = this.store.downloadedLessons.get(lessonId);
    const resolved = this.resolveUrl(url);
    if (!entry || entry.localPath === '' || !isDownloadableUrl(resolved)) return false;
    const target = captionsPathFor(entry.localPath);
    const part = target + PART_SUFFIX;
    try {
      const headers: Record<string, string> = { Accept: 'text/vtt, */*' };
      const authToken = await this.getAuthToken();
      if (authToken && isBackendLink(resolved, this.apiBaseUrl)) headers.Authorization = `Bearer ${authToken}`;
      await this.downloader.download({
        url: resolved,
        path: part,
        headers,
        signal: new AbortController().signal,
        sendTimeoutMs: CAPTIONS_TIMEOUT_MS,
        receiveTimeoutMs: CAPTIONS_TIMEOUT_MS,
        acceptStatus: (status) => status >= 200 && status < 300,
        onProgress: () => undefined,
      });
      if (!(await this.store.files.readText(part)).replace(/^\uFEFF/, '').startsWith('WEBVTT')) {
        await this.removeFile(part);
        return false;
      }
      await this.store.files.moveFile(part, target);
      return true;
    } catch (error) {
      debugLog(`downloadCaptions error: ${describe(error)}`);
      await this.removeFile(part);
      return false;
    }
  }

  /** The captions stored beside a saved video, by the video's path; null when it has none. */
  async readCaptions(lessonPath: string): Promise<string | null> {
    const path = captionsPathFor(lessonPath);
    try {
      return (await this.store.files.exists(path)) ? await this.store.files.readText(path) : null;
    } catch {
      return null;
    }
  }

  /** The phone's own facility fetches the file; it goes on with the app in the background or closed. */
  private async transferInBackground(lesson: LessonFile, url: string, partPath: string, token: AbortController): Promise<void> {
    const { lessonId } = lesson;
    const headers: Record<string, string> = { Accept: '*/*' };
    const authToken = await this.getAuthToken();
    if (authToken && isBackendLink(url, this.apiBaseUrl)) headers.Authorization = `Bearer ${authToken}`;
    const student = this.transferStudents.get(lessonId) ?? null;
    const path = partPath.slice(0, -PART_SUFFIX.length);
    const running = this.jobs!.run({ ...lesson, url, partPath, path, student }, headers, {
      onBegin: async (total) => {
        await this.checkFreeSpace(total);
        await this.sizeGate()?.(lessonId, total);
      },
      onProgress: this.progressRule(lessonId, token),
      signal: token.signal,
    });
    this.changed();
    await running;
  }

  async downloadTextLesson(
    lessonId: number,
    courseId: number,
    courseTitle: string,
    lessonTitle: string,
    content: string,
  ): Promise<DownloadLessonResult> {
    await this.store.loaded;
    if (this.store.isDownloaded(lessonId)) return DownloadLessonResult.alreadyDownloaded;
    // Only a lesson already on the phone waits here: a new transfer starts at once.
    const claimed = this.store.isStored(lessonId) ? await this.claimStored(lessonId) : null;
    if (claimed) return claimed;
    if (content === '') return DownloadLessonResult.skipped(NO_TEXT);
    const fileName = `lesson_text_${lessonId}_${courseId}.txt`;
    try {
      const path = `${await this.store.getDownloadsDir()}/${fileName}`;
      await this.store.files.writeText(path, content);
      return await this.registerFinished({ lessonId, courseId, lessonTitle, courseTitle }, path, fileName, 'text', content);
    } catch (error) {
      debugLog(`Error saving text lesson ${lessonId}: ${describe(error)}`);
      return DownloadLessonResult.skipped(`فشل حفظ الدرس النصي: ${cut(failureReason(error, STORAGE_FAILED))}`);
    }
  }

  async downloadYouTubeLesson(
    lessonId: number,
    courseId: number,
    courseTitle: string,
    lessonTitle: string,
    link: string,
  ): Promise<DownloadLessonResult> {
    await this.store.loaded;
    if (this.store.isDownloaded(lessonId)) return DownloadLessonResult.alreadyDownloaded;
    // Only a lesson already on the phone waits here: a new transfer starts at once.
    const claimed = this.store.isStored(lessonId) ? await this.claimStored(lessonId) : null;
    if (claimed) return claimed;
    if (this.store.isDownloading(lessonId)) return DownloadLessonResult.started;
    const token = this.startTransfer(lessonId);
    const fileName = `lesson_yt_${lessonId}_${courseId}.mp4`;
    try {
      const target = `${await this.store.getDownloadsDir()}/${fileName}`;
      const path = await this.youtube.downloadVideo(link, target, this.progressRule(lessonId, token), token.signal, this.checkFreeSpace);
      if (token.signal.aborted) throw new DownloadFailure('cancelled', 'The download was cancelled');
      if (!path) {
        this.endTransfer(lessonId, token);
        return DownloadLessonResult.skipped(YOUTUBE_FAILED);
      }
      if (this.store.cancelTokens.get(lessonId) === token) this.store.cancelTokens.delete(lessonId);
      return await this.registerFinished({ lessonId, courseId, lessonTitle, courseTitle }, path, fileName, 'video');
    } catch (error) {
      this.endTransfer(lessonId, token);
      if (isCancellation(error) || token.signal.aborted) {
        return this.resumes.endPause(lessonId) ? DownloadLessonResult.skipped(PAUSED, 'paused') : DownloadLessonResult.skipped(CANCELLED);
      }
      debugLog(`YouTube download error for lesson ${lessonId}: ${describe(error)}`);
      if (error instanceof NotEnoughSpace) return DownloadLessonResult.skipped(error.message, 'diskFull');
      return DownloadLessonResult.skipped(`فشل تحميل فيديو يوتيوب: ${cut(failureReason(error, STORAGE_FAILED))}`);
    }
  }
}
