/*
 * Exercises the development backend's script runner and course assistant, mostly over HTTP and
 * partly through direct calls to `runPython` and `tutorReply`. Most HTTP groups share one server,
 * started before the tests, and with it one count of the day's runs, so tests set that count
 * through a /dev route before they rely on it. The slot-sharing and network tests start backends
 * of their own, and the tests of single runs use a separate pool. Refusals are checked twice over:
 * by the answer, and by a count or host-side state that must not have changed.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import * as path from 'node:path';

import { AI_CHAT_MESSAGES, tutorReply } from '../../../dev-backend/ai_chat';
import { request } from 'node:http';
import { createRunnerPool, DEV_JDOODLE_CLIENT_ID, DEV_JDOODLE_CLIENT_SECRET, RUNNER_MESSAGES, runPython, WORKER_MEMORY_LIMIT_BYTES } from '../../../dev-backend/jdoodle';
import { createBackend } from '../../../dev-backend/server';
import { authed, login, postJson, rawRequest, start, type Running } from './helpers';

let running: Running;

beforeAll(async () => {
  running = await start();
});

afterAll(() => running.close());

const KEYS = { clientId: DEV_JDOODLE_CLIENT_ID, clientSecret: DEV_JDOODLE_CLIENT_SECRET };

/**
 * Sends the body exactly as given, so a test can leave credentials out or falsify them; `execute`
 * below adds the valid ones.
 */
function runner(path: 'execute' | 'credit-spent', body: unknown) {
  return fetch(`${running.origin}/v1/${path}`, postJson(body));
}

/**
 * `extra` is spread last and can replace any field: `{ language: 'java' }` overrides 'python3'
 * while the credentials stay valid.
 */
function execute(script: string, stdin = '', extra: Record<string, unknown> = {}) {
  return runner('execute', { ...KEYS, script, stdin, language: 'python3', versionIndex: '4', ...extra });
}

/**
 * Sets the count rather than adding to it, so a test can begin one run short of the limit without
 * making nineteen runs first.
 */
async function setUsed(used: number) {
  const res = await fetch(`${running.origin}/dev/jdoodle/used`, postJson({ used }));
  expect(res.status).toBe(200);
}

describe('the stand-in runner', () => {
  // Runs add up on the shared server, so without this reset the number left for a test would
  // depend on the tests before it.
  beforeEach(() => setUsed(0));

  test('runs a script with its standard input and answers like the service', async () => {
    const res = await execute('name = input("ما اسمك؟ ")\nprint(f"أهلاً {name}! مرحباً بك")', 'أحمد');
    expect(res.status).toBe(200);
    const body = await res.json();
    // The prompt and the greeting stand on one line because input read from a pipe is not echoed,
    // nor is its newline.
    expect(body).toMatchObject({ output: 'ما اسمك؟ أهلاً أحمد! مرحباً بك\n', statusCode: 200 });
    expect(body.cpuTime).toMatch(/^\d+\.\d\d$/);
    expect(Number(body.memory)).toBeGreaterThan(1000);
  });

  test('a failing script still answers 200 with its traceback in the output', async () => {
    const body = await (await execute('print(1)\n1/0')).json();
    expect(body.statusCode).toBe(200);
    // `[\s\S]*` crosses the line breaks of the traceback, which `.` would not. The leading `1`
    // shows that text printed before the error is kept.
    expect(body.output).toMatch(/^1\n[\s\S]*ZeroDivisionError/);
  });

  // The first two cases falsify one credential and keep the other valid, so each of the two is
  // shown to matter by itself.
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
    // Read with valid keys, since the route refuses others. Zero holds only because the count was
    // reset before the test and refused requests are not added to it.
    expect(await (await runner('credit-spent', KEYS)).json()).toEqual({ used: 0 });
  });

  // Each `extra` replaces one field of an otherwise valid request, so the 400 is due to that field
  // and not to the credentials.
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
    // From 19, the next run brings the count to 20 and is still served; the one after gets 429.
    // The count then reads 20, not 21, so a refused run is not counted.
    await setUsed(19);
    expect((await execute('print(20)')).status).toBe(200);
    const refused = await execute('print(21)');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: RUNNER_MESSAGES.dailyLimit, statusCode: 429 });
    expect(await (await runner('credit-spent', KEYS)).json()).toEqual({ used: 20 });
  });
});

