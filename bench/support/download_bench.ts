// What the download benchmarks share: a stand-in serving a large lesson, the signed-in phone page
// of the browser build on the course page, one tap on a lesson's download until it is saved, the
// browser's private files emptied between runs, and the page renderer's memory.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { createBackend } from '../../dev-backend/server';
import { startCuttingProxy, type LessonAnswer } from '../../e2e/support/cutting_proxy';
import { launchBrowser, phoneContext, submitLogin } from './browser_bench';

export const ROOT = path.resolve(__dirname, '..', '..');
export const MB = 1024 * 1024;

export interface DownloadBench {
  origin: string;
  browser: Browser;
  page: Page;
  /** The lesson's answers as the cutting proxy saw them (empty without cuts). */
  answers: LessonAnswer[];
  /** Starts the renderer-memory sampling; `stop` gives the peak growth in bytes. */
  sampleMemory(): Promise<{ stop(): Promise<number> }>;
  close(): Promise<void>;
}

/**
 * The stand-in on `port` serving `mediaRoot` (whose lesson.mp4 is lesson 1 of course 1), and a
 * signed-in page. With `cuts`, the stand-in listens elsewhere behind a proxy on `port` that cuts
 * the lesson's answers at those file offsets.
 */
export async function startDownloadBench(port: number, webRoot: string, mediaRoot: string, cuts?: number[]): Promise<DownloadBench> {
  const origin = `http://127.0.0.1:${port}`;
  const backend = createBackend({ webRoot, publicOrigin: origin });
  backend.state.app.config.mediaRoot = mediaRoot;
  const proxy = cuts
    ? await startCuttingProxy(port, Number(new URL(await backend.listen(0, '127.0.0.1')).port), '/media/lesson.mp4', cuts)
    : null;
  if (!proxy) await backend.listen(port, '127.0.0.1');
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The app's own log lines name a failed transfer; a benchmark that waits in vain shows them.
  page.on('console', (message) => {
    if (/error/i.test(message.text())) console.error(`page: ${message.text()}`);
  });
  await page.goto(origin);
  await submitLogin(page, 'student@zirano.test', 'zirano123');
  await page.getByTestId('home_screen').waitFor({ timeout: 60_000 });
  const browserCdp = await browser.newBrowserCDPSession();
  return {
    origin,
    browser,
    page,
    answers: proxy?.answers ?? [],
    sampleMemory: () => sampleRendererMemory(browserCdp),
    async close() {
      await browser.close();
      await proxy?.close();
      await backend.close();
    },
  };
}

/** The resident memory of the page's renderer processes, from the kernel's own count. */
async function rendererRss(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let total = 0;
  for (const info of processInfo.filter((each) => each.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

async function sampleRendererMemory(cdp: CDPSession): Promise<{ stop(): Promise<number> }> {
  const baseline = await rendererRss(cdp);
  let peak = baseline;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await rendererRss(cdp));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return Math.max(0, peak - baseline);
    },
  };
}

/** The course page of course 1, found the way a student would. */
export async function openFirstCourse(page: Page): Promise<void> {
  await page.getByTestId('home.search').fill('بايثون');
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').waitFor();
}

/** Taps lesson 1's download; answers when the tap happened. */
export async function tapDownload(page: Page): Promise<void> {
  await page.getByTestId('course.lesson_tile.1.download').click();
}

/** Waits until lesson 1 is saved, as its button tells. */
export async function waitSaved(page: Page, timeout = 600_000): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="course.lesson_tile.1.download"]')?.getAttribute('aria-label') === 'تم تحميل الدرس',
    undefined,
    { timeout, polling: 'raf' },
  );
}

// Plain texts, so the transform cannot put helpers into what runs in the page.
const CLEAR_DOWNLOADS = `(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  localStorage.removeItem('downloaded_lessons_v2');
  localStorage.removeItem('download_partials_v1');
})()`;

/** Empties the private files and the registry, then starts the page again on the course page. */
export async function freshCoursePage(page: Page, origin: string): Promise<void> {
  await page.evaluate(CLEAR_DOWNLOADS);
  await page.goto(origin);
  await page.getByTestId('home_screen').waitFor({ timeout: 60_000 });
  await openFirstCourse(page);
}

/** SHA-256 of each 16 MB slice of a stored lesson, read in the page. */
export function storedSliceDigests(page: Page, name: string): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('downloads');
    const file = await (await folder.getFileHandle(${JSON.stringify(name)})).getFile();
    const digests = [];
    for (let at = 0; at < file.size; at += ${16 * MB}) {
      const bytes = await file.slice(at, at + ${16 * MB}).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      digests.push(Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''));
    }
    return digests;
  })()`);
}
