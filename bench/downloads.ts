// Offline downloads in the browser build: a lesson saved through the downloader the build ships (a
// streamed fetch into the private file system, tapped on the course page) against `curl -o` of the
// same file in the same run, twice: over bare loopback (512 MB) and through a proxy that passes
// 100 Mbit/s, a fast phone link, for both (128 MB); five runs and three, their medians. A missed goal
// prints FAIL and the exit code is 1. The page renderer's memory growth meanwhile,
// and a registry of 10,000 entries checked at start. Then (unless --no-long-tasks) long tasks
// while two lessons download. `BENCH_PORT`, `LESSON_MB`, `LINK_MB`; `-- --no-build` reuses dist-bench/.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REGISTRY_LOAD_MEASURE } from '../src/providers/downloads/store';
import { putKeptScript } from '../e2e/support/kept_values';
import { buildUnlessAsked } from './support/browser_bench';
import { median } from './support/median';
import { freshCoursePage, MB, openPhone, ROOT, startDownloadBench, timeTapToSaved, type Phone } from './support/download_bench';
import { startThrottlingProxy } from './support/throttling_proxy';

const PORT = Number(process.env.BENCH_PORT || 8105);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// One build per port: benchmarks on other ports may build at the same time.
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const LESSON_BYTES = Number(process.env.LESSON_MB || 512) * MB;
const LINK_BYTES = Number(process.env.LINK_MB || 128) * MB;
const LINK_MBIT = 100;
const REGISTRY_ENTRIES = 10_000;
// Loopback runs are short and swing with the machine's load: five of them for a steady median.
const LOOPBACK_RUNS = 5;
const LINK_RUNS = 3;

/** A sparse file that starts like an MP4, so the content test passes without the disk filling. */
function sparseMedia(file: string, size: number): void {
  const fd = openSync(file, 'w');
  writeSync(fd, Buffer.from('\0\0\0\x18ftypmp42isom'));
  closeSync(fd);
  spawnSync('truncate', ['-s', String(size), file]);
}

/** curl in a process of its own (the stand-in answers from this one, which must not block). */
async function curlSeconds(url: string, target: string, proxy?: string): Promise<number> {
  const start = process.hrtime.bigint();
  const args = proxy ? ['-s', '-f', '-x', proxy, '--noproxy', '', '-o', target, url] : ['-s', '-f', '-o', target, url];
  const status = await new Promise<number | null>((resolve) => spawn('curl', args, { stdio: 'ignore' }).on('close', resolve));
  if (status !== 0) throw new Error(`curl failed with ${status}`);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  rmSync(target, { force: true });
  return seconds;
}

// A plain text, so the transform cannot put helpers into what runs in the page: the registry of
// `count` video lessons over small files in the private file system, as a long-used phone has it.
const SEED_REGISTRY = (count: number) => `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle('documents', { create: true })).getDirectoryHandle('downloads', { create: true });
  const head = new Uint8Array(200);
  head.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
  const entries = [];
  for (let start = 1; start <= ${count}; start += 200) {
    const batch = [];
    for (let i = start; i < start + 200 && i <= ${count}; i++) {
      const name = 'lesson_' + i + '_' + (i % 20 + 1) + '.mp4';
      entries.push({ lessonId: i, courseId: i % 20 + 1, lessonTitle: 'الدرس ' + i, courseTitle: 'الكورس ' + (i % 20 + 1),
        localPath: '/documents/downloads/' + name, fileName: name, lessonType: 'video',
        downloadedAt: '2026-01-01T00:00:' + String(i % 60).padStart(2, '0') + '.000', textContent: null });
      batch.push(folder.getFileHandle(name, { create: true }).then(async (handle) => {
        const writable = await handle.createWritable();
        await writable.write(head);
        await writable.close();
      }));
    }
    await Promise.all(batch);
  }
  await ${putKeptScript('downloaded_lessons_v2', 'JSON.stringify(entries)')};
})()`;

interface Timings {
  curlSeconds: number[];
  oursSeconds: number[];
  growthPeak: number;
}

/** `runs` transfers each way, curl first in each run; the phone starts each on a fresh course page. */
async function timeBoth(runs: number, phone: Phone, origin: string, target: string, proxy?: string): Promise<Timings> {
  const url = `${origin}/media/lesson.mp4`;
  // A first transfer warms the source file's pages.
  await curlSeconds(url, path.join(target, 'warm.mp4'), proxy);
  const timings: Timings = { curlSeconds: [], oursSeconds: [], growthPeak: 0 };
  for (let run = 0; run < runs; run++) {
    timings.curlSeconds.push(await curlSeconds(url, path.join(target, 'curl.mp4'), proxy));
    await freshCoursePage(phone.page, origin);
    const memory = await phone.sampleMemory();
    timings.oursSeconds.push(await timeTapToSaved(phone.page));
    timings.growthPeak = Math.max(timings.growthPeak, await memory.stop());
  }
  return timings;
}

