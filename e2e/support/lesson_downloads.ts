// What the download journeys share with the download benchmarks: a signed-in phone page of the
// web build in a browser that reaches nothing but this machine, and emptying its private files.
import { chromium, type Browser, type Page } from 'playwright-core';

import { ORIGIN, phoneContext, signIn } from './browser';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium';
import { keptJson, removeKeptScript } from './kept_values';

// Scripts for `page.evaluate` are plain texts, so the test transform cannot put helpers into what
// runs in the page.

/** A script giving `result` over `names`, the stored lesson files (none before a first download made their folder). */
const overStoredFiles = (result: string) => `(async () => {
  const root = await navigator.storage.getDirectory();
  let downloads;
  try {
    downloads = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('downloads');
  } catch (error) {
    if (error.name !== 'NotFoundError') throw error;
  }
  const names = [];
  if (downloads) for await (const name of downloads.keys()) names.push(name);
  return ${result};
})()`;

/** The names of the stored lesson files, sorted. */
export const LIST_STORED_FILES = overStoredFiles('names.sort()');

/** LIST_STORED_FILES run in the page. */
export const storedFiles = (page: Page): Promise<string[]> => page.evaluate<string[]>(LIST_STORED_FILES);

/** Until a file of that name is stored. */
export async function waitForStoredFile(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(overStoredFiles(`names.includes(${JSON.stringify(name)})`), undefined, { timeout });
}

export const CLEAR_DOWNLOADS = `(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  await ${removeKeptScript(['downloaded_lessons_v2', 'download_partials_v1'])};
})()`;

const STORED_LESSON = `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('downloads');
  const names = [];
  for await (const name of folder.keys()) names.push(name);
  const file = await (await folder.getFileHandle('lesson_1_1.mp4')).getFile();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return { names: names.sort(), digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
})()`;

export interface StoredLesson {
  /** The downloads folder's file names, sorted. */
  names: string[];
  /** SHA-256 of lesson 1's file, in hex. */
  digest: string;
  /** The registry's lesson ids. */
  registry: number[];
  /** The kept parts' records. */
  partials: unknown[];
}

/** What the page holds of lesson 1 of course 1 once it is saved. */
export async function storedLesson(page: Page): Promise<StoredLesson> {
  const files = await page.evaluate<{ names: string[]; digest: string }>(STORED_LESSON);
  const registry = (await keptJson<{ lessonId: number }[]>(page, 'downloaded_lessons_v2', [])).map((entry) => entry.lessonId);
  const partials = await keptJson<unknown[]>(page, 'download_partials_v1', []);
  return { ...files, registry, partials };
}

/** A 412 × 915 phone signed in as the seeded student at the build's address, on the home screen. */
export async function signedInPhone(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_CHROMIUM_ARGS] });
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(ORIGIN);
  await signIn(page);
  return { browser, page };
}

/** From the home screen: course 1's page, a tap on lesson 1's download, until its button says it is saved. */
export async function downloadFirstLesson(page: Page, timeout: number): Promise<void> {
  await page.getByTestId('home.search').fill('بايثون');
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').waitFor();
  await page.getByTestId('course.lesson_tile.1.download').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="course.lesson_tile.1.download"]')?.getAttribute('aria-label') === 'تم تحميل الدرس',
    undefined,
    { timeout },
  );
}
