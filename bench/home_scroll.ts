// The home screen of the browser build on a large catalogue, on a phone: a 4G link (9 Mbit/s down,
// 1.5 up, 170 ms; bench/support/link_proxy.ts, with TCP's handshake and slow start) and the CPU
// slowed 4x. With 10,010 courses: long tasks while the catalogue loads; six wheel gestures of
// 2,500 px down the list, each frame's gap timed with requestAnimationFrame, beside a plain page of
// 10,000 rows under the same gestures in the same run (`dropped_frames_pct_cpu4`); the list flung to
// its very last card; a search typed. With 50,000: the time from the login tap to the first card,
// and the JS heap once every page is in.
// `npm run bench:home-scroll` (`BENCH_PORT`, `-- --no-build`, `-- --no-50k`); prints `name: value` lines.
// `BENCH_TRACE=dir` also writes the app's wheel gestures as a DevTools trace and a CPU profile
// there (the figures of such a run are not comparable: tracing costs time).
//
// What it does not model: a phone's GPU and compositor (this machine's Chromium rasterises on its
// own CPU, which is not slowed) and its display's vsync; a finger's fling with momentum (the wheel
// moves by fixed pixel steps); Hermes and the native list of the Android app, whose rows are native
// views laid out off the JavaScript thread.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext, printLongTasks, readLongTasks, recordLongTasks, submitLogin } from './support/browser_bench';
import { startLinkProxy, type LinkProxy } from './support/link_proxy';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// One build per port: benchmarks on other ports may build at the same time.
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const SIZE = 10_000;
const LARGE_SIZE = 50_000;
const FIRST_CARD_GOAL_MS = 3000;
const HEAP_GOAL_MB = 100;
const DROPPED_FRAMES_GOAL_PCT = 1;
const GESTURES = 6;
const GESTURE_PX = 2500;
// A quick turn of a wheel: 2,500 px in about a second.
const GESTURE_PX_PER_S = 2500;
const FRAME_MS = 1000 / 60;

const LINK = { latencyMs: 170, downBitsPerSecond: 9_000_000, upBitsPerSecond: 1_500_000 };
const CPU_SLOWDOWN = 4;

/** The stand-in behind the phone's link on PORT; `direct` is the stand-in's own address. */
async function serveCatalogue(size: number): Promise<{ link: LinkProxy; direct: string; close(): Promise<void> }> {
  const backend = createBackend({ webRoot: WEB_ROOT, catalogueSize: size, publicOrigin: ORIGIN });
  const direct = await backend.listen(0, '127.0.0.1');
  const link = await startLinkProxy({ host: '127.0.0.1', port: Number(new URL(direct).port) }, LINK, PORT);
  return {
    link,
    direct: new URL(direct).origin,
    async close() {
      await link.close();
      await backend.close();
    },
  };
}

/** A signed-out phone page on the stand-in, its CPU slowed like a phone's. */
async function phonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await recordLongTasks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(ORIGIN);
  await page.getByTestId('login.email').waitFor({ timeout: 120_000 });
  return { page, cdp };
}

const now = (page: Page) => page.evaluate(() => performance.now());
const firstCard = (page: Page) => page.getByTestId('home.list.all').locator('[data-testid^="course_card."]').first();

/** Resolves once the catalogue answer holding the course at position `total` has arrived. */
function lastPageArrived(page: Page, total: number): Promise<void> {
  return new Promise((resolve) => {
    const listener = (response: { url(): string }) => {
      const url = new URL(response.url());
      if (url.pathname !== '/api/v1/courses') return;
      const pageNo = Number(url.searchParams.get('page') ?? 1);
      const size = Number(url.searchParams.get('page_size') ?? total);
      if (pageNo * size >= total) {
        page.off('requestfinished', listener as never);
        resolve();
      }
    };
    page.on('requestfinished', listener as never);
  });
}

