/*
 * Follows one lesson video from failed downloads to a saved copy and on to playback without a
 * server, in a browser that allows the service worker. The tests share a page and its storage and
 * build on what earlier ones left: failures must leave nothing, one good transfer saves lesson 1,
 * the next tests play it and delete it, then two tabs save lessons 1 and 5, which the last test
 * needs offline. Results are checked in two places, the files on the browser's disk and the kept
 * list of entries, since either could be left without the other.
 */
import { expect as jestExpect } from '@jest/globals';
import type { CDPSession, Route } from 'playwright-core';

import { type Journey, ORIGIN, scrollTo, startSignedInJourney } from './support/browser';
import { keptJson, waitForKept } from './support/kept_values';
import { storedFiles } from './support/lesson_downloads';

// The lesson player and offline study together: the top-bar download, failed transfers that
// leave nothing behind, the saved copy played when the media host is gone, a second tab, and a
// fresh start with no network.

let j: Journey;
let cdp: CDPSession;

beforeAll(async () => {
  // The last step starts the app offline, which takes the service worker.
  j = await startSignedInJourney({ browser: { serviceWorkers: 'allow' } });
  cdp = await j.context.newCDPSession(j.page);
}, 60_000);

afterAll(async () => {
  // The last test closes the backend itself, so closing it again may be rejected, and that is
  // swallowed. Journey.close would pass the rejection on, so its two steps are spelled out here.
  await j?.browser.close();
  await j?.backend.close().catch(() => undefined);
});

async function openPythonCourse() {
  const { page } = j;
  await page.getByTestId('home.search').fill('بايثون');
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').waitFor();
}

const player = () => j.page.getByTestId('player_screen').last();
const button = () => player().getByTestId('player.download');

async function openPlayerAtFirstLesson() {
  await scrollTo(j.page, 'course.lesson_tile.1');
  await j.page.getByTestId('course.lesson_tile.1').click();
  await player().getByTestId('player.video').waitFor();
}

/**
 * The ids of the kept entries, an empty list when nothing is kept. They are sorted as numbers, so
 * a comparison does not depend on which lesson was saved first.
 */
const registeredLessons = async (page = j.page) =>
  (await keptJson<{ lessonId: number }[]>(page, 'downloaded_lessons_v2', [])).map((e) => e.lessonId).sort((a, b) => a - b);

/**
 * Throughput is in bytes per second: at 40,000 a file of 400,000 bytes needs about 10 s, long
 * enough to look at the ring. In fastLine, -1 turns the limit off.
 */
const slowLine = () =>
  cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 40_000, uploadThroughput: 1_000_000 });
const fastLine = () =>
  cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

/** The download's own request (a fetch), not the video element's stream of the same file. */
async function onDownloadRequest(handle: (route: Route) => Promise<void>) {
  // Stays in force until unroute is called with the same pattern. A route left behind would also
  // catch the downloads of later tests.
  await j.page.route('**/media/lesson.mp4', (route) =>
    route.request().resourceType() === 'fetch' ? handle(route) : route.continue(),
  );
}

async function backToDownloadIcon() {
  await button().getByTestId('player.download.icon').waitFor({ timeout: 30_000 });
  jestExpect(await registeredLessons()).not.toContain(1);
  jestExpect(await storedFiles(j.page)).not.toContain('lesson_1_1.mp4');
}

