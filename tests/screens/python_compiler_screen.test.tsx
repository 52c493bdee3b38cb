/*
 * Runs the Python runner screen against a local HTTP fixture, so requests, replies and time-outs
 * pass through the real client settings. Tests set the two shared replies, execute for code runs
 * and used for credits, usually before open mounts the screen and waits for the first credits
 * answer. They then press controls and read the badge, gutter, output section or recorded
 * requests. The replies are reset before each test, while the fixture itself lives for the whole
 * file.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JDoodleSettings } from '../../src/core/services/jdoodle_client';
import { MessageBarHost } from '../../src/core/ui/message_bar';
import { colors } from '../../src/core/ui/theme';
import { PythonCompilerView } from '../../src/screens/compiler/python_compiler_screen';
import { deferred, startFixture, type Fixture, type FixtureReply } from '../logic/support/http_fixture';

let fixture: Fixture;
/**
 * A function rather than a fixed reply, so a test can hold an answer back on a promise or never
 * give one.
 */
let execute: () => FixtureReply | Promise<FixtureReply>;
let used: FixtureReply;

beforeAll(async () => {
  // Both variables are read when a request arrives, so reassigning them changes the next answer
  // without restarting the fixture. Any address other than the run one gets the credits reply.
  fixture = await startFixture((request) => (request.url === '/v1/execute' ? execute() : used));
});

afterAll(() => fixture.close());

beforeEach(() => {
  // Requests from the previous test are dropped, since sent counts over this one list.
  fixture.requests.length = 0;
  execute = () => ({ json: { output: 'ok\n', cpuTime: '0.01', memory: '7640', statusCode: 200 } });
  used = { json: { used: 1 } };
});

const Stack = createNativeStackNavigator();

/** Opens the runner and waits for its first credits answer to land (every answer spends some). */
async function open(settings: Partial<JDoodleSettings> = {}) {
  // The overrides are spread last, so a test can replace a default or add a setting such as
  // timeoutMs.
  const full: JDoodleSettings = { baseUrl: fixture.url, clientId: 'id', clientSecret: 'secret', adapter: 'http', ...settings };
  render(
    <SafeAreaProvider>
      <MessageBarHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="PythonCompiler">{() => <PythonCompilerView settings={full} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarHost>
    </SafeAreaProvider>,
  );
  // The badge must move off 20, so used has to be above 0: the default of 1 leaves 19, while 0
  // would keep 20 and let this wait run out.
  await waitFor(() => expect(screen.getByTestId('compiler.credits.value')).not.toHaveTextContent('20'));
}

const sent = (path: string) => fixture.requests.filter((r) => r.url === path);
const colorOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style).color;

/**
 * Waits for the output section, whether the run succeeded or failed. A section still on screen
 * from an earlier run would satisfy the wait at once, so start with none showing.
 */
async function run() {
  fireEvent.press(screen.getByTestId('compiler.run'));
  await screen.findByTestId('compiler.output');
}

describe('opening', () => {
  // The badge shows 20 minus the runs spent, held at zero: 16 leaves 4 in red, 14 leaves 6 in
  // green, and 25 shows 0 rather than -5.
  test.each([
    [16, '4', colors.error],
    [25, '0', colors.error],
    [14, '6', colors.success],
  ])('with %i runs spent the badge shows %s in its colour', async (spent, left, color) => {
    used = { json: { used: spent } };
    await open();
    await waitFor(() => expect(screen.getByTestId('compiler.credits.value')).toHaveTextContent(left));
    expect(colorOf('compiler.credits.value')).toBe(color);
  });

  test('starts on the "Hello World" code with an empty input and no output', async () => {
    await open();
    expect(screen.getByTestId('compiler.code').props.value).toBe('print("مرحباً بالعالم!")\nprint("Hello World!")');
    expect(screen.getByTestId('compiler.stdin').props.value).toBe('');
    expect(screen.queryByTestId('compiler.output')).toBeNull();
    // Opening the screen asks for the credits exactly once.
    await waitFor(() => expect(sent('/v1/credit-spent')).toHaveLength(1));
  });
});

test('code of only spaces and line breaks shows the amber warning and sends nothing', async () => {
  await open();
  fireEvent.changeText(screen.getByTestId('compiler.code'), '  \n\n   \n');
  fireEvent.press(screen.getByTestId('compiler.run'));
  const bar = await screen.findByTestId('message_bar');
  expect(bar).toHaveTextContent('الرجاء كتابة كود أولاً');
  expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colors.warning);
  // Checked after the warning has appeared, when the press has already been handled; an earlier
  // check would pass without proving anything.
  expect(sent('/v1/execute')).toHaveLength(0);
  expect(screen.queryByTestId('compiler.output')).toBeNull();
});

