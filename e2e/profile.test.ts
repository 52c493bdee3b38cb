/*
 * Drives the profile screen in a browser page and checks saves both on the screen and in the
 * record the backend returns to a separate sign-in. One signed-in journey and one temporary folder
 * serve the whole suite. The tests are steps of one story: the form filled in for the refused save
 * is the one saved next, and the picture test expects that new name, so they must run in file
 * order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';

import { ORIGIN, startSignedInJourney, type Journey } from './support/browser';
import { imageSize, makePng } from './support/png';

// sara's account, so the payment journey's student is left as it was.
const EMAIL = 'sara@zirano.test';
/**
 * Has to stay valid for the whole run, because storedUser signs in with it again after the saves.
 */
const PASSWORD = 'zirano123';

let j: Journey;
let folder: string;
let photoPath: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'journey-avatar-'));
  photoPath = path.join(folder, 'portrait.png');
  // Larger than the 1024 x 1024 cap: a violet disc on a warm gradient.
  writeFileSync(
    photoPath,
    makePng(1600, 1200, (x, y) =>
      (x - 800) ** 2 + (y - 560) ** 2 < 380 ** 2 ? [124, 58, 237] : [250 - Math.floor(y / 12), 200, 120 + Math.floor(x / 16)],
    ),
  );
  j = await startSignedInJourney({ email: EMAIL, password: PASSWORD });
}, 60_000);

afterAll(async () => {
  // j is still undefined if setup failed before the journey was ready, hence the optional call.
  await j?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Expects the 412 x 915 viewport on entry and puts it back, so the next steps run at the tall
 * size.
 */
async function shots(name: string) {
  await j.shot(name);
  await j.page.setViewportSize({ width: 360, height: 640 });
  await j.shot(`${name}-360`);
  await j.page.setViewportSize({ width: 412, height: 915 });
}

/**
 * A function because j is assigned only in beforeAll, after this line has run.
 */
const bar = () => j.page.getByTestId('message_bar');
const barColor = () => bar().evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Uses a new login request sent from Node, so the answer comes from the backend and not from what
 * the page holds in memory.
 */
async function storedUser(): Promise<{ name: string; phone: string | null; avatar_url: string | null }> {
  const res = await fetch(`${ORIGIN}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  return (await res.json()).user;
}

async function openProfile() {
  await j.page.getByTestId('home.avatar').click();
  await j.page.getByTestId('profile_edit_screen').waitFor();
}

describe('the profile', () => {
  test('opens from the home avatar with the record filled in', async () => {
    const { page } = j;
    await openProfile();
    jestExpect(await page.getByTestId('profile.name').inputValue()).toBe('سارة المحمد');
    jestExpect(await page.getByTestId('profile.email.value').innerText()).toBe(EMAIL);
    await shots('80-profile');
  });

  test('a too-short password is refused in red and nothing is saved', async () => {
    const { page } = j;
    await page.getByTestId('profile.name').fill('سارة محمد العلي');
    await page.getByTestId('profile.phone').fill('0944555666');
    await page.getByTestId('profile.password').fill('abc12');
    await page.getByTestId('profile.confirmation').fill('abc12');
    await page.getByTestId('profile.save').click();
    await bar().waitFor();
    jestExpect(await bar().innerText()).toBe('كلمة المرور يجب أن تكون 6 أحرف على الأقل');
    jestExpect(await barColor()).toBe('rgb(239, 68, 68)');
    jestExpect((await storedUser()).name).toBe('سارة المحمد');
    await j.shot('81-profile-short-password');
    // On a small phone the field is low on the page: the refusal must not hide it.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByTestId('profile.save').click();
    await page.waitForTimeout(500);
    const field = await page.getByTestId('profile.password').boundingBox();
    const shown = await bar().boundingBox();
    // y grows downwards, so the field's bottom edge has to lie above the bar's top edge.
    jestExpect(field!.y + field!.height).toBeLessThan(shown!.y);
    await j.shot('81-profile-short-password-360');
    await page.setViewportSize({ width: 412, height: 915 });
    // A bar still on screen would satisfy the next test's wait at once and give it this red text
    // to compare.
    await bar().click();
  });

  test('name and phone are saved and the page closes', async () => {
    const { page } = j;
    // Name and phone are still as typed for the refused save; only the two password fields are
    // emptied.
    await page.getByTestId('profile.password').fill('');
    await page.getByTestId('profile.confirmation').fill('');
    await page.getByTestId('profile.save').click();
    await bar().waitFor();
    jestExpect(await bar().innerText()).toBe('تم حفظ التغييرات بنجاح ✅');
    await page.getByTestId('profile_edit_screen').waitFor({ state: 'detached' });
    jestExpect(await storedUser()).toMatchObject({ name: 'سارة محمد العلي', phone: '0944555666' });
    await bar().click();
  });

  test('a picture from the file chooser is scaled down, uploaded and shown in the app bar', async () => {
    const { page } = j;
    await openProfile();
    jestExpect(await page.getByTestId('profile.name').inputValue()).toBe('سارة محمد العلي');
    // The wait has to be started before the click, or the chooser event could fire with nothing
    // listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('profile.avatar').click()]);
    await chooser.setFiles(photoPath);
    await bar().waitFor();
    jestExpect(await bar().innerText()).toBe('تم رفع الصورة بنجاح ✅');
    await page.getByTestId('profile.avatar.image').waitFor();

    const { avatar_url } = await storedUser();
    jestExpect(avatar_url).toMatch(/\/uploads\/avatars\/[0-9a-f]+\.png$/);
    const stored = Buffer.from(await (await fetch(avatar_url!)).arrayBuffer());
    // 1600 x 1200 shrinks by 1024 / 1600 = 0.64, so the height becomes 1200 x 0.64 = 768 and the
    // proportions hold.
    jestExpect(imageSize(stored)).toEqual({ width: 1024, height: 768 });
    await shots('82-profile-avatar');

    await page.getByTestId('app_bar.back').last().click();
    await page.getByTestId('home.avatar.image').waitFor();
    // This function runs inside the page and cannot see the test's variables, so the address is
    // passed as an argument.
    await page.waitForFunction(
      (url) => Array.from(document.querySelectorAll('[data-testid="home.avatar"] img')).some((img) => (img as HTMLImageElement).src === url && (img as HTMLImageElement).complete),
      avatar_url,
    );
    await shots('83-home-avatar');
  });
});