describe('downloading from the lesson player', () => {
  // Two kinds of failure: an answer whose error body must not be stored as the video, and a
  // connection that gives no answer at all.
  test.each([
    ['a server error', (route: Route) => route.fulfill({ status: 500, body: 'boom' })],
    ['a refused connection', (route: Route) => route.abort('connectionreset')],
  ])('%s leaves no file and no entry, and the button offers the download again', async (_name, handle) => {
    const { page } = j;
    // The first row opens the player and the second finds it still open; a lookup that throws
    // counts as not open.
    if (!(await player().isVisible().catch(() => false))) {
      await openPythonCourse();
      await openPlayerAtFirstLesson();
    }
    await onDownloadRequest(handle);
    await button().click();
    await page.getByText('بدأ تحميل الدرس...').waitFor();
    await backToDownloadIcon();
    await page.getByText(/^فشل التحميل: /).waitFor();
    await page.unroute('**/media/lesson.mp4');
  });

  // The status is 200, so the failure shows only in the body: 200,000 bytes arrive of the 400,000
  // announced.
  test('a transfer cut off halfway leaves nothing either', async () => {
    const { page } = j;
    // Half of the announced body arrives, then the connection ends.
    await onDownloadRequest((route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'video/mp4', 'content-length': '400000' }, body: Buffer.alloc(200_000, 1) }),
    );
    await button().click();
    await backToDownloadIcon();
    await page.getByText(/^فشل التحميل: /).waitFor();
    await page.unroute('**/media/lesson.mp4');
  });

  test('a double tap starts one transfer; the ring fills while lessons change; the check mark follows', async () => {
    const { page } = j;
    await slowLine();
    let transfers = 0;
    // Counts from before the double tap. The video element asks for the same address, so the fetch
    // type is what marks a download.
    page.on('request', (request) => {
      if (request.url().endsWith('/media/lesson.mp4') && request.resourceType() === 'fetch') transfers++;
    });
    await button().dblclick();
    await button().getByTestId('player.download.progress').waitFor();
    await page.getByText('بدأ تحميل الدرس...').waitFor();
    await page.waitForTimeout(1500);
    await j.shots('player_offline_ring');
    jestExpect(await button().getAttribute('aria-label')).toBe('جاري تحميل الدرس');

    // Quick moves while progress is reported: the text lesson has no button, the video's ring comes back.
    for (let i = 0; i < 3; i++) {
      // Leaving the video lesson takes the button away while the transfer runs on, so the progress
      // must survive outside it and show again on return.
      await player().getByTestId('player.next').click();
      await player().getByTestId('player.previous').click();
    }
    await button().getByTestId('player.download.progress').waitFor();
    await fastLine();
    await button().getByTestId('player.download.done').waitFor({ timeout: 30_000 });
    // Checked after the check mark, when a second transfer from the double tap would have been
    // counted too. The exact lists below also show that the failed attempts left nothing.
    jestExpect(transfers).toBe(1);
    jestExpect(await storedFiles(j.page)).toEqual(['lesson_1_1.mp4']);
    jestExpect(await registeredLessons()).toEqual([1]);
    await j.shots('player_offline_done');

    await player().getByTestId('player.back').click();
    await scrollTo(j.page, 'course.lesson_tile.1');
    jestExpect(await page.getByTestId('course.lesson_tile.1.download').getAttribute('aria-label')).toBe('تم تحميل الدرس');
    await j.shots('player_offline_course_tile');
  });
});