/** The id of the lowest catalogue card drawn inside the list's box. */
function lowestVisibleCard(page: Page): Promise<number | null> {
  return page.getByTestId('home.list.all').evaluate((list) => {
    const bottom = list.getBoundingClientRect().bottom;
    let lowest: number | null = null;
    let lowestTop = -Infinity;
    for (const card of Array.from(list.querySelectorAll('[data-testid^="course_card."]'))) {
      const match = /^course_card\.(\d+)$/.exec(card.getAttribute('data-testid') ?? '');
      const box = card.getBoundingClientRect();
      if (match && box.height > 0 && box.top < bottom && box.top > lowestTop) {
        lowestTop = box.top;
        lowest = Number(match[1]);
      }
    }
    return lowest;
  });
}

interface FrameFigures {
  frames: number;
  dropped: number;
  droppedPct: number;
  longestGapMs: number;
  scrolledPx: number;
}

/**
 * Six wheel gestures over the middle of `selector`, through the browser's own input pipeline, with
 * every frame's start taken by requestAnimationFrame from the first gesture to the last: a gap of
 * n frame times is n - 1 frames dropped.
 */
async function wheelFrames(page: Page, cdp: CDPSession, selector: string, traceName?: string): Promise<FrameFigures> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const startTop = await page.locator(selector).first().evaluate((el) => el.scrollTop);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const trace = traceName && process.env.BENCH_TRACE ? await startTrace(cdp) : null;
  for (let i = 0; i < GESTURES; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -GESTURE_PX,
      speed: GESTURE_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
  if (trace) await trace.stop(path.join(process.env.BENCH_TRACE!, traceName!));
  const endTop = await page.locator(selector).first().evaluate((el) => el.scrollTop);
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { frames: frames.length, dropped, droppedPct: (100 * dropped) / (frames.length + dropped), longestGapMs: longest, scrolledPx: endTop - startTop };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
];

/** A DevTools trace and a sampled CPU profile of what follows, written as `<name>.trace.json` and `<name>.cpuprofile`. */
async function startTrace(cdp: CDPSession): Promise<{ stop(base: string): Promise<void> }> {
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  return {
    async stop(base) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(`${base}.trace.json`, JSON.stringify({ traceEvents: events }));
      writeFileSync(`${base}.cpuprofile`, JSON.stringify(profile));
    },
  };
}

/** A page of 10,000 plain rows as tall as course cards, under the same CPU and gestures. */
async function plainPageFrames(browser: Browser): Promise<FrameFigures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.setContent(`<!doctype html><html><body style="margin:0">
<div id="list" style="height:100vh;overflow-y:auto">${Array.from({ length: 10_000 }, (_, i) => `<div style="height:400px;margin:0 16px 16px;border-radius:12px;background:#fff;box-shadow:0 2px 6px #0002;font:17px sans-serif;padding:16px">دورة ${i + 1}</div>`).join('')}</div></body></html>`);
  const figures = await wheelFrames(page, cdp, '#list');
  await context.close();
  return figures;
}

function printFrames(name: string, figures: FrameFigures, goal?: number): void {
  const suffix = goal === undefined ? '' : ` (goal ≤ ${goal})`;
  console.log(`${name}: ${figures.droppedPct.toFixed(2)}${suffix}`);
  console.log(`${name}_frames: ${figures.frames}, dropped ${figures.dropped}, longest gap ${figures.longestGapMs.toFixed(0)} ms, scrolled ${figures.scrolledPx.toFixed(0)} px`);
}

