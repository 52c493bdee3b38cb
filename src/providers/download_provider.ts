import { DownloadFailure } from '../platform/file_downloader/types';
import type { Lesson } from '../data/models/lesson';
import { debugLog } from '../platform/log';
import { downloadCourseLessons } from './download_course';
import {
  cut,
  describe,
  isBackendLink,
  isCancellation,
  isDownloadableUrl,
  isOnYouTube,
  isUsableFileName,
  NO_TEXT,
  resolveBackendUrl,
} from './download_links';
import { DownloadedLessonInfo, DownloadLessonResult, type CourseDownloadResult, type OfflineLessonType } from './download_records';
import { DownloadStore } from './download_provider_store';

export { DownloadedLessonInfo, DownloadLessonResult } from './download_records';
export type { CourseDownloadResult, DownloadLessonStatus } from './download_records';
export { formatFileSize, PAGE_MARKERS } from './download_links';
export { OLD_REGISTRY_KEY, REGISTRY_KEY } from './download_registry';
export type { DownloadServices } from './download_provider_store';

const TRANSFER_TIMEOUT_MS = 1800 * 1000;

/** The answer of a transfer stopped on purpose; nothing to tell the student. */
export const CANCELLED = 'تم إلغاء التحميل';
const YOUTUBE_FAILED = 'فشل تحميل فيديو يوتيوب. تأكد من الاتصال بالإنترنت';

/** Everything offline: the stored lessons (see `DownloadStore`) and the transfers that add them. */
export class DownloadProvider extends DownloadStore {
  // ---- links ----

  /** A relative link becomes absolute on the backend's origin (scheme, host and port). */
  resolveUrl(url: string): string {
    return resolveBackendUrl(url, this.apiBaseUrl);
  }

  private async getAuthToken(): Promise<string | null> {
    try {
      return await this.tokenStore.getItem('auth_token');
    } catch {
      return null;
    }
  }

  // ---- transfers ----

  private startTransfer(lessonId: number): AbortController {
    const token = new AbortController();
    this.cancelTokens.set(lessonId, token);
    this.downloadProgress.set(lessonId, 0);
    this.notifyListeners();
    return token;
  }

  private endTransfer(lessonId: number, token: AbortController): void {
    // A newer transfer of the same lesson (after a cancel) keeps its own state.
    if (this.cancelTokens.get(lessonId) === token) this.cancelTokens.delete(lessonId);
    if (!this.cancelTokens.has(lessonId) && !this.downloadedLessons.has(lessonId)) this.downloadProgress.delete(lessonId);
    this.notifyListeners();
  }

  private progressRule(lessonId: number, token: AbortController): (received: number, total: number) => void {
    return (received, total) => {
      if (this.cancelTokens.get(lessonId) !== token) return;
      this.downloadProgress.set(lessonId, total < 1 ? -1 : received / total);
      this.notifyListeners();
    };
  }

  /** Refuses a transfer whose announced length does not fit in the free space, before it writes. */
  private readonly checkFreeSpace = async (total: number): Promise<void> => {
    if (total < 1) return;
    const free = await this.files.availableBytes();
    if (free !== null && total > free) {
      throw new DownloadFailure('file', `Not enough free space: ${total} bytes needed, ${free} available`);
    }
  };

  private async removeFile(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.deleteFile(path);
    } catch {
      // nothing more can be done about a file that cannot be removed
    }
  }

  private register(info: DownloadedLessonInfo): Promise<void> {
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
    await this.loaded;
    if (this.isDownloaded(lessonId)) return DownloadLessonResult.alreadyDownloaded;
    if (this.isDownloading(lessonId)) return DownloadLessonResult.started;
    const resolved = this.resolveUrl(url);
    if (!isDownloadableUrl(resolved)) {
      debugLog(`Cannot download lesson ${lessonId}: invalid URL (${url})`);
      const onYouTube = isOnYouTube(resolved);
      return DownloadLessonResult.skipped(onYouTube ? 'فيديوهات YouTube لا يمكن تحميلها أوفلاين' : 'رابط الفيديو غير متاح');
    }
    if (!isUsableFileName(fileName)) {
      debugLog(`Download error for lesson ${lessonId}: unusable file name`);
      return DownloadLessonResult.skipped(`فشل التحميل: ${cut(`Unusable file name ${fileName}`)}`);
    }
    // Registered before the folder is prepared, so a second tap meanwhile starts nothing.
    const token = this.startTransfer(lessonId);
    let path: string | null = null;
    try {
      path = `${await this.getDownloadsDir()}/${fileName}`;
      const headers: Record<string, string> = { Accept: '*/*' };
      const authToken = await this.getAuthToken();
      if (authToken && isBackendLink(resolved, this.apiBaseUrl)) headers.Authorization = `Bearer ${authToken}`;
      await this.downloader.download({
        url: resolved,
        path,
        headers,
        signal: token.signal,
        sendTimeoutMs: TRANSFER_TIMEOUT_MS,
        receiveTimeoutMs: TRANSFER_TIMEOUT_MS,
        acceptStatus: (status) => status < 400,
        onResponse: this.checkFreeSpace,
        onProgress: this.progressRule(lessonId, token),
      });
      if (token.signal.aborted) throw new DownloadFailure('cancelled', 'The download was cancelled');
      const size = (await this.files.exists(path)) ? await this.files.length(path) : 0;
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
      if (this.cancelTokens.get(lessonId) === token) this.cancelTokens.delete(lessonId);
      return await this.registerFinished({ lessonId, courseId, lessonTitle, courseTitle }, path, fileName, lessonType);
    } catch (error) {
      if (path) await this.removeFile(path);
      this.endTransfer(lessonId, token);
      if (isCancellation(error) || token.signal.aborted) return DownloadLessonResult.skipped(CANCELLED);
      debugLog(`Download error for lesson ${lessonId}: ${describe(error)}`);
      return DownloadLessonResult.skipped(`فشل التحميل: ${cut(describe(error))}`);
    }
  }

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
    return downloadCourseLessons(this, lessons, courseId, courseTitle);
  }
}

export type { OfflineLessonType };
