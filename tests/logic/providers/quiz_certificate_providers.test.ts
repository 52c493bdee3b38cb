/*
 * Drives the quiz and certificate providers through a real API client against a local HTTP server,
 * so the reading of JSON, the failure texts and the listener calls are checked together. The tests
 * share one server and one client; a test sets the server's answers, builds its own provider,
 * awaits a fetch and reads the provider's public state. Failed list fetches must leave the earlier
 * list in place, and the failure of an overtaken fetch must not show. Recorded requests and log
 * lines start afresh before each test, which lets a test read them from index 0.
 */
import { ApiClient } from '../../../src/core/services/api_client';
import { CertificateRepository } from '../../../src/data/repositories/certificate_repository';
import { setLogSink } from '../../../src/platform/log';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { CertificateProvider } from '../../../src/providers/certificate_provider';
import { QuizProvider } from '../../../src/providers/quiz_provider';
import { deferred, startFixture, type Fixture, type FixtureReply } from '../support/http_fixture';

let fixture: Fixture;
let api: ApiClient;
let logs: string[];
let restoreLog: () => void;

/**
 * Keys are the method, a space and the path without a leading slash, such as 'GET
 * courses/5/quizzes'. A request with no entry gets a 404, so a wrong path shows up as a failed
 * fetch instead of hanging. A second call installs a new handler and thus replaces the whole
 * table, which is how tests change the answer between two fetches.
 */
function serve(routes: Record<string, FixtureReply>): void {
  fixture.handle((request) => routes[`${request.method} ${request.path}`] ?? { status: 404 });
}

beforeAll(async () => {
  fixture = await startFixture();
  api = ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore() });
});

afterAll(() => fixture.close());

