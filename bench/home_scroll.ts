// The home screen of the browser build on a large catalogue, on a phone: a 4G-like link (9 Mbit/s
// down, 1.5 up, 170 ms) and the CPU slowed 4x. With 10,000 courses: long tasks while the catalogue
// loads, while the list is scrolled to its very last card, and while the student types a search.
// With 50,000: the time from the login tap to the first card, and the JS heap once every page is in.
// `npm run bench:home-scroll` (`BENCH_PORT`, `-- --no-build`); prints `name: value` lines.
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext, printLongTasks, readLongTasks, recordLongTasks, submitLogin } from './support/browser_bench';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const WEB_ROOT = path.join(ROOT, 'dist-bench');
const SIZE = 10_000;
const LARGE_SIZE = 50_000;
const FIRST_CARD_GOAL_MS = 3000;
const HEAP_GOAL_MB = 100;

const PHONE_LINK = { offline: false, latency: 170, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0 };
const CPU_SLOWDOWN = 4;

/** A signed-out phone page on the stand-in, its link and CPU slowed like a phone's. */
async function phonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await recordLongTasks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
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

async function tenThousand(browser: Browser): Promise<void> {
  const backend = createBackend({ webRoot: WEB_ROOT, catalogueSize: SIZE });
  await backend.listen(PORT, '127.0.0.1');
  try {
    // The catalogue's order, to tell which position a card stands at.
    const order = ((await (await fetch(`${ORIGIN}/api/v1/courses`)).json()) as { results: { id: number }[] }).results.map((c) => c.id);
    const positionOf = new Map(order.map((id, index) => [id, index + 1]));
    const { page } = await phonePage(browser);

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
    printLongTasks('load', tasks, loadStart, scrollStart, 0);
    printLongTasks('scroll', tasks, scrollStart, scrollEnd, 0);
    printLongTasks('search', tasks, searchStart, searchEnd, 0);
    await page.context().close();
  } finally {
    await backend.close();
  }
}

async function fiftyThousand(browser: Browser): Promise<void> {
  const backend = createBackend({ webRoot: WEB_ROOT, catalogueSize: LARGE_SIZE });
  await backend.listen(PORT, '127.0.0.1');
  try {
    const { count } = (await (await fetch(`${ORIGIN}/api/v1/courses?page=1&page_size=1`)).json()) as { count: number };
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
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await loaded;
    await page.waitForTimeout(3000);
    await cdp.send('HeapProfiler.collectGarbage');
    const all = await cdp.send('Runtime.getHeapUsage');
    console.log(`courses_50k: ${count}`);
    console.log(`heap_mb_50k: ${(all.usedSize / 1e6).toFixed(1)} (goal <= ${HEAP_GOAL_MB}, all loaded)`);
    await page.context().close();
  } finally {
    await backend.close();
  }
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const browser = await launchBrowser();
  try {
    await tenThousand(browser);
    await fiftyThousand(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
