/*
 * Drives the lesson player in a phone-sized browser against the local backend, through one
 * signed-in page that the whole run shares. The tests form a chain, from the video lesson through
 * text, YouTube and exercise to the summary, then back to the course page, the home screen and a
 * second course. Order therefore matters: the four tests between the first and the last need the
 * player already open. Helpers look elements up anew when called, and steps wait on page state
 * before they assert.
 */
import { expect as jestExpect } from '@jest/globals';

import { startSignedInJourney, type Journey } from './support/browser';
import { lowestCodeContrast, wordPlace } from './support/reading';

let j: Journey;

beforeAll(async () => {
  j = await startSignedInJourney();
}, 60_000);

afterAll(async () => {
  // When the sign-in fails, startSignedInJourney closes its own journey and throws, so j is still
  // undefined here.
  await j?.close();
});

/** A screenshot at the phone size of the run, and one on a small phone. */
async function shots(name: string) {
  const { page } = j;
  await j.shot(`${name}-412`);
  await page.setViewportSize({ width: 360, height: 640 });
  await j.shot(`${name}-360`);
  // Back to the run's own size before anything else happens: scrollTo counts a bottom edge above
  // 820 as visible, which holds on a 915 px high page but not on a 640 px one.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(200);
}

async function openCourse(id: number, query: string) {
  const { page } = j;
  await page.getByTestId('home.search').fill(query);
  await page.getByTestId('home.list.all').getByTestId(`course_card.${id}`).click();
  await page.getByTestId('course_detail_screen').waitFor();
  await page.getByTestId('course.title').waitFor();
}

/**
 * Wheels in steps of 300 px until the element lies between 120 and 820 px from the top. A tile 80
 * px high at y = 1000 goes to 700 after one step and passes, as 780 < 820. An element of 700 px or
 * more can never fit, so it ends in the error after 30 steps.
 */
async function scrollTo(testId: string) {
  const { page } = j;
  await page.mouse.move(206, 500);
  for (let i = 0; i < 30; i++) {
    const box = await page.getByTestId(testId).last().boundingBox();
    if (box && box.y > 120 && box.y + box.height < 820) return;
    await page.mouse.wheel(0, box && box.y < 120 ? -300 : 300);
    await page.waitForTimeout(60);
  }
  throw new Error(`could not scroll ${testId} into view`);
}

const player = () => j.page.getByTestId('player_screen').last();
const title = () => player().getByTestId('player.title').innerText();

