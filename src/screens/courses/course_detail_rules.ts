// The course page's own rules, free of React so they run (and are tested) in plain Node.
import type { Course } from '../../data/models/course';
import type { Lesson, LessonType } from '../../data/models/lesson';
import { colors } from '../../core/ui/theme';

const EXERCISE_MARKERS = ['تطبيق عملي', 'التطبيق العملي'] as const;
const SUMMARY_MARKER = 'ملخص الكورس';

export interface LessonKind {
  isExercise: boolean;
  isSummary: boolean;
  /** Drawn in bold on a tinted card. */
  isHighlighted: boolean;
  /** Colours and badge: an exercise that is also a summary looks like an exercise (it keeps both tags). */
  tone: 'exercise' | 'summary' | 'plain';
}

/** What a lesson row looks like, read from its title alone. */
export function classifyLesson(title: string): LessonKind {
  const isExercise = EXERCISE_MARKERS.some((marker) => title.includes(marker));
  const isSummary = title.includes(SUMMARY_MARKER);
  return {
    isExercise,
    isSummary,
    isHighlighted: isExercise || isSummary,
    tone: isExercise ? 'exercise' : isSummary ? 'summary' : 'plain',
  };
}

export function isYouTubeLink(url: string): boolean {
  return url.includes('youtube.com') || url.includes('youtu.be');
}

/** Whether a row offers its own download button: a video or PDF file that is not on YouTube. */
export function hasLessonDownload(lesson: Pick<Lesson, 'type' | 'contentUrl'>): boolean {
  return (lesson.type === 'video' || lesson.type === 'pdf') && !isYouTubeLink(lesson.contentUrl);
}

/** "lesson_{lessonId}_{courseId}.{ext}", from the lesson record's own course id. */
export function lessonFileName(lesson: Pick<Lesson, 'id' | 'courseId' | 'type'>): string {
  return `lesson_${lesson.id}_${lesson.courseId}.${lesson.type === 'pdf' ? 'pdf' : 'mp4'}`;
}

/** The arguments of a single-lesson download started from a row (no course title there). */
export interface LessonDownloadRequest {
  lessonId: number;
  url: string;
  fileName: string;
  courseId: number;
  lessonTitle: string;
  lessonType: LessonType;
}

export function lessonDownloadRequest(lesson: Lesson): LessonDownloadRequest {
  return {
    lessonId: lesson.id,
    url: lesson.contentUrl,
    fileName: lessonFileName(lesson),
    courseId: lesson.courseId,
    lessonTitle: lesson.title,
    lessonType: lesson.type,
  };
}

/** Width of a row's download bar; a negative progress means the size is not known yet. */
export function downloadBarFraction(progress: number): number {
  if (!(progress > 0)) return 0;
  return Math.min(1, progress);
}

/** What the page reads of the offline store, per lesson id. */
export interface LessonDownloadState {
  isDownloading(lessonId: number): boolean;
  isDownloaded(lessonId: number): boolean;
  /** Fraction 0 to 1; negative while the total size is unknown. */
  getProgress(lessonId: number): number;
}

/** What `downloadFullCourse` answers, as far as the page reads it. */
export interface CourseDownloadSummary {
  savedCount: number;
  skippedCount: number;
  reasons: readonly string[];
}

/** What saving one lesson needs of the offline store; the download holder fits this shape. */
export interface LessonDownloads extends LessonDownloadState {
  downloadLesson(
    lessonId: number,
    url: string,
    fileName: string,
    courseId: number,
    lessonTitle: string,
    lessonType: string,
    courseTitle?: string,
  ): Promise<unknown>;
  downloadYouTubeLesson(lessonId: number, courseId: number, courseTitle: string, lessonTitle: string, link: string): Promise<unknown>;
  /** Saves a stored video's captions beside it. */
  downloadCaptions?(lessonId: number, url: string): Promise<unknown>;
}

/**
 * Saves one lesson for offline study under its course's title, as the whole-course download
 * would: a YouTube video through the YouTube download, any other file as it is.
 */
export async function startLessonDownload(store: LessonDownloads, lesson: Lesson, courseTitle: string): Promise<unknown> {
  let result: unknown;
  if (lesson.type === 'video' && isYouTubeLink(lesson.contentUrl)) {
    result = await store.downloadYouTubeLesson(lesson.id, lesson.courseId, courseTitle, lesson.title, lesson.contentUrl);
  } else {
    const r = lessonDownloadRequest(lesson);
    result = await store.downloadLesson(r.lessonId, r.url, r.fileName, r.courseId, r.lessonTitle, r.lessonType, courseTitle);
  }
  // The captions go with the video they belong to, once it is stored.
  if (lesson.captionsUrl && store.isDownloaded(lesson.id)) await store.downloadCaptions?.(lesson.id, lesson.captionsUrl);
  return result;
}

