// What the browser benchmarks share: the web build for a stand-in's address, a Chromium that
// reaches nothing but this machine, a phone-sized page, the sign-in and the long-task log.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..', '..');

/** The browser build into `outputDir`, talking to the stand-in at `origin`. */
function buildWeb(origin: string, outputDir: string): void {
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `${origin}/api/v1/`, EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('web build failed');
  // As a deployment serves it: scripts preloaded first, Brotli and gzip copies beside each file.
  const finish = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'finish_web_export.mjs'), outputDir], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (finish.status !== 0) throw new Error('finishing the web build failed');
}

/** Builds unless the benchmark was started with `--no-build`. */
export function buildUnlessAsked(origin: string, outputDir: string): void {
  if (!process.argv.includes('--no-build')) buildWeb(origin, outputDir);
  else if (!existsSync(path.join(outputDir, 'index.html'))) throw new Error(`no web build in ${outputDir}: run once without --no-build`);
}

// Other hosts fail at name resolution: request routing would hold every request for a round trip
// through the script and turn the HTTP cache off.
const ONLY_THIS_MACHINE = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...QUIET_CHROMIUM_ARGS];
const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
// tsx names the functions handed to the page with a helper the page lacks.
const NAME_HELPER = 'window.__name = (f) => f;';

/** Chromium without its background traffic, reaching nothing but this machine. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ONLY_THIS_MACHINE });
}

/** A 412 × 915 touch phone. */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript(NAME_HELPER);
  return context;
}

/**
 * A phone whose browser keeps its profile in `profileDir`, as a phone's does: an incognito-like
 * context keeps the private file system in memory, which writes at a fraction of a disk's speed.
 * With `proxyServer`, every request, this machine's included, goes through that proxy.
 */
export async function launchPhone(profileDir: string, proxyServer?: string): Promise<BrowserContext> {
  const args = proxyServer ? [...ONLY_THIS_MACHINE, `--proxy-server=${proxyServer}`, '--proxy-bypass-list=<-loopback>'] : ONLY_THIS_MACHINE;
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args, ...PHONE });
  await context.addInitScript(NAME_HELPER);
  return context;
}

/** Fills the login form and sends it; the caller waits for the screen it expects. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

export interface LongTask {
  start: number;
  duration: number;
}

/** Collects the page's long tasks from its first script on; read them with `readLongTasks`. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

export function readLongTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks);
}

/**
 * Prints the count, the count over 200 ms (with its goal when given) and the longest of the tasks
 * that began in [from, to).
 */
export function printLongTasks(name: string, tasks: LongTask[], from: number, to: number, over200Goal?: number): void {
  const inPhase = tasks.filter((t) => t.start >= from && t.start < to);
  const max = inPhase.reduce((m, t) => Math.max(m, t.duration), 0);
  const goal = over200Goal === undefined ? '' : ` (goal ${over200Goal})`;
  console.log(`${name}_long_tasks: ${inPhase.length}`);
  console.log(`${name}_long_tasks_over_200ms: ${inPhase.filter((t) => t.duration > 200).length}${goal}`);
  console.log(`${name}_max_long_task_ms: ${max.toFixed(0)}`);
}
