// Offline downloads in the browser build: a 512 MB lesson saved through the downloader the build
// ships (a streamed fetch into the private file system, tapped on the course page) against
// `curl -o` of the same file in the same run, the page renderer's memory growth meanwhile, and a
// registry of 10,000 entries checked at start. Then (unless --no-long-tasks) long tasks while two
// lessons download. `BENCH_PORT`, `-- --no-build` reuses dist-bench/.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REGISTRY_LOAD_MEASURE } from '../src/providers/download_provider_store';
import { buildUnlessAsked } from './support/browser_bench';
import { freshCoursePage, MB, ROOT, startDownloadBench, tapDownload, waitSaved } from './support/download_bench';

const PORT = Number(process.env.BENCH_PORT || 8105);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const WEB_ROOT = path.join(ROOT, 'dist-bench');
const LESSON_BYTES = Number(process.env.LESSON_MB || 512) * MB;
const REGISTRY_ENTRIES = 10_000;
const RUNS = 3;

/** A sparse file that starts like an MP4, so the content test passes without the disk filling. */
function sparseMedia(file: string, size: number): void {
  const fd = openSync(file, 'w');
  writeSync(fd, Buffer.from('\0\0\0\x18ftypmp42isom'));
  closeSync(fd);
  spawnSync('truncate', ['-s', String(size), file]);
}

/** curl in a process of its own (the stand-in answers from this one, which must not block). */
async function curlSeconds(url: string, target: string): Promise<number> {
  const start = process.hrtime.bigint();
  const status = await new Promise<number | null>((resolve) => spawn('curl', ['-s', '-f', '-o', target, url], { stdio: 'ignore' }).on('close', resolve));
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
  localStorage.setItem('downloaded_lessons_v2', JSON.stringify(entries));
})()`;

async function main(): Promise<void> {
  const origin = ORIGIN;
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const media = mkdtempSync(path.join(os.tmpdir(), 'bench-downloads-media-'));
  const target = mkdtempSync(path.join(os.tmpdir(), 'bench-downloads-curl-'));
  sparseMedia(path.join(media, 'lesson.mp4'), LESSON_BYTES);
  const bench = await startDownloadBench(PORT, WEB_ROOT, media);
  const { page } = bench;
  try {
    const url = `${origin}/media/lesson.mp4`;
    // A first transfer warms the source file's pages.
    await curlSeconds(url, path.join(target, 'warm.mp4'));
    let curlBest = Infinity;
    let oursBest = Infinity;
    let growthPeak = 0;
    for (let run = 0; run < RUNS; run++) {
      curlBest = Math.min(curlBest, await curlSeconds(url, path.join(target, 'curl.mp4')));
      await freshCoursePage(page, origin);
      const memory = await bench.sampleMemory();
      const start = process.hrtime.bigint();
      await tapDownload(page);
      await waitSaved(page);
      oursBest = Math.min(oursBest, Number(process.hrtime.bigint() - start) / 1e9);
      growthPeak = Math.max(growthPeak, await memory.stop());
    }
    const rate = (seconds: number) => (LESSON_BYTES / MB / seconds).toFixed(0);
    console.log(`lesson_mb: ${LESSON_BYTES / MB}`);
    console.log(`curl_mb_per_s: ${rate(curlBest)}`);
    console.log(`browser_download_mb_per_s: ${rate(oursBest)}`);
    console.log(`throughput_ratio: ${(curlBest / oursBest).toFixed(2)} (goal ≥ 0.8)`);
    console.log(`page_memory_growth_mb: ${(growthPeak / MB).toFixed(1)} (goal ≤ 64)`);

    await freshCoursePage(page, origin);
    await page.evaluate(SEED_REGISTRY(REGISTRY_ENTRIES));
    await page.goto(origin);
    await page.getByTestId('home_screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('home.nav.downloads').click();
    await page.getByText(`${REGISTRY_ENTRIES} درس في 20 كورس`, { exact: false }).waitFor({ timeout: 120_000 });
    const measured = await page.evaluate((name) => performance.getEntriesByName(name).map((entry) => entry.duration), REGISTRY_LOAD_MEASURE);
    if (measured.length !== 1) throw new Error(`expected one registry load, saw ${measured.length}`);
    console.log(`registry_entries: ${REGISTRY_ENTRIES}`);
    console.log(`registry_load_ms_10k: ${measured[0].toFixed(0)} (goal ≤ 500)`);
  } finally {
    await bench.close();
    rmSync(media, { recursive: true, force: true });
    rmSync(target, { recursive: true, force: true });
  }
  if (!process.argv.includes('--no-long-tasks')) {
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const result = spawnSync(process.execPath, [tsx, path.join(__dirname, 'downloads_browser.ts'), '--no-build'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
