import { expect as jestExpect } from '@jest/globals';

import { E2E_PORT, type Journey, ORIGIN, scrollTo, startSignedInJourney } from './support/browser';
import { waitForKept } from './support/kept_values';

// Studying with the stand-in gone: the courses the student opened are kept on the device, so a
// new start shows the catalogue, "كورساتي", both course pages and the player; a lesson completed
// meanwhile reaches the backend once it is back.

let j: Journey;

beforeAll(async () => {
  j = await startSignedInJourney({ browser: { serviceWorkers: 'allow' } });
}, 60_000);

afterAll(async () => {
  await j?.browser.close();
  await j?.backend.close().catch(() => undefined);
});

async function openCourse(id: number) {
  const { page } = j;
  await page.getByTestId('home.list.all').getByTestId(`course_card.${id}`).click();
  await page.getByTestId('course.title').last().waitFor();
}

async function backHome() {
  await j.page.getByTestId('course.back').last().click();
  await j.page.getByTestId('course_detail_screen').waitFor({ state: 'detached' });
}

// Plain text: the page cannot run the helpers an async arrow is compiled into here.
const KEPT_BY_THE_WORKER = `(async () => {
  if (!navigator.serviceWorker || !navigator.serviceWorker.controller) return false;
  const cache = await caches.open('zirano-shell-v1');
  return (await cache.keys()).some((r) => /markdown_view-[^/]*\\.js$/.test(r.url));
})()`;

// The home screen's destinations the student has not opened yet: their chunks are named only by
// the home chunk, so the worker finds them by looking into the chunks it keeps.
const UNOPENED_TABS_KEPT = `(async () => {
  const cache = await caches.open('zirano-shell-v1');
  const kept = (await cache.keys()).map((r) => r.url);
  return ['downloads_screen-', 'certificates_screen-'].every((name) => kept.some((url) => url.includes('/' + name)));
})()`;

/** Polls `check` (a text whose promise the page settles) until it answers true. */
async function until(check: string, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  // waitForFunction takes a pending promise for true, so the page's answer is awaited here.
  while (!(await j.page.evaluate(check))) {
    if (Date.now() > end) throw new Error(`never true: ${what}`);
    await j.page.waitForTimeout(500);
  }
}

const player = () => j.page.getByTestId('player_screen').last();
const completions = () =>
  j.backend.state.recentRequests.filter((r) => r.method === 'POST' && r.path.endsWith('/lessons/3/complete')).length;

describe('kept for a start without the stand-in', () => {
  test('two courses opened, a video and a text lesson saved, the app kept by its worker', async () => {
    const { page } = j;
    await openCourse(1);
    // The video from its row; the text lessons (and the summary) with the whole course, whose
    // YouTube lesson cannot be saved here and stays on the network.
    await scrollTo(j.page, 'course.lesson_tile.1');
    await page.getByTestId('course.lesson_tile.1.download').click();
    await page.locator('[data-testid="course.lesson_tile.1.download"][aria-label="تم تحميل الدرس"]').waitFor({ timeout: 30_000 });
    await scrollTo(j.page, 'course.offline');
    await page.getByTestId('course.offline').click();
    await waitForKept(
      page,
      'downloaded_lessons_v2',
      (text) => {
        const saved = (JSON.parse(text ?? '[]') as { lessonId: number }[]).map((e) => e.lessonId);
        return saved.includes(1) && saved.includes(2) && !saved.includes(3);
      },
      30_000,
    );
    await backHome();
    await openCourse(2);
    await backHome();
    // The kept details of both courses, and the worker holding the app with its Markdown renderer.
    await waitForKept(
      page,
      'kept_course_details_v1',
      (text) => !!text && [1, 2].every((id) => (JSON.parse(text) as { courses: number[][] }).courses.some((c) => c[0] === id)),
    );
    await until(KEPT_BY_THE_WORKER, 'the worker keeps the Markdown renderer');
    await until(UNOPENED_TABS_KEPT, 'the worker keeps the tabs not opened yet');
  });
});

