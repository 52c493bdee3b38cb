import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';
import { chromium, type Browser, type Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { E2E_PORT, ORIGIN, WEB_ROOT } from './support/browser';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './support/chromium';
import { startCuttingProxy, type CuttingProxy } from './support/cutting_proxy';

// A large lesson comes in two parts over two connections; a cut in the second part leaves a file
// whole up to where it is cut back, which a resume goes on from. A line lost while the page checks
// the free space keeps what had come.

const MB = 1024 * 1024;
const media = mkdtempSync(path.join(os.tmpdir(), 'e2e-parts-media-'));

/** Random bytes (a wrong offset cannot pass) that start like an MP4. */
function writeLesson(size: number): Buffer {
  const bytes = randomBytes(size);
  Buffer.from('\0\0\0\x18ftypmp42isom').copy(bytes);
  writeFileSync(path.join(media, 'lesson.mp4'), bytes);
  return bytes;
}

const backend = createBackend({ webRoot: WEB_ROOT, publicOrigin: ORIGIN });
backend.state.app.config.mediaRoot = media;
let innerPort = 0;
let proxy: CuttingProxy | null = null;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  innerPort = Number(new URL(await backend.listen(0, '127.0.0.1')).port);
  proxy = await startCuttingProxy(E2E_PORT, innerPort, '/media/lesson.mp4', []);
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
  rmSync(media, { recursive: true, force: true });
});

/** A proxy cutting the lesson's answers at `cuts` in place of the one before. */
async function cutAt(cuts: number[]): Promise<CuttingProxy> {
  await proxy?.close();
  proxy = await startCuttingProxy(E2E_PORT, innerPort, '/media/lesson.mp4', cuts);
  return proxy;
}

const CLEAR_DOWNLOADS = `(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  localStorage.removeItem('downloaded_lessons_v2');
  localStorage.removeItem('download_partials_v1');
})()`;

const STORED = `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('downloads');
  const names = [];
  for await (const name of folder.keys()) names.push(name);
  const file = await (await folder.getFileHandle('lesson_1_1.mp4')).getFile();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  const registry = JSON.parse(localStorage.getItem('downloaded_lessons_v2') || '[]').map((entry) => entry.lessonId);
  const partials = JSON.parse(localStorage.getItem('download_partials_v1') || '[]');
  return { names: names.sort(), digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''), registry, partials };
})()`;

async function downloadLessonOne(): Promise<void> {
  await page.evaluate(CLEAR_DOWNLOADS);
  await page.goto(ORIGIN);
  await page.getByTestId('home_screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('home.search').fill('بايثون');
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').waitFor();
  await page.getByTestId('course.lesson_tile.1.download').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="course.lesson_tile.1.download"]')?.getAttribute('aria-label') === 'تم تحميل الدرس',
    undefined,
    { timeout: 120_000 },
  );
}

async function expectStored(lesson: Buffer): Promise<void> {
  const stored = await page.evaluate<{ names: string[]; digest: string; registry: number[]; partials: unknown[] }>(STORED);
  jestExpect(stored).toEqual({ names: ['lesson_1_1.mp4'], digest: createHash('sha256').update(lesson).digest('hex'), registry: [1], partials: [] });
}

const rangeOf = (range: string | null) => /^bytes=(\d+)-(\d*)$/.exec(range ?? '');

test('a large lesson comes in two parts; a cut in the second resumes from where the file is whole', async () => {
  const size = 40 * MB;
  const lesson = writeLesson(size);
  const { answers } = await cutAt([32 * MB]);
  await downloadLessonOne();
  // The first answer carries the first part, a bounded range the second (cut), then the rest.
  jestExpect(answers[0]).toMatchObject({ status: 200, range: null });
  const second = rangeOf(answers[1].range);
  jestExpect(answers[1].status).toBe(206);
  jestExpect(answers[1].ifRange).toBeTruthy();
  jestExpect(Number(second?.[2])).toBe(size - 1);
  const partStart = Number(second?.[1]);
  jestExpect(partStart).toBeGreaterThanOrEqual(size / 2);
  jestExpect(answers[1].bytes).toBe(32 * MB - partStart);
  // The resume asks from the whole start of the file: never inside what the cut part left behind it.
  const resume = answers.slice(2).map((answer) => ({ answer, asked: rangeOf(answer.range) }));
  jestExpect(resume.length).toBeGreaterThan(0);
  for (const { answer, asked } of resume) {
    jestExpect(answer.status).toBe(206);
    jestExpect(answer.ifRange).toBeTruthy();
    jestExpect(Number(asked?.[1])).toBeLessThanOrEqual(32 * MB);
  }
  await expectStored(lesson);
}, 180_000);

test('a line lost while the free space is checked keeps the bytes that had come', async () => {
  const size = 300_000;
  const cut = 200_000;
  const lesson = writeLesson(size);
  const { answers } = await cutAt([cut]);
  await page.addInitScript(() => {
    // A slow free-space answer: the cut comes while the page has not yet let the body be written.
    const estimate = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = () => new Promise((resolve) => setTimeout(() => resolve(estimate()), 1500));
  });
  await downloadLessonOne();
  jestExpect(answers.map((answer) => answer.status)).toEqual([200, 206]);
  const from = Number(rangeOf(answers[1].range)?.[1]);
  jestExpect(from).toBeGreaterThan(0);
  jestExpect(from).toBeLessThanOrEqual(cut);
  await expectStored(lesson);
}, 120_000);