// The gutter has at least 20 rows: 3 lines of code still show 1 to 20, while 35 lines show 1 to
// 35. The row after the last expected one must be absent.
test.each([
  ['35 lines', 35, 35],
  ['3 lines', 20, 3],
])('code of %s numbers the gutter 1 to %i', async (_label, shown, lines) => {
  await open();
  // Joining leaves no trailing line break, so the number of lines is exact: 35 entries make 34
  // breaks.
  fireEvent.changeText(screen.getByTestId('compiler.code'), Array.from({ length: lines }, (_, i) => `x = ${i}`).join('\n'));
  expect(screen.getByTestId('compiler.gutter.1')).toHaveTextContent('1');
  expect(screen.getByTestId(`compiler.gutter.${shown}`)).toHaveTextContent(String(shown));
  expect(screen.queryByTestId(`compiler.gutter.${shown + 1}`)).toBeNull();
  // Each number is drawn at the code's line height (the phone scales both alike, and no fixed
  // box clips the number) and both columns start at the same offset.
  const number = StyleSheet.flatten(screen.getByTestId('compiler.gutter.1').props.style);
  const code = StyleSheet.flatten(screen.getByTestId('compiler.code').props.style);
  const gutter = StyleSheet.flatten(screen.getByTestId('compiler.gutter').props.style);
  expect([number.lineHeight, number.height]).toEqual([code.lineHeight, undefined]);
  expect(gutter.paddingTop).toBe(code.paddingTop);
  expect(gutter.height).toBe(code.height);
});

describe('the output section', () => {
  // In the expected columns null means the element is not drawn. A single missing figure shows as
  // '--' beside the other, but with both missing the whole footer goes. Time and memory may arrive
  // as numbers or strings and read the same.
  test.each([
    ['empty output with time and memory', { output: '', cpuTime: 0.01, memory: 7640, statusCode: 200 }, null, '0.01 sec', '7640 KB'],
    ['time without memory', { output: 'hi', cpuTime: '0.5', statusCode: 200 }, 'hi', '0.5 sec', '-- KB'],
    ['memory without time', { output: 'hi', memory: '12', statusCode: 200 }, 'hi', '-- sec', '12 KB'],
    ['neither', { output: 'hi', statusCode: 200 }, 'hi', null, null],
  ])('%s', async (_label, answer, text, cpu, memory) => {
    execute = () => ({ json: answer });
    await open();
    await run();
    expect(screen.getByTestId('compiler.output.title')).toHaveTextContent('النتيجة');
    if (text === null) expect(screen.queryByTestId('compiler.output.text')).toBeNull();
    else expect(screen.getByTestId('compiler.output.text')).toHaveTextContent(text);
    if (cpu === null) {
      expect(screen.queryByTestId('compiler.output.footer')).toBeNull();
    } else {
      expect(screen.getByTestId('compiler.output.cpu')).toHaveTextContent(cpu);
      // The assertion holds because the one row without a memory text also has no cpu text and
      // takes the branch above.
      expect(screen.getByTestId('compiler.output.memory')).toHaveTextContent(memory!);
    }
  });

  test('a statusCode of 400 shows the output in red under "خطأ في التنفيذ"', async () => {
    // The 400 is in the JSON body and the reply sets no HTTP status, so the screen has to read
    // statusCode to treat this as a failure.
    execute = () => ({ json: { output: 'SyntaxError', statusCode: 400 } });
    await open();
    await run();
    expect(screen.getByTestId('compiler.output.title')).toHaveTextContent('خطأ في التنفيذ');
    expect(screen.getByTestId('compiler.output.text')).toHaveTextContent('SyntaxError');
    expect(colorOf('compiler.output.text')).toBe(colors.error);
  });

  // The time-out row's reply never settles, so only the 300 ms limit can end that run. The other
  // rows fail through an HTTP status or a dropped connection.
  test.each([
    ['429', () => ({ status: 429, json: { error: 'limit' } }), {}, '⏳ انتهى الرصيد اليومي (20 كريدت). حاول غداً.'],
    ['401', () => ({ status: 401, json: { error: 'Unauthorized' } }), {}, '🔑 خطأ في مفاتيح API. تواصل مع الدعم الفني.'],
    ['a time-out', () => new Promise<FixtureReply>(() => undefined), { timeoutMs: 300 }, '⏱️ انتهت مهلة الاتصال. تأكد من الإنترنت وحاول مرة أخرى.'],
    ['no connection', () => ({ drop: true }), {}, '🌐 لا يوجد اتصال بالإنترنت.'],
  ])('%s ends as its own text in red, never a message bar', async (_label, reply, settings, text) => {
    execute = reply;
    await open(settings);
    await run();
    expect(screen.getByTestId('compiler.output.title')).toHaveTextContent('خطأ في التنفيذ');
    expect(screen.getByTestId('compiler.output.text')).toHaveTextContent(text);
    expect(screen.queryByTestId('message_bar')).toBeNull();
    // The button is back to its idle label, so a failed run does not leave the screen stuck as
    // running.
    expect(screen.getByTestId('compiler.run')).toHaveTextContent(/تشغيل الكود/);
  });
});