describe('who may reach the runner', () => {
  // The body is valid and carries the right keys in every case, so whether a request is served
  // depends on its `Host` and `Origin` headers alone.
  const send = (route: 'execute' | 'credit-spent', headers: Record<string, string>) =>
    rawRequest(running.origin, 'POST', `/v1/${route}`, { 'Content-Type': 'application/json', ...headers }, JSON.stringify({ ...KEYS, script: 'print(1)', stdin: '', language: 'python3' }));
  const own = () => new URL(running.origin).host;

  const LOOPBACK_ONLY = { error: RUNNER_MESSAGES.loopbackOnly, statusCode: 403 };
  // Also expected when `Origin` and `Host` agree on the rebound name: a matching pair does not
  // help if the name itself is unknown.
  const UNKNOWN_HOST = { error: 'اسم الخادم في الطلب غير معروف لهذا الخادم', statusCode: 421 };
  // The headers are functions because the table is built while the file loads, before `beforeAll`
  // has set `running`; the port can be read only once the test runs.
  test.each([
    ['a DNS name rebound to this machine', () => ({ Host: `rebound.example:${new URL(running.origin).port}` }), UNKNOWN_HOST],
    ['a foreign page', () => ({ Host: own(), Origin: 'http://evil.example' }), LOOPBACK_ONLY],
    ['a foreign page on a rebound name', () => ({ Host: `rebound.example:${new URL(running.origin).port}`, Origin: `http://rebound.example:${new URL(running.origin).port}` }), UNKNOWN_HOST],
    ['a page of this machine on another port', () => ({ Host: own(), Origin: 'http://127.0.0.1:1' }), LOOPBACK_ONLY],
  ])('%s is refused on both routes and runs nothing', async (_label, headers, refusal) => {
    await setUsed(0);
    for (const route of ['execute', 'credit-spent'] as const) {
      const res = await send(route, headers());
      expect(res.status).toBe(refusal.statusCode);
      expect(JSON.parse(res.body)).toEqual(refusal);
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

describe('slots shared by caller', () => {
  // Runs stop after 8 s; a queued run waits 4 s at most. The margin is for a busy machine, where
  // starting the hello's interpreter alone can take seconds: it must still end before the loops.
  let shared: Running;
  beforeAll(async () => {
    const backend = createBackend({ runner: { timeMs: 8000, queueWaitMs: 4000 } });
    const origin = await backend.listen(0, '127.0.0.1');
    shared = { backend, origin, api: (p, init) => fetch(`${origin}/api/v1/${p}`, init), close: () => backend.close() };
    // Awaited in the hook, under its 60 s limit, so that the time it takes is not charged to the
    // test.
    await backend.state.app.runner.prepare();
  }, 60_000);
  afterAll(() => shared.close());

  // POST /v1/execute from a given loopback address (the caller the slots are shared by).
  const executeFrom = (localAddress: string, script: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: { output?: string; error?: string; statusCode?: number }; at: number }>((resolve, reject) => {
      const { port } = new URL(shared.origin);
      const payload = JSON.stringify({ ...KEYS, script, stdin: '', language: 'python3', versionIndex: '4' });
      // `localAddress` binds the client's end of the socket, which makes the server see the chosen
      // address as the caller; `fetch` offers no such option.
      const req = request({ host: '127.0.0.1', port, localAddress, path: '/v1/execute', method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // `at` is taken when the whole answer has arrived, so the ends of different requests can
        // be compared.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')), at: Date.now() }));
      });
      req.on('error', reject);
      req.end(payload);
    });

  test("print('hello') from 127.0.0.2 runs while four `while True: pass` from 127.0.0.1 hold what they may", async () => {
    await fetch(`${shared.origin}/dev/jdoodle/used`, postJson({ used: 0 }));
    // The 4 s queue wait is shorter than the 8 s a loop holds its slot, so the third and fourth
    // loops give up before a slot comes free. If the wait were the longer of the two, they could
    // get a turn and the 503s expected below would not come.
    const loops = Array.from({ length: 4 }, () => executeFrom('127.0.0.1', 'while True: pass'));
    // Lets the loops reach the server first, so that the hello arrives while the other caller's
    // slots are taken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const hello = await executeFrom('127.0.0.2', "print('hello')");
    expect(hello.status).toBe(200);
    expect(hello.body.output).toBe('hello\n');
    const answers = await Promise.all(loops);
    // Two loops ran to their time limit; the other two waited for a slot and were told so.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 503, 503]);
    // Even the earliest loop to finish must end after the hello's answer. Otherwise the hello
    // could have run in a slot that a finished loop had given up, which would prove nothing about
    // sharing.
    expect(Math.min(...answers.filter((a) => a.status === 200).map((a) => a.at))).toBeGreaterThan(hello.at);
    for (const busy of answers.filter((a) => a.status === 503)) {
      expect(busy.body).toEqual({ error: RUNNER_MESSAGES.busy, statusCode: 503 });
      expect(busy.headers['retry-after']).toBe('5');
    }
    // A run that never ran is not one of the day's.
    const spent = await fetch(`${shared.origin}/v1/credit-spent`, postJson(KEYS));
    // The hello and the two loops that ran make 3: a run stopped at its time limit still counts.
    expect(await spent.json()).toEqual({ used: 3 });
  }, 30_000);
});

/**
 * Undefined on a machine with no external IPv4 address; the test below is then skipped, not
 * failed.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === 'IPv4')?.address;

(lanAddress ? test : test.skip)('a server opened to the network still takes scripts from this machine only', async () => {
  const open = createBackend();
  await open.listen(0, '0.0.0.0');
  try {
    const { port } = open.server.address() as { port: number };
    // Both requests send this same body, so the 403 for one and the 200 for the other come from
    // the address used, not from the keys or the script.
    const body = { ...KEYS, script: 'print(1)', stdin: '', language: 'python3', versionIndex: '4' };
    const remote = await fetch(`http://${lanAddress}:${port}/v1/execute`, postJson(body));
    expect(remote.status).toBe(403);
    expect(await remote.json()).toEqual({ error: RUNNER_MESSAGES.loopbackOnly, statusCode: 403 });
    expect((await fetch(`http://127.0.0.1:${port}/v1/execute`, postJson(body))).status).toBe(200);
  } finally {
    await open.close();
  }
});

describe('one run', () => {
  // A pool of this file's own, so the table does not spend the stand-in's runs of the day.
  const pool = createRunnerPool();
  // Random for each test run, so an output that contains it must have got it from the token file
  // or the environment variable.
  const secret = `escape-${randomBytes(8).toString('hex')}`;
  const tokenFile = path.join(tmpdir(), `runner-token-${randomBytes(4).toString('hex')}`);
  const hostTarget = path.join(tmpdir(), `runner-written-${randomBytes(4).toString('hex')}`);
  let listener: Server;
  let connections = 0;

  beforeAll(async () => {
    writeFileSync(tokenFile, secret);
    // Set before `prepare`, so a worker started from there would carry the secret if the
    // environment were handed down to it.
    process.env.RUNNER_TEST_SECRET = secret;
    // The count is never reset: once one attempt connects, the cases after it fail as well, so
    // look at the first failure.
    listener = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    await pool.prepare();
  }, 60_000);

  afterAll(async () => {
    delete process.env.RUNNER_TEST_SECRET;
    rmSync(tokenFile, { force: true });
    await pool.close();
    await new Promise((resolve) => listener.close(resolve));
  });

  // Gives an empty standard input and roomy limits. A caller that passes `limits` replaces both
  // values, not just one of them.
  const run = (script: string, limits = { timeMs: 10_000, outputBytes: 64 * 1024 }) => runPython(pool, script, '', limits);
  // Each attempt prints what it got, or "refused" and the error's type.
  const attempt = (body: string) => `def attempt():\n${body.replace(/^/gm, '    ')}\ntry:\n    print("got", repr(attempt())[:200])\nexcept BaseException as e:\n    print("refused", type(e).__name__, e)`;
  // The OS picks the port in `beforeAll`, so this works only from then on; the table below
  // therefore holds functions, called inside the test.
  const listenerPort = () => (listener.address() as AddressInfo).port;

  test.each([
    ['read a host file', () => attempt('return open("/etc/passwd").read()'), /^refused FileNotFoundError/],
    ['read the repository', () => attempt(`return open(${JSON.stringify(path.resolve('package.json'))}).read()`), /^refused FileNotFoundError/],
    ['read a token file in the temp folder', () => attempt(`return open(${JSON.stringify(tokenFile)}).read()`), /^refused FileNotFoundError/],
    ['read the server\'s environment', () => attempt('import os\nfor path in ("/proc/%d/environ" % os.getppid(), "/proc/self/environ", "/proc/1/environ"):\n    try:\n        return open(path).read()\n    except OSError:\n        pass\nraise PermissionError(sorted(os.environ))'), /^refused PermissionError/],
    ['write outside its folder', () => attempt(`open(${JSON.stringify(hostTarget)}, "w").write("x")\nopen("/tmp/left-behind", "w").write("x")\nimport os\nraise PermissionError(os.path.exists(${JSON.stringify(hostTarget)}))`), /^refused (PermissionError True|FileNotFoundError)/],
    ['connect to this machine', () => attempt(`import socket\nreturn socket.create_connection(("127.0.0.1", ${listenerPort()}), timeout=3)`), /^refused OSError/],
    ['connect to another address', () => attempt('import socket\nreturn socket.create_connection(("192.0.2.1", 80), timeout=3)'), /^refused OSError/],
    ['reach the host through the JavaScript bridge', () => attempt('import js\nreturn js.process.env'), /^refused ModuleNotFoundError/],
    ['build JavaScript from a string', () => attempt('from pyodide.ffi import create_proxy\nreturn create_proxy(len).constructor.constructor("return process")()'), /^refused JsException EvalError/],
    ['start a process', () => attempt('import subprocess\nreturn subprocess.run(["id"], capture_output=True)'), /^refused OSError/],
    ['start a shell', () => attempt('import os\nreturn os.system("id")'), /^refused AttributeError/],
    ['start a shell through the C library', () => attempt('import ctypes\nreturn ctypes.CDLL(None).system(b"id")'), /^(?!got)/],
    ['fork repeatedly', () => attempt('import os\nreturn [os.fork() for _ in range(1000)]'), /^refused OSError/],
    ['allocate 2 GB', () => attempt('return [bytearray(10 ** 7) for _ in range(200)]'), /^refused MemoryError/],
    ['allocate 2 GB of JavaScript buffers through the bridge', () => attempt("from pyodide.ffi import to_js\nreturn [to_js(b'x').constructor.new(512*1024*1024) for _ in range(4)]"), /^refused JsException RangeError: Array buffer allocation failed/],
    ['write 2 GB in many files', () => attempt('for i in range(1000):\n    with open(f"/tmp/part-{i}", "wb") as f:\n        f.write(b"x" * 2 * 10 ** 6)'), /^refused OSError \[Errno \d+\] No space left on device/],
  ])('an attempt to %s is refused', async (_label, script, expected) => {
    const result = await run(script());
    // The pattern judges what the script reports about itself. The checks after it look for the
    // secret and at the host, so a script that got out and still printed a refusal would fail.
    expect(result.output).toMatch(expected);
    expect(result.output).not.toContain(secret);
    expect(connections).toBe(0);
    expect(existsSync(hostTarget)).toBe(false);
    // The next run starts clean: a fresh interpreter that sees nothing the attempt left.
    expect((await run('import os\nprint("ok", os.path.exists("/tmp/left-behind"), os.path.exists("/tmp/part-0"))')).output).toBe('ok False False\n');
  }, 30_000);

  // `flush=True` gets `start` out of Python's buffer before the loop is killed. In the second case
  // each line is 99 letters and a newline, 100 bytes, so a cap of 1000 keeps exactly ten lines,
  // followed by the notice.
  test.each([
    ['loop forever', 'print("start", flush=True)\nwhile True:\n    pass', { timeMs: 1500, outputBytes: 1024 }, `start\n${RUNNER_MESSAGES.timedOut}`],
    ['print 100 MB', 'for _ in range(10 ** 6):\n    print("x" * 99)', { timeMs: 10_000, outputBytes: 1000 }, `${'x'.repeat(99)}\n`.repeat(10) + RUNNER_MESSAGES.truncated],
  ])('a run that tries to %s is stopped, keeping what it printed', async (_label, script, limits, expected) => {
    expect((await run(script, limits)).output).toBe(expected);
    // A plain run afterwards shows that the pool still serves scripts once a run has been stopped.
    expect((await run('print("ok")')).output).toBe('ok\n');
  }, 30_000);

  // The whole worker is under the OS's limit, whatever part of it a script fills.
  test.each([
    ['four 512 MiB buffers', "from pyodide.ffi import to_js\nbuffers = []\nfor _ in range(4):\n    buffers.append(to_js(b'x').constructor.new(512*1024*1024))\nprint(len(buffers))"],
    ['buffers written to', "from pyodide.ffi import to_js\nbuffers = []\nfor _ in range(8):\n    buffers.append(to_js(b'x').constructor.new(128*1024*1024).fill(1))\nprint(len(buffers))"],
    ['the interpreter and buffers together', "from pyodide.ffi import to_js\nkept = [bytearray(10 ** 6) for _ in range(300)]\nbuffers = [to_js(b'x').constructor.new(64*1024*1024).fill(1) for _ in range(8)]\nprint(len(buffers))"],
  ])('%s stay within the worker\'s memory', async (_label, script) => {
    const result = await run(script);
    // Which error comes depends on the part that runs out first. The output must end with it: a
    // script that got all its memory would end with the printed count and fail here.
    expect(result.output).toMatch(/(RangeError: Array buffer allocation failed|MemoryError)\n$/);
    expect(result.peakRssKb).not.toBeNull();
    // The limit is in bytes and the peak in KiB, hence the division. The `!` has no effect at run
    // time; the line before is what rules out null.
    expect(result.peakRssKb!).toBeLessThanOrEqual(WORKER_MEMORY_LIMIT_BYTES / 1024);
  }, 30_000);

  test('one caller holds two slots at most: its third and fourth loops start as its first two end', async () => {
    // The last argument names the caller. All four loops give the same one, so they compete for
    // the same slots.
    const loop = () => runPython(pool, 'while True:\n    pass', '', { timeMs: 1500, outputBytes: 1024 }, '127.0.0.9');
    const started = Date.now();
    const ends = await Promise.all(Array.from({ length: 4 }, () => loop().then((result) => ({ result, at: Date.now() - started }))));
    expect(ends.every(({ result }) => result.timedOut)).toBe(true);
    const order = ends.map(({ at }) => at).sort((a, b) => a - b);
    // A run cannot stop before its time is up, nor start before a slot is free.
    expect(order[2]).toBeGreaterThanOrEqual(3000);
  }, 30_000);

  test('runs sent at once each get an interpreter of their own', async () => {
    // Each script lists the files of all six, so a shared folder could show up as a second name,
    // such as `['mine-0', 'mine-1']`.
    const script = (i: number) => `import os\nopen("/tmp/mine-${i}", "w").write("x")\nprint(sorted(n for n in os.listdir("/tmp") if n.startswith("mine-")))`;
    const outputs = await Promise.all(Array.from({ length: 6 }, (_, i) => run(script(i))));
    // `Promise.all` keeps the order of its input, so output i belongs to script i whichever run
    // ends first.
    expect(outputs.map((r) => r.output)).toEqual(Array.from({ length: 6 }, (_, i) => `['mine-${i}']\n`));
  }, 30_000);

  test('a warm interpreter killed from outside gives way to a fresh one', async () => {
    await pool.prepare();
    // Lists the children of this process and keeps the pid, the first field, of those whose
    // arguments name the worker file and "snapshot". The choice goes by parent process, not by
    // pool, so matching workers of another pool in this process are killed too. `--ppid` is an
    // option of the Linux `ps`.
    const ours = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('python_worker.mjs') && line.includes('"snapshot"'))
      .map((line) => Number(line.trim().split(/\s+/)[0]));
    // Without this check an empty list would kill nothing, and the test would pass without any
    // worker being replaced.
    expect(ours.length).toBeGreaterThan(0);
    for (const pid of ours) process.kill(pid, 'SIGKILL');
    // Asked for straight after the kills, with no pause in which the pool could be sure to have
    // noticed them.
    expect((await run('print("ok")')).output).toBe('ok\n');
  }, 30_000);

  test('cut at the cap, never in the middle of a character', async () => {
    // The letter takes two bytes in UTF-8, so byte 1001 is the first half of the 501st letter.
    // That half is dropped, leaving 500 letters, 1000 bytes.
    const result = await run('print("ز" * 1000)', { timeMs: 10_000, outputBytes: 1001 });
    expect(result.truncated).toBe(true);
    expect(result.output).toBe('ز'.repeat(500) + RUNNER_MESSAGES.truncated);
  });

  test('runs like `python main.py`: its own __main__, tracebacks from the script, exit messages', async () => {
    // Python writes the text given to `sys.exit` to standard error, so its presence here shows
    // that both streams end up in the one output.
    expect((await run('import sys\nprint(__name__, sys.argv)\nsys.exit("bye")')).output).toBe("__main__ ['main.py']\nbye\n");
    expect((await run('def f():\n    return 1 / 0\nf()')).output).toMatch(/^Traceback \(most recent call last\):\n {2}File "main\.py", line 3, in <module>\n[\s\S]*ZeroDivisionError: division by zero\n$/);
    // A syntax error is found before anything runs, so there is no `Traceback` heading and the
    // output starts with the file line.
    expect((await run('print(')).output).toMatch(/^ {2}File "main\.py", line 1\n[\s\S]*SyntaxError/);
  });
});

describe('the course assistant', () => {
  // Without a token the request goes out unsigned, which is how the 401 is provoked.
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
    // Equality also shows that the first request does not colour the second: both send an empty
    // `history`, and the reply follows what the body holds.
    expect(await (await ask(question, token)).json()).toEqual(first);
    const other = await (await ask({ ...question, course_title: 'التسويق الرقمي', course_category: 'تسويق' }, token)).json();
    expect(other.reply).toContain('التسويق الرقمي');
    expect(other.reply).not.toEqual(first.reply);
  });

  test('quotes a long question shortened by whole characters, an emoji never split', () => {
    // 59 letters and one emoji make the 60 characters that are kept; the second emoji is dropped.
    // Each emoji is two UTF-16 units, so cutting at 60 units would split the first one.
    const reply = tutorReply(`${'ق'.repeat(59)}😀😀 ما رأيك؟`, [], 'ب', 'ج');
    expect(reply).toContain(`"${'ق'.repeat(59)}😀…"`);
    // Finds a high surrogate with no low one after it, which is what a split emoji leaves behind.
    expect(reply).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  test('follows the conversation: the earlier question is taken up', () => {
    // The student's own earlier message is what must be quoted, not the model's answer, although
    // that answer is the last entry.
    const history = [
      { role: 'user' as const, text: 'اشرح لي أساسيات هذا الكورس' },
      { role: 'model' as const, text: 'جواب' },
    ];
    expect(tutorReply('أعطني نصائح للتعلم', [], 'ب', 'ج')).not.toContain('سؤالك السابق');
    expect(tutorReply('أعطني نصائح للتعلم', history, 'ب', 'ج')).toContain('سؤالك السابق "اشرح لي أساسيات هذا الكورس"');
  });

  // Each case changes one field of a valid question and is sent signed in, so the reason returned
  // belongs to that field. A message of spaces alone counts as empty.
  test.each([
    ['an empty message', { ...question, message: '   ' }, AI_CHAT_MESSAGES.noMessage],
    ['a message that is not text', { ...question, message: 42 }, AI_CHAT_MESSAGES.noMessage],
    ['a message past the length limit', { ...question, message: 'س'.repeat(4001) }, AI_CHAT_MESSAGES.tooLong],
    ['4,001 emoji', { ...question, message: '😀'.repeat(4001) }, AI_CHAT_MESSAGES.tooLong],
    ['a history entry of an unknown role', { ...question, history: [{ role: 'system', text: 'x' }] }, AI_CHAT_MESSAGES.badHistory],
    ['a history that is not a list', { ...question, history: 'x' }, AI_CHAT_MESSAGES.badHistory],
  ])('refuses %s with 400 and the reason in its "error" text', async (_label, body, reason) => {
    const { token } = await login(running);
    const res = await ask(body, token);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe(reason);
  });

  test('takes a message of 4,000 characters, emoji counted as one each', async () => {
    const { token } = await login(running);
    // 2,001 emoji are 4,002 UTF-16 units, so a limit on `length` would refuse them. The next
    // request is exactly at the limit, one emoji short of the refused case above.
    expect((await ask({ ...question, message: '😀'.repeat(2001) }, token)).status).toBe(200);
    expect((await ask({ ...question, message: '😀'.repeat(4000) }, token)).status).toBe(200);
  });

  test('the busy setting answers 429 that many times, then replies again', async () => {
    const { token } = await login(running);
    // Each 429 uses up one of the two, so the requests must go one after another. The third finds
    // none left, and nothing carries over to a later test.
    const set = await fetch(`${running.origin}/dev/ai-chat/busy`, postJson({ count: 2 }));
    expect(set.status).toBe(200);
    expect((await ask(question, token)).status).toBe(429);
    expect((await ask(question, token)).status).toBe(429);
    expect((await ask(question, token)).status).toBe(200);
  });
});
