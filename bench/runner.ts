// The Python runner as the compiler page meets it: the app's own runner client posting the built-in
// examples to the stand-in's /v1/execute; a hello from another address while one caller's four
// endless loops run; and the worker's peak memory for a script that asks for 2 GiB of JavaScript
// buffers, and for one that writes every byte of what it gets. Run with `npm run bench:runner` (`BENCH_PORT`, default 0: any free port); prints
// `name: value` lines.
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';

import { DEV_JDOODLE_CLIENT_ID, DEV_JDOODLE_CLIENT_SECRET, runPython } from '../dev-backend/jdoodle';
import { createBackend } from '../dev-backend/server';
import { JDoodleClient } from '../src/core/services/jdoodle_client';
import { EXAMPLES, runScript } from '../src/screens/compiler/python_runner';
import { median } from './support/median';

const HELLO_RUNS = 20;
const HELLO_GOAL_MS = 500;
const CROWDED_RUNS = 3;
const CROWDED_GOAL_MS = 1000;
const RSS_GOAL_MB = 600;
const BUFFER_SCRIPT = "from pyodide.ffi import to_js\nbuffers = []\nfor _ in range(4):\n    buffers.append(to_js(b'x').constructor.new(512*1024*1024))\nprint(len(buffers))";
// The same, with every byte written, so the buffers are resident rather than reserved.
const WRITTEN_SCRIPT = "from pyodide.ffi import to_js\nbuffers = []\nfor _ in range(16):\n    buffers.append(to_js(b'x').constructor.new(128*1024*1024).fill(1))\nprint(len(buffers))";

/** POST /v1/execute from one loopback address; resolves with the status and the parsed answer. */
function executeFrom(origin: string, localAddress: string, script: string): Promise<{ status: number; output: string }> {
  const { port } = new URL(origin);
  const payload = JSON.stringify({ clientId: DEV_JDOODLE_CLIENT_ID, clientSecret: DEV_JDOODLE_CLIENT_SECRET, script, stdin: '', language: 'python3', versionIndex: '4' });
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, localAddress, path: '/v1/execute', method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, output: String(JSON.parse(Buffer.concat(chunks).toString('utf8')).output ?? '') }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

// What CPython prints for each built-in example (with its own standard input).
const EXPECTED: Record<string, string> = {
  'Hello World': 'مرحباً بالعالم!\nHello World!\n',
  'For Loop': Array.from({ length: 10 }, (_, i) => `العدد: ${i + 1}\n`).join(''),
  Functions: [1, 2, 6, 24, 120, 720, 5040].map((value, i) => `${i + 1}! = ${value}\n`).join(''),
  Lists:
    'الفواكه:\n  1. تفاح\n  2. موز\n  3. برتقال\n  4. عنب\n  5. فراولة\n\nعدد الفواكه: 5\n' +
    "مرتبة: ['برتقال', 'تفاح', 'عنب', 'فراولة', 'موز']\n",
  Input: 'ما اسمك؟ أهلاً أحمد! مرحباً بك\n',
};

async function main(): Promise<void> {
  const backend = createBackend();
  const origin = await backend.listen(Number(process.env.BENCH_PORT ?? 0));
  const client = new JDoodleClient({ baseUrl: origin, clientId: DEV_JDOODLE_CLIENT_ID, clientSecret: DEV_JDOODLE_CLIENT_SECRET });
  const runner = backend.state.app.runner;
  // The day's runs are reset between runs through the local administration route, outside the timing.
  const resetCredits = async () => {
    const res = await fetch(`${origin}/dev/jdoodle/used`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"used":0}' });
    if (res.status !== 200) throw new Error(`credit reset answered ${res.status}`);
  };
  try {
    await runner.prepare();
    let ok = 0;
    for (const example of EXAMPLES) {
      await resetCredits();
      const outcome = await runScript(client, example.code, example.stdin ?? '');
      if (!outcome.isError && outcome.output === EXPECTED[example.name]) ok++;
      else console.error(`${example.name}: unexpected output ${JSON.stringify(outcome.output)}`);
    }

    const hello = EXAMPLES.find((example) => example.name === 'Hello World')!;
    const times: number[] = [];
    for (let i = 0; i < HELLO_RUNS; i++) {
      await resetCredits();
      // A student's next run finds its interpreter started, as after the page opens.
      await runner.prepare();
      const started = performance.now();
      const outcome = await runScript(client, hello.code, '');
      times.push(performance.now() - started);
      if (outcome.isError) throw new Error(`Hello World failed: ${outcome.output}`);
    }
    console.log(`hello_run_ms: ${Math.round(median(times))} (goal ≤ ${HELLO_GOAL_MS})`);
    console.log(`examples_ok: ${ok}/${EXAMPLES.length}`);

    // One student's four endless loops (each stopped at the 10 s limit) and another's hello.
    const crowded: number[] = [];
    for (let i = 0; i < CROWDED_RUNS; i++) {
      await resetCredits();
      await runner.prepare();
      const loops = Array.from({ length: 4 }, () => executeFrom(origin, '127.0.0.1', 'while True: pass'));
      // The loops are in their slots (or waiting for one) before the hello is sent.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = performance.now();
      const hello = await executeFrom(origin, '127.0.0.2', "print('hello')");
      crowded.push(performance.now() - started);
      if (hello.status !== 200 || hello.output !== 'hello\n') throw new Error(`hello beside the loops answered ${hello.status} ${JSON.stringify(hello.output)}`);
      await Promise.all(loops);
    }
    console.log(`hello_while_4_loops_ms: ${Math.round(median(crowded))} (goal ≤ ${CROWDED_GOAL_MS})`);

    // The OS's figure for the worker process, reported by the worker as it ends.
    await runner.prepare();
    const buffers = await runPython(runner, BUFFER_SCRIPT, '');
    if (buffers.peakRssKb === null) throw new Error('the buffer script reported no memory figure');
    if (!/RangeError/.test(buffers.output)) console.error(`buffer script was not refused: ${JSON.stringify(buffers.output)}`);
    console.log(`worker_peak_rss_mb: ${Math.round(buffers.peakRssKb / 1024)} (goal ≤ ${RSS_GOAL_MB})`);
    await runner.prepare();
    const written = await runPython(runner, WRITTEN_SCRIPT, '');
    if (written.peakRssKb === null || !/RangeError/.test(written.output)) throw new Error(`written buffers: ${JSON.stringify(written.output)}`);
    console.log(`worker_peak_rss_mb_buffers_written: ${Math.round(written.peakRssKb / 1024)} (goal ≤ ${RSS_GOAL_MB})`);
  } finally {
    client.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
