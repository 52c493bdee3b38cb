// A long text lesson in the browser build: time from tapping its row on the course page to its
// first screen of text painted in the player, for a 1 MB and a 4 MB Markdown lesson, with the CPU
// slowed 4x; no task may hold the page for over 200 ms while a lesson opens.
//
// What it does not model: Hermes and the Android app's native text views, a phone's GPU, and the
// network (the stand-in answers over loopback).
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL, SEED_COURSE, SEED_PASSWORD } from '../dev-backend/seed';
import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext, printLongTasks, readLongTasks, recordLongTasks, submitLogin } from './support/browser_bench';
import { median } from './support/median';
import { printTraceSummary, startTrace, stopTrace, traceFile } from './support/trace';

const PORT = Number(process.env.BENCH_PORT || process.env.E2E_PORT || 8104);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// One build per port, so benchmarks on other ports do not share it.
const ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.RUNS || 5);
const GOAL_1MB_MS = 1000;

/** About `bytes` of lesson Markdown: headings, paragraphs, lists, inline code and code blocks. */
function longLesson(marker: string, bytes: number): string {
  const section = (i: number) =>
    `## القسم ${i}\n\n` +
    'في هذا القسم نشرح فكرة جديدة من أفكار البرمجة بلغة بايثون، مع أمثلة مثل `print()` و `len()`. '.repeat(6) +
    '\n\n- **int**: الأعداد الصحيحة\n- **str**: النصوص مثل `"مرحباً"`\n- [x] مراجعة الدرس\n\n' +
    '```python\nfor i in range(10):\n    print(i * i)\n```\n\n';
  const parts = [`# ${marker}\n\n`];
  // Sizes are counted in UTF-8 bytes, since an Arabic letter takes two bytes and `length` would
  // count it as one.
  let size = Buffer.byteLength(parts[0]);
  // Stops at the first section that reaches `bytes`, so the text overshoots by less than one
  // section. The marker stands in the opening heading, so it belongs to the first screen whatever
  // the size.
  for (let i = 1; size < bytes; i++) {
    const s = section(i);
    parts.push(s);
    size += Buffer.byteLength(s);
  }
  return parts.join('');
}

/** From the press on `rowId` to the first frame painted after `marker` is on the page. */
async function timeFirstScreen(page: Page, rowId: string, marker: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0?: number };
    delete w.__t0;
    // Must be in place before the click. Capture on the document runs ahead of handlers on the row
    // itself, so their work falls inside the measured time, and `once` keeps later presses from
    // moving the start.
    document.addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
  });
  await page.getByTestId(rowId).last().click();
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __t0: number };
        const check = () => {
          const list = document.querySelector('[data-testid="player.text"]');
          // A marker found inside a frame callback is painted with that frame. The next callback
          // runs after that paint, so the time includes it.
          if (list && (list.textContent || '').indexOf(text) >= 0) requestAnimationFrame(() => resolve(performance.now() - w.__t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    marker,
  );
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const backend = createBackend({ webRoot: WEB_ROOT });
  // The first text lesson of the Python course becomes 1 MB long, that of the design course 4 MB.
  const sizes = [
    { name: '1mb', bytes: 1_000_000, courseId: SEED_COURSE.python as number, search: 'بايثون' },
    { name: '4mb', bytes: 4_000_000, courseId: SEED_COURSE.uiDesign as number, search: 'تصميم' },
  ].map((size) => {
    const course = backend.state.app.catalogue.all().find((c) => c.id === size.courseId)!;
    const index = course.lessons.findIndex((lesson) => lesson.type === 'text');
    const marker = `درس طويل ${size.name}`;
    (course.lessons[index] as { textContent: string | null }).textContent = longLesson(marker, size.bytes);
    backend.state.setEnrollment(DEMO_EMAIL, size.courseId, 'approved');
    return { ...size, marker, row: `course.lesson_tile.${index + 1}` };
  });
  await backend.listen(PORT, '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await recordLongTasks(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(ORIGIN);
    await submitLogin(page, DEMO_EMAIL, SEED_PASSWORD);
    await page.getByTestId('home_screen').waitFor();
    // Diagnostics only: with BENCH_TRACE set the opens run under a trace, which slows them.
    const trace = traceFile();
    if (trace) await startTrace(cdp);
    for (const size of sizes) {
      await page.getByTestId('home.search').fill(size.search);
      await page.getByTestId('home.list.all').getByTestId(`course_card.${size.courseId}`).click();
      await page.getByTestId('course.title').last().waitFor();
      const times: number[] = [];
      const opensFrom = await page.evaluate(() => performance.now());
      for (let i = 0; i < RUNS; i++) {
        await page.getByTestId(size.row).last().scrollIntoViewIfNeeded();
        times.push(await timeFirstScreen(page, size.row, size.marker));
        await page.getByTestId('player_screen').last().getByTestId('player.back').click();
        await page.getByTestId('player_screen').waitFor({ state: 'detached' });
      }
      const goal = size.name === '1mb' ? ` (goal ≤ ${GOAL_1MB_MS})` : '';
      console.log(`first_screen_ms_${size.name}_cpu4: ${median(times).toFixed(0)}${goal}`);
      printLongTasks(`open_${size.name}`, await readLongTasks(page), opensFrom, await page.evaluate(() => performance.now()), 0);
      await page.getByTestId('course.back').last().click();
      await page.getByTestId('home.search').waitFor();
    }
    if (trace) printTraceSummary(await stopTrace(cdp, trace));
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
