// Long tasks of the browser build while two lessons download, on the course page and then on the
// downloads tab. The lessons are large sparse files behind a throttled line, so both transfers
// report progress chunk by chunk for the whole measurement.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext, printLongTasks, readLongTasks, recordLongTasks, submitLogin } from './support/browser_bench';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8105);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// One build per port: benchmarks on other ports may build at the same time.
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
/**
 * Both lessons make 800 MiB, about 27 s at the 30 MiB/s set below, which outlasts the two 8 s
 * phases together.
 */
const LESSON_BYTES = 400 * 1024 * 1024;
const PHASE_MS = 8000;

/**
 * Only `head` is written; `truncate` then extends the file to `size` with a hole that reads back
 * as zeros, so it takes up almost no disk.
 */
function sparse(file: string, head: string, size: number) {
  const fd = openSync(file, 'w');
  writeSync(fd, Buffer.from(head));
  closeSync(fd);
  spawnSync('truncate', ['-s', String(size), file]);
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const media = mkdtempSync(path.join(os.tmpdir(), 'bench-media-'));
  sparse(path.join(media, 'lesson.mp4'), '\0\0\0\x18ftypmp42isom', LESSON_BYTES);
  // Lesson 5 of course 1 is its own summary, kept under pdf/.
  mkdirSync(path.join(media, 'pdf'));
  sparse(path.join(media, 'pdf', 'course-1.pdf'), '%PDF-1.4\n', LESSON_BYTES);
  const backend = createBackend({ webRoot: WEB_ROOT });
  // Set before `listen`, so no request arrives while the media root still points elsewhere.
  backend.state.app.config.mediaRoot = media;
  await backend.listen(PORT, '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await recordLongTasks(page);
    // The page's own clock, which restarts with each document: the four marks below are comparable
    // only because the page is not loaded again between them.
    const now = () => page.evaluate(() => performance.now());

    await page.goto(ORIGIN);
    await submitLogin(page, 'student@zirano.test', 'zirano123');
    await page.getByTestId('home_screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('home.search').fill('بايثون');
    await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
    await page.getByTestId('course.title').waitFor();
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second, and -1 leaves uploads unthrottled. Coming after sign-in,
    // the limit does not slow the first load.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 30 * 1024 * 1024, uploadThroughput: -1 });
    await page.getByTestId('course.lesson_tile.1.download').click();
    await page.getByTestId('course.lesson_tile.5.download').click();
    await page.getByTestId('course.lesson_tile.1.progress').waitFor();
    await page.getByTestId('course.lesson_tile.5.progress').waitFor();

    const courseStart = await now();
    await page.mouse.move(206, 500);
    // `elapsed` counts steps, not real time: 20 passes, scrolling down 300 px at 0, up at 400,
    // down at 800. The wheel calls add their own time, so the phase's end is read from the clock.
    for (let elapsed = 0; elapsed < PHASE_MS; elapsed += 400) {
      await page.mouse.wheel(0, elapsed % 800 === 0 ? 300 : -300);
      await page.waitForTimeout(400);
    }
    const courseEnd = await now();
    // Counted before leaving the course page, where the tile is; it speaks for lesson 1 only.
    const stillRunning = await page.getByTestId('course.lesson_tile.1.progress').count();

    await page.getByTestId('course.back').last().click();
    await page.getByTestId('home.nav.downloads').click();
    await page.getByTestId('downloads_screen').waitFor();
    // Taken once the tab is visible, so the switch between screens falls in neither phase.
    const tabStart = await now();
    await page.waitForTimeout(PHASE_MS);
    const tabEnd = await now();

    const tasks = await readLongTasks(page);
    console.log(`concurrent_downloads: 2`);
    console.log(`downloads_running_after_course_phase: ${stillRunning === 1 ? 'yes' : 'no'}`);
    printLongTasks('course_page_downloading', tasks, courseStart, courseEnd);
    printLongTasks('downloads_tab_downloading', tasks, tabStart, tabEnd);
  } finally {
    // The browser goes first, which ends its transfers, then the server, and only then the files
    // it was serving.
    await browser.close();
    await backend.close();
    rmSync(media, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
