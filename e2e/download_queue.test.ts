/*
 * Runs both tests on one page whose course was lengthened directly in the backend's memory before
 * the page was reloaded. The first test slows the line so that running and waiting rows can be
 * observed, then restores the speed and lets the queue drain. The second plays lesson 1 with the
 * network off, so it depends on the first having saved that lesson. Progress is read from the text
 * of the queue rows and from the video element, and the saved registry confirms what really stayed
 * on the device.
 */
import { expect as jestExpect } from '@jest/globals';

import type { Page } from 'playwright-core';

import { type Journey, scrollTo, startSignedInJourney } from './support/browser';
import { keptJson } from './support/kept_values';

// The whole course through the download queue (two at a time, pause, cancel, resume), and a video
// lesson reopened where the student stopped, after a reload and with the network gone.

let j: Journey;

// Course 1 gets three more video lessons, so five files wait in the queue.
const EXTRA = [101, 102, 103];

beforeAll(async () => {
  j = await startSignedInJourney();
  const course = j.backend.state.app.catalogue.course(1)!;
  const video = course.lessons.find((lesson) => lesson.id === 1)!;
  for (const [i, id] of EXTRA.entries()) {
    // Each new lesson is a copy of lesson 1 with its own id, title and place: i runs from 0 to 2,
    // giving titles numbered 1 to 3 and order numbers 10 to 12.
    (course.lessons as typeof video[]).push({ ...video, id, title: `مراجعة الوحدة ${i + 1}`, orderNum: 10 + i });
  }
  // The total is a field of its own and does not follow the array, so it is set again after the
  // pushes.
  (course as { totalLessons: number }).totalLessons = course.lessons.length;
  // The catalogue finds lessons by id too (completion, media).
  const index = (j.backend.state.app.catalogue as unknown as { lessonById: Map<number, unknown> }).lessonById;
  // The index gets the same lesson objects that were pushed into the course, not copies, so a
  // change made through either is seen by both.
  for (const id of EXTRA) index.set(id, { lesson: course.lessons.find((lesson) => lesson.id === id), course });
  // The home lists were read before: a fresh start reads the longer course.
  await j.page.reload();
  await j.page.getByTestId('home.search').waitFor();
}, 60_000);

afterAll(async () => {
  await j?.close();
});

/** The lesson ids of the saved registry, as the page keeps it. */
const savedLessons = async (page: Page) =>
  (await keptJson<{ lessonId: number }[]>(page, 'downloaded_lessons_v2', [])).map((entry) => entry.lessonId).sort((a, b) => a - b);
const stateOf = (lessonId: number) => j.page.getByTestId(`downloads.queue.${lessonId}.state`).innerText();

/**
 * Needs the courses tab in front, since it starts by typing into the home search.
 */
async function openCourse() {
  const { page } = j;
  await page.getByTestId('home.search').fill('بايثون');
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').waitFor();
}