describe('a new start with the stand-in stopped', () => {
  test('home and "كورساتي" show the kept courses with the quiet notice', async () => {
    const { page } = j;
    await j.backend.close();
    await page.goto(ORIGIN);
    await page.getByTestId('home.list.all').getByTestId('course_card.1').waitFor({ timeout: 30_000 });
    await page.getByTestId('offline_notice').waitFor();
    jestExpect(await page.getByTestId('offline_notice').innerText()).toContain('غير متصل');
    await j.shots('offline_courses_home');
    await page.getByTestId('home.tab.my').click();
    await page.getByTestId('home.list.my').getByTestId('course_card.2').waitFor();
    await page.waitForTimeout(500);
    await j.shots('offline_courses_my_courses');
    await page.getByTestId('home.tab.all').click();
    await page.waitForTimeout(500);
  });

  test('both course pages show their lessons', async () => {
    const { page } = j;
    await openCourse(2);
    await page.getByTestId('course.lesson_tile.1').last().waitFor();
    await j.shots('offline_courses_course_2');
    await backHome();
    await openCourse(1);
    await page.getByTestId('course.lesson_tile.5').last().waitFor();
    await page.getByTestId('offline_notice').last().waitFor();
    await j.shots('offline_courses_course_1');
  });

  test('the player plays the saved video, shows the text lesson, and says an unsaved video needs the network', async () => {
    const { page } = j;
    await scrollTo(j.page, 'course.lesson_tile.1');
    await page.getByTestId('course.lesson_tile.1').click();
    await player().getByTestId('player.video').waitFor();
    await player().getByTestId('player.video.play_pause').click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.src.startsWith('blob:') && !v.paused && v.currentTime > 0.3;
    }, undefined, { timeout: 20_000 });
    await j.shots('offline_courses_player_saved_video');

    await player().getByTestId('player.next').click();
    await player().getByTestId('player.text').waitFor();
    await player().getByTestId('player.text').getByText(/\S/).first().waitFor();
    // The notice sits in the bar, clear of the lesson's first lines.
    const chip = await player().getByTestId('offline_notice').boundingBox();
    const content = await player().getByTestId('player.content').boundingBox();
    jestExpect(chip!.y + chip!.height).toBeLessThanOrEqual(content!.y);
    await j.shots('offline_courses_player_text');

    await player().getByTestId('player.next').click();
    await player().getByTestId('player.video_panel.offline').waitFor();
    jestExpect(await player().getByTestId('player.video_panel.open_browser').count()).toBe(0);
    await j.shots('offline_courses_player_unsaved_video');
  });

  test('a lesson completed offline shows its tick at once and reaches the stand-in once it is back', async () => {
    const { page } = j;
    await player().getByTestId('player.complete').click();
    await player().getByTestId('player.completed_chip').waitFor();
    await player().getByTestId('player.lesson.3.done').waitFor();

    await j.backend.listen(E2E_PORT, '127.0.0.1');
    j.backend.state.resetCounters();
    // The player's notice: the pages under it keep theirs, hidden. The app may find the stand-in
    // back by itself first (any answer brings the lists again), and then the notice goes unasked.
    const notice = page.locator('[data-testid="offline_notice"]:visible');
    await notice.click({ timeout: 5_000 }).catch(() => undefined);
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await waitForKept(page, 'kept_completions_v1', (text) => text === null);
    jestExpect(completions()).toBe(1);

    // Later answers send nothing again.
    await player().getByTestId('player.back').click();
    await backHome();
    await page.getByTestId('home.list.all').getByTestId('course_card.1').waitFor();
    await page.waitForTimeout(1000);
    jestExpect(completions()).toBe(1);
    await j.shots('offline_courses_home_back_online');
  });
});
