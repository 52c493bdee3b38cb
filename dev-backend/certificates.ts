/*
 * Serves the signed-in student's own certificates, translating stored records into the snake_case
 * fields of the API.
 */
import type { App } from './app';
import type { CertificateRecord } from './certificate_store';
import { sendJson } from './http_util';
import type { RequestContext, Router } from './router';

/**
 * The address is always null, and the number is null for a certificate issued without one, so
 * clients must accept both.
 */
function certificateJson(record: CertificateRecord) {
  return {
    id: record.id,
    user_id: record.userId,
    course_id: record.courseId,
    course_title: record.courseTitle,
    student_name: record.studentName,
    template_style: record.templateStyle,
    certificate_url: null,
    certificate_number: record.number,
    created_at: record.createdAt,
    completion_date: record.completionDate,
  };
}

function myCertificates(ctx: RequestContext): void {
  // Comes first because its id is the only filter on the list.
  const user = ctx.requireUser();
  sendJson(ctx.res, 200, { results: ctx.app.certificates.of(user.id).map(certificateJson) });
}

export function registerCertificateRoutes(router: Router, _app: App): void {
  router.get('/api/v1/certificates/my', myCertificates);
}
