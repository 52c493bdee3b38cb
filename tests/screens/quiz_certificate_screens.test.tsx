/*
 * Renders the quiz list, quiz and certificates screens with real providers and a real API client,
 * against a local HTTP server. The server looks replies up in `routes` by method and path, and
 * tests replace entries between steps to change what the next request gets. `renderStack` mounts
 * one page inside the app's contexts and returns the registry, so a test can also drive a provider
 * from outside the screen. Routes, the held submission and the request log are shared by the tests
 * and are cleared before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../src/core/services/api_client';
import { HolderRegistry } from '../../src/core/state/registry';
import { HoldersContext } from '../../src/core/state/use_holder';
import { MessageBarHost } from '../../src/core/ui/message_bar';
import { CertificateRepository } from '../../src/data/repositories/certificate_repository';
import { MemorySecureStore } from '../../src/platform/secure_store/memory';
import { CertificateProvider } from '../../src/providers/certificate_provider';
import { CourseProvider } from '../../src/providers/course_provider';
import { QuizProvider } from '../../src/providers/quiz_provider';
import { CertificatesScreen } from '../../src/screens/certificates/certificates_screen';
import { QuizListScreen, QuizScreen } from '../../src/screens/courses/quiz_screen';
import type { RootStackParamList } from '../../src/screens/routes';
import { deferred, startFixture, type Fixture, type FixtureReply } from '../logic/support/http_fixture';

type Json = Record<string, unknown>;

let fixture: Fixture;
let routes: Record<string, FixtureReply>;
// Answers the submission when the test lets it go.
let fixtureHold: (() => Promise<FixtureReply>) | null = null;

beforeAll(async () => {
  fixture = await startFixture((request) => {
    const key = `${request.method} ${request.path}`;
    // The held reply wins over any submit entry in `routes`, so `serveQuiz` can still be used to
    // set up the questions.
    if (key === 'POST quizzes/3/submit' && fixtureHold) return fixtureHold();
    // A path without an entry gets a 404, so a test makes a record unavailable simply by not
    // listing it.
    return routes[key] ?? { status: 404 };
  });
});

afterAll(() => fixture.close());

beforeEach(() => {
  routes = {};
  // Without this reset a hold left by one test would also answer submissions in the tests after
  // it.
  fixtureHold = null;
  fixture.requests.length = 0;
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Each call builds a fresh registry, so no provider state carries over between tests. The three
 * providers share one client, whose store already holds a token.
 */
function holders() {
  const api = ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore({ auth_token: 't' }), adapter: 'http' });
  return new HolderRegistry()
    .register(CourseProvider, () => new CourseProvider(api))
    .register(QuizProvider, () => new QuizProvider(api))
    .register(CertificateProvider, () => new CertificateProvider(new CertificateRepository(api)));
}

/**
 * The default registry is created anew on each call, because default parameters are evaluated at
 * call time. Pass one in to render a page over state that was loaded beforehand. `Gate` is the
 * route name that shows the certificates page here.
 */
function renderStack(initial: 'QuizList' | 'Quiz' | 'Gate', params?: object, registry = holders()) {
  render(
    <HoldersContext.Provider value={registry}>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={CertificatesScreen} />
              <Stack.Screen name="QuizList" component={QuizListScreen} initialParams={params as RootStackParamList['QuizList']} />
              <Stack.Screen name="Quiz" component={QuizScreen} initialParams={params as RootStackParamList['Quiz']} />
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </SafeAreaProvider>
    </HoldersContext.Provider>,
  );
  return registry;
}

const question = (id: number, answers: number[]): Json => ({
  id,
  question_text: `السؤال ${id}`,
  answers: answers.map((a) => ({ id: a, answer_text: `الجواب ${a}` })),
});

/**
 * The lesson id and the quiz id differ on purpose: the quiz is fetched by lesson 12 but submitted
 * under its own id 3. Unless told otherwise, the submission passes with every question counted as
 * correct.
 */
function serveQuiz(questions: Json[], submit: FixtureReply = { json: { passed: true, percentage: 100, total_questions: questions.length, correct_answers: questions.length } }) {
  routes['GET quizzes/12'] = { json: { quiz: { id: 3, lesson_id: 12, title: 'اختبار الوحدة' }, questions } };
  routes['POST quizzes/3/submit'] = submit;
}

const pick = (q: number, a: number) => fireEvent.press(screen.getByTestId(`quiz.question.${q}.answer.${a}`));
const submitButton = () => screen.getByTestId('quiz.submit');
/**
 * Reads the first POST in the log and fails if there is none, so call it only after the submission
 * has reached the server, for instance once the result is shown.
 */
