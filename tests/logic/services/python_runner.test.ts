/*
 * Checks how the compiler screen's runner turns JDoodle answers into outcomes, credit figures and
 * Arabic messages. Most tests script the HTTP reply in a shared fixture and pass a JDoodleClient
 * to runScript or remainingCredits. The last group starts a backend from dev-backend instead and
 * runs the built-in examples through it, so request, execution and credit count are tested
 * together. The line count of the editor's gutter is tested on its own, without a client.
 */
import { createServer } from 'node:net';

import { DEV_JDOODLE_CLIENT_ID, DEV_JDOODLE_CLIENT_SECRET } from '../../../dev-backend/jdoodle';
import { createBackend } from '../../../dev-backend/server';
import { JDoodleClient } from '../../../src/core/services/jdoodle_client';
import { EXAMPLES, getLineCount, remainingCredits, runScript, RUNNER_TEXTS, type RunOutcome } from '../../../src/screens/compiler/python_runner';
import { startFixture, type Fixture, type FixtureReply } from '../support/http_fixture';

let fixture: Fixture;

beforeAll(async () => {
  fixture = await startFixture();
});

afterAll(() => fixture.close());

beforeEach(() => {
  // The credits tests compare the complete request list, so a request left from an earlier test
  // would break them.
  fixture.requests.length = 0;
});

/**
 * The default address is read at each call, after beforeAll has set the fixture. Leaving out
 * timeoutMs passes undefined and so leaves the limit to the client.
 */
const client = (baseUrl = fixture.url, timeoutMs?: number) =>
  new JDoodleClient({ baseUrl, clientId: 'id-of-test', clientSecret: 'secret-of-test', timeoutMs });

describe('the execute request', () => {
  test('posts the trimmed code, the input as typed and the fixed language to /v1/execute, without a bearer', async () => {
    fixture.handle(() => ({ json: { output: 'hi\n', cpuTime: '0.01', memory: 7640, statusCode: 200 } }));
    // The base address ends in a slash on purpose: the path must still be /v1/execute, without a
    // doubled slash. Only the outer blank space of the code is cut, whereas stdin keeps its
    // spaces, since a program may read them.
    const outcome = await runScript(client(`${fixture.url}/`), '\n  print("hi")  \n\n', '  a b \n');
    expect(fixture.requests).toHaveLength(1);
    const [request] = fixture.requests;
    expect(`${request.method} ${request.url}`).toBe('POST /v1/execute');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBeUndefined();
    // Keys in this order.
    expect(request.body).toBe(
      JSON.stringify({ clientId: 'id-of-test', clientSecret: 'secret-of-test', script: 'print("hi")', stdin: '  a b \n', language: 'python3', versionIndex: '4' }),
    );
    // memory arrives as the number 7640 and leaves as the text '7640'.
    expect(outcome).toEqual({ output: 'hi\n', cpuTime: '0.01', memory: '7640', statusCode: 200, isError: false, answered: true });
  });

  // Two statuses are in play: the HTTP one and statusCode inside the body. An HTTP 200 with
  // statusCode 400 is an error but still answered, as the service did reply about the script. A
  // missing statusCode becomes 0 and is no error, while '200' as text makes the whole answer
  // unreadable.
  test.each<[string, FixtureReply, Partial<RunOutcome>]>([
    ['a 200 whose statusCode is 400 is an error, its output shown', { json: { output: 'bad', statusCode: 400 } }, { output: 'bad', isError: true, answered: true }],
    ['absent fields give empty texts and status 0, not an error', { json: {} }, { output: '', cpuTime: '', memory: '', statusCode: 0, isError: false, answered: true }],
    ['null cpuTime and memory count as absent', { json: { output: '', cpuTime: null, memory: null, statusCode: 200 } }, { cpuTime: '', memory: '', isError: false }],
    ['another success status shows its error', { status: 202, json: { error: 'queued' } }, { output: 'queued', isError: true, answered: false }],
    ['another success status without error', { status: 204 }, { output: RUNNER_TEXTS.unexpectedAnswer, isError: true }],
    ['429', { status: 429, json: { error: 'Daily limit reached' } }, { output: RUNNER_TEXTS.dailyLimit, isError: true, answered: false }],
    ['401', { status: 401, json: { error: 'Unauthorized Request' } }, { output: RUNNER_TEXTS.badKeys, isError: true }],
    ['another error status names the status in Arabic', { status: 500, text: 'oops' }, { output: '⚠️ خطأ في الاتصال: خطأ في الخادم (500)', isError: true }],
    ['a body that is not JSON', { text: '<html>' }, { output: '⚠️ خطأ غير متوقع: إجابة غير مفهومة من الخادم', isError: true, answered: false }],
    ['an output that is not text', { json: { output: 3, statusCode: 200 } }, { output: '⚠️ خطأ غير متوقع: إجابة غير مفهومة من الخادم', isError: true }],
    ['a statusCode that is not an integer', { json: { output: '', statusCode: '200' } }, { output: '⚠️ خطأ غير متوقع: إجابة غير مفهومة من الخادم', isError: true }],
  ])('%s', async (_label, reply, expected) => {
    fixture.handle(() => reply);
    expect(await runScript(client(), 'print(1)', '')).toMatchObject(expected);
  });

  test('a service that does not answer in time', async () => {
    // This promise never settles, so only the client's 300 ms limit can end the call.
    fixture.handle(() => new Promise<FixtureReply>(() => undefined));
    expect(await runScript(client(fixture.url, 300), 'print(1)', '')).toMatchObject({ output: RUNNER_TEXTS.timeout, isError: true });
  });

  // The rows hold functions because the fixture is not yet started when the table is built; each
  // address is worked out inside its test.
  test.each([
    ['a dropped connection', async () => {
      fixture.handle(() => ({ drop: true }));
      return fixture.url;
    }],
    ['nobody listening', async () => {
      // Listening on port 0 lets the system pick a free port. It is returned only from the close
      // callback, when the probe no longer listens, so the connection has nobody to take it.
      const port = await new Promise<number>((resolve) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port: free } = probe.address() as { port: number };
          probe.close(() => resolve(free));
        });
      });
      return `http://127.0.0.1:${port}`;
    }],
  ])('%s reads as no connection', async (_label, address) => {
    expect(await runScript(client(await address()), 'print(1)', '')).toMatchObject({ output: RUNNER_TEXTS.offline, isError: true });
  });
});

