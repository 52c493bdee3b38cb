/*
 * Follows students through quizzes and certificates over the API: listing, opening and submitting
 * a quiz, its time limit, and the certificate that completing a course brings. Before each test a
 * fresh backend is started and two students log in, so attempts and completed lessons do not carry
 * over. `json` and `submit` send requests to that backend with a student's token. The time limit
 * group starts a second backend whose clock the tests move by hand, and reaches it through its own
 * `call`.
 */
import { SEED_COURSE } from '../../../dev-backend/seed';
import { authed, DEMO, login, postJson, SARA, start, type Running } from './helpers';

let running: Running;
let demo: string;
let sara: string;

// Both logins are repeated for every test because the tokens belong to the backend that was just
// started.
beforeEach(async () => {
  running = await start();
  demo = (await login(running, DEMO)).token;
  sara = (await login(running, SARA)).token;
});

afterEach(() => running.close());

type Json = Record<string, any>;

/**
 * The body is parsed whatever the status, so the routes called through here must answer in JSON
 * for errors as well.
 */
async function json(path: string, token: string, init: RequestInit = {}): Promise<{ status: number; body: Json }> {
  const res = await running.api(path, authed(token, init));
  return { status: res.status, body: await res.json() };
}

/**
 * The default token is read at the time of the call, so it is the one from the current test's
 * login and not the undefined value `demo` has while the file loads.
 */
const submit = (quizId: number, answers: unknown, token = demo) =>
  json(`quizzes/${quizId}/submit`, token, postJson({ answers }));

