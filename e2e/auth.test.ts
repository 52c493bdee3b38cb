/*
 * Walks one browser page through the whole account flow: a stale token, refused logins, sign-in,
 * logout, registration, and finally a phone-sized window. A single journey, holding both the page
 * and the backend state, is opened once and shared by the tests. Order matters: after the first,
 * each test starts on the screen its predecessor left, so moving, skipping or running one alone
 * breaks those that follow. The last test, for instance, needs the registration screen with the
 * refusal message still showing.
 */
import { expect as jestExpect } from '@jest/globals';

import { startJourney, ORIGIN, type Journey } from './support/browser';
import { storedToken } from './support/stored_tokens';

const LEGACY_TOKEN_KEY = 'zirano.preview-only.auth_token';
let j: Journey;

beforeAll(async () => {
  j = await startJourney();
});

afterAll(async () => {
  // If startJourney rejected, j is still unassigned here; the ?. keeps teardown from adding a
  // TypeError on top of the real failure.
  await j?.close();
});

describe('signing in and out in the browser build', () => {
  test('a stale stored token passes through the loading page to the login screen, right to left in Cairo', async () => {
    const { page } = j;
    // localStorage belongs to an origin, so the page has to be open on ORIGIN before the old key
    // can be written.
    await page.goto(ORIGIN);
    await page.getByTestId('login_screen').waitFor();
    // Where an earlier build kept it; the app moves it over on its next start.
    await page.evaluate((key) => localStorage.setItem(key, 'stale-token'), LEGACY_TOKEN_KEY);

    // Hold the profile answer so the loading page can be seen.
    let release!: () => void;
    // The Promise executor runs synchronously, so release is set before the route handler can wait
    // on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the reload, since the app asks for the profile as it starts. The request
    // hangs on held until release() is called, which keeps the loading page up long enough to see.
    await page.route('**/api/v1/auth/profile', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByTestId('loading_page').waitFor();
    await j.shot('01-loading');
    release();
    await page.getByTestId('login_screen').waitFor();
    await page.unroute('**/api/v1/auth/profile');
    // The rejected token must be gone from both places: where the app keeps tokens now, and the
    // old key it was planted under.
    jestExpect(await storedToken(page)).toBeNull();
    jestExpect(await page.evaluate((key) => localStorage.getItem(key), LEGACY_TOKEN_KEY)).toBeNull();

    // A loaded machine may still be fetching the face when the screen is drawn.
    await page.waitForFunction(() => document.fonts.check('16px Cairo'), undefined, { timeout: 15_000 }).catch(() => undefined);
    const look = await page.getByText('سجل دخولك للوصول إلى كورساتك').evaluate((el) => {
      const style = getComputedStyle(el);
      return { direction: style.direction, font: style.fontFamily, cairo: document.fonts.check('16px Cairo') };
    });
    jestExpect(look.direction).toBe('rtl');
    jestExpect(look.font).toContain('Cairo');
    // The wait above swallows its own timeout, so a face that never loaded fails here, as a plain
    // assertion. The family name alone would not show it: the computed style lists the requested
    // fonts, loaded or not.
    jestExpect(look.cairo).toBe(true);
    await j.shot('02-login');
  });

  test('a wrong password ends on a fresh login screen that says why in the red bar', async () => {
    const { page } = j;
    await page.getByTestId('login.email').fill('student@zirano.test');
    await page.getByTestId('login.password').fill('wrong-password');
    await page.getByTestId('login.submit').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    jestExpect(await bar.innerText()).toBe('البريد الإلكتروني او كلمة المرور غير صحيحة');
    jestExpect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 68, 68)');
    // The screen is a new one: the fields are empty again.
    jestExpect(await page.getByTestId('login.email').inputValue()).toBe('');
    await j.shot('03-wrong-password');
  });

  test('Google sign-in, which only a phone can do, ends in its failure message', async () => {
    const { page } = j;
    // Google's own image is out of reach here: the bundled "G" stands in, with no icon font behind it.
    const logo = page.getByTestId('login.google.logo.bundled');
    await logo.waitFor();
    // An image that failed to load also reports complete; only a naturalWidth above 0 shows that
    // the picture decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="login.google.logo.bundled"] img');
      return img != null && img.complete && img.naturalWidth > 0;
    });
    const box = await logo.boundingBox();
    // A missing box turns into [0, 0] and fails as a readable mismatch.
    jestExpect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([24, 24]);
    const iconFonts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\.ttf/.test(name) && !/Cairo|FiraCode/.test(name)),
    );
    jestExpect(iconFonts.every((name) => name.includes('app_icons'))).toBe(true);
    await page.getByTestId('login.google').click();
    const bar = page.getByTestId('message_bar');
    // The bar from the wrong password may still be up, so waiting for the element alone could
    // match the old message. Wait for the new text instead.
    await page.waitForFunction(() => document.querySelector('[data-testid="message_bar"]')?.textContent?.includes('Google'));
    jestExpect(await bar.innerText()).toBe('حدث خطأ في تسجيل الدخول بحساب Google');
    await page.getByTestId('login_screen').waitFor();
    await bar.click();
  });

  test('empty fields are refused before anything is sent', async () => {
    const { page } = j;
    // Earlier tests may already have raised the counter, so it is compared with its value just
    // before the click, not with a fixed number.
    const before = j.backend.state.loginCount;
    await page.getByTestId('login.submit').click();
    await page.getByTestId('login.email.error').waitFor();
    jestExpect(await page.getByTestId('login.password.error').innerText()).toBe('هذا الحقل مطلوب');
    jestExpect(j.backend.state.loginCount).toBe(before);
  });

  test('the demo account reaches the signed-in side; logout asks first and returns to the login screen', async () => {
    const { page } = j;
    // The spaces around the address are deliberate: they must not stop the sign-in.
    await page.getByTestId('login.email').fill('  student@zirano.test ');
    await page.getByTestId('login.password').fill('zirano123');
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home_screen').waitFor();
    await j.shot('04-home');

    await page.getByTestId('home.logout').click();
    await page.getByTestId('logout_dialog').waitFor();
    await j.shot('05-logout-dialog');
    await page.getByTestId('logout_dialog.cancel').click();
    // isVisible answers at once without waiting, so the dialog has to be gone before the home
    // screen is checked.
    await page.getByTestId('logout_dialog').waitFor({ state: 'detached' });
    jestExpect(await page.getByTestId('home_screen').isVisible()).toBe(true);

    await page.getByTestId('home.logout').click();
    await page.getByTestId('logout_dialog.confirm').click();
    await page.getByTestId('login_screen').waitFor();
    jestExpect(await storedToken(page)).toBeNull();
    await j.shot('06-after-logout');
  });

  test('a new account reaches the signed-in side, and the registration screen makes way for it', async () => {
    const { page } = j;
    await page.getByTestId('login.register').click();
    await page.getByTestId('register_screen').waitFor();
    await page.getByTestId('register.name').fill('ليلى حسن');
    // The timestamp keeps the address new on each run; a repeated one would be refused as already
    // in use.
    await page.getByTestId('register.email').fill(`layla.${Date.now()}@zirano.test`);
    // A phone of nothing but spaces must not block the registration.
    await page.getByTestId('register.phone').fill('   ');
    await page.getByTestId('register.password').fill('secret1');
    await page.getByTestId('register.confirmation').fill('secret1');
    await j.shot('07-register-filled');
    await page.getByTestId('register.submit').click();
    while ((await storedToken(page)) == null) await page.waitForTimeout(50);
    await page.getByTestId('home_screen').waitFor();
    // Detached, not just hidden: the registration screen must leave the DOM and not linger beneath
    // home.
    await page.getByTestId('register_screen').waitFor({ state: 'detached' });
    jestExpect(new URL(page.url()).pathname).toBe('/');
    await j.shot('09-home-after-register');
  });

  test('an e-mail already in use is refused with the backend reason', async () => {
    const { page } = j;
    // The account registered by the previous test is still signed in, so log out first.
    await page.getByTestId('home.logout').click();
    await page.getByTestId('logout_dialog.confirm').click();
    await page.getByTestId('login.register').click();
    await page.getByTestId('register.name').fill('طالب');
    await page.getByTestId('register.email').fill('student@zirano.test');
    await page.getByTestId('register.password').fill('secret1');
    await page.getByTestId('register.confirmation').fill('secret1');
    await page.getByTestId('register.submit').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    jestExpect(await bar.innerText()).toBe('البريد الإلكتروني مستخدم بالفعل');
    jestExpect(await page.getByTestId('register_screen').isVisible()).toBe(true);
    await j.shot('10-register-refused');
  });

  test('on a 360 x 640 phone both screens fit their width and scroll their controls clear of a message', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 360, height: 640 });
    // Pixels by which the document is wider than the window: 372 in a 360 window gives 12 and
    // fails, 360 gives 0 and passes.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // Climbs from the element to its nearest ancestor that scrolls vertically and moves that to
    // its end. The browser clamps scrollTop, so scrollHeight is simply a value large enough.
    const toBottom = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        let node = el.parentElement;
        while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
        if (node) node.scrollTop = node.scrollHeight;
      });
    jestExpect(await overflow()).toBeLessThanOrEqual(0);

    // The refusal is still shown: the button can be scrolled above it.
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    await toBottom('register.submit');
    await page.waitForTimeout(300);
    const button = await page.getByTestId('register.submit').boundingBox();
    const barBox = await bar.boundingBox();
    // y grows downwards, so the button's bottom edge must not pass the bar's top. A button at 500
    // with height 48 ends at 548: a bar starting at 560 passes, one at 540 fails.
    jestExpect(button!.y + button!.height).toBeLessThanOrEqual(barBox!.y);
    await j.shot('11-register-refused-360');
    await bar.click();
    await bar.waitFor({ state: 'detached' });

    await page.getByTestId('register.login').click();
    await page.getByTestId('login_screen').waitFor();
    jestExpect(await overflow()).toBeLessThanOrEqual(0);
    await j.shot('12-login-360');
    await toBottom('login.register');
    await j.shot('13-login-bottom-360');
    // Only the horizontal extent is tested, so the scroll position does not matter. A control at x
    // 24 and 312 wide ends at 336 and fits; at 344 wide it ends at 368 and fails. A null box fails
    // too, as null is not true.
    for (const id of ['login.email', 'login.password', 'login.submit', 'login.google', 'login.register']) {
      const box = await page.getByTestId(id).boundingBox();
      jestExpect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    }
    await page.getByTestId('login.register').click();
    await page.getByTestId('register_screen').waitFor();
    await j.shot('14-register-360');
  });
});