async function tenThousand(browser: Browser): Promise<void> {
  const served = await serveCatalogue(SIZE);
  try {
    // The catalogue's order, to tell which position a card stands at.
    const order = ((await (await fetch(`${served.direct}/api/v1/courses`)).json()) as { results: { id: number }[] }).results.map((c) => c.id);
    const positionOf = new Map(order.map((id, index) => [id, index + 1]));
    const { page, cdp } = await phonePage(browser);

    const loaded = lastPageArrived(page, order.length);
    const loadStart = await now(page);
    await submitLogin(page, 'student@zirano.test', 'zirano123');
    await firstCard(page).waitFor({ timeout: 120_000 });
    const firstCardAt = await now(page);
    await loaded;
    await page.waitForTimeout(1500);
    const loadEnd = await now(page);
    console.log(`courses: ${order.length}`);
    console.log(`first_card_ms_10k: ${(firstCardAt - loadStart).toFixed(0)}`);
    console.log(`catalogue_loaded_ms_10k: ${(loadEnd - 1500 - loadStart).toFixed(0)}`);

    const wheelStart = await now(page);
    const app = await wheelFrames(page, cdp, '[data-testid="home.list.all"]', 'wheel');
    const wheelEnd = await now(page);
    const plain = await plainPageFrames(browser);
    printFrames('dropped_frames_pct_cpu4', app, DROPPED_FRAMES_GOAL_PCT);
    printFrames('dropped_frames_pct_cpu4_plain_page', plain);

    // Fling the catalogue down twenty screens a frame, the window of cards drawn afresh each time, until
    // its last card is drawn or the list stops moving for two seconds.
    const list = page.getByTestId('home.list.all');
    const scrollStart = await now(page);
    const lastId = order[order.length - 1];
    await list.evaluate(
      (element, { lastId, timeoutMs }) =>
        new Promise<void>((resolve) => {
          const started = performance.now();
          let lastTop = -1;
          let stillSince = performance.now();
          const step = () => {
            const elapsed = performance.now() - started;
            const last = element.querySelector(`[data-testid="course_card.${lastId}"]`);
            const shown = last !== null && last.getBoundingClientRect().top < element.getBoundingClientRect().bottom;
            if (element.scrollTop !== lastTop) {
              lastTop = element.scrollTop;
              stillSince = performance.now();
            }
            if (shown || elapsed > timeoutMs || performance.now() - stillSince > 2000) {
              resolve();
              return;
            }
            element.scrollTop += element.clientHeight * 20;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      { lastId, timeoutMs: 180_000 },
    );
    await page.waitForTimeout(1000);
    const id = await lowestVisibleCard(page);
    const reached = id === null ? 0 : (positionOf.get(id) ?? 0);
    const scrollEnd = await now(page);
    console.log(`scroll_reached_card: ${reached} (goal ${order.length})`);
    console.log(`scroll_ms: ${(scrollEnd - scrollStart).toFixed(0)}`);

    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    const searchStart = await now(page);
    await page.getByTestId('home.search').click();
    await page.keyboard.type('برمجة 12', { delay: 120 });
    await page.waitForTimeout(500);
    for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace', { delay: 120 });
    await page.waitForTimeout(800);
    const searchEnd = await now(page);

    const tasks = await readLongTasks(page);
    printLongTasks('load', tasks, loadStart, wheelStart, 0);
    printLongTasks('wheel', tasks, wheelStart, wheelEnd, 0);
    printLongTasks('scroll', tasks, scrollStart, scrollEnd, 0);
    printLongTasks('search', tasks, searchStart, searchEnd, 0);
    await page.context().close();
  } finally {
    await served.close();
  }
}

async function fiftyThousand(browser: Browser): Promise<void> {
  const served = await serveCatalogue(LARGE_SIZE);
  try {
    const { count } = (await (await fetch(`${served.direct}/api/v1/courses?page=1&page_size=1`)).json()) as { count: number };
    const { page, cdp } = await phonePage(browser);
    const start = await now(page);
    await submitLogin(page, 'student@zirano.test', 'zirano123');
    await firstCard(page).waitFor({ timeout: 300_000 });
    const firstCardMs = (await now(page)) - start;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    console.log(`first_card_ms_50k: ${firstCardMs.toFixed(0)} (goal <= ${FIRST_CARD_GOAL_MS})`);
    console.log(`heap_mb_50k_first_card: ${(usedSize / 1e6).toFixed(1)}`);

    // The rest of the catalogue over an unthrottled link (226 MB would take minutes over 4G).
    const loaded = lastPageArrived(page, count);
    served.link.setShape(null);
    await loaded;
    await page.waitForTimeout(3000);
    await cdp.send('HeapProfiler.collectGarbage');
    const all = await cdp.send('Runtime.getHeapUsage');
    console.log(`courses_50k: ${count}`);
    console.log(`heap_mb_50k: ${(all.usedSize / 1e6).toFixed(1)} (goal <= ${HEAP_GOAL_MB}, all loaded)`);
    await page.context().close();
  } finally {
    await served.close();
  }
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const browser = await launchBrowser();
  try {
    await tenThousand(browser);
    if (!process.argv.includes('--no-50k')) await fiftyThousand(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