test('a whole course queued: two at a time, one lesson paused, another cancelled, then resumed', async () => {
  const { page, context } = j;
  await openCourse();
  const cdp = await context.newCDPSession(page);
  // Throughput is in bytes per second, so 30,000 keeps the files unfinished while the rows are
  // read; -1 further down lifts the limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 30_000, uploadThroughput: 1_000_000 });
  // Tiles are numbered by place: the eighth is the last added lesson.
  await scrollTo(page, 'course.lesson_tile.8');
  await scrollTo(page, 'course.offline');
  await page.getByTestId('course.offline').click();
  await page.getByTestId('course.back').last().click();
  await page.getByTestId('home.nav.downloads').click();
  await page.getByTestId('downloads.queue').waitFor();
  // Rows are named by lesson id, not by tile place. All five must be there before their states are
  // read together.
  for (const id of [1, ...EXTRA, 5]) await page.getByTestId(`downloads.queue.${id}`).waitFor();
  await page.waitForFunction(() => /جاري التحميل \u200E\d+%/.test(document.querySelector('[data-testid="downloads.queue.1.state"]')?.textContent ?? ''));
  // Two run; the others wait their turn.
  const states = await Promise.all([1, ...EXTRA, 5].map(stateOf));
  jestExpect(states.filter((text) => text.startsWith('جاري التحميل'))).toHaveLength(2);
  // A waiting row has this exact text, while a running one goes on with its percentage. Two and
  // three make five, so no row is in another state.
  jestExpect(states.filter((text) => text === 'في الانتظار')).toHaveLength(3);
  await j.shots('downloads_queue');

  await page.getByTestId('downloads.queue.1.pause').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="downloads.queue.1.state"]')?.textContent?.startsWith('متوقف مؤقتاً'));
  await page.getByTestId('downloads.queue.101.cancel').click();
  await page.getByTestId('downloads.queue.101').waitFor({ state: 'detached' });
  // Full speed returns only after the pause and the cancel; on a fast line either lesson could
  // finish before its button was pressed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The others finish while lesson 1 stays paused.
  for (const id of [102, 103, 5]) await page.getByTestId(`downloads.queue.${id}`).waitFor({ state: 'detached', timeout: 30_000 });
  jestExpect(await stateOf(1)).toMatch(/^متوقف مؤقتاً/);
  await j.shots('downloads_queue_paused');

  await page.getByTestId('downloads.queue.1.resume').click();
  // A row leaves the queue when it finishes but also when it is cancelled, so the registry is read
  // next to tell the two apart.
  await page.getByTestId('downloads.queue.1').waitFor({ state: 'detached', timeout: 30_000 });
  const saved = await savedLessons(page);
  // Other saved ids are allowed here, which is why the cancelled 101 needs a check of its own.
  jestExpect(saved).toEqual(expect.arrayContaining([1, 102, 103, 5]));
  jestExpect(saved).not.toContain(101);
});

async function openLessonOne() {
  const { page } = j;
  await page.getByTestId('home.nav.courses').click();
  await openCourse();
  await scrollTo(page, 'course.lesson_tile.1');
  await page.getByTestId('course.lesson_tile.1').click();
  await page.getByTestId('player_screen').last().getByTestId('player.video').waitFor();
}

/**
 * With no video on the page this gives -1, which cannot be mistaken for a real position.
 */
const videoTime = () => j.page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

test('a video lesson reopens where it was left, after a reload and offline; "من البداية" starts it over', async () => {
  const { page, context } = j;
  await openLessonOne();
  const player = page.getByTestId('player_screen').last();
  await player.getByTestId('player.video.play_pause').click();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > 0.2;
  });
  const target = await page.evaluate(() => {
    const v = document.querySelector('video')!;
    v.currentTime = v.duration * 0.5;
    return v.currentTime;
  });
  await page.waitForTimeout(300);
  await player.getByTestId('player.video.tap').click();
  await player.getByTestId('player.video.play_pause').click();
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  // Read only once the video is paused, so the value stands still and can be compared after
  // reopening.
  const left = await videoTime();
  jestExpect(left).toBeGreaterThanOrEqual(target);

  // No network: the saved copy plays, and "متابعة التعلم" opens the lesson where it was left.
  await context.setOffline(true);
  await player.getByTestId('player.back').click();
  await page.getByTestId('course.bottom.continue').click();
  await player.getByTestId('player.resume_notice').waitFor();
  const notice = await player.getByTestId('player.resume_notice').innerText();
  // The notice shows whole seconds in two digits: a position of 4.7 gives 0:04. The fixed 0: holds
  // for positions under one minute.
  jestExpect(notice).toContain(`استئناف من 0:${String(Math.floor(left)).padStart(2, '0')}`);
  // The function runs in the page and cannot see the test's variables, so the position is passed
  // in as an argument.
  await page.waitForFunction((at) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - at) < 1, left);
  await j.shot('player_resume_notice');
  await context.setOffline(false);

  await page.reload();
  await player.getByTestId('player.video').waitFor();
  await player.getByTestId('player.resume_notice').waitFor();
  await player.getByTestId('player.resume_notice.from_start').click();
  // The fallback of 1 keeps a missing video from counting as started over.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 1) < 0.5);
});
