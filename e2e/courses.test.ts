/*
 * Walks a signed-in student through the catalogue, the tab of enrolled courses and the course
 * pages in their various enrolment states. One Journey serves the whole file, and enrolments made
 * or approved along the way remain on the backend, so the order counts: the enrolled list is
 * checked before any course is added. Course tests open a page by searching on the home screen and
 * go back there at the end, which is where the next one begins.
 */
import { expect as jestExpect } from '@jest/globals';

import { ORIGIN, startSignedInJourney, type Journey } from './support/browser';

let j: Journey;

beforeAll(async () => {
  j = await startSignedInJourney();
}, 60_000);

afterAll(async () => {
  await j?.close();
});

/**
 * Reads the ids of the drawn cards in document order. Parts of a card share its prefix, so only
 * ids ending in the number are kept.
 */
const catalogueCards = () =>
  j.page.getByTestId('home.list.all').locator('[data-testid^="course_card."]').evaluateAll((cards) =>
    cards.map((c) => c.getAttribute('data-testid')).filter((id) => /^course_card\.\d+$/.test(id ?? '')),
  );

/** Waits until the tab page slid fully into place, so what is seen is one page, not two halves. */
async function tabSettled(listId: string) {
  await j.page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    // Both edges must lie within a pixel of the window's. On a 412 px screen a page halfway
    // through its slide has its left edge about 206 px off and keeps the wait going.
    return !!box && Math.abs(box.left) < 1 && Math.abs(box.right - window.innerWidth) < 1;
  }, listId, { timeout: 5000 });
}

async function search(text: string) {
  await j.page.getByTestId('home.search').fill(text);
}

/**
 * Needs the home screen with the catalogue tab in front. Searching first brings the card into the
 * short list; the query stays in the field afterwards, and the next call replaces it.
 */
async function openCourse(id: number, query: string) {
  await search(query);
  await j.page.getByTestId('home.list.all').getByTestId(`course_card.${id}`).click();
  await j.page.getByTestId('course_detail_screen').waitFor();
  await j.page.getByTestId('course.title').waitFor();
}

/** Wheels the page until the element is on screen, as a student's scrolling would. */
async function scrollTo(testId: string) {
  const { page } = j;
  // The pointer sits at half of the 412 px width and inside the page, because the wheel acts on
  // what is under it.
  await page.mouse.move(206, 500);
  // At most 30 turns of 300 px, so about 9000 px of page can be covered before the search gives up
  // with an error.
  for (let i = 0; i < 30; i++) {
    const box = await page.getByTestId(testId).last().boundingBox();
    // The whole element must lie between 120 and 820, away from both ends of the screen: one at
    // 700 that is 100 high ends at 800 and is accepted, one at 750 ends at 850 and needs another
    // turn.
    if (box && box.y > 120 && box.y + box.height < 820) return;
    // An element above the band is reached by turning back; one below it, or not drawn yet, by
    // going on down.
    await page.mouse.wheel(0, box && box.y < 120 ? -300 : 300);
    await page.waitForTimeout(60);
  }
  throw new Error(`could not scroll ${testId} into view`);
}

async function backHome() {
  // More than one course page may be in the document, and an ambiguous click would be refused, so
  // the last back button is taken.
  await j.page.getByTestId('course.back').last().click();
  await j.page.getByTestId('home.search').waitFor();
}

