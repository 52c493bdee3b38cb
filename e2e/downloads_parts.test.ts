import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';
import type { Browser, Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { E2E_PORT, ORIGIN, WEB_ROOT } from './support/browser';
import { startCuttingProxy, type CuttingProxy } from './support/cutting_proxy';
import { CLEAR_DOWNLOADS, downloadFirstLesson, signedInPhone, storedLesson } from './support/lesson_downloads';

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
  ({ browser, page } = await signedInPhone());
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await backend.close();
  rmSync(media, { recursive: true, force: true });
});

/** A proxy cutting the lesson's answers at `cuts` in place of the one before. */
async function cutAt(cuts: number[], options: { rangedOnly?: boolean } = {}): Promise<CuttingProxy> {
  await proxy?.close();
  proxy = await startCuttingProxy(E2E_PORT, innerPort, '/media/lesson.mp4', cuts, options);
  return proxy;
}

async function downloadLessonOne(): Promise<void> {
  await page.evaluate(CLEAR_DOWNLOADS);
  await page.goto(ORIGIN);
  await page.getByTestId('home_screen').waitFor({ timeout: 30_000 });
  await downloadFirstLesson(page, 120_000);
}

async function expectStored(lesson: Buffer): Promise<void> {
  const stored = await storedLesson(page);
  jestExpect(stored).toEqual({ names: ['lesson_1_1.mp4'], digest: createHash('sha256').update(lesson).digest('hex'), registry: [1], partials: [] });
}

const rangeOf = (range: string | null) => /^bytes=(\d+)-(\d*)$/.exec(range ?? '');

test('a large lesson comes in two parts; a cut in the second resumes from where the file is whole', async () => {
  const size = 40 * MB;
  const lesson = writeLesson(size);
  // The whole-file answer of the first part is never cut: the browser may read it past the cut
  // after the page stopped at the second part's start.
  const { answers } = await cutAt([32 * MB], { rangedOnly: true });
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