beforeEach(() => {
  // Setting the length empties the array in place, so the fixture goes on recording into the same
  // array the tests read.
  fixture.requests.length = 0;
  logs = [];
  // setLogSink hands back the function that undoes it; afterEach must call it, or later tests
  // would go on writing into this test's array.
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => restoreLog());

/**
 * The quiz id 3 and the lesson id 12 differ on purpose of the checks: reading one field for the
 * other changes the expected numbers.
 */
const quizJson = { id: 3, lesson_id: 12, title: 'اختبار', question_count: 2 };

describe('QuizProvider lists', () => {
  it.each([
    ['an object with results', { results: [quizJson] }],
    ['a bare list', [quizJson]],
  ])('reads %s', async (_name, json) => {
    serve({ 'GET courses/5/quizzes': { json } });
    const quizzes = new QuizProvider(api);
    await quizzes.fetchCourseQuizzes(5);
    expect(quizzes.quizzes.map((q) => q.lessonId)).toEqual([12]);
    expect(quizzes.error).toBeNull();
  });

  // The object beside it matters to the bare []: when all rows are arrays, it.each spreads them
  // into arguments, and an empty row would leave json undefined. In this mixed table each row is
  // passed whole.
  it.each([{ results: [] }, []])('an empty answer %p gives no quizzes and no error', async (json) => {
    serve({ 'GET courses/5/quizzes': { json } });
    const quizzes = new QuizProvider(api);
    await quizzes.fetchCourseQuizzes(5);
    expect([quizzes.quizzes, quizzes.error]).toEqual([[], null]);
  });

  // In the first case the leading quiz is readable and the second is not: one bad element fails
  // the whole answer, so the list never becomes a partial one.
  it.each<[string, FixtureReply]>([
    ['attempts not a list', { json: { results: [quizJson, { id: 4, attempts: 2 }] } }],
    ['a refused status', { status: 500, json: { message: 'x' } }],
    ['a body of another shape', { json: { results: 'none' } }],
    ['a lost connection', { drop: true }],
  ])('%s fails the fetch and keeps the earlier list', async (_name, reply) => {
    const quizzes = new QuizProvider(api);
    serve({ 'GET courses/5/quizzes': { json: [quizJson] } });
    await quizzes.fetchCourseQuizzes(5);
    serve({ 'GET courses/5/quizzes': reply });
    const loading: boolean[] = [];
    // The listener is added after the first fetch, so it records the failing one alone: true when
    // loading starts, false when it ends. An extra notification would lengthen the array and fail
    // the comparison.
    quizzes.addListener(() => loading.push(quizzes.isLoading));
    await quizzes.fetchCourseQuizzes(5);
    expect(quizzes.error).toBe('فشل جلب الاختبارات');
    expect(quizzes.quizzes.map((q) => q.id)).toEqual([3]);
    expect(loading).toEqual([true, false]);
  });
});

describe('QuizProvider details', () => {
  const question = { id: 5, question_text: 'س', answers: [{ id: 17, answer_text: 'أ' }] };

  it('fills the quiz and its questions in order, and none without questions', async () => {
    const quizzes = new QuizProvider(api);
    // The address asks for quiz 12 while the answer carries id 3, so currentQuiz is seen to come
    // from the body and not from the argument.
    serve({ 'GET quizzes/12': { json: { quiz: quizJson, questions: [question, { ...question, id: 6 }] } } });
    await quizzes.fetchQuizDetails(12);
    expect(quizzes.currentQuiz?.id).toBe(3);
    expect(quizzes.questions.map((q) => q.id)).toEqual([5, 6]);
    // With the questions key absent, the two questions of the first fetch must be replaced by an
    // empty list; keeping them would show quiz 8 with the questions of quiz 3.
    serve({ 'GET quizzes/12': { json: { quiz: { ...quizJson, id: 8 } } } });
    await quizzes.fetchQuizDetails(12);
    expect([quizzes.currentQuiz?.id, quizzes.questions, quizzes.error]).toEqual([8, [], null]);
  });

  it('fails without quiz, and a bad question keeps the new quiz with the old questions', async () => {
    const quizzes = new QuizProvider(api);
    serve({ 'GET quizzes/12': { json: { quiz: quizJson, questions: [question] } } });
    await quizzes.fetchQuizDetails(12);
    serve({ 'GET quizzes/12': { json: { questions: [] } } });
    await quizzes.fetchQuizDetails(12);
    expect(quizzes.error).toBe('فشل جلب تفاصيل الاختبار');
    // The quiz part is readable, but answers is an object where a list is expected. currentQuiz
    // therefore moves on to 9 before the questions fail, while question 5 of the first fetch
    // stays. The two fields are not replaced as one unit.
    serve({ 'GET quizzes/12': { json: { quiz: { id: 9 }, questions: [{ id: 1, answers: {} }] } } });
    await quizzes.fetchQuizDetails(12);
    expect(quizzes.error).toBe('فشل جلب تفاصيل الاختبار');
    expect(quizzes.currentQuiz?.id).toBe(9);
    expect(quizzes.questions.map((q) => q.id)).toEqual([5]);
  });
});

describe('QuizProvider overlapping fetches', () => {
  // Leaving a quiz mid-load brings the list back, which fetches again while the quiz is still on its way.
  it.each([
    ['the quiz fails after the list was asked for', 'GET quizzes/12', 'details', 'list'],
    ['the list fails after a quiz was asked for', 'GET courses/5/quizzes', 'list', 'details'],
  ] as const)('%s: the page now shown gets no failure of the other', async (_name, slowPath, slow, later) => {
    // Holds back the answer on the slow path until the test resolves it, so the order of the two
    // answers does not depend on timing.
    const release = deferred();
    fixture.handle(async (request) => {
      const path = `${request.method} ${request.path}`;
      if (path === slowPath) {
        await release.promise;
        return { status: 500, json: { message: 'x' } };
      }
      if (path === 'GET quizzes/12') return { json: { quiz: quizJson, questions: [] } };
      return { json: { results: [quizJson] } };
    });
    const quizzes = new QuizProvider(api);
    const run = (which: 'list' | 'details') => (which === 'list' ? quizzes.fetchCourseQuizzes(5) : quizzes.fetchQuizDetails(12));
    // Started without await: its answer is held until release, and awaiting it here would block
    // the test. The later fetch runs to its end first, then the 500 arrives for a page that is no
    // longer shown.
    const first = run(slow);
    await run(later);
    release.resolve();
    await first;
    expect(quizzes.error).toBeNull();
    // The later fetch's own data must have arrived too: one quiz in the list, or id 3 as the
    // current quiz.
    expect(later === 'list' ? quizzes.quizzes.length : quizzes.currentQuiz?.id).toBe(later === 'list' ? 1 : 3);
  });
});

describe('QuizProvider submit', () => {
  it('sends the pairs in the given order and answers the verdict', async () => {
    const verdict = { passed: true, percentage: 100, total_questions: 2, correct_answers: 2, score: 2 };
    serve({ 'POST quizzes/3/submit': { json: verdict } });
    const quizzes = new QuizProvider(api);
    let notified = 0;
    quizzes.addListener(() => notified++);
    const result = await quizzes.submitQuiz(3, [{ questionId: 5, answerId: 17 }, { questionId: 6, answerId: 21 }]);
    expect(result).toEqual(verdict);
    expect(JSON.parse(fixture.requests[0].body)).toEqual({ answers: [{ question_id: 5, answer_id: 17 }, { question_id: 6, answer_id: 21 }] });
    // The parsed comparison above ignores the order of keys inside an object; this one fixes the
    // exact text, with question_id before answer_id and no spaces.
    expect(fixture.requests[0].body).toBe('{"answers":[{"question_id":5,"answer_id":17},{"question_id":6,"answer_id":21}]}');
    // submitQuiz hands its verdict to the caller as the return value and tells listeners nothing.
    expect(notified).toBe(0);
  });

  // A null result stands for each kind of failure. A 201 with a readable verdict counts among
  // them, so success here means status 200 and not any 2xx.
  it.each<[string, FixtureReply]>([
    ['an empty body', { status: 200 }],
    ['a list body', { json: [1] }],
    ['a refused status', { status: 422, json: { message: 'x' } }],
    ['another success status', { status: 201, json: { passed: true } }],
    ['a lost connection', { drop: true }],
  ])('%s answers none', async (_name, reply) => {
    serve({ 'POST quizzes/3/submit': reply });
    expect(await new QuizProvider(api).submitQuiz(3, [])).toBeNull();
  });
});

describe('CertificateProvider', () => {
  const good = { id: 1, course_title: 'بايثون', created_at: '2025-03-01T10:00:00Z' };

  it.each([{ results: [] }, []])('an empty answer %p gives an empty list and no error', async (json) => {
    serve({ 'GET certificates/my': { json } });
    const provider = new CertificateProvider(new CertificateRepository(api));
    await provider.fetchCertificates();
    expect([provider.certificates, provider.error, provider.isLoading]).toEqual([[], null, false]);
  });

  // The reason is words a student can act on, never a class name or a request path.
  it.each<[string, FixtureReply, string]>([
    ['one element without id', { json: { results: [good, { course_title: 'x' }] } }, 'فشل في تحميل الشهادات: حدث خطأ غير متوقع'],
    ['one element with a text id', { json: [good, { id: '2' }] }, 'فشل في تحميل الشهادات: حدث خطأ غير متوقع'],
    ['a body of another shape', { json: { results: 3 } }, 'فشل في تحميل الشهادات: حدث خطأ غير متوقع'],
    ['a refused status', { status: 500, json: {} }, 'فشل في تحميل الشهادات: خطأ في الخادم'],
    ['a refused status without a body', { status: 503 }, 'فشل في تحميل الشهادات: خطأ في الخادم (503)'],
    ['a lost connection', { drop: true }, 'فشل في تحميل الشهادات: لا يوجد اتصال بالإنترنت'],
  ])('%s fails the whole fetch and keeps the earlier list', async (_name, reply, message) => {
    const provider = new CertificateProvider(new CertificateRepository(api));
    serve({ 'GET certificates/my': { json: { results: [good] } } });
    await provider.fetchCertificates();
    serve({ 'GET certificates/my': reply });
    await provider.fetchCertificates();
    expect(provider.error).toBe(message);
    expect(provider.certificates.map((c) => c.id)).toEqual([1]);
    // The raw failure goes to the log under this prefix, while the provider's error holds the
    // words for the student.
    expect(logs.some((line) => line.startsWith('CertificateProvider.fetchCertificates error: '))).toBe(true);
  });

  it('clears the error when a fetch starts', async () => {
    const provider = new CertificateProvider(new CertificateRepository(api));
    // Leaves an error behind for the next fetch to clear. The listener is added later, so its two
    // entries belong to the second fetch: one at the start, one at the end, both without the
    // error.
    serve({ 'GET certificates/my': { status: 500 } });
    await provider.fetchCertificates();
    serve({ 'GET certificates/my': { json: [good] } });
    const seen: (string | null)[] = [];
    provider.addListener(() => seen.push(provider.error));
    await provider.fetchCertificates();
    expect(seen).toEqual([null, null]);
    expect(provider.certificates).toHaveLength(1);
  });
});

describe('CertificateProvider overlapping fetches', () => {
  // The first student's list, slow on a poor link, arrives after the next student's own.
  it.each<[string, FixtureReply]>([
    ['an answer', { json: { results: [{ id: 7, student_name: 'الأول', course_title: 'أ', created_at: '2025-03-01' }] } }],
    ['a failure', { status: 500, json: {} }],
  ])('%s of an overtaken fetch changes nothing', async (_name, late) => {
    const release = deferred();
    let count = 0;
    fixture.handle(async () => {
      // Counts requests as they arrive: the first waits for release and gets the late answer, the
      // next gets the second student's list at once.
      if (++count === 1) {
        await release.promise;
        return late;
      }
      return { json: { results: [{ id: 8, student_name: 'الثاني', course_title: 'ب', created_at: '2025-03-02' }] } };
    });
    const provider = new CertificateProvider(new CertificateRepository(api));
    const first = provider.fetchCertificates();
    await provider.fetchCertificates();
    release.resolve();
    await first;
    // By now both fetches have ended, and the late one must have left the list, the error and the
    // loading flag as the second fetch set them.
    expect(provider.certificates.map((c) => c.studentName)).toEqual(['الثاني']);
    expect([provider.error, provider.isLoading]).toEqual([null, false]);
  });
});
