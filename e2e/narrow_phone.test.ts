/*
 * Walks one page of 360 x 640 through the app and measures what is drawn: `cutTexts` looks for
 * text crossing a side edge, `box` gives the place and size of single elements. Both groups share
 * the page and its session, and the tests build on each other: the home test signs in, later ones
 * open addresses directly and count on that session, and some go on from the page the one before
 * left open. Most checks follow a `shot`, whose pause also lets the screen settle before it is
 * measured.
 */
import { expect as jestExpect } from '@jest/globals';
import type { BrowserContext, Page } from 'playwright-core';

import { ORIGIN, phoneContext, SCREENSHOTS, signIn as signInOn, startJourney, type Journey } from './support/browser';

// The most common Android width; every screen must fit it without cut text.
const PHONE = { width: 360, height: 640 };

let j: Journey;
let context: BrowserContext;
let page: Page;

/**
 * Each call gives a context with its own storage, so a second one starts signed out. It reads
 * `j.browser` when called and therefore works only after `startJourney` has finished.
 */
const narrowContext = (): Promise<BrowserContext> => phoneContext(j.browser, { viewport: PHONE });

async function shot(name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** Texts drawn across an edge of the window: a row wider than the phone cuts them. */
function cutTexts(): Promise<string[]> {
  // This function runs inside the page and cannot see the constants of this file, so the width is
  // read from the window.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const cut: string[] = [];
    // Text nodes are walked, not elements, so a box that is too wide but holds no text across the
    // edge is not reported.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rectangle for each drawn line, so wrapped text is judged line by line and
      // one long text can be reported more than once.
      for (const rect of Array.from(range.getClientRects())) {
        // Lines above or below the window are passed over, so a call speaks only for the part now
        // scrolled into view. Longer pages need a call after each scroll step.
        if (rect.width < 1 || rect.bottom < 0 || rect.top > window.innerHeight) continue;
        const acrossStart = rect.left < -0.5 && rect.right > 0.5;
        // Only text with a part on each side of the edge counts, with half a pixel of slack for
        // rounding. At a width of 360, a line from 340 to 372 is cut, one from 340 to 360.3 is
        // not, and one from 400 to 480 lies wholly outside and is left out.
        const acrossEnd = rect.left < width - 0.5 && rect.right > width + 0.5;
        // The text and its two edges go into the entry, so a failed comparison with an empty list
        // shows what was cut and by how much.
        if (acrossStart || acrossEnd) cut.push(`${text} [${Math.round(rect.left)}..${Math.round(rect.right)}]`);
      }
    }
    return cut;
  });
}

/**
 * Takes the last match, since an id can be in the page more than once and a plain locator would
 * then refuse to choose. An element that is not visible has no box; throwing with its id tells
 * more than a failed read of null.
 */
async function box(testId: string) {
  const found = await page.getByTestId(testId).last().boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
}

async function signIn() {
  await page.goto(ORIGIN);
  await signInOn(page);
  // The catalogue arrives after the sign-in, so callers get the page only once a course card is
  // drawn.
  await page.getByTestId('home.list.all').getByTestId('course_card.1').waitFor();
}

beforeAll(async () => {
  j = await startJourney();
  context = await narrowContext();
  page = await context.newPage();
}, 60_000);

afterAll(async () => {
  await context?.close();
  await j?.close();
});

