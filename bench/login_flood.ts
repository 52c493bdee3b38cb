// Files served while the sign-in route is flooded: 200 sign-ins with made-up e-mails sent at once
// (each a scrypt hash at the stand-in's own cost, N = 2^17) while a reader asks for the app's page
// (`GET /`), its script and a lesson PDF in turn, one every 20 ms whether or not the last has come
// (so a stall counts for every read it holds up, not once). Prints the 99th percentile and the
// longest of those reads during the floods, the percentile without a flood, and how the floods
// were answered. Run with `npm run bench:login-flood`; prints `name: value` lines.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createBackend } from '../dev-backend/server';

const FLOODS = 3;
const LOGINS = 200;
const GOAL_P99_MS = 200;
const IDLE_MS = 3000;
const READ_EVERY_MS = 20;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function get(agent: Agent, origin: string, pathname: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: pathname, agent, headers: { 'Accept-Encoding': 'identity' } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(res.statusCode) : reject(new Error(`${pathname} answered ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

function failedLogin(origin: string, i: number): Promise<number> {
  return fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `made-up-${i}-${Math.random().toString(36).slice(2)}@example.com`, password: 'guess-123' }),
  }).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  });
}

async function main(): Promise<void> {
  // A page and a script of the size of the app's, read from disk on every request as the app's are.
  const webRoot = mkdtempSync(path.join(tmpdir(), 'login-flood-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><html><head><script src="/app.js"></script></head><body>${'<p>x</p>'.repeat(500)}</body></html>`);
  writeFileSync(path.join(webRoot, 'app.js'), `/* bundle */\n${'var a=1;'.repeat(256 * 1024)}`);
  const backend = createBackend({ webRoot });
  const origin = await backend.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1');
  const agent = new Agent({ keepAlive: true });
  const reads = ['/', '/app.js', '/media/pdf/course-1.pdf'];
  // Reads one file every READ_EVERY_MS until `until` resolves; each timed from when it was due.
  const readWhile = async (until: Promise<unknown>, into: number[]) => {
    let done = false;
    void until.finally(() => (done = true));
    const pending: Promise<void>[] = [];
    for (let i = 0; !done; i++) {
      const due = performance.now();
      pending.push(get(agent, origin, reads[i % reads.length]).then(() => void into.push(performance.now() - due)));
      await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
    }
    await Promise.all(pending);
  };
  try {
    const idle: number[] = [];
    await readWhile(new Promise((resolve) => setTimeout(resolve, IDLE_MS)), idle);

    const during: number[] = [];
    const statuses = new Map<number, number>();
    let floodMs = 0;
    for (let flood = 0; flood < FLOODS; flood++) {
      const started = performance.now();
      const logins = Promise.all(Array.from({ length: LOGINS }, (_, i) => failedLogin(origin, i)));
      await readWhile(logins, during);
      for (const status of await logins) statuses.set(status, (statuses.get(status) ?? 0) + 1);
      floodMs += performance.now() - started;
    }
    const answered = [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}×${count}`).join(' ');
    console.log(`static_p99_ms_during_200_failed_logins: ${Math.round(percentile(during, 99))} (goal ≤ ${GOAL_P99_MS})`);
    console.log(`static_max_ms_during_200_failed_logins: ${Math.round(Math.max(...during))}`);
    console.log(`static_p99_ms_idle: ${Math.round(percentile(idle, 99))}`);
    console.log(`static_reads_during_floods: ${during.length}`);
    console.log(`flood_ms_each: ${Math.round(floodMs / FLOODS)}`);
    console.log(`failed_logins_answered: ${answered}`);
  } finally {
    agent.destroy();
    await backend.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
