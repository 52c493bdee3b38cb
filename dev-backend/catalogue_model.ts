export type LessonType = 'video' | 'text' | 'pdf';
export type CourseType = LessonType | 'mixed';
export type EnrollmentStatus = 'pending' | 'approved' | 'rejected';

/**
 * Addresses starting with "/" live on this backend and are made absolute with
 * the public origin when answering; anything else is sent as written.
 */
export interface LessonRecord {
  id: number;
  courseId: number;
  title: string;
  description: string;
  type: LessonType;
  contentUrl: string;
  durationSeconds: number;
  orderNum: number;
  sourceFilesUrl: string | null;
  textContent: string | null;
  /** A video's captions (WebVTT), when it has them. */
  captionsUrl?: string | null;
}

export interface CourseRecord {
  id: number;
  title: string;
  description: string;
  instructor: string;
  category: string;
  thumbnailUrl: string;
  price: number;
  originalPrice: number;
  discountPercentage: number;
  type: CourseType;
  /** Free but each enrolment waits for an administrator. */
  moderated: boolean;
  canDownload: boolean;
  durationMinutes: number;
  createdAt: string;
  lessons: LessonRecord[];
  /** Usually lessons.length; larger for a course whose lessons are not published yet. */
  totalLessons: number;
}

export interface StudentView {
  status: EnrollmentStatus | null;
  completed: ReadonlySet<number>;
}

export const ANONYMOUS: StudentView = { status: null, completed: new Set() };

export function absoluteUrl(url: string, origin: string): string {
  return url.startsWith('/') ? origin + url : url;
}

export function courseTypeOf(lessons: { type: LessonType }[], fallback: CourseType = 'text'): CourseType {
  const types = new Set(lessons.map((l) => l.type));
  if (types.size === 0) return fallback;
  return types.size === 1 ? [...types][0] : 'mixed';
}

export interface Progress {
  progress: number;
  completed_lessons: number;
  total_lessons: number;
}

export function progressOf(course: CourseRecord, view: StudentView): Progress {
  const total = course.totalLessons;
  const completed = view.status === 'approved' ? course.lessons.filter((l) => view.completed.has(l.id)).length : 0;
  const progress = total > 0 ? Math.round((completed / total) * 1000) / 10 : 0;
  return { progress, completed_lessons: completed, total_lessons: total };
}

/**
 * How a course's lesson files are addressed to one student: a paid course's to its enrolled
 * students only, its files signed for a while (see media_signing.ts); a free course's to all.
 */
export interface ContentAccess {
  origin: string;
  /** Null: lesson addresses are left out. */
  address: ((url: string) => string) | null;
}

/** What anyone may see: a free course's addresses and texts as they are, a paid course's none. */
export function anonymousAccess(course: CourseRecord, origin: string): ContentAccess {
  return { origin, address: course.price > 0 ? null : (url) => url };
}

export function lessonJson(lesson: LessonRecord, view: StudentView, access: ContentAccess) {
  const { origin, address } = access;
  return {
    id: lesson.id,
    course_id: lesson.courseId,
    title: lesson.title,
    description: lesson.description,
    type: lesson.type,
    ...(address ? { content_url: absoluteUrl(address(lesson.contentUrl), origin) } : {}),
    duration_seconds: lesson.durationSeconds,
    order_num: lesson.orderNum,
    is_completed: view.status === 'approved' && view.completed.has(lesson.id),
    has_source_files: lesson.sourceFilesUrl !== null,
    source_files_url: lesson.sourceFilesUrl === null || !address ? null : absoluteUrl(address(lesson.sourceFilesUrl), origin),
    // A paid lesson's text is its content as much as a video's address is.
    text_content: address ? lesson.textContent : null,
    ...(lesson.captionsUrl && address ? { captions_url: absoluteUrl(address(lesson.captionsUrl), origin) } : {}),
  };
}

export function courseJson(course: CourseRecord, view: StudentView, access: ContentAccess) {
  const { origin } = access;
  const progress = progressOf(course, view);
  return {
    id: course.id,
    title: course.title,
    description: course.description,
    instructor: course.instructor,
    category: course.category,
    thumbnail_url: absoluteUrl(course.thumbnailUrl, origin),
    price: course.price,
    type: course.type,
    lessons: course.lessons.map((lesson) => lessonJson(lesson, view, access)),
    is_enrolled: view.status === 'approved',
    progress: progress.progress,
    is_downloaded: false,
    can_download: course.canDownload,
    total_lessons: progress.total_lessons,
    completed_lessons: progress.completed_lessons,
    duration_minutes: course.durationMinutes,
    original_price: course.originalPrice,
    discount_percentage: course.discountPercentage,
    created_at: course.createdAt,
    enrollment_status: view.status,
  };
}

export type CourseJson = ReturnType<typeof courseJson>;
export type LessonJson = ReturnType<typeof lessonJson>;
