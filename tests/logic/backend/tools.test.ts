import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import { AI_CHAT_MESSAGES, tutorReply } from '../../../dev-backend/ai_chat';
import { DEV_JDOODLE_CLIENT_ID, DEV_JDOODLE_CLIENT_SECRET, FILE_LIMIT_BYTES, RUNNER_MESSAGES, runPython } from '../../../dev-backend/jdoodle';
import { createBackend } from '../../../dev-backend/server';
import { authed, login, postJson, rawRequest, start, type Running } from './helpers';

let running: Running;

beforeAll(async () => {
  running = await start();
});

afterAll(() => running.close());

const KEYS = { clientId: DEV_JDOODLE_CLIENT_ID, clientSecret: DEV_JDOODLE_CLIENT_SECRET };

function runner(path: 'execute' | 'credit-spent', body: unknown) {
  return fetch(`${running.origin}/v1/${path}`, postJson(body));
}

function execute(script: string, stdin = '', extra: Record<string, unknown> = {}) {
  return runner('execute', { ...KEYS, script, stdin, language: 'python3', versionIndex: '4', ...extra });
}

async function setUsed(used: number) {
  const res = await fetch(`${running.origin}/dev/jdoodle/used`, postJson({ used }));
  expect(res.status).toBe(200);
}

describe('the stand-in runner', () => {
  beforeEach(() => setUsed(0));

  test('runs a script with its standard input and answers like the service', async () => {
    const res = await execute('name = input("ما اسمك؟ ")\nprint(f"أهلاً {name}! مرحباً بك")', 'أحمد');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ output: 'ما اسمك؟ أهلاً أحمد! مرحباً بك\n', statusCode: 200 });
    expect(body.cpuTime).toMatch(/^\d+\.\d\d$/);
    expect(Number(body.memory)).toBeGreaterThan(1000);
  });

  test('a failing script still answers 200 with its traceback in the output', async () => {
    const body = await (await execute('print(1)\n1/0')).json();
    expect(body.statusCode).toBe(200);
    expect(body.output).toMatch(/^1\n[\s\S]*ZeroDivisionError/);
  });

  test.each([
    ['a wrong secret', { ...KEYS, clientSecret: 'f'.repeat(64) }],
    ['a wrong client id', { ...KEYS, clientId: 'a'.repeat(32) }],
    ['no credentials', {}],
  ])('%s is refused with 401 on both routes and spends nothing', async (_label, keys) => {
    for (const path of ['execute', 'credit-spent'] as const) {
      const res = await runner(path, { ...keys, script: 'print(1)', stdin: '', language: 'python3' });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: RUNNER_MESSAGES.unauthorized, statusCode: 401 });
    }
    expect(await (await runner('credit-spent', KEYS)).json()).toEqual({ used: 0 });
  });

  test.each([
    ['another language', { language: 'java' }, RUNNER_MESSAGES.badLanguage],
    ['a blank script', { script: '  \n ' }, RUNNER_MESSAGES.noScript],
    ['a script that is not text', { script: 12 }, RUNNER_MESSAGES.noScript],
    ['stdin that is not text', { stdin: ['x'] }, RUNNER_MESSAGES.badStdin],
  ])('%s is refused with 400', async (_label, extra, error) => {
    const res = await execute('print(1)', '', extra);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error, statusCode: 400 });
  });

  test('counts the runs of the day: the twentieth runs, the twenty-first is refused with 429', async () => {
    await execute('print(1)');
    expect(await (await runner('credit-spent', KEYS)).json()).toEqual({ used: 1 });
    await setUsed(19);
    expect((await execute('print(20)')).status).toBe(200);
    const refused = await execute('print(21)');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: RUNNER_MESSAGES.dailyLimit, statusCode: 429 });
    expect(await (await runner('credit-spent', KEYS)).json()).toEqual({ used: 20 });
  });
});

