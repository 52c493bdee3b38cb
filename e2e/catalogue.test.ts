/*
 * Drives the course catalogue in a real browser through a search, a return to a kept scroll
 * position and a failed load. One signed-in journey is started up front, and the two place-keeping
 * tests share its page, so the later one begins on whatever the earlier one left. The tests run
 * per screen size open their own context on the journey's browser and close it in a finally block.
 * Cards are looked up by test id within the home list, and the pauses and waits between steps
 * matter because most reads are single snapshots.
 */
import { expect as jestExpect } from '@jest/globals';
import type { BrowserContext, Page } from 'playwright-core';

import { ORIGIN, phoneContext, SCREENSHOTS, signIn, startSignedInJourney, type Journey } from './support/browser';

let j: Journey;

beforeAll(async () => {
  j = await startSignedInJourney();
}, 60_000);

afterAll(async () => {
  // When the start itself failed, j is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await j?.close();
});

/**
 * The name goes into both the test title and the screenshot file, so two entries with the same
 * name would overwrite each other's pictures.
 */
const SIZES = [
  { name: '412', viewport: { width: 412, height: 915 } },
  { name: '360', viewport: { width: 360, height: 640 } },
];

/**
 * The prefix selector also matches inner parts of a card, so the pattern keeps ids that end right
 * after the number: course_card.3 stays, course_card.3.button goes. An empty list gives an empty
 * array.
 */
const cardIds = (page: Page) =>
  page.getByTestId('home.list.all').locator('[data-testid^="course_card."]').evaluateAll((cards) =>
    cards.map((c) => c.getAttribute('data-testid')).filter((id) => /^course_card\.\d+$/.test(id ?? '')),
  );

const listScrollTop = (page: Page) =>
  page.getByTestId('home.list.all').evaluate((list) => list.scrollTop);

/** A phone of the given size on the same stand-in, signed in through the login screen. */
async function phone(viewport: { width: number; height: number }, prepare?: (context: BrowserContext) => Promise<void>) {
  const context = await phoneContext(j.browser, { viewport });
  // Runs before the page exists, so a route set here already covers the first catalogue request.
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(ORIGIN);
  await signIn(page);
  return { context, page };
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

describe('the catalogue search reads Arabic', () => {
  // The query has a bare alif where the title has one with a hamza, so a plain substring match
  // would not find the course.
  test.each(SIZES)('"اساسيات" finds the Python course at $name px', async ({ name, viewport }) => {
    const { context, page } = await phone(viewport);
    try {
      // The full list must be drawn first: on a list still empty, the wait for card 2 to be gone
      // would pass at once.
      await page.getByTestId('home.list.all').getByTestId('course_card.1').waitFor();
      await page.getByTestId('home.search').fill('اساسيات');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="home.list.all"] [data-testid="course_card.2"]').length === 0,
      );
      jestExpect(await cardIds(page)).toEqual(['course_card.1']);
      jestExpect(await page.getByTestId('home.list.all').getByText('أساسيات البرمجة بلغة بايثون').isVisible()).toBe(true);
      await shot(page, `25-search-arabic-fold-${name}`);
    } finally {
      await context.close();
    }
  });
});