const missed: string[] = [];

/** Prints `name: value (goal …)` and keeps the line when the goal is missed. */
function printGoal(name: string, value: number, digits: number, goal: { atLeast?: number; atMost?: number }): void {
  const text = value.toFixed(digits);
  const met = goal.atLeast !== undefined ? Number(text) >= goal.atLeast : Number(text) <= goal.atMost!;
  const line = `${name}: ${text} (goal ${goal.atLeast !== undefined ? `≥ ${goal.atLeast}` : `≤ ${goal.atMost}`})`;
  console.log(line);
  if (!met) missed.push(line);
}

/** The medians of the runs; the ratio is the median of each run's own (curl and the phone side by side). */
function printTimings(suffix: string, bytes: number, timings: Timings): void {
  const rate = (seconds: number) => (bytes / MB / seconds).toFixed(0);
  console.log(`lesson_mb_${suffix}: ${bytes / MB}`);
  console.log(`runs_${suffix}: ${timings.curlSeconds.length}`);
  console.log(`curl_mb_per_s_${suffix}: ${rate(median(timings.curlSeconds))} (runs ${timings.curlSeconds.map(rate).join(', ')})`);
  console.log(`browser_download_mb_per_s_${suffix}: ${rate(median(timings.oursSeconds))} (runs ${timings.oursSeconds.map(rate).join(', ')})`);
  printGoal(`throughput_ratio_${suffix}`, median(timings.curlSeconds.map((curl, run) => curl / timings.oursSeconds[run])), 2, { atLeast: 0.8 });
  printGoal(`page_memory_growth_mb_${suffix}`, timings.growthPeak / MB, 1, { atMost: 64 });
}

function printGrowth(...timings: Timings[]): void {
  printGoal('page_memory_growth_mb', Math.max(...timings.map((each) => each.growthPeak)) / MB, 1, { atMost: 64 });
}

async function main(): Promise<void> {
  const origin = ORIGIN;
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const media = mkdtempSync(path.join(os.tmpdir(), 'bench-downloads-media-'));
  const target = mkdtempSync(path.join(os.tmpdir(), 'bench-downloads-curl-'));
  const lesson = path.join(media, 'lesson.mp4');
  sparseMedia(lesson, LESSON_BYTES);
  const bench = await startDownloadBench(PORT, WEB_ROOT, media);
  const { page } = bench;
  try {
    const loopback = await timeBoth(LOOPBACK_RUNS, bench, origin, target);
    printTimings('loopback', LESSON_BYTES, loopback);

    await freshCoursePage(page, origin);
    await page.evaluate(SEED_REGISTRY(REGISTRY_ENTRIES));
    await page.goto(origin);
    await page.getByTestId('home_screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('home.nav.downloads').click();
    // The tab lists the lessons of the courses this student may open; the load reads all of them.
    await page.getByText(/^\d+ درس في \d+ كورس/).waitFor({ timeout: 120_000 });
    const measured = await page.evaluate((name) => performance.getEntriesByName(name).map((entry) => entry.duration), REGISTRY_LOAD_MEASURE);
    if (measured.length !== 1) throw new Error(`expected one registry load, saw ${measured.length}`);
    console.log(`registry_entries: ${REGISTRY_ENTRIES}`);
    printGoal('registry_load_ms_10k', measured[0], 0, { atMost: 500 });

    // The same stand-in and build behind the phone's link, for curl and for a browser whose every request crosses it.
    sparseMedia(lesson, LINK_BYTES);
    const proxy = await startThrottlingProxy(origin, LINK_MBIT);
    const phone = await openPhone(origin, proxy.url);
    try {
      const timings = await timeBoth(LINK_RUNS, phone, origin, target, proxy.url);
      // Warm-up, LINK_RUNS by curl and LINK_RUNS by the phone, each whole: anything less went around the link.
      const expected = (1 + 2 * LINK_RUNS) * LINK_BYTES;
      if (proxy.passed('/media/lesson.mp4') < expected) throw new Error(`the link carried ${proxy.passed('/media/lesson.mp4')} of the lesson's ${expected} bytes`);
      console.log(`link_mbit_per_s: ${LINK_MBIT}`);
      printTimings(`${LINK_MBIT}mbit`, LINK_BYTES, timings);
      printGrowth(loopback, timings);
    } finally {
      await phone.close();
      await proxy.close();
    }
  } finally {
    await bench.close();
    rmSync(media, { recursive: true, force: true });
    rmSync(target, { recursive: true, force: true });
  }
  for (const line of missed) console.log(`FAIL ${line}`);
  if (missed.length > 0) process.exitCode = 1;
  if (!process.argv.includes('--no-long-tasks')) {
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const result = spawnSync(process.execPath, [tsx, path.join(__dirname, 'downloads_browser.ts'), '--no-build'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) process.exitCode = result.status ?? 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