describe('who may reach the runner', () => {
  const send = (route: 'execute' | 'credit-spent', headers: Record<string, string>) =>
    rawRequest(running.origin, 'POST', `/v1/${route}`, { 'Content-Type': 'application/json', ...headers }, JSON.stringify({ ...KEYS, script: 'print(1)', stdin: '', language: 'python3' }));
  const own = () => new URL(running.origin).host;

  test.each([
    ['a DNS name rebound to this machine', () => ({ Host: `rebound.example:${new URL(running.origin).port}` })],
    ['a foreign page', () => ({ Host: own(), Origin: 'http://evil.example' })],
    ['a foreign page on a rebound name', () => ({ Host: `rebound.example:${new URL(running.origin).port}`, Origin: `http://rebound.example:${new URL(running.origin).port}` })],
    ['a page of this machine on another port', () => ({ Host: own(), Origin: 'http://127.0.0.1:1' })],
  ])('%s is refused on both routes and runs nothing', async (_label, headers) => {
    await setUsed(0);
    for (const route of ['execute', 'credit-spent'] as const) {
      const res = await send(route, headers());
      expect(res.status).toBe(403);
      expect(JSON.parse(res.body)).toEqual({ error: RUNNER_MESSAGES.loopbackOnly, statusCode: 403 });
    }
    expect(await (await runner('credit-spent', KEYS)).json()).toEqual({ used: 0 });
  });

  test.each([
    ['a program on this machine', () => ({ Host: own() })],
    ['the app\'s own page', () => ({ Host: own(), Origin: running.origin })],
    ['the app\'s own page by the name localhost', () => ({ Host: `localhost:${new URL(running.origin).port}`, Origin: `http://localhost:${new URL(running.origin).port}` })],
  ])('%s is served', async (_label, headers) => {
    const res = await send('execute', headers());
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).output).toBe('1\n');
  });
});

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === 'IPv4')?.address;

(lanAddress ? test : test.skip)('a server opened to the network still takes scripts from this machine only', async () => {
  const open = createBackend();
  await open.listen(0, '0.0.0.0');
  try {
    const { port } = open.server.address() as { port: number };
    const body = { ...KEYS, script: 'print(1)', stdin: '', language: 'python3', versionIndex: '4' };
    const remote = await fetch(`http://${lanAddress}:${port}/v1/execute`, postJson(body));
    expect(remote.status).toBe(403);
    expect(await remote.json()).toEqual({ error: RUNNER_MESSAGES.loopbackOnly, statusCode: 403 });
    expect((await fetch(`http://127.0.0.1:${port}/v1/execute`, postJson(body))).status).toBe(200);
  } finally {
    await open.close();
  }
});

