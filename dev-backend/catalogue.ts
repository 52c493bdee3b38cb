/*
 * Handles course listing, course details, enrolment and lesson completion. Each handler settles
 * who the user is first, then looks up what was asked for, and reads or changes the student's
 * state through ctx.app.catalogue; the module keeps no state of its own. Enrolment comes before
 * completion, since a lesson can be completed only while the student's status for its course is
 * 'approved'.
 */
import type { App } from './app';
import { progressOf, type CourseRecord, type EnrollmentStatus } from './catalogue_model';
import { HttpError, sendJson, sendJsonText } from './http_util';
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

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. The caller
 * supplies the message, which lets a malformed id get the same 404 as an unknown one.
 */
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

/**
 * The fallback applies only when the parameter is absent; an empty one, as in '?page=', fails the
 * pattern and gives 400.
 */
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
  // Taken before the slice, so a paged answer still reports the size of the whole catalogue.
  const count = courses.length;
  // Optional paging; without it the whole catalogue is sent, as clients expect.
  if (ctx.query.has('page') || ctx.query.has('page_size')) {
    // Either parameter alone turns paging on. A page_size above 1000 is cut to 1000, not refused.
    const size = Math.min(positiveInt(ctx.query.get('page_size'), 20), 1000);
    const page = positiveInt(ctx.query.get('page'), 1);
    // Page 3 at size 20 takes indexes 40 to 59; a page past the end gives empty results, not an
    // error.
    courses = courses.slice((page - 1) * size, page * size);
  }
  const parts = courses.map((course) => catalogue.jsonText(course, user?.id ?? null, origin));
  // The courses arrive as JSON text already, so the envelope is joined by hand to avoid
  // serialising them again.
  sendJsonText(ctx.res, 200, `{"results":[${parts.join(',')}],"count":${count}}`);
}

function getCourse(ctx: RequestContext): void {
  const user = ctx.optionalUser();
  const course = findCourse(ctx);
  sendJson(ctx.res, 200, ctx.app.catalogue.json(course, user?.id ?? null, ctx.app.origin()));
}

/**
 * An existing status is answered before price or moderation is looked at, and nothing is written.
 * An approved student of a paid course therefore gets 200, not 402.
 */
function enroll(ctx: RequestContext): void {
  const user = ctx.requireUser();
  const course = findCourse(ctx);
  const { catalogue } = ctx.app;
  const current = catalogue.status(user.id, course.id);
  const answer = (status: number, enrollment_status: EnrollmentStatus, message: string) =>
    sendJson(ctx.res, status, { enrollment_status, message });

  if (current === 'approved') return answer(200, 'approved', CATALOGUE_MESSAGES.alreadyEnrolled);
  if (current === 'rejected') return answer(200, 'rejected', CATALOGUE_MESSAGES.rejected);
  // The same 201 as the first request, so a client that retries sees no difference.
  if (current === 'pending') return answer(201, 'pending', CATALOGUE_MESSAGES.pending);
  // Thrown before any setStatus call, so an unpaid attempt leaves no enrolment behind.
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
  // Pending and rejected students are refused too, and free courses need enrolment just as paid
  // ones do.
  if (catalogue.status(user.id, found.course.id) !== 'approved') {
    throw new HttpError(403, CATALOGUE_MESSAGES.notEnrolled);
  }
  catalogue.completeLesson(user.id, found.lesson.id);
  // The view is fetched after the write, so the progress is worked out from the updated state. One
  // lesson of three gives 33.3.
  sendJson(ctx.res, 200, progressOf(found.course, catalogue.view(user.id, found.course.id)));
}

export function registerCatalogueRoutes(router: Router, _app: App): void {
  router
    .get('/api/v1/courses', listCourses)
    .get('/api/v1/courses/:id', getCourse)
    .post('/api/v1/courses/:id/enroll', enroll)
    .post('/api/v1/courses/lessons/:id/complete', completeLesson);
}
