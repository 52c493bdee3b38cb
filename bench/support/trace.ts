// A Chromium performance trace of a benchmark's timed phase, for finding what its long tasks do.
// Off unless `BENCH_TRACE=<file.json>` is set: tracing itself slows the page, so figures printed
// with a trace running are diagnostics, not results. `printTraceSummary` prints the main thread's
// tasks over 50 ms with what filled them, and the functions that took the most time in them
// (build with `expo export --no-minify` and run with `--no-build` for readable names).
import fs from 'node:fs';

import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: ProfileData & Record<string, unknown> };
  id?: string;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

interface ProfileData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
  startTime?: number;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
].join(',');

export function traceFile(): string | null {
  return process.env.BENCH_TRACE || null;
}

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES.split(',') }, transferMode: 'ReturnAsStream' });
}

/** Stops the trace and writes it to `file` (loadable in DevTools' Performance panel). */
export async function stopTrace(cdp: CDPSession, file: string): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const part = await cdp.send('IO.read', { handle: stream });
    chunks.push(part.base64Encoded ? Buffer.from(part.data, 'base64').toString('utf8') : part.data);
    if (part.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const text = chunks.join('');
  fs.writeFileSync(file, text);
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The renderer's main thread: where the page's own scripts, style and layout run. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one that ran the most script.
  let best: { pid: number; tid: number } | null = null;
  let most = -1;
  for (const n of named) {
    const ran = events.filter((e) => e.pid === n.pid && e.tid === n.tid && e.name === 'FunctionCall').length;
    if (ran > most) {
      most = ran;
      best = { pid: n.pid, tid: n.tid };
    }
  }
  return best;
}

/** Self time per function (name and place) from the sampled profile, in the windows given. */
function selfTimes(events: TraceEvent[], pid: number, windows: [number, number][]): Map<string, number> {
  const nodes = new Map<number, ProfileNode>();
  const totals = new Map<string, number>();
  let time = 0;
  const inside = (t: number) => windows.some(([a, b]) => t >= a && t < b);
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') time = (e.args?.data?.startTime as number | undefined) ?? e.ts;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      time += delta;
      const next = deltas[i + 1] ?? 0;
      if (!inside(time)) continue;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const f = node.callFrame;
      const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : '';
      const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
      totals.set(key, (totals.get(key) ?? 0) + Math.max(0, next) / 1000);
    }
  }
  return totals;
}

/** Prints the main thread's tasks over 50 ms in [fromTs, toTs) (trace microseconds) and their make-up. */
export function printTraceSummary(events: TraceEvent[], top = 25): void {
  const main = mainThread(events);
  if (!main) return console.log('trace: no renderer main thread');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000).sort((a, b) => a.ts - b.ts);
  const t0 = tasks[0]?.ts ?? 0;
  console.log(`trace: ${tasks.length} main-thread tasks over 50 ms`);
  const kinds = ['FunctionCall', 'EvaluateScript', 'v8.compile', 'V8.GCScavenger', 'MajorGC', 'MinorGC', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'HitTest', 'ParseHTML', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const e of own) {
      if (e.ts < task.ts || e.ts >= end || e === task || !kinds.includes(e.name)) continue;
      parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const made = [...parts].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(`  +${((task.ts - t0) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(0)} ms (${made})`);
  }
  const totals = selfTimes(events, main.pid, tasks.map((t) => [t.ts, t.ts + (t.dur ?? 0)]));
  console.log(`trace: self time in those tasks, top ${top}`);
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${ms.toFixed(1)} ms  ${name}`);
}