/** The offline store as the page uses it: the download holder fits this shape. */
export interface CourseDownloads extends LessonDownloads {
  downloadFullCourse(lessons: Lesson[], courseId: number, courseTitle: string): Promise<CourseDownloadSummary>;
}

/** The download queue as the page uses it: the queue holder fits this shape. */
export interface CourseQueue {
  readonly version: number;
  item(lessonId: number): { state: 'waiting' | 'running' | 'paused' | 'failed' } | null;
  resume(lessonId: number): void;
  enqueueCourse(lessons: readonly Lesson[], courseId: number, courseTitle: string): Promise<QueuedCourseSummary>;
}

export interface QueuedCourseSummary {
  queued: number;
  alreadySaved: number;
  skipped: number;
  reasons: readonly string[];
  /** What the course's download came to once none of its lessons waits or runs. */
  settled: Promise<CourseDownloadSummary>;
}

/** The store as the page reads it, with a lesson waiting in the queue counted as downloading. */
export function queuedAsDownloading<T extends CourseDownloads>(store: T, queue: Pick<CourseQueue, 'item'>): T {
  return new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'isDownloading') {
        return (lessonId: number) => {
          const state = queue.item(lessonId)?.state;
          return target.isDownloading(lessonId) || state === 'waiting' || state === 'running';
        };
      }
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export interface CourseDownloadCounts {
  downloading: boolean;
  saved: number;
  total: number;
}

export function countCourseDownloads(
  lessons: readonly Pick<Lesson, 'id'>[],
  store: Pick<LessonDownloadState, 'isDownloading' | 'isDownloaded'>,
): CourseDownloadCounts {
  let downloading = false;
  let saved = 0;
  for (const lesson of lessons) {
    if (store.isDownloading(lesson.id)) downloading = true;
    if (store.isDownloaded(lesson.id)) saved++;
  }
  return { downloading, saved, total: lessons.length };
}

export interface CourseOfflineButton {
  label: string;
  icon: 'spinner' | 'check' | 'download';
  color: string;
  enabled: boolean;
}

/** The whole-course offline button; a course without lessons never counts as saved. */
export function courseOfflineButton({ downloading, saved, total }: CourseDownloadCounts): CourseOfflineButton {
  const allSaved = total > 0 && saved === total;
  const color = allSaved ? colors.success : colors.primary;
  const enabled = !downloading && !allSaved;
  if (downloading) return { label: 'جاري التحميل...', icon: 'spinner', color, enabled };
  if (allSaved) return { label: 'تم حفظ الكورس أوفلاين ✅', icon: 'check', color, enabled };
  if (saved === 0) return { label: 'تحميل الكورس بالكامل أوفلاين', icon: 'download', color, enabled };
  return { label: `تحميل الكورس أوفلاين (${saved}/${total})`, icon: 'download', color, enabled };
}


export interface PageMessage {
  text: string;
  color: string;
  durationMs: number;
}

/** The one message bar that sums up a whole-course download. */
export function courseDownloadMessage({ savedCount, skippedCount, reasons }: CourseDownloadSummary): PageMessage {
  if (savedCount < 1) {
    return { text: reasons[0] ?? 'لا توجد دروس قابلة للتحميل أوفلاين', color: colors.orange, durationMs: 4000 };
  }
  if (skippedCount === 0) {
    return { text: `تم حفظ ${savedCount} درس أوفلاين بنجاح ✅`, color: colors.success, durationMs: 3000 };
  }
  const reason = reasons[0] ?? 'غير قابل للتحميل';
  return {
    text: `تم حفظ ${savedCount} درس أوفلاين ✅\nتم تخطي ${skippedCount} درس (${reason})`,
    color: colors.orange,
    durationMs: 5000,
  };
}

export function isFreeCourse(price: number): boolean {
  return price <= 0;
}

/** "{whole price} ل.س": the price is cut, not rounded (149.9 shows 149). */
export function priceLabel(price: number): string {
  return `${Math.trunc(price)} ل.س`;
}

/**
 * The same course as far as the page's header, notices, progress and tools show it: every field
 * but the lessons. The details come again on every open and every return from the player, as a
 * new record that mostly says what the held one said.
 */
export function sameCourseFace(a: Course, b: Course): boolean {
  if (a === b) return true;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => {
    if (key === 'sharedLessons' || key === 'lessons') return true;
    const [p, q] = [x[key], y[key]];
    if (p instanceof Date && q instanceof Date) return p.getTime() === q.getTime();
    return p === q;
  });
}

/** Props equal but for a `course` that may be a new record of the same face (for `memo`). */
export function sameCourseProps<P extends { course: Course }>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  return keys.length === Object.keys(b).length && keys.every((key) => (key === 'course' ? sameCourseFace(a.course, b.course) : a[key] === b[key]));
}
