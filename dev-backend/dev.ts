/*
 * Five routes let a test act as the administrator or inspect the backend: settle a pending
 * enrollment, get a catalogue of a chosen size, read the counters, expire access tokens. The
 * handlers keep no state of their own and reach everything through `ctx.app`, so a change made
 * here lands in the running backend's own stores. Refusals are thrown as HttpError, before
 * anything is changed or sent.
 */
import type { App } from './app';
import { generatedCourses } from './catalogue_gen';
import { ANONYMOUS, anonymousAccess, courseJson, type EnrollmentStatus } from './catalogue_model';
import { HttpError, readJson, sendJson, sendJsonText } from './http_util';
import type { RequestContext, Router } from './router';

// Administrator stand-ins and test hooks. server.ts only lets loopback
// clients reach anything under /dev/.

function decide(next: Exclude<EnrollmentStatus, 'pending'>) {
  // `next` is fixed when the route is registered, so approve and reject share these checks.
  return async (ctx: RequestContext): Promise<void> => {
    const body = await readJson(ctx.req);
    const courseId = body.course_id;
    const email = body.email;
    // Nothing is coerced: a course_id of "7" or 7.5 gets 400.
    if (typeof courseId !== 'number' || !Number.isInteger(courseId) || typeof email !== 'string') {
      throw new HttpError(400, 'يجب إرسال course_id و email');
    }
    const user = ctx.app.accounts.byEmail(email);
    if (!user) throw new HttpError(404, 'المستخدم غير موجود');
    if (!ctx.app.catalogue.course(courseId)) throw new HttpError(404, 'الكورس غير موجود');
    // Only a pending request can be settled, so approving twice gives 409 the second time. No
    // await separates this check from setStatus, so no other request can slip in between.
    if (ctx.app.catalogue.status(user.id, courseId) !== 'pending') {
      throw new HttpError(409, 'لا يوجد طلب تسجيل معلق لهذا الطالب في هذا الكورس');
    }
    ctx.app.catalogue.setStatus(user.id, courseId, next);
    sendJson(ctx.res, 200, { course_id: courseId, email: user.email, enrollment_status: next });
  };
}

// One sample is built whole in memory (about 4 KB a course): enough for any list test, never hundreds of MB.
export const DEV_SAMPLE_LIMIT = 5000;

function catalogueSample(ctx: RequestContext): void {
  const raw = ctx.query.get('size') ?? '';
  const size = /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negation so that NaN, from a missing or non-numeric size, fails too; `size < 1 ||
  // size > DEV_SAMPLE_LIMIT` would let it through.
  if (!(size >= 1 && size <= DEV_SAMPLE_LIMIT)) {
    throw new HttpError(400, `يجب أن يكون size عدداً صحيحاً بين 1 و ${DEV_SAMPLE_LIMIT}`);
  }
  const origin = ctx.app.origin();
  const parts = generatedCourses(size).map((course) => JSON.stringify(courseJson(course, ANONYMOUS, anonymousAccess(course, origin))));
  // The courses are already JSON text, so they are joined by hand rather than stringified again.
  sendJsonText(ctx.res, 200, `{"results":[${parts.join(',')}],"count":${size}}`);
}

function stateSnapshot(ctx: RequestContext): void {
  const { counters } = ctx.app;
  // Reading resets nothing, so a test compares two snapshots.
  sendJson(ctx.res, 200, {
    refresh_count: counters.refresh,
    login_count: counters.login,
    api_request_count: counters.api,
    live_sessions: ctx.app.sessions.liveSessionCount,
    recent_requests: ctx.app.recentRequests,
  });
}

function expireAccessTokens(ctx: RequestContext): void {
  ctx.app.sessions.expireAllAccessTokens();
  sendJson(ctx.res, 200, { message: 'تم إنهاء صلاحية جميع رموز الوصول' });
}

export function registerDevRoutes(router: Router, _app: App): void {
  router
    .post('/dev/enrollments/approve', decide('approved'))
    .post('/dev/enrollments/reject', decide('rejected'))
    .get('/dev/catalogue', catalogueSample)
    .get('/dev/state', stateSnapshot)
    .post('/dev/tokens/expire', expireAccessTokens);
}
