// The Python runner as the compiler page meets it: the app's own runner client posting the built-in
// examples to the stand-in's /v1/execute. Run with `npm run bench:runner` (`BENCH_PORT`, default 0:
// any free port); prints `name: value` lines.
import { performance } from 'node:perf_hooks';

import { DEV_JDOODLE_CLIENT_ID, DEV_JDOODLE_CLIENT_SECRET } from '../dev-backend/jdoodle';
import { createBackend } from '../dev-backend/server';
import { JDoodleClient } from '../src/core/services/jdoodle_client';
import { EXAMPLES, runScript } from '../src/screens/compiler/python_runner';
import { median } from './support/median';

const HELLO_RUNS = 20;
const HELLO_GOAL_MS = 500;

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
  } finally {
    client.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