describe('the catalogue keeps its place', () => {
  test('every card is as tall as its texts and holds them whole', async () => {
    const { page } = j;
    await page.getByTestId('home.list.all').getByTestId('course_card.3.button').waitFor();
    await page.waitForTimeout(800);
    const cards = await page.getByTestId('home.list.all').evaluate((list) =>
      Array.from(list.querySelectorAll('[data-testid^="course_card."]'))
        .filter((card) => /^course_card\.\d+$/.test(card.getAttribute('data-testid') ?? ''))
        .slice(0, 4)
        .map((card) => {
          const box = card.getBoundingClientRect();
          // A text cut by its box, or standing outside the card.
          const cut = Array.from(card.querySelectorAll('div[dir="auto"], span'))
            .filter((text) => (text.textContent ?? '').trim() !== '')
            .filter((text) => {
              const t = text.getBoundingClientRect();
              // Both checks allow one pixel for rounding. In a card reaching from 100 to 300, a
              // text ending at 300.6 passes and one ending at 302 is reported as cut.
              return text.scrollHeight > text.clientHeight + 1 || t.top < box.top - 1 || t.bottom > box.bottom + 1;
            })
            .map((text) => text.textContent);
          return { id: card.getAttribute('data-testid'), height: box.height, cut };
        }),
    );
    // Fixes which course each index below stands for, and rules out an empty list, on which the
    // loop would check nothing.
    jestExpect(cards.map((c) => c.id)).toEqual(['course_card.1', 'course_card.2', 'course_card.3', 'course_card.4']);
    for (const card of cards) jestExpect(card.cut).toEqual([]);
    // The seeded student is enrolled in 1 and 2: their cards carry the progress panel too.
    jestExpect(Math.min(cards[0].height, cards[1].height)).toBeGreaterThan(Math.max(cards[2].height, cards[3].height) + 60);
  });

  test('back from a course page the list stands where it was left, to the pixel', async () => {
    const { page } = j;
    await page.getByTestId('home.list.all').getByTestId('course_card.3').waitFor();
    const list = await page.getByTestId('home.list.all').boundingBox();
    if (!list) throw new Error('catalogue not drawn');
    // Wheel events go to whatever lies under the pointer, so it is put on the middle of the list
    // first.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(100);
    }
    // The wheel call does not wait for scrolling to end. Three turns of 300 add up to the 900
    // awaited here.
    await page.waitForFunction(() => (document.querySelector('[data-testid="home.list.all"]')?.scrollTop ?? 0) >= 900);
    const left = await listScrollTop(page);
    jestExpect(left).toBeGreaterThanOrEqual(900);

    // Opened from its subscribe button: the paid course fetches its details while the list is covered.
    const subscribe = page.getByTestId('home.list.all').getByTestId('course_card.3.button');
    jestExpect(await subscribe.textContent()).toContain('اشترك الآن');
    await subscribe.click();
    await page.getByTestId('course_detail_screen').waitFor();
    await page.getByTestId('course.title').waitFor();
    await page.waitForTimeout(1500);
    // The browser's own back button.
    await page.goBack();
    await page.getByTestId('home.search').waitFor();
    await page.waitForTimeout(500);
    jestExpect(await listScrollTop(page)).toBe(left);
    await j.shot('26-catalogue-place-kept');

    // A second visit, to a page whose enrolment reloads the catalogue meanwhile.
    const card = page.getByTestId('home.list.all').getByTestId('course_card.4');
    // This may move the list, so the new baseline is read after it; otherwise the click could
    // scroll the card into view and spoil the comparison.
    await card.scrollIntoViewIfNeeded();
    const again = await listScrollTop(page);
    await card.click();
    await page.getByTestId('course.title').waitFor();
    await page.getByTestId('course.bottom.enroll_free').last().click();
    await page.waitForTimeout(1500);
    await page.getByTestId('course.back').last().click();
    await page.getByTestId('home.search').waitFor();
    await page.waitForTimeout(500);
    jestExpect(await listScrollTop(page)).toBe(again);
  });
});

describe('a catalogue that cannot be read', () => {
  test.each(SIZES)('says the connection failed and offers a retry at $name px', async ({ name, viewport }) => {
    let blocked = true;
    const { context, page } = await phone(viewport, async (context) => {
      // The flag is read on each request, so clearing it later lets the retry through with the
      // route still in place. The pattern takes /api/v1/courses with or without a query, but not
      // /api/v1/courses/1.
      await context.route(/\/api\/v1\/courses(\?|$)/, (route) => (blocked ? route.abort() : route.continue()));
    });
    try {
      const failure = page.getByTestId('home.list.all.failure');
      await failure.waitFor();
      jestExpect(await failure.getByText('تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت').isVisible()).toBe(true);
      // A failed load must not be shown as a catalogue that is merely empty.
      jestExpect(await page.getByText('لا توجد كورسات لعرضها').count()).toBe(0);
      const retry = await page.getByTestId('home.list.all.retry').boundingBox();
      // A button that is not drawn has a null box, which makes the whole expression null and fails
      // toBe(true) as well.
      jestExpect(retry && retry.width >= 48 && retry.height >= 48).toBe(true);
      await shot(page, `27-catalogue-failed-${name}`);

      blocked = false;
      await page.getByTestId('home.list.all.retry').click();
      await page.getByTestId('home.list.all').getByTestId('course_card.1').waitFor();
      jestExpect(await failure.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
