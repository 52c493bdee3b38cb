/*
 * Checks how sign-in state spreads between tabs and devices: expired tokens refreshed by two tabs
 * at once, a sign-out in one tab, and a password changed elsewhere. Tabs are pages of one browser
 * context and therefore share its storage, while the other device is played by plain requests from
 * Node. The journey starts signed out and its first page is used throughout; each test leaves that
 * page signed in or on the login screen as the next one needs.
 */
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { startJourney, ORIGIN, SCREENSHOTS, type Journey } from './support/browser';
import { storedToken } from './support/stored_tokens';

let j: Journey;

beforeAll(async () => {
  // A slow stand-in, so the two tabs' refreshes would be under way at the same time.
  j = await startJourney({ latencyMs: 120 });
});

afterAll(async () => {
  await j?.close();
});

/** Waits for the gate to settle and says where it ended. */
async function settled(page: Page): Promise<'home' | 'login'> {
  // Either screen may come first, so one selector waits for both; first() keeps the wait valid if
  // both are in the page for a moment.
  await page.locator('[data-testid="home_screen"], [data-testid="login_screen"]').first().waitFor();
  return (await page.getByTestId('home_screen').count()) > 0 ? 'home' : 'login';
}

/**
 * The journey's own shot pictures its first page only; this one takes whichever tab it is given.
 */
async function shotOf(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

describe('two tabs of the browser build share one session', () => {
  test('both tabs reload on expired tokens, again and again, and both stay signed in', async () => {
    const first = j.page;
    await first.goto(ORIGIN);
    await first.getByTestId('login.email').fill('student@zirano.test');
    await first.getByTestId('login.password').fill('zirano123');
    await first.getByTestId('login.submit').click();
    await first.getByTestId('home_screen').waitFor();

    // A new page in the same context sees the first tab's stored session, so it reaches home
    // without signing in.
    const second = await j.context.newPage();
    await second.goto(ORIGIN);
    jestExpect(await settled(second)).toBe('home');

    // Later rounds expire the pair that the round before obtained, so they also show that a
    // refreshed session can be refreshed again.
    for (let round = 1; round <= 3; round++) {
      // A request still under way from the last start would meet the expiry and refresh too.
      await Promise.all([first.waitForLoadState('networkidle'), second.waitForLoadState('networkidle')]);
      const expired = await fetch(`${ORIGIN}/dev/tokens/expire`, { method: 'POST' });
      jestExpect(expired.status).toBe(200);
      // Reset after the expiry and before the reloads, so the count covers this round alone.
      j.backend.state.resetCounters();
      // Both reloads start together so that the tabs compete for the refresh; one after the other,
      // the second would simply find the new pair.
      await Promise.all([first.reload(), second.reload()]);
      jestExpect([await settled(first), await settled(second)]).toEqual(['home', 'home']);
      // One tab refreshed; the other found the new pair and used it.
      jestExpect(j.backend.state.refreshCount).toBe(1);
    }
    jestExpect(await storedToken(second)).not.toBeNull();

    await shotOf(first, 'sessions-01-first-tab');
    await shotOf(second, 'sessions-02-second-tab');
    // The small size stays on this page; the next test sets the tall one back.
    await first.setViewportSize({ width: 360, height: 640 });
    await shotOf(first, 'sessions-03-first-tab-360');
    await second.close();
  });

  test('signing out in one tab sends the other to the login screen at its next start', async () => {
    const page = j.page;
    await page.setViewportSize({ width: 412, height: 915 });
    const other = await j.context.newPage();
    await other.goto(ORIGIN);
    jestExpect(await settled(other)).toBe('home');

    // Signs out in the first tab while the other still shows the home screen. This also leaves the
    // first tab on the login screen, where the next test begins.
    await page.getByTestId('home.logout').click();
    await page.getByTestId('logout_dialog.confirm').click();
    await page.getByTestId('login_screen').waitFor();
    await other.reload();
    jestExpect(await settled(other)).toBe('login');
    await other.close();
  });

  test('a tab left open after a sign-out in another follows it at its next request, without a reload', async () => {
    const page = j.page;
    await page.getByTestId('login.email').fill('student@zirano.test');
    await page.getByTestId('login.password').fill('zirano123');
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home_screen').waitFor();
    const other = await j.context.newPage();
    await other.goto(ORIGIN);
    jestExpect(await settled(other)).toBe('home');

    await page.getByTestId('home.logout').click();
    await page.getByTestId('logout_dialog.confirm').click();
    await page.getByTestId('login_screen').waitFor();
    // The enrolled course, opened from the tab that still shows the home screen.
    await other.getByTestId('home.list.all').getByTestId('course_card.1').click();
    await other.getByTestId('login_screen').waitFor();
    // count() does not wait, so it is read only once the login screen is up. The signed-out tab
    // must not be left with an offer to enroll in a course the student already has.
    jestExpect(await other.getByTestId('course.bottom.enroll_free').count()).toBe(0);
    await shotOf(other, 'sessions-04-other-tab-signed-out');
    await other.setViewportSize({ width: 360, height: 640 });
    await shotOf(other, 'sessions-05-other-tab-signed-out-360');
    await other.close();
  });

  // This changes the password of sara's account in the running backend, so a test added after it
  // would have to sign in with the new one.
  test('a password changed on another device sends this one to the login screen at its next request', async () => {
    const page = j.page;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('login.email').fill('sara@zirano.test');
    await page.getByTestId('login.password').fill('zirano123');
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home_screen').waitFor();

    // The other device: its own sign-in, then a new password, which ends every other session.
    const login = await fetch(`${ORIGIN}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'sara@zirano.test', password: 'zirano123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const changed = await fetch(`${ORIGIN}/api/v1/auth/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'سارة المحمد', phone: '0933456789', password: 'newpass1' }),
    });
    // Checked here because a refused change would otherwise show up only as a timeout while
    // waiting for the login screen.
    jestExpect(changed.status).toBe(200);

    // Opening a course makes the page send a request with its ended session, and that is how it
    // learns of the change.
    await page.getByTestId('home.list.all').getByTestId('course_card.2').click();
    await page.getByTestId('login_screen').waitFor();
    // The login screen alone would not prove that the session is gone; the stored token has to be
    // removed as well, or the next start would find it.
    jestExpect(await storedToken(page)).toBeNull();
    await shotOf(page, 'sessions-06-password-changed-elsewhere');
  });
});
