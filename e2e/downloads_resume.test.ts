import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';
import type { Browser, Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { E2E_PORT, ORIGIN, ROOT, SCREENSHOTS, WEB_ROOT } from './support/browser';
import { startCuttingProxy, type CuttingProxy } from './support/cutting_proxy';
import { downloadFirstLesson, signedInPhone, storedLesson } from './support/lesson_downloads';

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
  ({ browser, page } = await signedInPhone());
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

test(`a download cut three times (at ${CUTS.join(', ')} of ${LESSON.length}) finishes identical`, async () => {
  await downloadFirstLesson(page, 60_000);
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
  const stored = await storedLesson(page);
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