describe('the credits request', () => {
  // The figure is what is left of 20: 16 used gives 4, and 25 used gives 0, not -5. A missing
  // "used" counts as nothing spent, but a wrong type, a fraction or a status other than 200 gives
  // null, so that "unknown" is not taken for "none left".
  test.each<[string, FixtureReply, number | null]>([
    ['16 used', { json: { used: 16 } }, 4],
    ['25 used', { json: { used: 25 } }, 0],
    ['14 used', { json: { used: 14 } }, 6],
    ['used absent', { json: {} }, 20],
    ['used not an integer', { json: { used: '3' } }, null],
    ['used a fraction', { json: { used: 2.5 } }, null],
    ['another status', { status: 500, json: { used: 1 } }, null],
    ['an accepted status that is not 200', { status: 201, json: { used: 1 } }, null],
    ['a body that is not JSON', { text: 'used=3' }, null],
  ])('%s', async (_label, reply, expected) => {
    fixture.handle(() => reply);
    expect(await remainingCredits(client())).toBe(expected);
    // Comparing the full list also proves that one request was sent, with no retry even after a
    // failure.
    expect(fixture.requests.map((r) => `${r.url} ${r.body}`)).toEqual([
      `/v1/credit-spent ${JSON.stringify({ clientId: 'id-of-test', clientSecret: 'secret-of-test' })}`,
    ]);
  });
});

// The gutter shows at least 20 numbers, so empty code and three lines both give 20. Text after the
// last line break counts as a line even when empty, so 20 breaks make 21.
test.each([
  ['empty code', 20, ''],
  ['three lines', 20, 'a\nb\nc'],
  ['35 lines', 35, Array.from({ length: 35 }, (_, i) => `print(${i})`).join('\n')],
  ['20 lines and a last line break', 21, 'x\n'.repeat(20)],
])('the gutter of %s numbers %i lines', (_label, lines, code) => {
  expect(getLineCount(code)).toBe(lines);
});

describe('against the stand-in', () => {
  const backend = createBackend();
  let origin: string;
  beforeAll(async () => {
    // Port 0 again asks for a free port, and the address returned is the one the clients below
    // must use.
    origin = await backend.listen(0);
  });
  afterAll(() => backend.close());

  // The outputs are compared exactly, including the final line break; in the first row the empty
  // last element of the join supplies it. In the Input row the prompt and the greeting share a
  // line, because input read from stdin is not echoed.
  test.each([
    ['Functions', ['1! = 1', '2! = 2', '3! = 6', '4! = 24', '5! = 120', '6! = 720', '7! = 5040', ''].join('\n')],
    ['Lists', 'الفواكه:\n  1. تفاح\n  2. موز\n  3. برتقال\n  4. عنب\n  5. فراولة\n\nعدد الفواكه: 5\nمرتبة: [\'برتقال\', \'تفاح\', \'عنب\', \'فراولة\', \'موز\']\n'],
    ['Input', 'ما اسمك؟ أهلاً أحمد! مرحباً بك\n'],
  ])('the "%s" example runs for real and the day\'s credits go down', async (name, output) => {
    const example = EXAMPLES.find((e) => e.name === name)!;
    const real = new JDoodleClient({ baseUrl: origin, clientId: DEV_JDOODLE_CLIENT_ID, clientSecret: DEV_JDOODLE_CLIENT_SECRET });
    // The examples spend from the same backend's credits, so the count is taken before each run
    // and compared with itself, not with a fixed number.
    const before = await remainingCredits(real);
    const outcome = await runScript(real, example.code, example.stdin ?? '');
    expect(outcome).toMatchObject({ output, statusCode: 200, isError: false, answered: true });
    // Time and memory differ from run to run, so only their presence is checked.
    expect(outcome.cpuTime).not.toBe('');
    expect(outcome.memory).not.toBe('');
    expect(await remainingCredits(real)).toBe(before! - 1);
  });

  test('wrong keys read as the keys failure', async () => {
    const wrong = new JDoodleClient({ baseUrl: origin, clientId: DEV_JDOODLE_CLIENT_ID, clientSecret: '0'.repeat(64) });
    // The expected text is the one the scripted 401 row gives, here reached through the backend's
    // own answer.
    expect(await runScript(wrong, 'print(1)', '')).toMatchObject({ output: RUNNER_TEXTS.badKeys, isError: true });
  });
});
