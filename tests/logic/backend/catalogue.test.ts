/*
 * Tests the course endpoints over HTTP: listing, enrolment, lesson completion and generated
 * catalogues. Each test gets its own server and two signed-in students, demo and sara, whose
 * differing seeded enrolments show that one student's state does not leak into the other's. Tests
 * change enrolments and progress without undoing them, so they depend on that restart to begin
 * from the seeded state. Most act through enroll or complete and then read the result back with
 * course.
 */
import { SEED_COURSE } from '../../../dev-backend/seed';
import { authed, DEMO, login, postJson, SARA, start, type Running } from './helpers';

let running: Running;
let demo: string;
let sara: string;

// Two sign-ins hash two passwords: on a busy machine that outlasts jest's 5 s default.
beforeEach(async () => {
  running = await start();
  demo = (await login(running, DEMO)).token;
  sara = (await login(running, SARA)).token;
}, 30_000);

afterEach(() => running.close());

/**
 * Reads one course as the given student, or anonymously without a token. It insists on 200 itself,
 * so the tests for unknown ids call running.api directly.
 */
async function course(id: number, token?: string) {
  const res = await running.api(`courses/${id}`, token ? authed(token) : {});
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * This and complete return the raw response, because callers also check refusals such as 402, 403
 * and 404.
 */
const enroll = (id: number | string, token: string) => running.api(`courses/${id}/enroll`, authed(token, { method: 'POST' }));
const complete = (lessonId: number, token: string) => running.api(`courses/lessons/${lessonId}/complete`, authed(token, { method: 'POST' }));

describe('course list', () => {
  it('lists every seed course with lessons in the agreed shape', async () => {
    const res = await running.api('courses', authed(demo));
    expect(res.status).toBe(200);
    const { results, count } = await res.json();
    // Without paging parameters the whole list comes back, so count and length agree; on a single
    // page they differ.
    expect(count).toBe(results.length);
    expect(count).toBeGreaterThanOrEqual(8);
    // Collected across all courses, not per course: completion addresses a lesson by its id alone,
    // so an id used in two courses would be ambiguous.
    const lessonIds = new Set<number>();
    for (const c of results) {
      // toEqual fails on any field not listed here, so adding one to the API means adding it to
      // this shape.
      expect(c).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.any(String),
        instructor: expect.any(String),
        category: expect.any(String),
        thumbnail_url: expect.any(String),
        price: expect.any(Number),
        type: expect.stringMatching(/^(video|text|pdf|mixed)$/),
        // fetch builds its arrays in another realm, so expect.any(Array) would not match.
        lessons: expect.anything(),
        is_enrolled: expect.any(Boolean),
        progress: expect.any(Number),
        is_downloaded: false,
        can_download: expect.any(Boolean),
        total_lessons: expect.any(Number),
        completed_lessons: expect.any(Number),
        duration_minutes: expect.any(Number),
        original_price: expect.any(Number),
        discount_percentage: expect.any(Number),
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        enrollment_status: c.enrollment_status === null ? null : expect.stringMatching(/^(pending|approved|rejected)$/),
      });
      // expect.anything accepts every value except null and undefined, so this line is what really
      // checks for an array; Array.isArray works across realms.
      expect(Array.isArray(c.lessons)).toBe(true);
      expect(c.progress).toBeGreaterThanOrEqual(0);
      expect(c.progress).toBeLessThanOrEqual(100);
      for (const lesson of c.lessons) {
        // For a paid course the content_url key is left out, so a lesson that reveals its address
        // fails the match. The condition looks at price, not enrolment: a seed that approved demo
        // for a paid course would break this expectation.
        expect(lesson).toEqual({
          id: expect.any(Number),
          course_id: c.id,
          title: expect.any(String),
          description: expect.any(String),
          type: expect.stringMatching(/^(video|text|pdf)$/),
          // A paid course's lesson addresses go to its enrolled students only.
          ...(c.price > 0 ? {} : { content_url: expect.any(String) }),
          duration_seconds: expect.any(Number),
          order_num: expect.any(Number),
          is_completed: expect.any(Boolean),
          has_source_files: expect.any(Boolean),
          source_files_url: lesson.has_source_files && c.price <= 0 ? expect.any(String) : null,
          text_content: lesson.type === 'text' && c.price <= 0 ? expect.any(String) : null,
          // Only a video with captions carries their address, absolute on this origin.
          ...(lesson.captions_url === undefined ? {} : { captions_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/captions\/.+\.vtt$/) }),
        });
        if (lesson.captions_url !== undefined) expect(lesson.type).toBe('video');
        expect(lessonIds.has(lesson.id)).toBe(false);
        lessonIds.add(lesson.id);
      }
    }
  });

  it('makes media addresses absolute on this origin and keeps outside ones as they are', async () => {
    const python = await course(SEED_COURSE.python);
    const urls = python.lessons.map((l: { content_url: string }) => l.content_url);
    // arrayContaining ignores order and allows further lessons; it asks only that the local video,
    // the local PDF and the outside link are among them.
    expect(urls).toEqual(
      expect.arrayContaining([`${running.origin}/media/lesson.mp4`, `${running.origin}/media/pdf/course-1.pdf`, expect.stringMatching(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/)]),
    );
    // A bare assets/ path is also left alone, while the /media thumbnail on the next line gains
    // the origin.
    expect(python.thumbnail_url).toBe('assets/python.png');
    expect((await course(SEED_COURSE.security)).thumbnail_url).toBe(`${running.origin}/media/thumbs/security.png`);
  });

  it("gives every course's PDF lesson a summary of its own, in Arabic", async () => {
    const all = (await (await running.api('courses')).json()).results as { id: number; title: string; lessons: { type: string; content_url?: string }[] }[];
    // The list is read without a token, so a PDF lesson in a paid course would arrive without
    // content_url. The exclamation mark only satisfies the type checker; such a lesson would fail
    // the address comparison in the loop.
    const sheets = all.flatMap((c) => c.lessons.filter((l) => l.type === 'pdf').map((l) => ({ course: c, url: l.content_url! })));
    expect(sheets.length).toBeGreaterThanOrEqual(4);
    expect(new Set(sheets.map((s) => s.url)).size).toBe(sheets.length);
    for (const { course: c, url } of sheets) {
      expect(url).toBe(`${running.origin}/media/pdf/course-${c.id}.pdf`);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PDF begins with this signature, so an error page served under the right content type
      // would still be caught.
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Set in the app's own Arabic typeface.
      expect(bytes.includes(Buffer.from('Cairo'))).toBe(true);
    }
  });

    // What each seeded situation looks like to the demo student and to nobody.
  it.each([
    ['python', SEED_COURSE.python, 'approved', true],
    ['ui design', SEED_COURSE.uiDesign, 'approved', true],
    ['english (rejected)', SEED_COURSE.englishRejected, 'rejected', false],
    ['marketing (pending)', SEED_COURSE.marketingPending, 'pending', false],
    ['data science', SEED_COURSE.dataScienceModerated, null, false],
  ])('%s: demo sees %s; anonymous sees nothing', async (_label, id, status, enrolled) => {
    // Only an approved request counts as enrolled; pending and rejected ones show their status but
    // leave is_enrolled false.
    expect(await course(id, demo)).toMatchObject({ enrollment_status: status, is_enrolled: enrolled });
    expect(await course(id)).toMatchObject({ enrollment_status: null, is_enrolled: false, progress: 0, completed_lessons: 0 });
  });

  it('keeps progress per student', async () => {
    // 2 of 5 lessons is 40 percent; for sara below, 1 of 3 is 33.3. Each course is read by both
    // students, so progress stored per course instead of per student would show up here.
    expect(await course(SEED_COURSE.python, demo)).toMatchObject({ progress: 40, completed_lessons: 2, total_lessons: 5 });
    expect(await course(SEED_COURSE.uiDesign, demo)).toMatchObject({ progress: 0, completed_lessons: 0 });
    expect(await course(SEED_COURSE.uiDesign, sara)).toMatchObject({ progress: 33.3, completed_lessons: 1, total_lessons: 3 });
    expect(await course(SEED_COURSE.python, sara)).toMatchObject({ is_enrolled: false, progress: 0 });
  });

  it('publishes a course without lessons yet', async () => {
    // The list is empty while total_lessons says 5, so the total cannot be taken from the length
    // of lessons.
    expect(await course(SEED_COURSE.mathNoLessons)).toMatchObject({ lessons: [], total_lessons: 5 });
  });

  // Ids must be plain digits. parseInt would turn both 1.5 and 1e2 into 1, which is the python
  // course, and answer 200 instead of 404.
  it.each(['999', 'abc', '1.5', '-1', '1e2'])('answers 404 for course id %s', async (id) => {
    const res = await running.api(`courses/${id}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('enrolment', () => {
  // A pending outcome answers 201, an approved or rejected one 200. The marketing course is paid,
  // yet its existing request is reported as pending instead of being met with the 402 that a paid
  // course gives a student with no request.
  it.each([
    ['a free course', SEED_COURSE.security, 200, 'approved', 'تم التسجيل بنجاح! 🎉'],
    ['a moderated course', SEED_COURSE.dataScienceModerated, 201, 'pending', 'تم إرسال طلب التسجيل'],
    ['a rejected request', SEED_COURSE.englishRejected, 200, 'rejected', 'تم رفض طلب التسجيل، يرجى التواصل مع الإدارة'],
    ['a pending request on a paid course', SEED_COURSE.marketingPending, 201, 'pending', 'تم إرسال طلب التسجيل'],
  ])('%s → %i %s, the same when repeated, and visible on the course', async (_label, id, status, enrollment, message) => {
    // Remembered so the last line can show that demo's requests left sara's status alone.
    const saraBefore = (await course(id, sara)).enrollment_status;
    for (let attempt = 0; attempt < 2; attempt++) {
      const res = await enroll(id, demo);
      expect(res.status).toBe(status);
      const body = await res.json();
      expect(body.enrollment_status).toBe(enrollment);
      // The wording is checked on the first attempt only; the repeat has to keep the status code
      // and enrollment_status, but may phrase its message differently.
      if (attempt === 0) expect(body.message).toBe(message);
    }
    expect(await course(id, demo)).toMatchObject({ enrollment_status: enrollment, is_enrolled: enrollment === 'approved' });
    expect((await course(id, sara)).enrollment_status).toBe(saraBefore);
  });

  it('refuses a paid course with 402', async () => {
    const res = await enroll(SEED_COURSE.mobilePaid, demo);
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ message: 'هذا الكورس مدفوع، يرجى إتمام الدفع أولاً' });
    // The refusal must leave nothing behind: a pending record here would make the course look
    // requested.
    expect((await course(SEED_COURSE.mobilePaid, demo)).enrollment_status).toBeNull();
  });

  it('answers 404 for an unknown course', async () => {
    expect((await enroll(4242, demo)).status).toBe(404);
  });

  it('lets the local administrator approve or reject a pending request', async () => {
    // Both students have to ask first, since a decision needs a pending request; once it is
    // settled, a further decision gets 409.
    await enroll(SEED_COURSE.dataScienceModerated, demo);
    await enroll(SEED_COURSE.dataScienceModerated, sara);
    // The route sits under /dev on the origin, not behind running.api, and finds the request by
    // course and email; no student token is passed.
    const decide = (action: string, email: string) =>
      fetch(`${running.origin}/dev/enrollments/${action}`, postJson({ course_id: SEED_COURSE.dataScienceModerated, email }));

    expect((await decide('approve', DEMO.email)).status).toBe(200);
    expect((await decide('reject', SARA.email)).status).toBe(200);
    expect(await course(SEED_COURSE.dataScienceModerated, demo)).toMatchObject({ enrollment_status: 'approved', is_enrolled: true });
    expect(await course(SEED_COURSE.dataScienceModerated, sara)).toMatchObject({ enrollment_status: 'rejected', is_enrolled: false });
    // Nothing is pending any more.
    expect((await decide('approve', SARA.email)).status).toBe(409);
  });
});

describe('lesson completion', () => {
  it('raises progress, is idempotent and counts only this student', async () => {
    const python = await course(SEED_COURSE.python, demo);
    // The seed leaves 3 of the 5 lessons open for demo, so open[0] is one whose completion moves
    // progress from 40 to 60.
    const open = python.lessons.filter((l: { is_completed: boolean }) => !l.is_completed);
    const first = await complete(open[0].id, demo);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ progress: 60, completed_lessons: 3, total_lessons: 5 });
    // Completing the same lesson again must not count twice, which would give 4 lessons and 80.
    expect(await (await complete(open[0].id, demo)).json()).toEqual({ progress: 60, completed_lessons: 3, total_lessons: 5 });

    const after = await course(SEED_COURSE.python, demo);
    expect(after.lessons.find((l: { id: number }) => l.id === open[0].id).is_completed).toBe(true);
    expect(after.progress).toBe(60);
  });

  it('rounds to one decimal', async () => {
    const design = await course(SEED_COURSE.uiDesign, demo);
    expect(await (await complete(design.lessons[0].id, demo)).json()).toEqual({ progress: 33.3, completed_lessons: 1, total_lessons: 3 });
    // 2 of 3 is 66.67 percent. The expected 66.7 tells rounding from cutting off, which the 33.3
    // above cannot do.
    expect(await (await complete(design.lessons[1].id, demo)).json()).toEqual({ progress: 66.7, completed_lessons: 2, total_lessons: 3 });
  });

  // The security course is free, but without enrolling its lessons still cannot be completed; a
  // pending request is not enough either.
  it.each([
    ['not enrolled', SEED_COURSE.security, 403],
    ['only pending', SEED_COURSE.marketingPending, 403],
  ])('refuses a student who is %s', async (_label, id, status) => {
    // Read without a token: lesson ids are listed for everyone, even in a paid course, so the
    // refusal has to come from the completion call.
    const target = await course(id);
    expect((await complete(target.lessons[0].id, demo)).status).toBe(status);
  });

  it('answers 404 for an unknown lesson', async () => {
    expect((await complete(987654, demo)).status).toBe(404);
  });
});

describe('large catalogue', () => {
  it('serves generated courses after the seed ones when asked to', async () => {
    // A second server beside the one from beforeEach. afterEach closes only running, so the
    // finally block has to close this one even when an expectation fails.
    const big = await start({ catalogueSize: 300 });
    try {
      const { results, count } = await (await big.api('courses')).json();
      // The ordinary server supplies the number of seed courses, so the test keeps working when
      // the seed grows.
      const seedCount = (await (await running.api('courses')).json()).count;
      expect(count).toBe(seedCount + 300);
      const generated = results.slice(seedCount);
      // Titles count from 1 while the array counts from 0, so index 122 holds course 123.
      expect(generated[122].title).toMatch(/^كورس رقم 123: /);
      expect(generated.every((c: { lessons: unknown[] }) => c.lessons.length === 10)).toBe(true);
      expect(new Set(generated.map((c: { category: string }) => c.category)).size).toBeGreaterThan(4);
      expect(new Set(generated.map((c: { instructor: string }) => c.instructor)).size).toBeGreaterThan(4);
      const ids = results.flatMap((c: { lessons: { id: number }[] }) => c.lessons.map((l) => l.id));
      // Covers seed and generated lessons together, so generated ids must not run into the seeded
      // ones.
      expect(new Set(ids).size).toBe(ids.length);

      const paged = await (await big.api('courses?page=2&page_size=50')).json();
      // count stays the size of the whole catalogue, not the 50 entries on the page.
      expect(paged.count).toBe(count);
      // Pages count from 1: page 2 at 50 per page skips the first 50 and holds indexes 50 to 99,
      // in the same order as the full list.
      expect(paged.results.map((c: { id: number }) => c.id)).toEqual(results.slice(50, 100).map((c: { id: number }) => c.id));
    } finally {
      await big.close();
    }
  });

  it('generates the same sample every time on /dev/catalogue', async () => {
    const sample = await (await fetch(`${running.origin}/dev/catalogue?size=25`)).json();
    const again = await (await fetch(`${running.origin}/dev/catalogue?size=25`)).json();
    expect(sample.results).toHaveLength(25);
    // Compares the complete answers, so a random value or the current time in any generated field
    // would fail here.
    expect(again).toEqual(sample);
  });

  // Sizes outside the range are refused, not clamped. The 5001 case means the largest accepted
  // size is at most 5000.
  it.each(['0', '5001', '50000', 'ten', ''])('refuses /dev/catalogue?size=%s', async (size) => {
    expect((await fetch(`${running.origin}/dev/catalogue?size=${size}`)).status).toBe(400);
  });
});
