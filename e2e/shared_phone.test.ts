/*
 * Lets two student accounts take turns on one page, and so on one browser storage, and checks what
 * passes from one to the other. The first test leaves two things behind, a saved paid lesson and a
 * completion that could not be sent; the two after it sign in as the second student and expect
 * neither to show; the last signs the first student in again and expects the completion sent once
 * and the lesson listed. Order is therefore fixed. A timer inside the page notes forbidden
 * elements, while the backend's record of requests shows what was sent.
 */
import { expect as jestExpect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, SEED_COURSE } from '../dev-backend/seed';
import { E2E_PORT, ORIGIN, signIn, startJourney, type Journey } from './support/browser';
import { keptJson, keptValue, waitForKept } from './support/kept_values';

// Two students on one phone: what the first studied must never reach the second, not for a frame.
const PAID = SEED_COURSE.mobilePaid;

let j: Journey;

beforeAll(async () => {
  j = await startJourney();
  j.backend.state.setEnrollment(DEMO_EMAIL, PAID, 'approved');
});
afterAll(() => j?.close());

/**
 * Looks at the page every 50 ms for what only the first student may see: the paid course in
 * "كورساتي", its card or page saying the student is enrolled, its saved lesson in the downloads tab.
 */
async function watchForLeaks(page: Page): Promise<void> {
  // The callback runs in the page and cannot see this module's constants, so the course id is
  // passed in as an argument.
  await page.evaluate((paid) => {
    const w = window as unknown as { leaks: string[]; leakTimer?: number };
    w.leaks = [];
    if (w.leakTimer) clearInterval(w.leakTimer);
    w.leakTimer = window.setInterval(() => {
      const found = (selector: string) => document.querySelector(selector) !== null;
      if (found(`[data-testid="home.list.my"] [data-testid="course_card.${paid}"]`)) w.leaks.push('my courses');
      if (found(`[data-testid="downloads.course.${paid}"]`)) w.leaks.push('downloads');
      if (found(`[data-testid="course_card.${paid}.progress_badge"]`)) w.leaks.push('progress');
      if (document.body.innerText.includes('متابعة التعلم') && found(`[data-testid="course.title"]`)) w.leaks.push('course page enrolled');
    }, 50);
  }, PAID);
}

async function leaks(page: Page): Promise<string[]> {
  // An element that stays for a second is noted about 20 times; the Set makes one name of it.
  return page.evaluate(() => [...new Set((window as unknown as { leaks: string[] }).leaks)]);
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home.logout').click();
  await page.getByTestId('logout_dialog.confirm').click();
  await page.getByTestId('login_screen').waitFor();
}

async function register(page: Page, email: string): Promise<void> {
  await page.getByTestId('login.register').click();
  await page.getByTestId('register.name').fill('طالب ثانٍ');
  await page.getByTestId('register.email').fill(email);
  await page.getByTestId('register.password').fill('secret1');
  await page.getByTestId('register.confirmation').fill('secret1');
  await page.getByTestId('register.submit').click();
  await page.getByTestId('home_screen').waitFor({ timeout: 30_000 });
}

/**
 * Filled by the first test and used by the second to ask for the same file.
 */
let savedPath = '';

test('the first student saves a paid lesson and completes another offline, then signs out', async () => {
  const { page } = j;
  await page.goto(ORIGIN);
  await signIn(page);
  await page.goto(`${ORIGIN}/courses/${PAID}`);
  await page.getByTestId('course.title').waitFor();
  await page.getByTestId('course.lesson_tile.1.download').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="course.lesson_tile.1.download"]')?.getAttribute('aria-label') === 'تم تحميل الدرس',
    undefined,
    { timeout: 30_000 },
  );
  savedPath = (await keptJson<{ localPath: string }[]>(page, 'downloaded_lessons_v2', []))[0]?.localPath ?? '';
  jestExpect(savedPath).not.toBe('');

  // The second lesson, completed while the stand-in is away.
  await page.getByTestId('course.lesson_tile.2').click();
  // The lesson has to be on screen before the backend goes away, since it could not be loaded
  // afterwards.
  await page.getByTestId('player.complete').last().waitFor();
  await j.backend.close();
  await page.getByTestId('player.complete').last().click();
  await page.getByTestId('player.completed_chip').last().waitFor();
  // The kept text must name a studentId: that owner is what ties the completion to one student
  // through another's session.
  await waitForKept(page, 'kept_completions_v1', (text) => (text ?? '').includes('studentId'));
  // Signed out while still offline: the completion waits for its own student.
  await page.getByTestId('player.back').last().click();
  await page.getByTestId('course.back').last().click();
  await page.getByTestId('home_screen').waitFor();
  await signOut(page);
  // The same port as before, because it is part of the page's origin and with it of its storage.
  await j.backend.listen(E2E_PORT, '127.0.0.1');
  j.backend.state.resetCounters();
  jestExpect(await keptValue(page, 'kept_completions_v1')).toContain('studentId');
});

