// A start without a network on a 10,000-course catalogue, in the browser build: the student signs
// in once with the stand-in reachable (the app keeps the catalogue and the service worker keeps the
// app), the stand-in stops, and the app starts again: the time from the navigation to the first
// course card, and the kept copy's size per course. Then, with the stand-in back, two starts with
// a network, with and without the kept copy on the device, show what keeping costs such a start.
// Each start runs with the CPU slowed 4x, and none may hold the page for over 200 ms at a time.
//
// What it does not model: Hermes and the Android app's own start (its code is on the device, and
// its kept copy is read from files, not IndexedDB: bench:stores times that), a phone's storage speed and GPU.
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { keptValue, removeKeptPrefixScript, waitForKept } from '../e2e/support/kept_values';
import { buildUnlessAsked, launchBrowser, phoneContext, printLongTasks, readLongTasks, recordLongTasks, submitLogin } from './support/browser_bench';
import { startLinkProxy, type LinkProxy } from './support/link_proxy';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SIZE = Number(process.env.CATALOGUE_SIZE || 10_000);
// One build per port: benchmarks on other ports may build at the same time.
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const KEPT_CATALOGUE = 'kept_catalogue_v1';
const GOAL_OFFLINE_HOME_MS = 1500;
const CPU_SLOWDOWN = 4;

const firstCard = (page: Page) =>
  page.getByTestId('home.list.all').locator('[data-testid^="course_card."]').first().waitFor({ timeout: 120_000 });

/**
 * The app's address, in front of the stand-in: closing it is a stand-in stopped as the app sees
 * it, while the stand-in keeps its sessions for the starts with a network afterwards.
 */
function openAddress(backendPort: number): Promise<LinkProxy> {
  return startLinkProxy({ host: '127.0.0.1', port: backendPort }, null, PORT);
}

// The kept copy is written after the catalogue is drawn: long tasks are counted this long after.
const AFTER_MS = 5000;

/**
 * A new start in a new tab: milliseconds from its navigation to the first card, and its long tasks
 * until a while after it. `withoutKept` removes the kept copy before the app runs.
 */
async function timedStart(context: BrowserContext, name: string, withoutKept = false): Promise<number> {
  const page = await context.newPage();
  await recordLongTasks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (withoutKept) {
    await page.addInitScript(removeKeptPrefixScript('kept_'));
  }
  await page.goto(ORIGIN);
  await firstCard(page);
  const ms = await page.evaluate(() => performance.now());
  await page.waitForTimeout(AFTER_MS);
  printLongTasks(name, await readLongTasks(page), 0, ms + AFTER_MS, 0);
  await page.close();
  return ms;
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const backend = createBackend({ webRoot: WEB_ROOT, catalogueSize: SIZE, publicOrigin: ORIGIN });
  const backendPort = Number(new URL(await backend.listen(0, '127.0.0.1')).port);
  let address = await openAddress(backendPort);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(ORIGIN);
    await submitLogin(page, 'student@zirano.test', 'zirano123');
    await firstCard(page);
    // The kept copy is written after the answer is drawn; the worker keeps the app once idle.
    await waitForKept(page, KEPT_CATALOGUE, (text) => (text ?? '').length > 0, 120_000);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.waitForTimeout(3000);
    const text = (await keptValue(page, KEPT_CATALOGUE)) ?? '';
    const kept = { bytes: Buffer.byteLength(text), rows: (JSON.parse(text) as { rows: unknown[] }).rows.length };
    await page.close();

    await address.close();
    const offline = await timedStart(context, 'offline_home');
    console.log(`kept_courses: ${kept.rows}`);
    console.log(`offline_home_ms_cpu4: ${offline.toFixed(0)} (goal ≤ ${GOAL_OFFLINE_HOME_MS})`);
    console.log(`kept_bytes_per_course: ${(kept.bytes / kept.rows).toFixed(1)}`);

    address = await openAddress(backendPort);
    const withKept = await timedStart(context, 'online_home_kept');
    const withoutKept = await timedStart(context, 'online_home_clean', true);
    console.log(`online_home_ms_with_kept: ${withKept.toFixed(0)}`);
    console.log(`online_home_ms_without_kept: ${withoutKept.toFixed(0)}`);
  } finally {
    await browser.close();
    await address.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
