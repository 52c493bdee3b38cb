import type { App } from './app';
import { generatedCourses } from './catalogue_gen';
import {
  ANONYMOUS,
  anonymousAccess,
  courseJson,
  progressOf,
  type ContentAccess,
  type CourseRecord,
  type EnrollmentStatus,
  type LessonRecord,
  type StudentView,
} from './catalogue_model';
import { HttpError, sendJson, sendJsonText } from './http_util';
import { PAID_MEDIA_PREFIX, type MediaSigner } from './media_signing';
import type { RequestContext, Router } from './router';

export const CATALOGUE_MESSAGES = {
  courseNotFound: 'الكورس غير موجود',
  lessonNotFound: 'الدرس غير موجود',
  enrolled: 'تم التسجيل بنجاح! 🎉',
  alreadyEnrolled: 'أنت مسجل بالفعل في هذا الكورس',
  pending: 'تم إرسال طلب التسجيل',
  rejected: 'تم رفض طلب التسجيل، يرجى التواصل مع الإدارة',
  paid: 'هذا الكورس مدفوع، يرجى إتمام الدفع أولاً',
  notEnrolled: 'يجب التسجيل في الكورس أولاً',
} as const;

/** Courses plus each student's enrolments and completed lessons. */
export class Catalogue {
  private readonly courses: CourseRecord[];
  private readonly courseById = new Map<number, CourseRecord>();
  private readonly lessonById = new Map<number, { lesson: LessonRecord; course: CourseRecord }>();
  private readonly enrollments = new Map<string, EnrollmentStatus>();
  private readonly completions = new Map<number, Set<number>>();
  // Anonymous JSON per course: the large generated catalogue is mostly served from here.
  private readonly jsonCache = new Map<number, string>();
  private jsonCacheOrigin = '';

  constructor(
    seedCourses: CourseRecord[],
    generatedCount: number,
    private readonly signer: MediaSigner,
  ) {
    this.courses = [...seedCourses, ...generatedCourses(generatedCount)];
    for (const course of this.courses) {
      this.courseById.set(course.id, course);
      for (const lesson of course.lessons) this.lessonById.set(lesson.id, { lesson, course });
    }
  }

  all(): readonly CourseRecord[] {
    return this.courses;
  }

  course(id: number): CourseRecord | undefined {
    return this.courseById.get(id);
  }

  lesson(id: number): { lesson: LessonRecord; course: CourseRecord } | undefined {
    return this.lessonById.get(id);
  }

  status(userId: number, courseId: number): EnrollmentStatus | null {
    return this.enrollments.get(`${userId}:${courseId}`) ?? null;
  }

  setStatus(userId: number, courseId: number, status: EnrollmentStatus | null): void {
    const key = `${userId}:${courseId}`;
    if (status === null) this.enrollments.delete(key);
    else this.enrollments.set(key, status);
  }

  /** Told after each completion (the certificates issue theirs from here). */
  onLessonCompleted: ((userId: number, course: CourseRecord) => void) | null = null;

  completeLesson(userId: number, lessonId: number): void {
    let done = this.completions.get(userId);
    if (!done) this.completions.set(userId, (done = new Set()));
    done.add(lessonId);
    const found = this.lessonById.get(lessonId);
    if (found) this.onLessonCompleted?.(userId, found.course);
  }

  view(userId: number | null, courseId: number): StudentView {
    if (userId === null) return ANONYMOUS;
    const status = this.status(userId, courseId);
    if (status === null) return ANONYMOUS;
    return { status, completed: this.completions.get(userId) ?? new Set() };
  }

  /** A paid course's lesson files go to its enrolled students only, as signed, expiring addresses. */
  private access(course: CourseRecord, view: StudentView, origin: string): ContentAccess {
    if (course.price <= 0 || view.status !== 'approved') return anonymousAccess(course, origin);
    return { origin, address: (url) => (url.startsWith(PAID_MEDIA_PREFIX) ? this.signer.sign(url) : url) };
  }

  json(course: CourseRecord, userId: number | null, origin: string) {
    const view = this.view(userId, course.id);
    return courseJson(course, view, this.access(course, view, origin));
  }