test('a second student registering in the same page never sees the first one\'s courses, progress or saved lessons', async () => {
  const { page } = j;
  await watchForLeaks(page);
  await register(page, 'second@zirano.test');
  await page.getByTestId('home.tab.my').click();
  // Lists may arrive late; 800 ms give the watcher about 16 looks at this tab.
  await page.waitForTimeout(800);
  await page.getByTestId('home.nav.downloads').click();
  await page.getByTestId('downloads_screen').waitFor();
  await page.waitForTimeout(800);
  await j.shots('shared_phone_second_downloads');
  await page.getByTestId('home.nav.courses').click().catch(() => undefined);
  await page.goto(`${ORIGIN}/courses/${PAID}`);
  await page.getByTestId('course.title').waitFor();
  await page.waitForTimeout(800);
  await j.shots('shared_phone_second_paid_course');
  jestExpect(await leaks(page)).toEqual([]);

  // The first student's saved paid lesson, asked for by its address.
  await page.goto(`${ORIGIN}/downloads/video?path=${encodeURIComponent(savedPath)}&title=x`);
  await page.getByTestId('offline_viewer.not_openable').waitFor();
  jestExpect(await page.locator('video').count()).toBe(0);
  await j.shot('shared_phone_second_not_openable');
});

test('after a reload, and when the second student signs in while the first one\'s catalogue is still loading', async () => {
  const { page } = j;
  await page.goto(ORIGIN);
  await page.getByTestId('home_screen').waitFor();
  await signOut(page);
  await page.reload();
  await page.getByTestId('login_screen').waitFor();
  // The first student's catalogue answers slowly; the second signs in before it has.
  let slow = true;
  await page.route('**/api/v1/courses?*', async (route) => {
    // slow is read when a request comes in, so one that was caught keeps its 2.5 s delay even
    // after the flag is cleared, and the first student's catalogue can land in the second one's
    // session.
    if (slow) await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await signIn(page);
  await signOut(page);
  slow = false;
  // Started before the sign-in so that the first frames are watched too.
  await watchForLeaks(page);
  await signIn(page, 'second@zirano.test', 'secret1');
  await page.getByTestId('home.tab.my').click();
  // Longer than the 2.5 s delay, so the held answer has had time to arrive while the timer still
  // runs.
  await page.waitForTimeout(3500);
  await page.getByTestId('home.nav.downloads').click();
  await page.waitForTimeout(800);
  jestExpect(await leaks(page)).toEqual([]);
  // Nothing of the first student's was sent under the second one's session.
  jestExpect(await keptValue(page, 'kept_completions_v1')).toContain('studentId');
  await page.unroute('**/api/v1/courses?*');
  // Leaves the login screen open, where the next test's signIn begins.
  await signOut(page);
});

test('the first student again: the completion made offline before the sign-out is sent once', async () => {
  const { page } = j;
  j.backend.state.resetCounters();
  await signIn(page);
  // null means that the whole entry is gone from storage, not that an empty list is left.
  await waitForKept(page, 'kept_completions_v1', (text) => text === null);
  // One more second in which a repeated send would still be recorded.
  await page.waitForTimeout(1000);
  const sent = j.backend.state.recentRequests.filter((r) => r.method === 'POST' && r.path.endsWith('/complete'));
  jestExpect(sent).toHaveLength(1);
  // The second student's session sent nothing of hers.
  // Her saved paid lesson is hers again.
  await page.getByTestId('home.nav.downloads').click();
  await page.getByTestId(`downloads.course.${PAID}`).waitFor();
  await j.shots('shared_phone_first_again_downloads');
});
