// Loading the browser build over a 4G-like link (9 Mbit/s down, 1.5 Mbit/s up, 170 ms
// round trip, Chromium's network emulation): bytes moved on a first (cold) load and on a
// reload with the browser's cache (warm), and the time until the login screen is shown.
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext } from './support/browser_bench';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const WEB_ROOT = path.join(ROOT, 'dist-bench');
const LINK = { offline: false, latency: 170, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (1_500_000 / 8) | 0 };

/** Bytes on the wire (headers included) per address while `action` runs. */
async function measure(cdp: CDPSession, page: Page, action: () => Promise<void>) {
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  const onResponse = (e: { requestId: string; response: { url: string } }) => urls.set(e.requestId, e.response.url);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => bytes.set(e.requestId, e.encodedDataLength);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  const started = Date.now();
  await action();
  await page.getByTestId('login.submit').waitFor({ state: 'visible', timeout: 120_000 });
  const elapsed = Date.now() - started;
  // Late arrivals (icon fonts drawn a moment later) still count as part of the load.
  await page.waitForTimeout(2000);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const perFile = new Map<string, number>();
  for (const [id, n] of bytes) {
    const url = (urls.get(id) ?? '?').replace(ORIGIN, '');
    perFile.set(url, (perFile.get(url) ?? 0) + n);
  }
  const total = [...bytes.values()].reduce((sum, n) => sum + n, 0);
  return { total, elapsed, perFile };
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const backend = createBackend({ webRoot: WEB_ROOT });
  await backend.listen(PORT, '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { locale: 'ar' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);

    const cold = await measure(cdp, page, async () => {
      await page.goto(ORIGIN);
    });
    const warm = await measure(cdp, page, async () => {
      await page.reload();
    });
    console.log(`cold_bytes: ${cold.total}`);
    console.log(`warm_bytes: ${warm.total}`);
    console.log(`login_screen_ms_4g: ${cold.elapsed}`);
    console.log(`login_screen_ms_4g_warm: ${warm.elapsed}`);
    console.log(`cold_requests: ${cold.perFile.size}`);
    if (process.argv.includes('--files')) {
      for (const [url, n] of [...cold.perFile].sort((a, b) => b[1] - a[1])) console.log(`cold_file_bytes ${url}: ${n}`);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
