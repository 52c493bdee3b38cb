import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';
import { chromium, type Browser, type Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { E2E_PORT, ORIGIN, ROOT, SCREENSHOTS, WEB_ROOT } from './support/browser';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './support/chromium';
import { startCuttingProxy, type CuttingProxy } from './support/cutting_proxy';

// A lesson whose transfer is cut three times at random points goes on by itself each time, from
// where it stopped, and ends byte for byte the stand-in's file; the downloads tab then shows the
// space used, the space left and the course's size.

const LESSON = readFileSync(path.join(ROOT, 'dev-backend', 'media', 'lesson.mp4'));
const CUTS = [0, 1, 2].map((i) => Math.floor(((i + Math.random()) / 3) * (LESSON.length - 2000)) + 1000);

// The stand-in listens on a port of its own; the build's address is the proxy's.
const backend = createBackend({ webRoot: WEB_ROOT, publicOrigin: ORIGIN });
let proxy: CuttingProxy;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const inner = Number(new URL(await backend.listen(0, '127.0.0.1')).port);
  proxy = await startCuttingProxy(E2E_PORT, inner, '/media/lesson.mp4', CUTS);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_CHROMIUM_ARGS] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  page = await context.newPage();
  await page.goto(ORIGIN);
  await page.getByTestId('login.email').fill('student@zirano.test');
  await page.getByTestId('login.password').fill('zirano123');
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home_screen').waitFor({ timeout: 30_000 });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await backend.close();
});

async function shot(name: string) {
  await page.waitForTimeout(600);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

const STORED_DIGEST = `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('downloads');
  const names = [];
  for await (const name of folder.keys()) names.push(name);
  const file = await (await folder.getFileHandle('lesson_1_1.mp4')).getFile();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return { names: names.sort(), digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
})()`;

test(`a download cut three times (at ${CUTS.join(', ')} of ${LESSON.length}) finishes identical`, async () => {
  await page.getByTestId('home.search').fill('بايثون');
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').waitFor();
  await page.getByTestId('course.lesson_tile.1.download').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="course.lesson_tile.1.download"]')?.getAttribute('aria-label') === 'تم تحميل الدرس',
    undefined,
    { timeout: 60_000 },
  );
  const { answers } = proxy;
  // One whole answer cut, then three answers each from where the file ended.
  jestExpect(answers.map((answer) => answer.status)).toEqual([200, 206, 206, 206]);
  // Each resume asks from where the kept file ended: never behind the last start, never past what
  // came through. On a busy machine the page may not have read an answer's last bytes before the
  // line went; those were never written, so asking for them again is right.
  let start = 0;
  let reached = answers[0].bytes;
  for (const answer of answers.slice(1)) {
    const from = Number(/^bytes=(\d+)-$/.exec(answer.range ?? '')?.[1] ?? NaN);
    jestExpect(from).toBeGreaterThanOrEqual(start);
    jestExpect(from).toBeLessThanOrEqual(reached);
    jestExpect(answer.ifRange).toBeTruthy();
    start = from;
    reached = from + answer.bytes;
  }
  jestExpect(reached).toBe(LESSON.length);
  const stored = await page.evaluate<{ names: string[]; digest: string }>(STORED_DIGEST);
  jestExpect(stored.names).toEqual(['lesson_1_1.mp4']);
  jestExpect(stored.digest).toBe(createHash('sha256').update(LESSON).digest('hex'));

  await page.getByTestId('course.back').last().click();
  await page.getByTestId('home.nav.downloads').click();
  await page.getByText(/^1 درس في 1 كورس • \u200E196\.8 KB$/).waitFor();
  await page.getByTestId('downloads.space').getByText(/^المساحة المتاحة: \u200E[\d.]+ (MB|GB)$/).waitFor();
  await page.getByText(/^1 درس محمّل • \u200E196\.8 KB$/).waitFor();
  await shot('downloads_resumed_tab');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300);
  await shot('downloads_resumed_tab_360');
});
