// Opening a course from its home card in the browser build, with 10,010 courses in the catalogue and
// the CPU slowed 4x: from the press on a card to the first frame painted with the course page's
// lesson list drawn. Five courses one after the other, each opened from the home list and closed
// again; the first open also loads the course page's code. The stand-in answers over loopback:
// the figure is the app's own work, not the network's (a 4G round trip alone is 170 ms).
// `npm run bench:course-open` (`BENCH_PORT`, `-- --no-build`); prints `name: value` lines.
//
// What it does not model: Hermes and the native views of the Android app (this is Chromium's V8
// and DOM on this machine's CPU, slowed 4x), a phone's GPU, and a real link.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext, printLongTasks, readLongTasks, recordLongTasks, submitLogin } from './support/browser_bench';
import { median } from './support/median';
import { printTraceSummary, startTrace, stopTrace, traceFile } from './support/trace';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// One build per port: benchmarks on other ports may build at the same time.
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const SIZE = 10_000;
const OPENS = 5;
const CPU_SLOWDOWN = 4;
const GOALS = { median: 150, first: 250 };

/**
 * From the press on the card to the first frame after the course page drew its title (`page`) and
 * its first lesson (`lessons`).
 */
async function timeOpen(page: Page, cardId: number): Promise<{ page: number; lessons: number }> {
  const card = page.getByTestId('home.list.all').getByTestId(`course_card.${cardId}`);
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const w = window as unknown as { __t0?: number };
    delete w.__t0;
    document.addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
  });
  await card.click({ position: { x: 40, y: 40 } });
  return page.evaluate(
    () =>
      new Promise<{ page: number; lessons: number }>((resolve) => {
        const w = window as unknown as { __t0: number };
        const drawn = (selector: string) => Array.from(document.querySelectorAll(selector)).some((e) => e.getBoundingClientRect().height > 0);
        let pageAt = 0;
        const check = () => {
          if (pageAt === 0 && drawn('[data-testid="course.title"]')) pageAt = performance.now() - w.__t0;
          if (drawn('[data-testid="course.lesson_tile.1"]')) requestAnimationFrame(() => resolve({ page: pageAt, lessons: performance.now() - w.__t0 }));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const backend = createBackend({ webRoot: WEB_ROOT, catalogueSize: SIZE, publicOrigin: ORIGIN });
  await backend.listen(PORT, '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await recordLongTasks(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(ORIGIN);
    await submitLogin(page, 'student@zirano.test', 'zirano123');
    const list = page.getByTestId('home.list.all');
    await list.locator('[data-testid^="course_card."]').first().waitFor({ timeout: 120_000 });
    // The whole catalogue in, and the app quiet again.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="course_card."]').length > 0);
    await page.waitForTimeout(8000);
    const ids = await list.evaluate((element) =>
      Array.from(element.querySelectorAll('[data-testid^="course_card."]'))
        .map((card) => /^course_card\.(\d+)$/.exec(card.getAttribute('data-testid') ?? '')?.[1])
        .filter((id): id is string => id !== undefined)
        .map(Number),
    );
    if (ids.length < OPENS) throw new Error(`only ${ids.length} cards drawn`);
    // Diagnostics only: with BENCH_TRACE set the opens run under a trace, which slows them.
    const trace = traceFile();
    if (trace) await startTrace(cdp);
    // Diagnostics: whether the course page's code came in while home sat idle, before the first tap.
    const codeIn = await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('course_detail_screen')));
    const start = await page.evaluate(() => performance.now());
    const times: number[] = [];
    const pageTimes: number[] = [];
    for (const id of ids.slice(0, OPENS)) {
      const opened = await timeOpen(page, id);
      times.push(opened.lessons);
      pageTimes.push(opened.page);
      await page.getByTestId('course.back').last().click();
      await page.getByTestId('course.title').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
    }
    const end = await page.evaluate(() => performance.now());
    if (trace) printTraceSummary(await stopTrace(cdp, trace));
    console.log(`courses: ${SIZE + 10}`);
    console.log(`course_open_ms_cpu4: ${median(times).toFixed(0)} (median of ${OPENS}, goal ≤ ${GOALS.median})`);
    console.log(`course_open_ms_cpu4_first: ${times[0].toFixed(0)} (goal ≤ ${GOALS.first})`);
    console.log(`course_open_ms_cpu4_all: ${times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`course_page_code_in_before_first_open: ${codeIn ? 'yes' : 'no'}`);
    console.log(`course_page_drawn_ms_cpu4_all: ${pageTimes.map((t) => t.toFixed(0)).join(', ')}`);
    printLongTasks('course_open', await readLongTasks(page), start, end, 0);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