  jsonText(course: CourseRecord, userId: number | null, origin: string): string {
    const view = this.view(userId, course.id);
    if (view !== ANONYMOUS) return JSON.stringify(this.json(course, userId, origin));
    if (this.jsonCacheOrigin !== origin) {
      this.jsonCache.clear();
      this.jsonCacheOrigin = origin;
    }
    let text = this.jsonCache.get(course.id);
    if (text === undefined) {
      text = JSON.stringify(courseJson(course, ANONYMOUS, anonymousAccess(course, origin)));
      this.jsonCache.set(course.id, text);
    }
    return text;
  }
}

export function parseId(raw: string | undefined, notFoundMessage: string): number {
  // Only plain decimal ids; "1e3", "-1" or "abc" name nothing.
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new HttpError(404, notFoundMessage);
  return Number(raw);
}

function findCourse(ctx: RequestContext): CourseRecord {
  const course = ctx.app.catalogue.course(parseId(ctx.params.id, CATALOGUE_MESSAGES.courseNotFound));
  if (!course) throw new HttpError(404, CATALOGUE_MESSAGES.courseNotFound);
  return course;
}

function positiveInt(value: string | null, fallback: number): number {
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new HttpError(400, 'قيمة الصفحة غير صالحة');
  return Number(value);
}

function listCourses(ctx: RequestContext): void {
  const user = ctx.optionalUser();
  const { catalogue } = ctx.app;
  const origin = ctx.app.origin();
  let courses = catalogue.all();
  const count = courses.length;
  // Optional paging; without it the whole catalogue is sent, as clients expect.
  if (ctx.query.has('page') || ctx.query.has('page_size')) {
    const size = Math.min(positiveInt(ctx.query.get('page_size'), 20), 1000);
    const page = positiveInt(ctx.query.get('page'), 1);
    courses = courses.slice((page - 1) * size, page * size);
  }
  const parts = courses.map((course) => catalogue.jsonText(course, user?.id ?? null, origin));
  sendJsonText(ctx.res, 200, `{"results":[${parts.join(',')}],"count":${count}}`);
}

function getCourse(ctx: RequestContext): void {
  const user = ctx.optionalUser();
  const course = findCourse(ctx);
  sendJson(ctx.res, 200, ctx.app.catalogue.json(course, user?.id ?? null, ctx.app.origin()));
}

function enroll(ctx: RequestContext): void {
  const user = ctx.requireUser();
  const course = findCourse(ctx);
  const { catalogue } = ctx.app;
  const current = catalogue.status(user.id, course.id);
  const answer = (status: number, enrollment_status: EnrollmentStatus, message: string) =>
    sendJson(ctx.res, status, { enrollment_status, message });

  if (current === 'approved') return answer(200, 'approved', CATALOGUE_MESSAGES.alreadyEnrolled);
  if (current === 'rejected') return answer(200, 'rejected', CATALOGUE_MESSAGES.rejected);
  if (current === 'pending') return answer(201, 'pending', CATALOGUE_MESSAGES.pending);
  if (course.price > 0) throw new HttpError(402, CATALOGUE_MESSAGES.paid);
  if (course.moderated) {
    catalogue.setStatus(user.id, course.id, 'pending');
    return answer(201, 'pending', CATALOGUE_MESSAGES.pending);
  }
  catalogue.setStatus(user.id, course.id, 'approved');
  return answer(200, 'approved', CATALOGUE_MESSAGES.enrolled);
}

function completeLesson(ctx: RequestContext): void {
  const user = ctx.requireUser();
  const found = ctx.app.catalogue.lesson(parseId(ctx.params.id, CATALOGUE_MESSAGES.lessonNotFound));
  if (!found) throw new HttpError(404, CATALOGUE_MESSAGES.lessonNotFound);
  const { catalogue } = ctx.app;
  if (catalogue.status(user.id, found.course.id) !== 'approved') {
    throw new HttpError(403, CATALOGUE_MESSAGES.notEnrolled);
  }
  catalogue.completeLesson(user.id, found.lesson.id);
  sendJson(ctx.res, 200, progressOf(found.course, catalogue.view(user.id, found.course.id)));
}

export function registerCatalogueRoutes(router: Router, _app: App): void {
  router
    .get('/api/v1/courses', listCourses)
    .get('/api/v1/courses/:id', getCourse)
    .post('/api/v1/courses/:id/enroll', enroll)
    .post('/api/v1/courses/lessons/:id/complete', completeLesson);
}