describe('a quiz with a time limit', () => {
  // The clock is not set back between tests; it only moves forward. That does no harm, because
  // each test starts a new backend and measures from its own opening of the quiz.
  let clock = Date.parse('2026-03-01T10:00:00Z');
  let timed: Running;
  let token: string;
  const MINUTE = 60_000;

  beforeEach(async () => {
    // The backend reads the time through the closure, so raising `clock` takes effect on the next
    // request. The tokens are given 24 hours because one case waits three, and an expired token
    // would turn its answer into a 401.
    timed = await start({ now: () => clock, accessTokenTtlSeconds: 24 * 3600 });
    token = (await login(timed, DEMO)).token;
  });

  afterEach(() => timed.close());

  const call = async (path: string, init: RequestInit = {}) => {
    const res = await timed.api(path, authed(token, init));
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Quiz 1 (lesson 2 of the Python course) allows 10 minutes; quiz 2 has no limit.
  const open = async (quiz: number) => {
    // A quiz is opened by the id of its lesson, not by its own, so the listing is used to find
    // that lesson. The opening is also what starts the attempt's time.
    const [entry] = (await call(`courses/${SEED_COURSE.python}/quizzes`)).body.results.filter((q: Json) => q.id === quiz);
    return (await call(`quizzes/${entry.lesson_id}`)).body;
  };
  // Picks the first choice of each question; these tests look at whether the submission is taken,
  // not at its score.
  const send = async (quiz: number, body: Json) =>
    call(`quizzes/${quiz}/submit`, postJson({ answers: body.questions.map((q: Json) => ({ question_id: q.id, answer_id: q.answers[0].id })) }));

  // The limit of 10 minutes and one of grace make 11 minutes: 10:59 is accepted and 11:01 refused.
  // In the third row the quiz is opened again after 9 minutes and submitted 2:01 later, 11:01
  // after the first opening, and is still refused, so opening again does not restart an attempt
  // that is under way.
  it.each([
    ['just inside the limit and its minute of grace', 200, 1, [11 * MINUTE - 1000]],
    ['past the limit and its grace', 422, 1, [11 * MINUTE + 1000]],
    ['past it, though the quiz was opened again meanwhile', 422, 1, [9 * MINUTE, 2 * MINUTE + 1000]],
    ['hours later, on a quiz without a limit', 200, 2, [3 * 60 * MINUTE]],
  ])('a submission %s is answered %s', async (_label, status, quiz, waits) => {
    let body = await open(quiz);
    expect(body.quiz.time_limit_minutes).toBe(quiz === 1 ? 10 : null);
    for (const [i, wait] of waits.entries()) {
      clock += wait;
      // Opens the quiz again between two waits but not after the last; with a single wait it is
      // not opened again.
      if (i < waits.length - 1) body = await open(quiz);
    }
    const res = await send(quiz, body);
    expect(res.status).toBe(status);
    if (status === 422) expect(res.body.message).toMatch(/انتهى الوقت المحدد للاختبار/);
    else expect(res.body.total_questions).toBe(body.questions.length);
  });

  it('refuses the late submission on every retry, the same answers or others, until the quiz is opened again', async () => {
    const body = await open(1);
    clock += 20 * MINUTE;
    const late = postJson({ answers: body.questions.map((q: Json) => ({ question_id: q.id, answer_id: q.answers.find(Boolean).id })) });
    // The empty list is among the retries to show that other answers do not get round the time
    // limit either.
    const retries = [late, late, postJson({ answers: [] }), late];
    const statuses = [];
    // Sent one after another, since each retry must meet the state its predecessor left behind.
    for (const request of retries) statuses.push((await call('quizzes/1/submit', request)).status);
    expect(statuses).toEqual([422, 422, 422, 422]);
    // Refused submissions are not counted as attempts.
    expect((await call(`courses/${SEED_COURSE.python}/quizzes`)).body.results[0].attempts_count).toBe(0);
  });

  it('starts a new attempt with the next opening after a submission, a refused one included', async () => {
    let body = await open(1);
    clock += 20 * MINUTE;
    expect((await send(1, body)).status).toBe(422);
    // Here the opening does start a new attempt, unlike the one in the table above, because a
    // submission, though refused, has come in between. Five minutes later the answers are
    // accepted.
    body = await open(1);
    clock += 5 * MINUTE;
    expect((await send(1, body)).status).toBe(200);
    expect((await call(`courses/${SEED_COURSE.python}/quizzes`)).body.results[0].attempts_count).toBe(1);
  });
});

describe('quizzes', () => {
  it('lists a course quizzes with the student own best score and attempts', async () => {
    const { status, body } = await json(`courses/${SEED_COURSE.python}/quizzes`, demo);
    expect(status).toBe(200);
    // The second quiz comes with two seeded attempts and a best score of 50; one not tried yet has
    // null, not 0.
    expect(body.results.map((q: Json) => [q.title, q.question_count, q.attempts_count, q.best_score])).toEqual([
      ['اختبار المتغيرات وأنواع البيانات', 3, 0, null],
      ['اختبار الشروط والحلقات', 2, 2, 50],
    ]);
    // A course without quizzes is an empty list with the usual shape, whereas an unknown course is
    // a 404.
    expect((await json(`courses/${SEED_COURSE.mathNoLessons}/quizzes`, demo)).body).toEqual({ results: [] });
    expect((await json('courses/999/quizzes', demo)).status).toBe(404);
  });

  it('still lists a quiz tried a great many times, with its best score', async () => {
    // The attempts are written straight into the backend's state, which runs in the same process;
    // 200,000 submissions over HTTP would take far too long.
    const { app } = running.backend.state;
    const [entry] = (await json(`courses/${SEED_COURSE.python}/quizzes`, demo)).body.results;
    const userId = app.accounts.byEmail(DEMO.email)!.id;
    // The single 90 sits in the middle, so neither the first nor the last attempts reveal it. At
    // this size, spreading all scores into one call such as `Math.max(...scores)` can exceed the
    // engine's argument limit.
    for (let i = 0; i < 200_000; i++) app.quizzes.record(userId, entry.id, i === 123_456 ? 90 : 10);
    const { status, body } = await json(`courses/${SEED_COURSE.python}/quizzes`, demo);
    expect(status).toBe(200);
    expect([body.results[0].attempts_count, body.results[0].best_score]).toEqual([200_000, 90]);
  });

  it('serves a quiz by its lesson id without telling the right answers', async () => {
    const [entry] = (await json(`courses/${SEED_COURSE.python}/quizzes`, demo)).body.results;
    const { status, body } = await json(`quizzes/${entry.lesson_id}`, demo);
    expect(status).toBe(200);
    expect(body.quiz.id).toBe(entry.id);
    expect(body.questions).toHaveLength(3);
    // The whole answer is searched as text, so a field that gives the right choice away is found
    // at any depth.
    expect(JSON.stringify(body)).not.toMatch(/correct/);
    // The quiz's own id must not work in place of the lesson's. Should the two happen to be equal,
    // an unknown id is used, so that a 404 is still the right answer.
    expect((await json(`quizzes/${entry.id === entry.lesson_id ? 9999 : entry.id}`, demo)).status).toBe(404);
  });

  it('scores a submission, counts unanswered questions wrong and keeps the best score', async () => {
    const [entry] = (await json(`courses/${SEED_COURSE.python}/quizzes`, demo)).body.results;
    const { questions } = (await json(`quizzes/${entry.lesson_id}`, demo)).body;
    // Seed: the right answers are the second, third and second choices.
    const right = [questions[0].answers[1].id, questions[1].answers[2].id, questions[2].answers[1].id];
    const all = await submit(entry.id, questions.map((q: Json, i: number) => ({ question_id: q.id, answer_id: right[i] })));
    expect(all).toEqual({ status: 200, body: { score: 3, percentage: 100, passed: true, total_questions: 3, correct_answers: 3 } });
    // One right answer out of three gives 33.33, rounded to two decimals; the two questions left
    // out stay in the total.
    const one = await submit(entry.id, [{ question_id: questions[0].id, answer_id: right[0] }]);
    expect(one.body).toEqual({ score: 1, percentage: 33.33, passed: false, total_questions: 3, correct_answers: 1 });
    const listed = (await json(`courses/${SEED_COURSE.python}/quizzes`, demo)).body.results[0];
    // The weaker second attempt raises the count to 2 but leaves the best score at 100.
    expect([listed.best_score, listed.attempts_count]).toEqual([100, 2]);
    // Another student's attempts are their own.
    const forSara = (await json(`courses/${SEED_COURSE.python}/quizzes`, sara)).body.results[0];
    expect(forSara.attempts_count).toBe(0);
  });

  // Input of the wrong shape is a 400, even when it is only an id given as text. A well-formed
  // pair that names a question outside the quiz is a 422.
  it.each<[string, unknown, number]>([
    ['answers not a list', { q: 1 }, 400],
    ['a pair with a text id', [{ question_id: '1', answer_id: 2 }], 400],
    ['a question of another quiz', [{ question_id: 999, answer_id: 1 }], 422],
  ])('refuses %s', async (_name, answers, status) => {
    const [entry] = (await json(`courses/${SEED_COURSE.python}/quizzes`, demo)).body.results;
    expect((await submit(entry.id, answers)).status).toBe(status);
  });

  it('refuses a student not enrolled in the course', async () => {
    // The listing is open to a student who is not enrolled; opening and submitting are not.
    const [entry] = (await json(`courses/${SEED_COURSE.python}/quizzes`, sara)).body.results;
    expect((await json(`quizzes/${entry.lesson_id}`, sara)).status).toBe(403);
    // The empty answers do not matter: enrolment alone gives the 403.
    expect((await submit(entry.id, [], sara)).status).toBe(403);
  });
});

describe('certificates', () => {
  it('gives the demo student one certificate per design, one without a number', async () => {
    const { status, body } = await json('certificates/my', demo);
    expect(status).toBe(200);
    // The number is reduced to whether it is null, so the test does not depend on the seeded
    // numbers.
    expect(body.results.map((c: Json) => [c.template_style, c.certificate_number === null, c.student_name])).toEqual([
      ['classic', false, 'أحمد الطالب'],
      ['elegant', false, 'أحمد الطالب'],
      ['modern', true, 'أحمد الطالب'],
    ]);
    expect((await json('certificates/my', sara)).body).toEqual({ results: [] });
    expect((await running.api('certificates/my')).status).toBe(401);
  });

  it('issues a certificate once the last lesson of a course is completed, and only once', async () => {
    const course = (await json(`courses/${SEED_COURSE.uiDesign}`, sara)).body;
    const lessons: Json[] = course.lessons;
    // Completes all lessons but the last, so the check after the loop shows that no certificate
    // comes early.
    for (const lesson of lessons.slice(0, -1)) {
      await json(`courses/lessons/${lesson.id}/complete`, sara, { method: 'POST' });
    }
    expect((await json('certificates/my', sara)).body.results).toEqual([]);
    const last = lessons[lessons.length - 1].id;
    // The last lesson is completed twice in a row; the second request must not issue another
    // certificate.
    await json(`courses/lessons/${last}/complete`, sara, { method: 'POST' });
    await json(`courses/lessons/${last}/complete`, sara, { method: 'POST' });
    const { results } = (await json('certificates/my', sara)).body;
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ course_id: SEED_COURSE.uiDesign, student_name: 'سارة المحمد', course_title: course.title });
    // "ZR-", four digits, then six hexadecimal digits in capitals.
    expect(results[0].certificate_number).toMatch(/^ZR-\d{4}-[0-9A-F]{6}$/);
    // The demo student still has the three seeded certificates, so the new one went to Sara alone.
    expect((await json('certificates/my', demo)).body.results).toHaveLength(3);
  });
});