test('one run at a time; the credits are asked again only after a 200 answer', async () => {
  // Keeps the first run unanswered until resolve is called, which gives the test time to look at
  // the busy state and press again.
  const hold = deferred();
  execute = async () => {
    await hold.promise;
    return { json: { output: 'done', statusCode: 200 } };
  };
  used = { json: { used: 3 } };
  await open();
  await waitFor(() => expect(screen.getByTestId('compiler.credits.value')).toHaveTextContent('17'));
  fireEvent.press(screen.getByTestId('compiler.run'));
  // Once the request has reached the fixture the run is surely under way, so the busy label and
  // disabled state can be checked directly.
  await waitFor(() => expect(sent('/v1/execute')).toHaveLength(1));
  expect(screen.getByTestId('compiler.run')).toHaveTextContent(/جاري التنفيذ\.\.\./);
  expect(screen.getByTestId('compiler.run')).toBeDisabled();
  fireEvent.press(screen.getByTestId('compiler.run'));
  // Must change before the run is released: the credits request that follows the answer then reads
  // 4, and the badge goes from 17 to 16. That move also signals that the run has finished.
  used = { json: { used: 4 } };
  hold.resolve();
  await waitFor(() => expect(screen.getByTestId('compiler.credits.value')).toHaveTextContent('16'));
  expect(sent('/v1/execute')).toHaveLength(1);
  // One request from opening and one after the successful run; the ignored second press added
  // neither a run nor a credits request.
  expect(sent('/v1/credit-spent')).toHaveLength(2);

  execute = () => ({ status: 429 });
  fireEvent.press(screen.getByTestId('compiler.run'));
  // Waiting for the failure text lets the 429 run finish first, so the unchanged count of 2 covers
  // it.
  await waitFor(() => expect(screen.getByTestId('compiler.output.text')).toHaveTextContent(/انتهى الرصيد/));
  expect(sent('/v1/credit-spent')).toHaveLength(2);
});

test('examples set code and input and clear the output; clearing keeps the credits', async () => {
  used = { json: { used: 12 } };
  await open();
  await waitFor(() => expect(screen.getByTestId('compiler.credits.value')).toHaveTextContent('8'));
  // Puts an output on screen, so its absence after choosing an example shows that the example
  // removed it.
  await run();
  fireEvent.press(screen.getByText('Input'));
  expect(screen.getByTestId('compiler.stdin').props.value).toBe('أحمد');
  expect(screen.getByTestId('compiler.code').props.value).toBe('name = input("ما اسمك؟ ")\nprint(f"أهلاً {name}! مرحباً بك")');
  expect(screen.queryByTestId('compiler.output')).toBeNull();

  fireEvent.press(screen.getByText('For Loop'));
  // This example has no input of its own, so the name left by the previous one must be cleared.
  expect(screen.getByTestId('compiler.stdin').props.value).toBe('');
  expect(screen.getByTestId('compiler.code').props.value).toBe('for i in range(1, 11):\n    print(f"العدد: {i}")');

  // Clearing needs something to clear: the example filled the code and this run brings the output
  // back.
  await run();
  fireEvent.press(screen.getByLabelText('مسح الكل'));
  expect(screen.getByTestId('compiler.code').props.value).toBe('');
  expect(screen.getByTestId('compiler.stdin').props.value).toBe('');
  expect(screen.queryByTestId('compiler.output')).toBeNull();
  // Still 20 - 12 = 8: clearing empties the code, input and output but does not reset the badge to
  // its starting 20.
  expect(screen.getByTestId('compiler.credits.value')).toHaveTextContent('8');
});
