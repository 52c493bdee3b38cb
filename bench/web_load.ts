// Loading the browser build the way a mid-range phone on 4G does: every byte goes through a
// counting proxy that plays the link (9 Mbit/s down, 1.5 Mbit/s up, 170 ms round trip), so the
// service worker's precache is counted and throttled like the page's own requests, and Chromium
// runs its CPU 4x slower. Prints the bytes of a first visit (until the link falls quiet) and of
// a reload, the time to the login screen, the time until it is usable (its button shown and every
// font it draws loaded: icons are blank boxes before), and the gzip size of the JavaScript loaded
// before it. The link model is bench/support/link_proxy.ts: per connection a handshake round trip
// and TCP slow start, over one shared radio.
//
// What it does not model: a phone's radio waking from idle, TLS, a real phone's GPU and its
// browser's or Hermes's parse and compile speeds (Chromium on this machine's CPU, slowed 4x, is the
// stand-in); the Android app loads no JavaScript or font over the network at all.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext } from './support/browser_bench';
import { startLinkProxy, type LinkProxy } from './support/link_proxy';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// One build per port: benchmarks on other ports may build at the same time.
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const LINK = { latencyMs: 170, downBitsPerSecond: 9_000_000, upBitsPerSecond: 1_500_000 };
const CPU_SLOWDOWN = 4;
const GOALS = { cold_bytes: 600_000, login_screen_ms_4g_cpu4: 2500, login_usable_ms_4g_cpu4: 2000, initial_js_gzip_bytes: 320_000 };
// The link counts as quiet (the service worker done) after this long without a byte.
const QUIET_MS = 3000;

const goal = (name: keyof typeof GOALS) => `(goal ≤ ${GOALS[name]})`;

/** The scripts the page had fetched from its own origin, as paths. */
async function loadedScripts(page: Page): Promise<string[]> {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  return [...new Set(names.filter((name) => name.startsWith(ORIGIN) && /\.js(\?|$)/.test(name)).map((name) => new URL(name).pathname))];
}

/** Gzip size (level 9, as the stand-in's compression at most) of the built files at these paths. */
function gzipBytes(paths: string[]): number {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(path.join(WEB_ROOT, decodeURIComponent(p))), { level: 9 }).length, 0);
}

/**
 * Resolves once every font face that the text on screen is drawn in has loaded: the families of
 * the visible elements that hold text (icons are text in their font) against `document.fonts`.
 */
function fontsOnScreenLoaded(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const unquote = (family: string) => family.trim().replace(/^["']|["']$/g, '');
    const used = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const hasText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (!hasText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      used.add(unquote(getComputedStyle(element).fontFamily.split(',')[0]));
    }
    const faces: FontFace[] = [];
    (document.fonts as unknown as { forEach(visit: (face: FontFace) => void): void }).forEach((face) => {
      if (used.has(unquote(face.family))) faces.push(face);
    });
    await Promise.all(faces.map((face) => face.load().catch(() => undefined)));
    return [...used];
  });
}

/** When each of the page's requests was made, connected, sent and answered (ms from the navigation). */
function resourceTimeline(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const rows = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) =>
        `${e.startTime.toFixed(0)} connect ${e.connectStart.toFixed(0)}-${e.connectEnd.toFixed(0)} request ${e.requestStart.toFixed(0)} answer ${e.responseStart.toFixed(0)}-${e.responseEnd.toFixed(0)} ${new URL(e.name).pathname.slice(-40)}`,
    );
    const marks = nav ? [`0 ${nav.responseStart.toFixed(0)} ${nav.responseEnd.toFixed(0)} (page) domInteractive ${nav.domInteractive.toFixed(0)}`] : [];
    return [...marks, ...rows, `${performance.now().toFixed(0)} (fonts loaded)`];
  });
}

/**
 * Loads the page through `action`, times it to the login screen and to its fonts loaded, then waits
 * for the link to fall quiet.
 */
async function measure(link: LinkProxy, page: Page, action: () => Promise<unknown>) {
  link.reset();
  const started = performance.now();
  await action();
  await page.getByTestId('login.submit').waitFor({ state: 'visible', timeout: 120_000 });
  const elapsed = performance.now() - started;
  const families = await fontsOnScreenLoaded(page);
  const usable = performance.now() - started;
  const scripts = await loadedScripts(page);
  const timeline = process.argv.includes('--files') ? await resourceTimeline(page) : [];
  await link.settle(QUIET_MS, 120_000);
  return { bytes: link.counters.down + link.counters.up, elapsed, usable, families, scripts, timeline, connections: link.counters.connections };
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const backend = createBackend({ webRoot: WEB_ROOT, publicOrigin: ORIGIN });
  const backendPort = Number(new URL(await backend.listen(0, '127.0.0.1')).port);
  const link = await startLinkProxy({ host: '127.0.0.1', port: backendPort }, LINK, PORT);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { locale: 'ar' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The page's own requests by address (the service worker's are the rest of the link's count).
    const pageFiles = new Map<string, number>();
    const urls = new Map<string, string>();
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url.replace(ORIGIN, '')));
    cdp.on('Network.loadingFinished', (e) => {
      const url = urls.get(e.requestId) ?? '?';
      pageFiles.set(url, (pageFiles.get(url) ?? 0) + e.encodedDataLength);
    });
    const cold = await measure(link, page, () => page.goto(ORIGIN));
    const coldPageFiles = [...pageFiles].sort((a, b) => b[1] - a[1]);
    const initialJs = gzipBytes(cold.scripts);
    const warm = await measure(link, page, () => page.reload());

    console.log(`cold_bytes: ${cold.bytes} ${goal('cold_bytes')}`);
    console.log(`warm_bytes: ${warm.bytes}`);
    console.log(`login_screen_ms_4g_cpu4: ${cold.elapsed.toFixed(0)} ${goal('login_screen_ms_4g_cpu4')}`);
    console.log(`login_screen_ms_4g_cpu4_warm: ${warm.elapsed.toFixed(0)}`);
    console.log(`login_usable_ms_4g_cpu4: ${cold.usable.toFixed(0)} ${goal('login_usable_ms_4g_cpu4')}`);
    console.log(`login_usable_ms_4g_cpu4_warm: ${warm.usable.toFixed(0)}`);
    console.log(`login_fonts: ${cold.families.join(', ')}`);
    console.log(`cold_connections: ${cold.connections}`);
    console.log(`initial_js_gzip_bytes: ${initialJs} ${goal('initial_js_gzip_bytes')}`);
    console.log(`initial_js_files: ${cold.scripts.length}`);
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    console.log(`service_worker_controls_page: ${controlled}`);
    if (process.argv.includes('--files')) {
      for (const script of cold.scripts) console.log(`initial_js_file ${script}: ${gzipBytes([script])}`);
      for (const [url, n] of coldPageFiles) console.log(`cold_page_file ${url.slice(0, 100)}: ${n}`);
      for (const row of cold.timeline) console.log(`cold_timeline ${row}`);
      console.log(`cold_page_bytes: ${coldPageFiles.reduce((sum, [, n]) => sum + n, 0)}`);
    }
  } finally {
    await browser.close();
    await link.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