describe('playing the saved copy', () => {
  test('with the media host unreachable the player plays the saved file', async () => {
    const { page } = j;
    // Blocks the stream and the download alike, so playback has to come from the saved file.
    await page.route('**/media/**', (route) => route.abort('connectionrefused'));
    await openPlayerAtFirstLesson();
    await player().getByTestId('player.video.play_pause').click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.src.startsWith('blob:') && !v.paused && v.currentTime > 0.3;
    }, undefined, { timeout: 20_000 });
    await j.shots('player_offline_offline_first');
    const address = await page.evaluate(() => document.querySelector('video')?.src ?? '');
    await player().getByTestId('player.back').click();
    await page.getByTestId('player_screen').waitFor({ state: 'detached' });
    // The object address of the saved file is given back with the player.
    const stillServed = await page.evaluate(`fetch(${JSON.stringify(address)}).then(() => true, () => false)`);
    jestExpect(stillServed).toBe(false);
    await page.unroute('**/media/**');
  });

  test('a saved file gone from the disk: the player streams from the network without a word', async () => {
    const { page } = j;
    // Removes the file but leaves its entry in the kept list, so the list still names lesson 1 as
    // saved.
    await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const downloads = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('downloads');
      await downloads.removeEntry('lesson_1_1.mp4');
    })()`);
    await openPlayerAtFirstLesson();
    await player().getByTestId('player.video.play_pause').click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.src.includes('/media/lesson.mp4') && !v.paused && v.currentTime > 0.3;
    }, undefined, { timeout: 20_000 });
    await player().getByTestId('player.back').click();

    // The downloads tab drops the entry when it is opened; the course page offers the download again.
    await page.getByTestId('course.back').last().click();
    await page.getByTestId('home.nav.downloads').click();
    await page.getByTestId('downloads.course.1.toggle').click();
    await page.getByTestId('downloads.lesson.1').click();
    await page.getByText('لا توجد تحميلات').waitFor({ timeout: 10_000 });
    jestExpect(await registeredLessons()).toEqual([]);
    // Back to the courses tab, where the next test looks for the search field.
    await page.getByTestId('home.nav.courses').click();
  });
});

describe('two tabs', () => {
  test('a lesson saved in one tab is kept when the other tab saves another', async () => {
    const { context } = j;
    // Opened before the first tab downloads, so it starts from a list without lesson 1. If it
    // saved lesson 5 onto that old list, the entry of lesson 1 would be lost.
    const second = await context.newPage();
    await second.goto(ORIGIN);
    await second.getByTestId('home_screen').waitFor();

    await openPythonCourse();
    await openPlayerAtFirstLesson();
    await button().click();
    await button().getByTestId('player.download.done').waitFor({ timeout: 30_000 });
    await player().getByTestId('player.back').click();

    // A tab out of sight draws no frames, and the page redraws once a frame: look at it, as a student would.
    await second.bringToFront();
    await second.getByTestId('home.search').fill('بايثون');
    await second.getByTestId('home.list.all').getByTestId('course_card.1').click();
    await second.getByTestId('course.title').waitFor();
    await second.mouse.move(206, 450);
    for (let i = 0; i < 30 && !(await second.getByTestId('course.lesson_tile.5.download').isVisible()); i++) {
      await second.mouse.wheel(0, 250);
      await second.waitForTimeout(60);
    }
    // The other tab already knows the first lesson is saved.
    await second.locator('[data-testid="course.lesson_tile.1.download"][aria-label="تم تحميل الدرس"]').waitFor({ timeout: 10_000 });
    await second.getByTestId('course.lesson_tile.5.download').click();
    // The click returns before the transfer is over, so the wait is for two entries in the kept
    // list; a missing value counts as an empty list.
    await waitForKept(second, 'downloaded_lessons_v2', (text) => (JSON.parse(text ?? '[]') as unknown[]).length === 2);
    jestExpect(await registeredLessons(second)).toEqual([1, 5]);
    await second.close();
    await j.page.bringToFront();
    jestExpect(await storedFiles(j.page)).toEqual(['lesson_1_1.mp4', 'lesson_5_1.pdf']);
  });
});

describe('a fresh start with no network', () => {
  test('the downloads tab lists the lessons of both tabs and plays the saved video', async () => {
    const { page, context } = j;
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
    // A file of the server opened once (a JSON answer to a navigation) must not become the kept app page.
    await page.goto(`${ORIGIN}/metadata.json`);
    await page.waitForTimeout(1000);
    // The server is stopped and the browser is set offline as well, so the app has to start from
    // what the browser has kept.
    await j.backend.close();
    await context.setOffline(true);
    await page.goto(ORIGIN);
    await page.getByTestId('home_screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('home.nav.downloads').click();
    await page.getByTestId('downloads_screen').waitFor();
    await page.getByTestId('downloads.course.1.toggle').click();
    await page.getByTestId('downloads.lesson.1').waitFor();
    await j.shots('player_offline_offline_tab');
    await page.getByTestId('downloads.lesson.1').click();
    // No play button is pressed: opening the entry has to start the video by itself.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.src.startsWith('blob:') && !v.paused && v.currentTime > 0.5;
    }, undefined, { timeout: 20_000 });
    await j.shots('player_offline_offline_start_video');

    // Its timeline takes a tap: three quarters along the bar is about three quarters of the video.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByTestId('offline_video_player.play').click();
    // Paused before the tap, so the position no longer moves on by itself while it is checked. A
    // 40 s video tapped at 0.75 should stand near 30 s, and the bounds allow 24 to 36.
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    const box = (await page.getByTestId('offline_video_player.timeline').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.seeking && v.currentTime / v.duration > 0.6 && v.currentTime / v.duration < 0.9;
    });
    jestExpect(errors).toEqual([]);
    page.removeAllListeners('pageerror');
    await j.shots('player_offline_offline_video_seek');
  });
});
