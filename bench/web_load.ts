// Loading the browser build over a 4G-like link (9 Mbit/s down, 1.5 Mbit/s up, 170 ms
// round trip, Chromium's network emulation): bytes moved on a first (cold) load and on a
// reload with the browser's cache (warm), and the time until the login screen is shown.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { chromiumPath } from '../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const WEB_ROOT = path.join(ROOT, 'dist-bench');
const LINK = { offline: false, latency: 170, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (1_500_000 / 8) | 0 };

function build() {
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', WEB_ROOT, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `${ORIGIN}/api/v1/`, EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('web build failed');
}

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
  if (!process.argv.includes('--no-build')) build();
  const backend = createBackend({ webRoot: WEB_ROOT });
  await backend.listen(PORT, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Outside hosts fail at once; request routing is not used because it turns the HTTP cache off.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'ar' });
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