describe('a 360 x 640 phone', () => {
  test('the login screen fits, its eye button a full touch target', async () => {
    await page.goto(ORIGIN);
    await page.getByTestId('login.email').waitFor();
    await shot('60-narrow-login');
    jestExpect(await cutTexts()).toEqual([]);
    const eye = await box('login.password.toggle');
    jestExpect([eye.width >= 48, eye.height >= 48]).toEqual([true, true]);
    // Inside its field's outline, not pushed past it.
    const field = await page.getByTestId('login.password').locator('..').boundingBox();
    // Compares left and right edges only. A field without a box gives null, which fails the
    // comparison too.
    jestExpect(field && eye.x >= field.x && eye.x + eye.width <= field.x + field.width).toBe(true);
  });

  test('the registration page fits, and the browser\'s back button returns to the login screen', async () => {
    await page.getByTestId('login.register').click();
    await page.getByTestId('register.name').waitFor();
    jestExpect(new URL(page.url()).pathname).toBe('/register');
    await shot('60b-narrow-register');
    jestExpect(await cutTexts()).toEqual([]);
    await page.goBack();
    await page.getByTestId('login.email').waitFor();
    // The login field may be found while the registration page is still leaving, so its removal is
    // awaited separately.
    await page.waitForFunction(() => !document.querySelector('[data-testid="register_screen"]'));
  });

  test('home fits, with 48-point app bar buttons', async () => {
    await signIn();
    await shot('61-narrow-home-catalogue');
    jestExpect(await cutTexts()).toEqual([]);
    for (const id of ['home.avatar', 'home.logout']) {
      const b = await box(id);
      // The id travels in the array, so a failure names the button along with the side that is too
      // small.
      jestExpect([id, b.width >= 48, b.height >= 48]).toEqual([id, true, true]);
    }
    await page.getByTestId('home.logout').click();
    await page.getByTestId('logout_dialog').waitFor();
    await shot('62-narrow-logout-dialog');
    for (const id of ['logout_dialog.cancel', 'logout_dialog.confirm']) {
      const b = await box(id);
      jestExpect([id, b.width >= 48, b.height >= 48]).toEqual([id, true, true]);
    }
    // Cancelled, not confirmed: the tests that follow need this session.
    await page.getByTestId('logout_dialog.cancel').click();
    await page.getByTestId('home.tab.my').click();
    await page.waitForTimeout(500);
    await shot('63-narrow-home-my-courses');
    jestExpect(await cutTexts()).toEqual([]);
    // Back to the full catalogue, where the next test searches.
    await page.getByTestId('home.tab.all').click();
    await page.waitForTimeout(500);
  });

  test('the course page shows the instructor row whole: "2 ساعة و 30 دقيقة" within the screen', async () => {
    await page.getByTestId('home.search').fill('المشاريع');
    await page.getByTestId('home.list.all').getByTestId('course_card.8').click();
    await page.getByTestId('course.title').waitFor();
    const duration = await box('course.stat.duration');
    jestExpect(await page.getByTestId('course.stat.duration').innerText()).toContain('2 ساعة و 30 دقيقة');
    jestExpect([duration.x >= 0, duration.x + duration.width <= PHONE.width]).toEqual([true, true]);
    await shot('64-narrow-course-top');
    jestExpect(await cutTexts()).toEqual([]);
    const back = await box('course.back');
    jestExpect([back.width >= 48, back.height >= 48]).toEqual([true, true]);
  });

  test('a message bar stands above the action bar, never over it', async () => {
    await page.getByTestId('course.bottom.enroll_free').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    await page.getByTestId('course.bottom.continue').waitFor();
    const message = await box('message_bar');
    const actions = await box('course.bottom');
    // Coordinates grow downwards, so the message's lower edge may touch the top of the action bar
    // but not pass it.
    jestExpect(message.y + message.height).toBeLessThanOrEqual(actions.y);
    await shot('65-narrow-course-enrolled-message');
    jestExpect(await cutTexts()).toEqual([]);
    await bar.click();
  });

  test('the browser\'s back button goes back one page, and a reload stays on the page', async () => {
    // Still the course opened two tests earlier; the history behind it is what the back button is
    // tried on.
    jestExpect(new URL(page.url()).pathname).toBe('/courses/8');
    await page.goBack();
    await page.getByTestId('home.search').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="course_detail_screen"]'));
    jestExpect(new URL(page.url()).pathname).toBe('/');
    await page.goForward();
    await page.getByTestId('course.title').waitFor();
    jestExpect(new URL(page.url()).pathname).toBe('/courses/8');

    await page.reload();
    await page.getByTestId('course.title').waitFor();
    jestExpect(await page.getByTestId('course.title').innerText()).toContain('إدارة المشاريع الاحترافية');
    jestExpect(new URL(page.url()).pathname).toBe('/courses/8');
    // The page's own back arrow leads home, also after a reload.
    await page.getByTestId('course.back').last().click();
    await page.getByTestId('home.search').waitFor();
  });

  test('an address with no course behind it says so and offers a retry', async () => {
    await page.goto(`${ORIGIN}/courses/999`);
    await page.getByTestId('course.error').waitFor();
    jestExpect(await page.getByTestId('course.retry').innerText()).toContain('إعادة المحاولة');
    await shot('66-narrow-course-missing');
    jestExpect(await cutTexts()).toEqual([]);
  });

  test('a paid course and an enrolled one fit down to their last card', async () => {
    for (const [id, name] of [
      [3, 'paid'],
      [1, 'enrolled'],
    ] as const) {
      await page.goto(`${ORIGIN}/courses/${id}`);
      await page.getByTestId('course.title').waitFor();
      await shot(`67-narrow-course-${name}-top`);
      jestExpect(await cutTexts()).toEqual([]);
      // Wheel events go to whatever lies under the pointer, so it is first put over the middle of
      // the page.
      await page.mouse.move(180, 400);
      for (let i = 0; i < 12; i++) {
        // Steps of 400 are shorter than the window's 640, so neighbouring views overlap by 240 and
        // no line slips between two checks. Twelve steps reach 4800 pixels down.
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(80);
        jestExpect(await cutTexts()).toEqual([]);
      }
      await shot(`68-narrow-course-${name}-end`);
    }
  });

  test('a signed-in address opened while signed out leads to the login screen', async () => {
    // A context of its own has no session, while the shared page stays signed in for the next
    // group.
    const stranger = await narrowContext();
    const other = await stranger.newPage();
    await other.goto(`${ORIGIN}/courses/3`);
    await other.getByTestId('login.email').waitFor();
    jestExpect(await other.getByTestId('course_detail_screen').count()).toBe(0);
    await other.screenshot({ path: `${SCREENSHOTS}/69-narrow-signed-out-address.png` });
    await stranger.close();
  });
});

