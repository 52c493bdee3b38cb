/*
 * Checks the course assistant's chat page against a local HTTP server: what it sends, how it shows
 * answers and failures, and when it tries again. `open` mounts the page with a real API client,
 * `ask` types and sends a question, and the small helpers read the bubbles and the recorded
 * requests. Bubble 0 is the greeting, so the first question is bubble 1 and its answer bubble 2.
 * The handler has to be set before a question is asked, and each new handler replaces the last
 * one. The test of the retry pauses runs on a fake clock, while its network traffic stays real.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../src/core/services/api_client';
import { CourseAiChatScreen, CourseAiChatView, SUGGESTIONS } from '../../src/screens/courses/course_ai_chat_screen';
import { MemorySecureStore } from '../../src/platform/secure_store/memory';
import { deferred, startFixture, type Fixture, type FixtureHandler, type FixtureReply } from '../logic/support/http_fixture';

let fixture: Fixture;

beforeAll(async () => {
  fixture = await startFixture();
});

afterAll(() => fixture.close());

beforeEach(() => {
  fixture.requests.length = 0;
});

afterEach(() => {
  // Done here and not at the end of the one test that fakes the clock, so that a failure in it
  // cannot leave later tests on frozen timers.
  jest.useRealTimers();
});

const TITLE = 'أساسيات البرمجة بلغة بايثون';
const CATEGORY = 'برمجة';
const Stack = createNativeStackNavigator();

/**
 * Builds a fresh client and store for each call, so no conversation or token carries over.
 * Rendering is synchronous, which lets a test read the greeting right after this returns. The
 * `http` adapter sends requests over real sockets to the fixture.
 */
function open(options: { timeoutMs?: number } = {}) {
  const api = ApiClient.create({
    baseUrl: fixture.baseUrl,
    store: new MemorySecureStore({ auth_token: 'access-token' }),
    adapter: 'http',
    timeoutMs: options.timeoutMs,
  });
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CourseAiChat">{() => <CourseAiChatView api={api} courseTitle={TITLE} courseCategory={CATEGORY} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Answers each question with a reply naming it. */
const echo: FixtureHandler = (request) => ({ json: { reply: `جواب: ${JSON.parse(request.body).message}` } });

/**
 * Evaluated on each call, so it can be polled in `waitFor`. Requests to other paths do not count.
 */
const chatRequests = () => fixture.requests.filter((r) => r.path === 'ai/chat');
const bubble = (i: number) => screen.getByTestId(`ai_chat.message.${i}.text`);
/**
 * The pattern is anchored at both ends, so `ai_chat.message.2` counts and its inner
 * `ai_chat.message.2.text` does not.
 */
const bubbleCount = () => screen.queryAllByTestId(/^ai_chat\.message\.\d+$/).length;

/**
 * The two events are separate on purpose: the press has to see the text after the first one has
 * been rendered.
 */
function ask(text: string) {
  fireEvent.changeText(screen.getByTestId('ai_chat.input'), text);
  fireEvent.press(screen.getByTestId('ai_chat.send'));
}

test('greets with the course title, then sends each question with the conversation so far', async () => {
  fixture.handle(echo);
  open();
  // Compares the raw string, since `toHaveTextContent` collapses white space and would not notice
  // a lost blank line.
  expect(bubble(0).props.children).toBe(
    `مرحباً! 👋 أنا مساعدك الذكي لكورس "${TITLE}".\n\nيمكنك سؤالي عن أي شيء يتعلق بالكورس وسأساعدك بكل سرور! 📚✨`,
  );
  expect(screen.getByTestId('ai_chat.course_title')).toHaveTextContent(TITLE);

  ask('  ما هي الدوال؟ ');
  expect(screen.getByTestId('ai_chat.input').props.value).toBe('');
  await waitFor(() => expect(bubble(2)).toHaveTextContent('جواب: ما هي الدوال؟'));
  // Asked only after the first answer is on screen, because the history of the second request must
  // hold both sides of the first exchange.
  ask('وما الفرق بين القائمة والصف؟');
  await waitFor(() => expect(bubble(4)).toHaveTextContent('جواب: وما الفرق بين القائمة والصف؟'));

  const [first, second] = chatRequests();
  expect(first.method).toBe('POST');
  expect(first.headers.authorization).toBe('Bearer access-token');
  // Keys in this order.
  expect(first.body).toBe(JSON.stringify({ message: 'ما هي الدوال؟', course_title: TITLE, course_category: CATEGORY, history: [] }));
  // The greeting is left out of the history, and so is the question being asked, which travels in
  // `message`.
  expect(JSON.parse(second.body).history).toEqual([
    { role: 'user', text: 'ما هي الدوال؟' },
    { role: 'model', text: 'جواب: ما هي الدوال؟' },
  ]);
});

test('a new reply is said aloud, the student\'s own question is not', async () => {
  fixture.handle(echo);
  open();
  const said = jest.mocked(AccessibilityInfo.announceForAccessibility);
  // Cleared after the page has opened, so the exact list below covers only what is said from the
  // question onwards.
  said.mockClear();
  ask('ما هي الدوال؟');
  await waitFor(() => expect(bubble(2)).toHaveTextContent('جواب: ما هي الدوال؟'));
  expect(said.mock.calls).toEqual([['المساعد الذكي: جواب: ما هي الدوال؟']]);
});

test('input of only spaces sends nothing and stays in the field', () => {
  fixture.handle(echo);
  open();
  // Three spaces trim to nothing, so no bubble is added and the field is not emptied as it is
  // after a real question.
  ask('   ');
  expect(screen.getByTestId('ai_chat.input').props.value).toBe('   ');
  expect(bubbleCount()).toBe(1);
  expect(chatRequests()).toHaveLength(0);
});

test('suggestions show under 3 messages, a tap asks its text, and clearing brings them back', async () => {
  // Keeps the first question unanswered until `hold.resolve()`, so the page can be examined while
  // a request is in flight.
  const hold = deferred();
  fixture.handle(async (request) => {
    await hold.promise;
    return echo(request);
  });
  open();
  // Checks texts and order together. The spread makes a plain array for the comparison.
  expect(screen.getAllByTestId(/^ai_chat\.suggestion\.\d$/).map((chip) => chip.props.accessibilityLabel)).toEqual([...SUGGESTIONS]);
  fireEvent.press(screen.getByText(SUGGESTIONS[2]));
  await waitFor(() => expect(chatRequests()).toHaveLength(1));
  expect(JSON.parse(chatRequests()[0].body).message).toBe('💡 أعطني نصائح للتعلم');
  // Greeting and question: still shown, and the typing indicator runs.
  expect(bubbleCount()).toBe(2);
  expect(screen.getByTestId('ai_chat.typing')).toBeTruthy();
  expect(screen.getByTestId('ai_chat.suggestions')).toBeTruthy();
  expect(screen.getByTestId('ai_chat.send')).toBeDisabled();
  // While a question is in flight a chip only fills the field.
  fireEvent.press(screen.getByText(SUGGESTIONS[0]));
  expect(screen.getByTestId('ai_chat.input').props.value).toBe(SUGGESTIONS[0]);

  hold.resolve();
  // The answer is the third message, which reaches the limit: the suggestions disappear in the
  // same step as the typing indicator.
  await waitFor(() => expect(bubbleCount()).toBe(3));
  expect(screen.queryByTestId('ai_chat.suggestions')).toBeNull();
  expect(screen.queryByTestId('ai_chat.typing')).toBeNull();
  // Still one request, so the chip tapped during the flight was not queued to be sent later.
  expect(chatRequests()).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('مسح المحادثة'));
  expect(bubbleCount()).toBe(1);
  expect(bubble(0)).toHaveTextContent('تم مسح المحادثة. كيف يمكنني مساعدتك؟ 😊');
  expect(screen.getByTestId('ai_chat.suggestions')).toBeTruthy();
});

