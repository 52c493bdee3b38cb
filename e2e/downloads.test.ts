/*
 * Four tests walk one page in order, each starting from the screen and the stored files left by
 * the one before: lessons are saved, opened, deleted, then saved again for a start with no server.
 * What the page says is checked against the file names in the browser's storage, so a message
 * alone does not pass. The last test closes the backend and loads the page afresh, so it has to
 * come last.
 */
import { expect as jestExpect } from '@jest/globals';

import { type Journey, ORIGIN, SCREENSHOTS, scrollTo, startSignedInJourney } from './support/browser';
import { LIST_STORED_FILES } from './support/lesson_downloads';
import { lowestCodeContrast, wordPlace } from './support/reading';

// Offline study in the browser build: lessons saved from the course page into the private file
// storage, the downloads tab, the three offline viewers, deleting, and a restart with no network.

let j: Journey;

beforeAll(async () => {
  // The final test loads the page with no server behind it, which works only if a service worker
  // may answer in its place.
  j = await startSignedInJourney({ browser: { serviceWorkers: 'allow' } });
}, 60_000);

afterAll(async () => {
  // The last journey stops the stand-in itself.
  await j?.browser.close();
  // The last test has closed the backend by then; a rejection from closing it twice must not fail
  // the teardown.
  await j?.backend.close().catch(() => undefined);
});

async function openPythonCourse() {
  const { page } = j;
  await page.getByTestId('home.search').fill('بايثون');
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').waitFor();
}

async function openDownloadsTab() {
  const { page } = j;
  await page.getByTestId('home.nav.downloads').click();
  await page.getByTestId('downloads_screen').waitFor();
}

/**
 * The button is a toggle, so this expects a folded course. It is called once in the tab test and
 * once more after the fresh offline load.
 */
async function expandCourse() {
  const { page } = j;
  await page.getByTestId('downloads.course.1.toggle').click();
  await page.getByTestId('downloads.lesson.1').waitFor();
}


const storedFiles = () => j.page.evaluate<string[]>(LIST_STORED_FILES);

/**
 * Nothing here presses play: opening the lesson must start it. Time beyond half a second shows
 * that the file is really being played, not just loaded. The undefined fills the argument slot so
 * that the timeout lands in the options.
 */
async function videoPlays() {
  const { page } = j;
  await page.getByTestId('offline_video_player.play').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.currentTime > 0.5 && !video.paused;
  }, undefined, { timeout: 20_000 });
}

test('a video and a PDF saved from the course page, with visible progress, then the whole course', async () => {
  const { page, context } = j;
  await openPythonCourse();
  // A slow line, so the bar is seen filling.
  const cdp = await context.newCDPSession(page);
  // At 40,000 bytes per second the progress bar lasts long enough to be waited for and pictured;
  // the limit is lifted before the wait for the end.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 40_000, uploadThroughput: 1_000_000 });
  await scrollTo(j.page, 'course.lesson_tile.1');
  await page.getByTestId('course.lesson_tile.1.download').click();
  await page.getByTestId('course.lesson_tile.1.progress').waitFor();
  await scrollTo(j.page, 'course.lesson_tile.5');
  await page.getByTestId('course.lesson_tile.5.download').click();
  await scrollTo(j.page, 'course.lesson_tile.1');
  await page.waitForTimeout(1200);
  await j.shot('downloads_course_progress');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.getByTestId('course.lesson_tile.1.progress').waitFor({ state: 'detached', timeout: 30_000 });
  // The same button stays on the tile after saving, and its accessible label is what tells that
  // the lesson is stored.
  await jestExpect(page.getByTestId('course.lesson_tile.1.download').getAttribute('aria-label')).resolves.toBe('تم تحميل الدرس');
  await jestExpect(storedFiles()).resolves.toEqual(['lesson_1_1.mp4', 'lesson_5_1.pdf']);

  // The whole course: the texts are saved, the YouTube lesson cannot be in the browser.
  await scrollTo(j.page, 'course.offline');
  // Lessons 1 and 5 are already stored, yet the message counts 4: it covers the whole course, not
  // only the files added now. With the skipped one that makes 5.
  await page.getByTestId('course.offline').click();
  await page.getByText('تم حفظ 4 درس أوفلاين ✅').waitFor({ timeout: 20_000 });
  await page.getByText(/تم تخطي 1 درس \(فشل تحميل فيديو يوتيوب\. تأكد من الاتصال بالإنترنت\)/).waitFor();
  await j.shots('downloads_course_summary');
  await page.getByTestId('course.back').last().click();
});

