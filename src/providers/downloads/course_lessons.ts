// A whole course saved lesson by lesson: which way each lesson goes (text, YouTube, file) and the
// tally of what was stored and why the rest was not; and a lesson's address asked of the course again.
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import type { ApiClient } from '../../core/services/api_client';
import { Course } from '../../data/models/course';
import type { Lesson } from '../../data/models/lesson';
import { debugLog } from '../../platform/log';
import { EXAMPLE_DOMAIN, isOnYouTube, NO_TEXT, YOUTUBE_DOMAIN, YOUTUBE_NOCOOKIE_DOMAIN, YOUTUBE_SHORT_DOMAIN } from './links';
import type { CourseDownloadResult, DownloadLessonResult } from './records';

/** The single-lesson operations the course download goes through. */
export interface LessonDownloads {
  isDownloaded(lessonId: number): boolean;
  downloadTextLesson(lessonId: number, courseId: number, courseTitle: string, lessonTitle: string, content: string): Promise<DownloadLessonResult>;
  downloadYouTubeLesson(lessonId: number, courseId: number, courseTitle: string, lessonTitle: string, link: string): Promise<DownloadLessonResult>;
  downloadLesson(
    lessonId: number,
    url: string,
    fileName: string,
    courseId: number,
    lessonTitle: string,
    lessonType: string,
    courseTitle?: string,
  ): Promise<DownloadLessonResult>;
  /** Captions beside a stored video; false when none were kept. */
  downloadCaptions?(lessonId: number, url: string): Promise<boolean>;
}

/** The course's lessons one after the other; what was stored and why the rest was not. */
export async function downloadCourseLessons(
  target: LessonDownloads,
  lessons: readonly Lesson[],
  courseId: number,
  courseTitle: string,
): Promise<CourseDownloadResult> {
  let savedCount = 0;
  let skippedCount = 0;
  const reasons: string[] = [];
  const skip = (reason: string | null) => {
    skippedCount++;
    if (reason && !reasons.includes(reason)) reasons.push(reason);
  };
  const count = (result: DownloadLessonResult) => {
    if (result.status === 'started' || result.status === 'alreadyDownloaded') savedCount++;
    else skip(result.message);
  };
  for (const lesson of lessons) {
    if (target.isDownloaded(lesson.id)) {
      savedCount++;
      continue;
    }
    if (lesson.type === 'text') {
      const text = lesson.textContent ?? '';
      if (text !== '') count(await target.downloadTextLesson(lesson.id, courseId, courseTitle, lesson.title, text));
      else skip(`${NO_TEXT} "${lesson.title}"`);
      continue;
    }
    const link = lesson.contentUrl;
    const lower = link.toLowerCase();
    const onYouTube = isOnYouTube(link);
    if (
      lesson.type === 'video' &&
      (lower.includes(YOUTUBE_DOMAIN) || lower.includes(YOUTUBE_SHORT_DOMAIN) || lower.includes(YOUTUBE_NOCOOKIE_DOMAIN))
    ) {
      count(await target.downloadYouTubeLesson(lesson.id, courseId, courseTitle, lesson.title, link));
      if (lesson.captionsUrl && target.isDownloaded(lesson.id)) await target.downloadCaptions?.(lesson.id, lesson.captionsUrl);
    } else if (link !== '' && !link.includes(EXAMPLE_DOMAIN) && !onYouTube) {
      const fileName = `lesson_${lesson.id}_${lesson.courseId}.${lesson.type === 'pdf' ? 'pdf' : 'mp4'}`;
      count(await target.downloadLesson(lesson.id, link, fileName, courseId, lesson.title, lesson.type, courseTitle));
      if (lesson.captionsUrl && target.isDownloaded(lesson.id)) await target.downloadCaptions?.(lesson.id, lesson.captionsUrl);
    } else if (!onYouTube) {
      skip(`لا يوجد رابط تحميل للدرس "${lesson.title}"`);
    } else {
      skip('فيديوهات YouTube لا يمكن تحميلها أوفلاين');
    }
  }
  return { savedCount, skippedCount, reasons };
}

/** The lesson's address as a fresh answer of the course details gives it, or null. */
export function freshLessonUrlFrom(api: Pick<ApiClient, 'get'>): (courseId: number, lessonId: number) => Promise<string | null> {
  return async (courseId, lessonId) => {
    try {
      const response = await api.get(ApiEndpoints.courseById(courseId));
      if (response.statusCode !== 200) return null;
      const lesson = Course.fromJson(response.data).lessons.find((candidate) => candidate.id === lessonId);
      return lesson && lesson.contentUrl !== '' ? lesson.contentUrl : null;
    } catch (error) {
      debugLog(`freshLessonUrl error: ${String(error)}`);
      return null;
    }
  };
}