test('a conversation cleared while a question is answered gets that answer after the notice', async () => {
  // The answer is held until the clearing is done. The notice then stands alone as bubble 0, and
  // the late answer becomes bubble 1 without its question.
  const hold = deferred();
  fixture.handle(async (request) => {
    await hold.promise;
    return echo(request);
  });
  open();
  ask('سؤال');
  await waitFor(() => expect(chatRequests()).toHaveLength(1));
  fireEvent.press(screen.getByLabelText('مسح المحادثة'));
  hold.resolve();
  await waitFor(() => expect(bubbleCount()).toBe(2));
  expect(bubble(0)).toHaveTextContent('تم مسح المحادثة. كيف يمكنني مساعدتك؟ 😊');
  expect(bubble(1)).toHaveTextContent('جواب: سؤال');
});

test('three busy answers: three requests 2 s and 4 s apart, then the busy notice', async () => {
  // These three stay real because Node's sockets and the waiting loops below depend on them;
  // faking them would stall the server's answers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fixture.handle(() => ({ status: 429, json: { error: 'busy' } }));
  open();
  ask('سؤال');
  // Gives the event loop up to 500 turns for the nth request to arrive. The check at the end fails
  // on too few requests and also on too many.
  const arrived = async (n: number) => {
    // The server answers on real sockets; only the app's pauses run on the fake clock.
    for (let i = 0; i < 500 && chatRequests().length < n; i++) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(chatRequests()).toHaveLength(n);
  };
  // Lets the busy answer travel back and the app start its pause. Advancing the clock before that
  // timer exists would not count towards it.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  };
  await arrived(1);
  await settle();
  // One millisecond short of the first pause must send nothing, and the next millisecond must send
  // the second request: 1999 + 1 = 2000.
  act(() => jest.advanceTimersByTime(1999));
  await settle();
  expect(chatRequests()).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1));
  await arrived(2);
  await settle();
  // The same check for the second pause, 3999 + 1 = 4000, counted from the second busy answer.
  act(() => jest.advanceTimersByTime(3999));
  await settle();
  expect(chatRequests()).toHaveLength(2);
  act(() => jest.advanceTimersByTime(1));
  await arrived(3);
  for (let i = 0; i < 500 && bubbleCount() < 3; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  expect(bubble(2)).toHaveTextContent('⏳ المساعد مشغول حالياً بسبب كثرة الطلبات. حاول مرة أخرى بعد دقيقة.');
  // Ten more seconds bring no fourth request, so the notice is final and not just shown between
  // attempts.
  act(() => jest.advanceTimersByTime(10_000));
  await settle();
  expect(chatRequests()).toHaveLength(3);
});