test('the downloads tab lists the course with its size and opens the three viewers', async () => {
  const { page } = j;
  await openDownloadsTab();
  await page.getByText('التحميلات أوفلاين').waitFor();
  // The size follows once the files are measured.
  await page.getByText(/^4 درس في 1 كورس • \u200E\d+\.\d KB$/).waitFor();
  await jestExpect(page.getByTestId('downloads.course.1.title').textContent()).resolves.toBe('أساسيات البرمجة بلغة بايثون');
  await expandCourse();
  await j.shots('downloads_tab');

  await page.getByTestId('downloads.lesson.1').click();
  await page.getByTestId('offline_video_player').waitFor();
  await videoPlays();
  await page.getByTestId('offline_video_player.speed').click();
  await page.getByTestId('offline_video_player.speeds').waitFor();
  await j.shots('downloads_video');
  await page.getByTestId('offline_video_player.speed.1.5').click();
  // Reads the rate from the video element itself, so a menu that only changed its label would
  // fail.
  await jestExpect(page.evaluate(() => document.querySelector('video')?.playbackRate)).resolves.toBe(1.5);
  await page.getByTestId('offline_video_player.bar.back').click();

  await page.getByTestId('downloads.lesson.5').click();
  await page.getByTestId('offline_pdf_viewer').waitFor();
  // This waits for the frame element, not for the document drawn inside it.
  await page.locator('iframe[data-testid="offline_pdf_viewer.frame"]').waitFor();
  await j.shots('downloads_pdf');
  await page.getByTestId('offline_pdf_viewer.bar.back').click();

  await page.getByTestId('downloads.lesson.2').click();
  await page.getByTestId('offline_text_viewer.content').waitFor();
  await page.getByText('الأنواع الأساسية').waitFor();
  // The dark code panel of a saved lesson reads, and Latin-led lines still run from the right.
  jestExpect(await lowestCodeContrast(page)).toBeGreaterThanOrEqual(4.5);
  const place = await wordPlace(page, 'الأعداد الصحيحة', 'int');
  // The word must lie nearer the right edge of its line: 20 from the right and 250 from the left
  // passes, the reverse fails.
  jestExpect(place!.fromRight).toBeLessThan(place!.fromLeft);
  await j.shots('downloads_text');
  await page.getByTestId('offline_text_viewer.bar.back').click();
  // Leaves the tab open with the course unfolded, which the next test counts on when it presses a
  // lesson's options at once.
  await page.getByTestId('downloads.lesson.2').waitFor();
});

test('one lesson deleted from its options, then everything', async () => {
  const { page } = j;
  await page.getByTestId('downloads.lesson.5.options').click();
  await page.getByTestId('downloads.options').waitFor();
  await j.shots('downloads_options');
  await page.getByTestId('downloads.options.delete').click();
  await page.getByText('هل أنت متأكد من حذف هذا الدرس من التحميلات؟').waitFor();
  await j.shots('downloads_confirm_delete');
  // The dialog's question contains this word too, so the match is exact and kept within the
  // dialog.
  await page.getByTestId('downloads.confirm_delete').getByText('حذف', { exact: true }).click();
  await page.getByText('تم حذف التحميل').waitFor();
  await page.getByTestId('downloads.lesson.5').waitFor({ state: 'detached' });
  // Four lessons less one. Only the start is matched, because the size that follows varies.
  await jestExpect(page.getByTestId('downloads.summary').textContent()).resolves.toMatch(/^3 درس في 1 كورس/);
  // The row is already gone; this makes sure the file left the storage with it.
  await jestExpect(storedFiles()).resolves.not.toContain('lesson_5_1.pdf');

  await page.getByTestId('downloads.delete_all').click();
  await page.getByText('هل أنت متأكد من حذف جميع الدروس المحملة؟ لا يمكن التراجع عن هذا الإجراء.').waitFor();
  await page.getByTestId('downloads.confirm_delete_all').getByText('حذف الكل', { exact: true }).click();
  await page.getByText('تم حذف جميع التحميلات').waitFor();
  await page.getByText('لا توجد تحميلات').waitFor();
  // The message stands clear of the empty state's note, on a tall phone and on a short one.
  for (const size of [{ width: 412, height: 915 }, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOTS}/downloads_empty_message_${size.width}.png` });
    // Both boxes are taken together, after the resize has settled, so they describe the same
    // layout.
    const [bar, note] = await Promise.all([page.getByTestId('message_bar').boundingBox(), page.getByTestId('downloads.empty.note').boundingBox()]);
    jestExpect(bar && note).toBeTruthy();
    // True when one box ends before the other begins. With the note from 300 to 340, a bar at 560
    // passes, while one from 320 to 368 fails both halves.
    jestExpect(bar!.y >= note!.y + note!.height || note!.y >= bar!.y + bar!.height).toBe(true);
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await jestExpect(storedFiles()).resolves.toEqual([]);
  await j.shots('downloads_empty');
});

test('with the network cut, a restart stays signed in, lists the lessons and plays the video', async () => {
  const { page, context } = j;
  await page.getByTestId('home.nav.courses').click();
  // The test before emptied the storage, so the course is saved once more while the server still
  // answers.
  await openPythonCourse();
  await scrollTo(j.page, 'course.offline');
  await page.getByTestId('course.offline').click();
  await page.getByText(/تم حفظ 4 درس أوفلاين ✅/).waitFor({ timeout: 20_000 });
  await page.getByTestId('course.back').last().click();
  // The worker has kept the shell by now.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });

  await j.backend.close();
  await context.setOffline(true);
  // A full load drops everything held in memory, so the session, the list and the video must all
  // come from what the browser has stored.
  await page.goto(ORIGIN);
  await page.getByTestId('home_screen').waitFor({ timeout: 30_000 });
  await openDownloadsTab();
  // The same four lessons as were saved before the cut, now counted with no server to ask.
  await jestExpect(page.getByTestId('downloads.summary').textContent()).resolves.toMatch(/^4 درس في 1 كورس/);
  await expandCourse();
  await j.shots('downloads_offline_tab');
  await page.getByTestId('downloads.lesson.1').click();
  await videoPlays();
  await j.shots('downloads_offline_video');
});
