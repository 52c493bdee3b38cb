/*
 * Drives the web build in a real browser and checks what loading it costs and whether a session
 * survives reloads. One journey, started before the tests, supplies the browser, context, page and
 * backend state. The first and last tests share its page, so their order matters: the last one
 * expects the login screen before it signs in. The caching test opens its own context and leaves
 * that shared page alone.
 */
import { expect as jestExpect } from '@jest/globals';

import { signIn, startJourney, ORIGIN, type Journey } from './support/browser';

let j: Journey;

beforeAll(async () => {
  j = await startJourney();
});

afterAll(async () => {
  // Still runs when startJourney failed, and then `j` is unset.
  await j?.close();
});

describe('the web build over the stand-in', () => {
  test('a first load fetches each font once and gets the bundle compressed', async () => {
    const { page } = j;
    const fetched = new Map<string, number>();
    const encodings = new Map<string, string | undefined>();
    // Attached before the navigation, or the earliest responses would go uncounted. Headers are
    // read asynchronously, so an encoding may be recorded later than its count.
    page.on('response', async (response) => {
      const url = response.url();
      fetched.set(url, (fetched.get(url) ?? 0) + 1);
      if (url.endsWith('.js')) encodings.set(url, (await response.allHeaders())['content-encoding']);
    });
    await page.goto(ORIGIN);
    await page.getByTestId('login_screen').waitFor();
    // Icon fonts arrive when first drawn; give them time to be asked for twice if they were going to be.
    await page.waitForTimeout(1500);

    const fonts = [...fetched].filter(([url]) => /\.(ttf|woff2)$/.test(url));
    jestExpect(fonts.map(([url]) => url)).toEqual(jestExpect.arrayContaining([jestExpect.stringContaining('Cairo_400Regular'), jestExpect.stringContaining('Cairo_700Bold')]));
    // Comparing pairs puts the address in the failure message: a font fetched twice shows as [url,
    // 2] against [url, 1].
    for (const [url, count] of fonts) jestExpect([url, count]).toEqual([url, 1]);
    jestExpect(encodings.size).toBeGreaterThan(0);
    // One script sent without compression would add undefined to the set and fail this.
    jestExpect(new Set(encodings.values())).toEqual(new Set(['br']));
    await j.shot('web-01-login');
    await page.setViewportSize({ width: 360, height: 640 });
    await j.shot('web-01-login-360');
    // Back to the phone size, since the last test uses this page again.
    await page.setViewportSize({ width: 412, height: 915 });
  });

  test('a reload moves almost nothing: hashed files come from the cache, index.html is revalidated', async () => {
    // Request routing turns the browser cache off, so this tab does without it.
    const context = await j.browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Blocks outside addresses through the DevTools protocol, because page routing would switch
      // off the cache under test.
      await cdp.send('Network.setBlockedURLs', { urls: ['https://*'] });
      await page.goto(ORIGIN);
      await page.getByTestId('login_screen').waitFor();
      await page.waitForTimeout(1000);

      // Counting starts after the first load has settled, so its downloads don't weigh on the
      // reload.
      let onWire = 0;
      const urls = new Map<string, string>();
      const cached: string[] = [];
      cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => void (onWire += e.encodedDataLength));
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => void urls.set(e.requestId, e.request.url));
      // This event carries just a request id, so the address comes from the map filled by
      // requestWillBeSent.
      cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => void cached.push(urls.get(e.requestId) ?? '?'));
      await page.reload();
      await page.getByTestId('login_screen').waitFor();
      await page.waitForTimeout(1000);
      jestExpect(cached).toEqual(jestExpect.arrayContaining([jestExpect.stringMatching(/\/_expo\/static\/js\/web\/.*\.js$/)]));
      // One 304 for index.html and its headers; the 1.5 MB bundle and the fonts stay put.
      jestExpect(onWire).toBeLessThan(5000);
    } finally {
      await context.close();
    }
  });

  test('two tabs whose access tokens expired both stay signed in when reloaded together', async () => {
    const first = j.page;
    await first.goto(ORIGIN);
    await first.getByTestId('login_screen').waitFor();
    await signIn(first);
    // Same context, so this tab shares the first one's stored session and reaches home without
    // signing in.
    const second = await j.context.newPage();
    try {
      await second.goto(ORIGIN);
      await second.getByTestId('home_screen').waitFor({ timeout: 30_000 });

      const expired = await fetch(`${ORIGIN}/dev/tokens/expire`, { method: 'POST' });
      jestExpect(expired.status).toBe(200);
      // Read just before the reloads, so earlier refreshes don't count.
      const refreshesBefore = j.backend.state.refreshCount;
      await Promise.all([first.reload(), second.reload()]);
      await Promise.all([first.getByTestId('home_screen').waitFor({ timeout: 30_000 }), second.getByTestId('home_screen').waitFor({ timeout: 30_000 })]);
      // Both tabs had something to refresh; neither was taken for a thief.
      await first.waitForTimeout(1500);
      // No exact number is required: from 3, both 4 and 5 pass.
      jestExpect(j.backend.state.refreshCount).toBeGreaterThan(refreshesBefore);
      for (const page of [first, second]) {
        jestExpect(await page.getByTestId('login_screen').count()).toBe(0);
        jestExpect(await page.getByTestId('home_screen').isVisible()).toBe(true);
      }
      await j.shot('web-02-home-after-both-reloads');
    } finally {
      await second.close();
    }
  });
});