/** Whether a process exists and is not a zombie waiting to be reaped. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

describe('one run', () => {
  test('is isolated: its own folder, removed afterwards, and none of the server\'s environment', async () => {
    process.env.RUNNER_TEST_SECRET = 'do-not-leak';
    try {
      const result = await runPython('python3', 'import os, sys\nprint(os.getcwd())\nprint(sys.flags.isolated)\nprint(os.environ.get("RUNNER_TEST_SECRET"))\nopen("left.txt", "w").write("x")', '');
      const [folder, isolated, secret] = result.output.trim().split('\n');
      expect(isolated).toBe('1');
      expect(secret).toBe('None');
      expect(existsSync(folder)).toBe(false);
    } finally {
      delete process.env.RUNNER_TEST_SECRET;
    }
  });

  test('is stopped at its time limit, children included, keeping what it printed', async () => {
    const result = await runPython('python3', 'import subprocess, sys, time\nprint("start", flush=True)\nsubprocess.Popen([sys.executable, "-c", "import time; time.sleep(60)"])\ntime.sleep(60)', '', { timeMs: 800, outputBytes: 1024 });
    expect(result.timedOut).toBe(true);
    expect(result.output).toBe(`start\n${RUNNER_MESSAGES.timedOut}`);
  });

  // Each script prints the pid of a process that left the script's process group.
  test.each([
    ['a child in its own session, the script ending at once', 'import os, time\npid = os.fork()\nif pid == 0:\n    os.setsid()\n    time.sleep(60)\nelse:\n    print(pid, flush=True)', 10_000],
    ['a child in its own session, the script running past its limit', 'import os, time\npid = os.fork()\nif pid == 0:\n    os.setsid()\n    time.sleep(60)\nelse:\n    print(pid, flush=True)\n    time.sleep(60)', 800],
    ['a daemon made by a double fork', 'import os, time\nif os.fork() == 0:\n    os.setsid()\n    if os.fork() == 0:\n        print(os.getpid(), flush=True)\n        time.sleep(60)\n    os._exit(0)\nos.wait()\ntime.sleep(0.3)', 10_000],
  ])('leaves nothing running: %s', async (_name, script, timeMs) => {
    const result = await runPython('python3', script, '', { timeMs, outputBytes: 1024 });
    const pid = Number(result.output.trim().split('\n')[0]);
    expect(pid).toBeGreaterThan(0);
    expect(isRunning(pid)).toBe(false);
  });

  test('cannot fill the disk: a file past the limit is refused to the script', async () => {
    const script = `with open("big", "wb") as f:\n    try:\n        for _ in range(${FILE_LIMIT_BYTES / 65536 + 2}):\n            f.write(b"x" * 65536)\n    except OSError as e:\n        print("refused", e.errno, f.tell() <= ${FILE_LIMIT_BYTES})`;
    const result = await runPython('python3', script, '');
    expect(result.output).toBe('refused 27 True\n');
  });

  test('cut at the cap, never in the middle of a character', async () => {
    const result = await runPython('python3', 'print("ز" * 1000)', '', { timeMs: 10_000, outputBytes: 1001 });
    expect(result.truncated).toBe(true);
    expect(result.output).toBe('ز'.repeat(500) + RUNNER_MESSAGES.truncated);
  });

  test('is stopped once its output passes the cap', async () => {
    const result = await runPython('python3', 'while True:\n    print("x" * 99)', '', { timeMs: 10_000, outputBytes: 1000 });
    expect(result.truncated).toBe(true);
    expect(result.output).toBe(`${'x'.repeat(99)}\n`.repeat(10) + RUNNER_MESSAGES.truncated);
  });
});

describe('the course assistant', () => {
  const ask = (body: unknown, token?: string) => running.api('ai/chat', token ? authed(token, postJson(body)) : postJson(body));
  const question = { message: 'ما هي المتطلبات المسبقة؟', course_title: 'أساسيات البرمجة بلغة بايثون', course_category: 'برمجة', history: [] };

  test('needs a signed-in student', async () => {
    expect((await ask(question)).status).toBe(401);
  });

  test('answers in Arabic about the course it is asked about, the same way every time', async () => {
    const { token } = await login(running);
    const first = await (await ask(question, token)).json();
    expect(first.reply).toContain('أساسيات البرمجة بلغة بايثون');
    expect(first.reply).toContain('برمجة');
    expect(await (await ask(question, token)).json()).toEqual(first);
    const other = await (await ask({ ...question, course_title: 'التسويق الرقمي', course_category: 'تسويق' }, token)).json();
    expect(other.reply).toContain('التسويق الرقمي');
    expect(other.reply).not.toEqual(first.reply);
  });

  test('quotes a long question shortened by whole characters, an emoji never split', () => {
    const reply = tutorReply(`${'ق'.repeat(59)}😀😀 ما رأيك؟`, [], 'ب', 'ج');
    expect(reply).toContain(`"${'ق'.repeat(59)}😀…"`);
    expect(reply).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  test('follows the conversation: the earlier question is taken up', () => {
    const history = [
      { role: 'user' as const, text: 'اشرح لي أساسيات هذا الكورس' },
      { role: 'model' as const, text: 'جواب' },
    ];
    expect(tutorReply('أعطني نصائح للتعلم', [], 'ب', 'ج')).not.toContain('سؤالك السابق');
    expect(tutorReply('أعطني نصائح للتعلم', history, 'ب', 'ج')).toContain('سؤالك السابق "اشرح لي أساسيات هذا الكورس"');
  });

  test.each([
    ['an empty message', { ...question, message: '   ' }, AI_CHAT_MESSAGES.noMessage],
    ['a message that is not text', { ...question, message: 42 }, AI_CHAT_MESSAGES.noMessage],
    ['a message past the length limit', { ...question, message: 'س'.repeat(4001) }, AI_CHAT_MESSAGES.tooLong],
    ['a history entry of an unknown role', { ...question, history: [{ role: 'system', text: 'x' }] }, AI_CHAT_MESSAGES.badHistory],
    ['a history that is not a list', { ...question, history: 'x' }, AI_CHAT_MESSAGES.badHistory],
  ])('refuses %s with 400 and the reason in its "error" text', async (_label, body, reason) => {
    const { token } = await login(running);
    const res = await ask(body, token);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe(reason);
  });

  test('the busy setting answers 429 that many times, then replies again', async () => {
    const { token } = await login(running);
    const set = await fetch(`${running.origin}/dev/ai-chat/busy`, postJson({ count: 2 }));
    expect(set.status).toBe(200);
    expect((await ask(question, token)).status).toBe(429);
    expect((await ask(question, token)).status).toBe(429);
    expect((await ask(question, token)).status).toBe(200);
  });
});
