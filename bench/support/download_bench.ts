// What the download benchmarks share: a stand-in serving a large lesson, the signed-in phone page
// of the browser build on the course page, one tap on a lesson's download until it is saved, the
// browser's private files emptied between runs, and the page renderer's memory.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { createBackend } from '../../dev-backend/server';
import { startCuttingProxy, type LessonAnswer } from '../../e2e/support/cutting_proxy';
import { CLEAR_DOWNLOADS } from '../../e2e/support/lesson_downloads';
import { launchPhone, submitLogin } from './browser_bench';

export const ROOT = path.resolve(__dirname, '..', '..');
export const MB = 1024 * 1024;

/** A signed-in phone page of the browser build. */
export interface Phone {
  page: Page;
  /** Starts the renderer-memory sampling; `stop` gives the peak growth in bytes. */
  sampleMemory(): Promise<{ stop(): Promise<number> }>;
  close(): Promise<void>;
}

export interface DownloadBench extends Phone {
  origin: string;
  /** The lesson's answers as the cutting proxy saw them (empty without cuts). */
  answers: LessonAnswer[];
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
  const phone = await openPhone(origin);
  return {
    ...phone,
    origin,
    answers: proxy?.answers ?? [],
    async close() {
      await phone.close();
      await proxy?.close();
      await backend.close();
    },
  };
}

/** A phone signed in at `origin`, its browser with a profile of its own (and `proxyServer`, if given). */
export async function openPhone(origin: string, proxyServer?: string): Promise<Phone> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-phone-'));
  const context = await launchPhone(profile, proxyServer);
  const page = context.pages()[0] ?? (await context.newPage());
  // The app's own log lines name a failed transfer; a benchmark that waits in vain shows them.
  page.on('console', (message) => {
    if (/error/i.test(message.text())) console.error(`page: ${message.text()}`);
  });
  await page.goto(origin);
  await submitLogin(page, 'student@zirano.test', 'zirano123');
  await page.getByTestId('home_screen').waitFor({ timeout: 60_000 });
  return {
    page,
    sampleMemory: () => sampleRendererMemory(profile),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface ProcessEntry {
  pid: number;
  parent: number;
  commandLine: string;
}

function processes(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc').filter((each) => /^\d+$/.test(each))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      entries.push({ pid: Number(name), parent, commandLine: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // the process ended meanwhile
    }
  }
  return entries;
}

/** The renderer processes of the browser using `profile`. */
function rendererPids(profile: string): number[] {
  const all = processes();
  const family = new Set(all.filter((each) => each.commandLine.includes(`--user-data-dir=${profile}`) && !each.commandLine.includes('--type=')).map((each) => each.pid));
  for (let grew = true; grew; ) {
    grew = false;
    for (const each of all) {
      if (family.has(each.parent) && !family.has(each.pid)) {
        family.add(each.pid);
        grew = true;
      }
    }
  }
  return all.filter((each) => family.has(each.pid) && each.commandLine.includes('--type=renderer')).map((each) => each.pid);
}

/** Their resident memory, from the kernel's own count. */
function residentBytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      total += Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

async function sampleRendererMemory(profile: string): Promise<{ stop(): Promise<number> }> {
  // The process list is read again each second only: reading it every sample would load the machine being measured.
  let pids = rendererPids(profile);
  if (pids.length === 0) throw new Error('no renderer process found for the phone');
  const baseline = residentBytes(pids);
  let peak = baseline;
  let running = true;
  const loop = (async () => {
    for (let sample = 1; running; sample++) {
      if (sample % 20 === 0) pids = rendererPids(profile);
      peak = Math.max(peak, residentBytes(pids));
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

// Plain texts, so the transform cannot put helpers into what runs in the page: the time of the
// tap's first pointer event and of the moment lesson 1's button says it is saved, both in the page.
const WATCH_TAP_TO_SAVED = `(() => {
  const saved = () => document.querySelector('[data-testid="course.lesson_tile.1.download"]')?.getAttribute('aria-label') === 'تم تحميل الدرس';
  window.__tapAt = undefined;
  window.__savedAt = undefined;
  document.addEventListener('pointerdown', () => { window.__tapAt = window.__tapAt ?? performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.__tapAt !== undefined && saved()) { window.__savedAt = performance.now(); observer.disconnect(); }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
})()`;

/**
 * Taps lesson 1's download and waits until it is saved; answers the seconds from the tap reaching
 * the page to the button telling so, read in the page (the driver's own steps around the tap and
 * its polling are not the app's time).
 */
export async function timeTapToSaved(page: Page, timeout = 600_000): Promise<number> {
  await page.evaluate(WATCH_TAP_TO_SAVED);
  await tapDownload(page);
  await page.waitForFunction(`window.__savedAt !== undefined`, undefined, { timeout, polling: 100 });
  return page.evaluate(`(window.__savedAt - window.__tapAt) / 1000`);
}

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