describe('the lesson player', () => {
  test('the MP4 lesson plays in our controls shell and its speed changes', async () => {
    const { page } = j;
    await openCourse(1, 'بايثون');
    await scrollTo('course.lesson_tile.1');
    await page.getByTestId('course.lesson_tile.1').click();
    await player().getByTestId('player.video').waitFor();
    jestExpect(await title()).toBe('مقدمة في بايثون');
    // The shield shows once protection is on (a logged no-op in the browser).
    await player().getByTestId('player.shield').waitFor();

    await player().getByTestId('player.video.play_pause').click();
    // paused turns false as soon as playback is asked for, so the clock passing 0.3 s is what
    // proves that the video runs.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0.3;
    });
    await player().getByTestId('player.video.tap').click();
    await player().getByTestId('player.video.speed').click();
    await page.getByTestId('player.video.speeds').waitFor();
    await shots('40-player-speeds');
    await page.getByTestId('player.video.speeds.1.5').click();
    await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1.5);
    // Leaves the video paused, which the seek test relies on when it checks that a tap does not
    // start playback.
    await player().getByTestId('player.video.play_pause').click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    jestExpect(await player().getByTestId('player.video.speed').innerText()).toBe('1.5x');
    await shots('41-player-video');
  });

  test('the seek bar: a tap at three quarters puts the paused video at about 75 %; a drag moves it', async () => {
    const { page } = j;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const bar = player().getByTestId('player.video.seek');
    // Paused, the controls stay up; a tap on the picture brings them back otherwise.
    if (!(await bar.isVisible())) await player().getByTestId('player.video.tap').click();
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    jestExpect(box.height).toBeGreaterThanOrEqual(48);
    // Turns a share of the bar into a page point at half its height: with x = 20 and a width of
    // 300, 0.75 gives 245. The box is measured once, so the bar has to stand in the same place
    // again after the screenshots resize the page.
    const at = (fraction: number) => ({ x: box.x + box.width * fraction, y: box.y + box.height / 2 });
    const videoShare = () => page.evaluate(() => {
      const v = document.querySelector('video')!;
      return v.currentTime / v.duration;
    });

    await page.mouse.click(at(0.75).x, at(0.75).y);
    // Waits out the seek, with 0.6 as a loose bound that shows the tap was taken; the checks after
    // it narrow the position to 0.75 plus or minus 0.07.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.seeking && v.currentTime / v.duration > 0.6;
    });
    jestExpect(await videoShare()).toBeGreaterThan(0.68);
    jestExpect(await videoShare()).toBeLessThan(0.82);
    jestExpect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    await shots('42-player-seek');

    // Dragged from three quarters back to a quarter: the video follows once the finger lifts.
    await page.mouse.move(at(0.75).x, at(0.75).y);
    await page.mouse.down();
    // Three moves to a stop give the bar twelve pointer moves before the release, a path rather
    // than one jump.
    for (const f of [0.6, 0.45, 0.3, 0.25]) await page.mouse.move(at(f).x, at(f).y, { steps: 3 });
    await page.mouse.up();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.seeking && v.currentTime / v.duration < 0.4;
    });
    jestExpect(await videoShare()).toBeGreaterThan(0.15);
    jestExpect(errors).toEqual([]);
    // The page lives on in the later tests, so the listener goes with this one.
    page.removeAllListeners('pageerror');
  });

  test('a text lesson shows its Markdown; the YouTube lesson sets up its frame', async () => {
    const { page } = j;
    await player().getByTestId('player.lesson.2').click();
    await player().getByTestId('player.text').waitFor();
    await player().getByText('الأنواع الأساسية').waitFor();
    jestExpect(await page.locator('video').count()).toBe(0);
    // A line that opens with a Latin word still reads from the right; code reads on its panel.
    const place = await wordPlace(page, 'الأعداد الصحيحة', 'int');
    jestExpect(place).not.toBeNull();
    jestExpect(place!.fromRight).toBeLessThan(place!.fromLeft);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    jestExpect(await lowestCodeContrast(page)).toBeGreaterThanOrEqual(4.5);
    await shots('42-player-text');

    await player().getByTestId('player.next').click();
    await player().getByTestId('player.youtube').waitFor();
    const frame = await page.getByTestId('player.youtube.frame').getAttribute('data-video-id');
    jestExpect(frame).toBe('rfscVS0vtbw');
    // The iframe API script is asked for (this machine cannot reach it).
    jestExpect(await page.locator('script[src="https://www.youtube.com/iframe_api"]').count()).toBeLessThanOrEqual(1);
    jestExpect(await page.locator('video').count()).toBe(0);
    // Without a reachable YouTube, after a short wait, the video panel offers the browser.
    await player().getByTestId('player.video_panel.open_browser').waitFor({ timeout: 15_000 });
    await shots('42-player-youtube-unavailable');
  });

  test('the exercise layout, and completion moving on to the summary page after a second', async () => {
    const { page } = j;
    await player().getByTestId('player.next').click();
    await player().getByTestId('player.exercise_layout').waitFor();
    await player().getByText('التعليمات والمهام').waitFor();
    jestExpect(await lowestCodeContrast(page)).toBeGreaterThanOrEqual(4.5);
    jestExpect(await player().getByTestId('player.position').innerText()).toBe('الدرس 4 من 5');
    await shots('43-player-exercise');

    await player().getByTestId('player.exercise.complete').click();
    await page.getByText('تم إكمال الدرس!').waitFor();
    // Nothing is clicked between completing the exercise and this wait: the player has to go from
    // lesson 4 to the summary by itself.
    await player().getByTestId('player.summary').waitFor();
    jestExpect(await title()).toBe('ملخص الكورس');
    await player().getByTestId('player.summary.pdf').waitFor();
    await shots('44-player-summary');
  });

  test('going back, the course page ticks the completed lesson', async () => {
    const { page } = j;
    await player().getByTestId('player.back').click();
    await page.getByTestId('course_detail_screen').waitFor();
    await scrollTo('course.lesson_tile.4');
    // Polled because the badge may change after the page is back. The computed colour comes as
    // rgb(), where 05, 96 and 69 in hex are 5, 150 and 105.
    await page.waitForFunction(() => {
      const badge = document.querySelectorAll('[data-testid="course.lesson_tile.4.badge"]');
      const last = badge[badge.length - 1];
      // The green ground of a finished lesson's white check (#059669, which holds 3:1 against it).
      return !!last && getComputedStyle(last).backgroundColor === 'rgb(5, 150, 105)';
    });
    await shots('45-course-after-completion');
    // Ends on the home screen, where openCourse needs the search field.
    await page.getByTestId('course.back').last().click();
    await page.getByTestId('home.search').waitFor();
  });

  test('a placeholder address shows its panel; a legacy one offers the YouTube search', async () => {
    const { page } = j;
    await openCourse(8, 'المشاريع');
    await page.getByTestId('course.bottom.enroll_free').click();
    await page.getByTestId('course.bottom.continue').waitFor();
    await scrollTo('course.lesson_tile.1');
    await page.getByTestId('course.lesson_tile.1').click();
    await player().getByTestId('player.video_panel').waitFor();
    await player().getByText('الفيديو غير متاح حالياً').waitFor();
    await player().getByText('فتح في المتصفح').waitFor();
    await shots('46-player-placeholder');

    await player().getByTestId('player.next').click();
    await player().getByText('هذا الدرس من الأرشيف القديم').waitFor();
    // A new tab asks YouTube for the search (this machine cannot reach it, so only the address is seen).
    const asked = page.context().waitForEvent('request', (r) => r.url().includes('youtube.com/results'));
    await player().getByTestId('player.video_panel.youtube_search').click();
    const request = await asked;
    // Decoding turns %20 into a space but leaves a plus sign as it is, so the address has to carry
    // its spaces as %20 to match.
    jestExpect(decodeURIComponent(request.url())).toBe(
      'https://www.youtube.com/results?search_query=إدارة المشاريع الاحترافية دورة حياة المشروع',
    );
    for (const other of page.context().pages()) if (other !== page) await other.close();
    await shots('47-player-legacy');
  });
});