describe('the catalogue and the student\'s courses', () => {
  test('home opens on the catalogue tab; the other tab holds the enrolled courses', async () => {
    const { page } = j;
    await page.getByTestId('home.list.all').getByTestId('course_card.1').waitFor();
    jestExpect(await page.getByTestId('home.search').isVisible()).toBe(true);
    jestExpect((await catalogueCards()).length).toBeGreaterThanOrEqual(2);
    await j.shot('20-home-catalogue');

    await page.getByTestId('home.tab.my').click();
    await page.getByTestId('home.list.my').waitFor();
    await tabSettled('home.list.my');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home.list.my"] [data-testid^="course_card."]').length > 0);
    const mine = await page
      .getByTestId('home.list.my')
      .locator('[data-testid^="course_card."]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')).filter((id) => /^course_card\.\d+$/.test(id ?? '')));
    // Sorted first, because membership is what matters here and not the order in which the tab
    // lists the courses.
    jestExpect(mine.sort()).toEqual(['course_card.1', 'course_card.2']);
    jestExpect(await page.getByTestId('home.list.my').getByText('متابعة التعلم').count()).toBe(2);
    await j.shot('21-home-my-courses');
    await page.getByTestId('home.tab.all').click();
  });

  test('a search narrows the catalogue, typed even while the page still slides in', async () => {
    // Leaves the catalogue and comes back so that the typing below starts while the tab is still
    // sliding.
    await j.page.getByTestId('home.tab.my').click();
    await tabSettled('home.list.my');
    await j.page.getByTestId('home.tab.all').click();
    await search('بايثون');
    await j.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="home.list.all"] [data-testid="course_card.2"]').length === 0,
    );
    jestExpect(await catalogueCards()).toEqual(['course_card.1']);
    // The filter may finish before the slide does; waiting keeps the picture from showing parts of
    // two pages.
    await tabSettled('home.list.all');
    await j.shot('22-search-narrowed');
    // Clears the query, so the tests that follow find the full catalogue.
    await search('');
  });

  test('a refresh brings what changed on the server: an approved request joins the student\'s courses', async () => {
    const { page } = j;
    // Sent from Node and not from the page, so the app cannot know of the approval until it
    // fetches again.
    const approve = await fetch(`${ORIGIN}/dev/enrollments/approve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ course_id: 6, email: 'student@zirano.test' }),
    });
    jestExpect(approve.status).toBe(200);
    // Pull to refresh is inert in the browser; reloading runs the same two fetches.
    await page.reload();
    await page.getByTestId('home_screen').waitFor();
    await page.getByTestId('home.tab.my').click();
    await page.getByTestId('home.list.my').getByTestId('course_card.6').waitFor();
    await tabSettled('home.list.my');
    await j.shot('23-refreshed-my-courses');
    await page.getByTestId('home.tab.all').click();
  });
});

describe('the course page', () => {
  test('a free course is enrolled from its page: green bar, and the page comes back enrolled', async () => {
    const { page } = j;
    // Enrolling here changes the course on the backend for the rest of the file, so its state
    // before enrolment can be pictured only once.
    await openCourse(9, 'أمن');
    await j.shot('30-free-course-before');
    await page.getByTestId('course.bottom.enroll_free').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    // The computed form of #10B981: hexadecimal 10, B9 and 81 are 16, 185 and 129.
    jestExpect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(16, 185, 129)');
    // The bar alone shows only that the request was answered; the continue button and the progress
    // card show that the page has taken on the enrolled state.
    await page.getByTestId('course.bottom.continue').waitFor();
    await page.getByTestId('course.progress_card').waitFor();
    await j.shot('31-free-course-enrolled');
    await bar.click();
    await backHome();
  });

  test('a moderated course says the request was sent, then shows the pending notice', async () => {
    const { page } = j;
    await openCourse(4, 'البيانات');
    // The same button as on a free course, but here the answer is a pending request, so the button
    // stays and a notice joins it.
    await page.getByTestId('course.bottom.enroll_free').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    jestExpect(await bar.innerText()).toContain('تم إرسال طلب التسجيل ✅');
    // Indigo, #6366F1, sets a request that was merely sent apart from the green of a completed
    // enrolment.
    jestExpect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(99, 102, 241)');
    await page.getByTestId('course.pending_notice').waitFor();
    jestExpect(await page.getByTestId('course.pending_notice').innerText()).toContain('طلبك قيد المراجعة');
    // The student may still press the button again.
    jestExpect(await page.getByTestId('course.bottom.enroll_free').isVisible()).toBe(true);
    await j.shot('32-moderated-pending');
    await bar.click();
    await backHome();
  });

  test('a rejected request shows its notice', async () => {
    const { page } = j;
    await openCourse(5, 'الإنجليزية');
    await page.getByTestId('course.rejected_notice').waitFor();
    jestExpect(await page.getByTestId('course.rejected_notice').innerText()).toContain('تم رفض طلب التسجيل');
    await j.shot('33-rejected');
    await backHome();
  });

  test('a paid course shows its price and the subscribe button', async () => {
    const { page } = j;
    await openCourse(3, 'الجوال');
    jestExpect(await page.getByTestId('course.bottom.price').innerText()).toContain('150000 ل.س');
    jestExpect(await page.getByTestId('course.bottom.subscribe').innerText()).toContain('اشترك الآن');
    await j.shot('34-paid');
    await backHome();
  });

  test('a course without lessons shows five built-in lesson tiles', async () => {
    const { page } = j;
    await openCourse(7, 'الرياضيات');
    await page.getByTestId('course.lesson_tile.5').waitFor();
    // Matching both the start and the end of the id counts one badge per tile and skips the tile's
    // other parts.
    jestExpect(await page.locator('[data-testid^="course.lesson_tile."][data-testid$=".badge"]').count()).toBe(5);
    // The heading counts the course's real lessons, so it says 0 although five tiles are drawn.
    jestExpect(await page.getByTestId('course.lessons_heading').innerText()).toContain('0 درس');
    await scrollTo('course.lesson_tile.1');
    await j.shot('35-mock-lessons');
    await backHome();
  });

  test('an enrolled course lists its lessons of every kind', async () => {
    const { page } = j;
    await openCourse(1, 'بايثون');
    await page.getByTestId('course.progress_card').waitFor();
    await j.shot('36-enrolled-course-top');
    // Waits for nothing but position: scrollTo turns the wheel in either direction, so the next
    // call can carry on from wherever this one stopped.
    await scrollTo('course.lesson_tile.5');
    await j.shot('37-enrolled-course-lessons');
    await scrollTo('course.tool.python');
    await j.shot('38-enrolled-course-tools');
    await backHome();
  });
});