test('a busy answer then a reply: the reply is shown', async () => {
  let calls = 0;
  fixture.handle((request) => (++calls === 1 ? { status: 429 } : echo(request)));
  open();
  ask('سؤال');
  // This test runs on the real clock and has to sit through the two-second pause, so it needs more
  // than the library's default wait of one second.
  await waitFor(() => expect(bubbleCount()).toBe(3), { timeout: 6000 });
  expect(bubble(2)).toHaveTextContent('جواب: سؤال');
  expect(chatRequests()).toHaveLength(2);
});

// Each row gives a label, the server's reply, the notice expected and the number of requests. Only
// the 202 row expects three: that status is tried again, while the failures end after a single
// request. The time-out row returns a promise that never settles.
test.each<[string, FixtureReply | (() => Promise<FixtureReply>), string, number]>([
  ['500 with an "error" text', { status: 500, json: { error: 'الخادم متوقف للصيانة' } }, '⚠️ الخادم متوقف للصيانة', 1],
  ['503 with a body that is not JSON', { status: 503, text: '<html>Service Unavailable</html>' }, '⚠️ حدث خطأ (503). حاول مرة أخرى.', 1],
  ['401 that the refresh cannot mend', { status: 401, json: { message: 'انتهت صلاحية الجلسة' } }, '🔒 يجب تسجيل الدخول أولاً لاستخدام المساعد الذكي.', 1],
  ['no connection at all', { drop: true }, '⚠️ لا يمكن الاتصال بالمساعد الذكي حالياً. تأكد من اتصالك بالإنترنت.', 1],
  ['a reply that is null', { json: { reply: null } }, 'عذراً، لم أتمكن من الإجابة.', 1],
  ['a reply that is not text', { json: { reply: { text: 'x' } } }, '⚠️ حدث خطأ غير متوقع. حاول مرة أخرى.', 1],
  ['only other accepted statuses', { status: 202, json: { reply: 'later' } }, '⚠️ لا يمكن الاتصال بالمساعد الذكي حالياً. تأكد من اتصالك بالإنترنت.', 3],
  ['a time-out', () => new Promise<FixtureReply>(() => undefined), '⏱️ انتهت مهلة الاتصال. تأكد من اتصالك بالإنترنت وحاول مرة أخرى.', 1],
])('%s shows its notice in the conversation', async (_label, reply, notice, requests) => {
  // A function is used as the handler itself, so it makes a new promise for each request; a plain
  // reply is wrapped to fit the same shape.
  fixture.handle(typeof reply === 'function' ? reply : () => reply);
  // Short enough for the reply that never comes to time out quickly, yet ample for a local server
  // that answers at once.
  open({ timeoutMs: 300 });
  ask('سؤال');
  await waitFor(() => expect(bubbleCount()).toBe(3));
  expect(bubble(2)).toHaveTextContent(notice);
  expect(chatRequests()).toHaveLength(requests);
  // A failure must not leave the page waiting, so the next question can be sent.
  expect(screen.getByTestId('ai_chat.send')).toBeEnabled();
});

test('an earlier notice goes into the history as the assistant\'s', async () => {
  let calls = 0;
  fixture.handle((request) => (++calls === 1 ? { status: 500, json: { error: 'عطل' } } : echo(request)));
  open();
  ask('الأول');
  await waitFor(() => expect(bubble(2)).toHaveTextContent('⚠️ عطل'));
  ask('الثاني');
  // Greeting, question, notice, question, answer: five bubbles.
  await waitFor(() => expect(bubbleCount()).toBe(5));
  expect(JSON.parse(chatRequests()[1].body).history).toEqual([
    { role: 'user', text: 'الأول' },
    { role: 'model', text: '⚠️ عطل' },
  ]);
});

test('opened from its bare address, without a course, the page still greets and takes questions', () => {
  // Mounts the routed screen itself and passes no route params, whereas `open` hands the inner
  // view its course and client directly.
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CourseAiChat" component={CourseAiChatScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Matches only the start, as the remainder of the greeting depends on the course title.
  expect(bubble(0)).toHaveTextContent('مرحباً! 👋', { exact: false });
  expect(screen.getByTestId('ai_chat.input')).toBeTruthy();
});