describe('lessons and tools on a 360 x 640 phone', () => {
  // True when the boxes share some area. Touching edges do not count: a box from 100 to 140 and
  // one starting at 140 do not overlap.
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  const player = () => page.getByTestId('player_screen').last();

  // Loads the course page afresh, so it works from whatever screen the last test left, and returns
  // once the player is there. The session has to outlive the page load.
  async function openLesson(courseId: number, tile: number) {
    await page.goto(`${ORIGIN}/courses/${courseId}`);
    await page.getByTestId('course.title').last().waitFor();
    const row = page.getByTestId(`course.lesson_tile.${tile}`).last();
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await player().waitFor();
  }

  test('the course summary gets the height to read its document, its buttons on screen', async () => {
    await openLesson(1, 5);
    await player().getByTestId('player.summary.card').waitFor();
    const card = await box('player.summary.card');
    jestExpect(card.height).toBeGreaterThanOrEqual(240);
    const read = await box('player.summary.read');
    jestExpect(read.y + read.height).toBeLessThanOrEqual(PHONE.height);
    await shot('70-narrow-course-summary');
    jestExpect(await cutTexts()).toEqual([]);
  });

  test('an exercise completed: its message stands clear of the box that says it is done', async () => {
    await openLesson(1, 4);
    await player().getByTestId('player.exercise.complete').click();
    await page.getByTestId('message_bar').waitFor();
    await player().getByTestId('player.exercise.done').waitFor();
    await page.waitForTimeout(400);
    // Measured after a short pause, because a bar still sliding in would give a place it does not
    // keep.
    jestExpect(overlap(await box('message_bar'), await box('player.exercise.done'))).toBe(false);
    await shot('71-narrow-exercise-done');
    // A second later the player is on the summary: the message is never over its "إكمال".
    await player().getByTestId('player.title').filter({ hasText: 'ملخص الكورس' }).waitFor();
    const complete = player().getByTestId('player.complete');
    await complete.waitFor();
    await page.waitForTimeout(300);
    // The message may have gone by now, and `box` throws for something that is not drawn, so the
    // overlap is checked only while it is there.
    if (await page.getByTestId('message_bar').count()) {
      jestExpect(overlap(await box('message_bar'), await box('player.complete'))).toBe(false);
    }
    await shot('74-narrow-summary-after-exercise');
    // A click waits until nothing covers its target. The one-second limit turns a message lying
    // over the button into a failure instead of a wait until it leaves.
    await complete.click({ timeout: 1000 });
    await player().getByTestId('player.completed_chip').waitFor();
  });

  test('the legacy-archive panel fits, "شاهد الدرس على يوتيوب" whole on screen', async () => {
    await page.goto(`${ORIGIN}/courses/8`);
    await page.getByTestId('course.title').last().waitFor();
    const enroll = page.getByTestId('course.bottom.enroll_free');
    // The first group has already enrolled in this course; when this test runs without it, the
    // button is still there and is pressed. Both ways end at the continue button.
    if (await enroll.count()) await enroll.click();
    await page.getByTestId('course.bottom.continue').waitFor();
    const row = page.getByTestId('course.lesson_tile.2').last();
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await player().getByText('هذا الدرس من الأرشيف القديم').waitFor();
    const button = await box('player.video_panel.youtube_search');
    const area = await box('player.content');
    jestExpect(button.y).toBeGreaterThanOrEqual(area.y);
    // Held against the player's content area and not the window, so a button pushed out of its
    // panel fails even if it would still fit the screen.
    jestExpect(button.y + button.height).toBeLessThanOrEqual(area.y + area.height);
    await shot('72-narrow-legacy-panel');
    jestExpect(await cutTexts()).toEqual([]);
  });

  test('the runner\'s empty-code message never covers the run button', async () => {
    await page.goto(`${ORIGIN}/python`);
    // Emptied on purpose, so that the run is answered with the message and not with a result.
    await page.getByTestId('compiler.code').fill('');
    const run = page.getByTestId('compiler.run');
    await run.scrollIntoViewIfNeeded();
    // The button low on the screen, as after scrolling down to it.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 200);
    await run.click();
    await page.getByText('الرجاء كتابة كود أولاً').waitFor();
    await page.waitForTimeout(500);
    jestExpect(overlap(await box('message_bar'), await box('compiler.run'))).toBe(false);
    await shot('73-narrow-compiler-empty');
  });
});