const sentAnswers = () => JSON.parse(fixture.requests.find((r) => r.method === 'POST')!.body).answers;

describe('taking a quiz', () => {
  test('the button opens only once every question is answered', async () => {
    serveQuiz([question(5, [17, 18]), question(6, [21, 22]), question(7, [30])]);
    renderStack('Quiz', { lessonId: 12 });
    await screen.findByTestId('quiz.questions');
    // Two of three questions are answered at first, giving 2/3 and a closed button; the third
    // answer opens it.
    pick(5, 17);
    pick(6, 21);
    expect(screen.getByTestId('quiz.header.answered')).toHaveTextContent('2 من 3 مجاب');
    expect(within(submitButton()).getByText('إرسال الإجابات (2/3)')).toBeTruthy();
    expect(submitButton()).toBeDisabled();
    pick(7, 30);
    expect(submitButton()).toBeEnabled();
  });

  test('answers go in the order first answered, a changed answer keeping its place', async () => {
    serveQuiz([question(5, [17, 18]), question(6, [21, 22])]);
    renderStack('Quiz', { lessonId: 12 });
    await screen.findByTestId('quiz.questions');
    // Question 6 is answered first and 5 second. Changing 6 from 21 to 22 replaces its answer
    // without moving it behind 5, and tapping 22 again does not clear it, so the body lists 6 with
    // 22, then 5 with 17.
    pick(6, 21);
    pick(5, 17);
    pick(6, 22);
    pick(6, 22);
    fireEvent.press(submitButton());
    await screen.findByTestId('quiz.result');
    expect(sentAnswers()).toEqual([{ question_id: 6, answer_id: 22 }, { question_id: 5, answer_id: 17 }]);
  });

  test('a quiz without questions can be sent empty', async () => {
    // With no questions there is nothing left to answer, so 0/0 counts as complete and the button
    // is open.
    serveQuiz([]);
    renderStack('Quiz', { lessonId: 12 });
    await screen.findByTestId('quiz.questions');
    expect(screen.getByTestId('quiz.header.count')).toHaveTextContent('0 سؤال');
    expect(within(submitButton()).getByText('إرسال الإجابات (0/0)')).toBeTruthy();
    fireEvent.press(submitButton());
    await screen.findByTestId('quiz.result');
    expect(sentAnswers()).toEqual([]);
  });

  test('a failed submission says so in red and keeps the answers', async () => {
    serveQuiz([question(5, [17, 18])], { status: 500, json: { message: 'x' } });
    renderStack('Quiz', { lessonId: 12 });
    await screen.findByTestId('quiz.questions');
    pick(5, 18);
    fireEvent.press(submitButton());
    const bar = await screen.findByTestId('message_bar');
    expect(bar).toHaveTextContent('فشل إرسال الإجابات. حاول مرة أخرى.');
    expect(bar).toHaveStyle({ backgroundColor: '#EF4444' });
    // The choice survives the error and the button is open again, so the student can resend
    // without answering anew.
    expect(screen.getByTestId('quiz.question.5.answer.18')).toBeChecked();
    expect(submitButton()).toBeEnabled();
  });

  test('while the answers are on their way, a second tap sends nothing and the choices stay as sent', async () => {
    const release = deferred();
    serveQuiz([question(5, [17, 18])]);
    // Keeps the submission pending until `release` resolves, which leaves the page in its sending
    // state for the taps below.
    fixtureHold = async () => {
      await release.promise;
      return { json: { passed: true, percentage: 100, total_questions: 1, correct_answers: 1 } };
    };
    renderStack('Quiz', { lessonId: 12 });
    await screen.findByTestId('quiz.questions');
    pick(5, 17);
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    // This tap comes after the answers were sent and must have no effect; otherwise the screen
    // would show 18 while the server received 17.
    pick(5, 18);
    expect(screen.getByTestId('quiz.question.5.answer.17')).toBeChecked();
    // Releasing inside `act` lets React process updates that follow from the reply.
    await act(async () => release.resolve());
    await screen.findByTestId('quiz.result');
    expect(fixture.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(sentAnswers()).toEqual([{ question_id: 5, answer_id: 17 }]);
  });

  test('a failed result shows its figures, and a retake loads the quiz anew', async () => {
    // The figures come from the reply, not from the loaded quiz: one question is served, yet the
    // result speaks of 5. The reply has no count of wrong answers, so the 3 shown is 5 total minus
    // 2 correct.
    serveQuiz([question(5, [17])], { json: { passed: false, percentage: 40, correct_answers: 2, total_questions: 5 } });
    renderStack('Quiz', { lessonId: 12 });
    await screen.findByTestId('quiz.questions');
    pick(5, 17);
    fireEvent.press(submitButton());
    await screen.findByTestId('quiz.result');
    expect(screen.getByTestId('quiz.result.verdict')).toHaveTextContent('لم تجتز الاختبار 😔');
    expect(screen.getByTestId('quiz.result.percentage')).toHaveTextContent('40%');
    expect(screen.getByTestId('quiz.result.summary')).toHaveTextContent('2 إجابة صحيحة من 5');
    expect(within(screen.getByTestId('quiz.result.correct')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('quiz.result.wrong')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('quiz.result.wrong')).getByText('الإجابات الخاطئة')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quiz.result.retake'));
    await screen.findByTestId('quiz.questions');
    // A retake starts with no answer selected, although the same question and answer ids come
    // back.
    expect(screen.getByTestId('quiz.question.5.answer.17')).not.toBeChecked();
    // One load for the first attempt and one for the retake, so the questions are not reused from
    // memory.
    expect(fixture.requests.filter((r) => r.path === 'quizzes/12')).toHaveLength(2);
  });

  test('a details failure offers a retry', async () => {
    // The request succeeds but the body has no `quiz` object, and the page must treat that as a
    // failure too.
    routes['GET quizzes/12'] = { json: { questions: [] } };
    renderStack('Quiz', { lessonId: 12 });
    expect(await screen.findByTestId('quiz.error')).toHaveTextContent('فشل جلب تفاصيل الاختبار', { exact: false });
    // The good reply has to be in place before the retry is pressed, since that press triggers the
    // next request.
    serveQuiz([question(5, [17])]);
    fireEvent.press(screen.getByTestId('quiz.error.retry'));
    await screen.findByTestId('quiz.questions');
  });
});

describe('the quiz list', () => {
  // The badge turns from red to green at 60, so 59 and 60 sit on either side of the limit. The
  // last row has a good score but no attempts, and then no badge appears at all.
  test.each`
    best  | attempts | badge                   | color
    ${59} | ${2}     | ${'أفضل نتيجة: 59%'}   | ${'#EF4444'}
    ${60} | ${1}     | ${'أفضل نتيجة: 60%'}   | ${'#10B981'}
    ${80} | ${0}     | ${null}                 | ${null}
  `('best score $best after $attempts attempts', async ({ best, attempts, badge, color }) => {
    routes['GET courses/4/quizzes'] = { json: { results: [{ id: 9, title: 'اختبار', best_score: best, attempts_count: attempts, question_count: 4, time_limit_minutes: 0 }] } };
    renderStack('QuizList', { courseId: 4 });
    const card = await screen.findByTestId('quiz.card.9');
    expect(card).toHaveTextContent('4 سؤال', { exact: false });
    // A time limit of 0 means there is no limit to show, so the card must not mention minutes.
    expect(card).not.toHaveTextContent('دقيقة', { exact: false });
    if (badge === null) {
      expect(screen.queryByTestId('quiz.card.9.best')).toBeNull();
    } else {
      const text = within(screen.getByTestId('quiz.card.9.best')).getByText(badge);
      expect(text).toHaveStyle({ color });
      expect(card).toHaveTextContent(`${attempts} محاولة`, { exact: false });
    }
  });

  test('an entry without a lesson id or title opens the quiz of lesson 0 under "اختبار"', async () => {
    // The list arrives here as a bare array, while the test above wraps it in `results`; the page
    // accepts both shapes.
    routes['GET courses/4/quizzes'] = { json: [{ id: 9 }] };
    renderStack('QuizList', { courseId: 4 });
    fireEvent.press(await screen.findByTestId('quiz.card.9'));
    // No route exists for `quizzes/0`, so that load gets a 404 and this title cannot have come
    // from a loaded quiz.
    expect(await screen.findByTestId('quiz.title')).toHaveTextContent('اختبار');
    await waitFor(() => expect(fixture.requests.some((r) => r.path === 'quizzes/0')).toBe(true));
  });
});

describe('quiz pages opened from their address alone', () => {
  // The address chooses the course or quiz; the titles are the records' own, whatever it carries.
  test.each([
    ['the list of a course that cannot be loaded', 'QuizList', { courseId: 4, courseTitle: 'x' }, false, 'quiz_list.title', 'اختبارات'],
    ['the list, titled by its course', 'QuizList', { courseId: 4, courseTitle: 'x' }, true, 'quiz_list.title', 'اختبارات بايثون'],
    ['a quiz, titled by the quiz', 'Quiz', { lessonId: 12, title: 'x' }, true, 'quiz.title', 'اختبار الوحدة'],
  ] as const)('%s', async (_name, page, params, courseKnown, titleId, title) => {
    routes['GET courses/4/quizzes'] = { json: { results: [] } };
    // Left out for the first row, so the course request gets a 404 and the page falls back to the
    // general title without a course name.
    if (courseKnown) routes['GET courses/4'] = { json: { id: 4, title: 'بايثون', lessons: [] } };
    serveQuiz([question(5, [17])]);
    renderStack(page, params);
    // The list is served empty, so its empty state marks the moment it has loaded; the quiz page
    // is ready when its questions appear.
    await screen.findByTestId(page === 'Quiz' ? 'quiz.questions' : 'quiz_list.empty');
    // The title may depend on a separate request, hence the second wait. The exact match matters
    // because the general title is also the beginning of the one with the course name.
    await waitFor(() => expect(screen.getByTestId(titleId)).toHaveTextContent(title, { exact: true }));
  });
});

describe('the certificates page', () => {
  // `Modern` is not a style the page recognises, which is what leads to the classic design below.
  const certificate = { id: 4, course_title: 'تصميم الواجهات', template_style: 'Modern', created_at: '2025-03-01T08:00:00Z' };

  test('an unknown style is drawn classic, and one certificate makes a banner of 1', async () => {
    routes['GET certificates/my'] = { json: { results: [certificate] } };
    renderStack('Gate');
    await screen.findByTestId('certificate_card.4');
    expect(screen.getByTestId('certificate_card.4.design')).toHaveTextContent('كلاسيكي');
    expect(screen.getByTestId('certificate_card.4.icon.school')).toBeTruthy();
    // Only the day part of the timestamp is shown, without the time.
    expect(screen.getByTestId('certificate_card.4.date')).toHaveTextContent('2025-03-01');
    expect(screen.getByTestId('certificates.banner.count')).toHaveTextContent('1 شهادة مكتملة');
    expect(screen.getByTestId('certificates.banner.number')).toHaveTextContent('1');
  });

  test('a list left from an earlier sign-in is never shown before the page fetches its own', async () => {
    routes['GET certificates/my'] = { json: [{ ...certificate, id: 8, course_title: 'شهادة الطالب السابق' }] };
    const registry = holders();
    // Fills the provider with certificate 8 before any page exists, which imitates a list loaded
    // by an earlier user.
    await registry.read(CertificateProvider).fetchCertificates();
    routes['GET certificates/my'] = { json: [certificate] };
    renderStack('Gate', undefined, registry);
    // Checked directly after rendering, without waiting, because the old list would be visible in
    // this very first state if the page drew what the provider already held.
    expect(screen.getByTestId('certificates.loading')).toBeTruthy();
    expect(screen.queryByTestId('certificate_card.8')).toBeNull();
    await screen.findByTestId('certificate_card.4');
    // Checked again after loading, to show that the new list replaced the old one and was not
    // added to it.
    expect(screen.queryByTestId('certificate_card.8')).toBeNull();
  });

  test('a failed refresh shows the error, not the old list; retry brings it back', async () => {
    routes['GET certificates/my'] = { json: [certificate] };
    const registry = renderStack('Gate');
    await screen.findByTestId('certificate_card.4');
    routes['GET certificates/my'] = { status: 503 };
    // Refreshes through the same provider the mounted page listens to, as another part of the app
    // could. The call must resolve even on a 503, since a rejection would end the test here; the
    // failure is read from the page instead.
    await act(() => registry.read(CertificateProvider).fetchCertificates());
    const error = await screen.findByTestId('certificates.error');
    expect(error).toHaveTextContent('حدث خطأ', { exact: false });
    expect(error).toHaveTextContent('فشل في تحميل الشهادات: ', { exact: false });
    expect(screen.queryByTestId('certificate_card.4')).toBeNull();
    // The retry gets an empty list, so the empty state can appear only if a new request was made
    // and its answer replaced the error.
    routes['GET certificates/my'] = { json: [] };
    fireEvent.press(screen.getByTestId('certificates.retry'));
    expect(await screen.findByTestId('certificates.empty')).toHaveTextContent('لا توجد شهادات بعد', { exact: false });
  });
});
