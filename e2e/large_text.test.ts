/*
 * Drives the app in a real browser on a 360 x 640 phone page and checks its layout at enlarged
 * text sizes, its reading order, its high-contrast colours and its captions. One journey supplies
 * the browser for the whole run, and the describe blocks open separate contexts on it. Within a
 * block the tests share one page and run in order. In the scaled blocks the first test signs in
 * and the later ones rely on that session, while the other blocks sign in during their setup. The
 * layout tests follow one path: open an address, wait for an element that proves it is drawn, take
 * a screenshot, then compare the faults found with none.
 */
import { expect as jestExpect } from '@jest/globals';
import type { BrowserContext, Page } from 'playwright-core';

import { ORIGIN, phoneContext, SCREENSHOTS, signIn, startJourney, type Journey } from './support/browser';
import { layoutFaults, readingOrder, type SpokenNode } from './support/layout_checks';
import { storedFiles, waitForStoredFile } from './support/lesson_downloads';

// The most common Android width and a short screen, with the phone's text at 1.3 and at 2.0:
// the browser's text size (the root font size) is what the app scales by here, as Android's font
// scale is on the phone.
const PHONE = { width: 360, height: 640 };
/**
 * Each factor multiplies a 16px root: 1.3 gives 20.8px and 2 gives 32px.
 */
const SCALES = [1.3, 2] as const;

/**
 * Started once and shared. Contexts opened on its browser have separate storage, so a login or a
 * download in one describe block does not reach another.
 */
let j: Journey;

beforeAll(async () => {
  j = await startJourney();
}, 60_000);

afterAll(async () => {
  await j?.close();
});

/**
 * The context comes back with the page because closing it is the caller's task. The init script is
 * registered before the page is created, so it applies to every document the page loads, including
 * each later goto.
 */
async function scaledPage(scale: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(j.browser, { viewport: PHONE });
  // This function runs inside the page and cannot see variables of the test, so the pixel size is
  // passed as an argument.
  await context.addInitScript((px: number) => {
    // The page's own root, as soon as the parser makes it and before any script of the app runs.
    const set = () => {
      // An init script can run before the parser has created the root element. Returning false
      // tells the code below to wait for it.
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = `${px}px`;
      return true;
    };
    if (!set()) {
      // The root element is a direct child of the document, so watching childList without the
      // subtree is enough. The observer stops itself after the first success and so does not fire
      // for later changes.
      const watch = new MutationObserver(() => {
        if (set()) watch.disconnect();
      });
      watch.observe(document, { childList: true });
    }
  }, 16 * scale);
  return { context, page: await context.newPage() };
}

async function shot(page: Page, name: string) {
  // Gives animations and late drawing time to settle. Tests call this before looking for faults,
  // so the check also sees the settled screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** Cut texts and overlaps of what is on screen; `skip` names parts another change lays out. */
async function faults(page: Page, skip: string[] = []) {
  const found = await layoutFaults(page);
  // A plain substring match: skipping 'course_card' drops each reported line that contains that
  // text, whichever card it names.
  const keep = (line: string) => !skip.some((s) => line.includes(s));
  return { cut: found.cut.filter(keep), overlaps: found.overlaps.filter(keep) };
}

const NO_FAULTS = { cut: [], overlaps: [] };

/**
 * Wheel events go to whatever lies under the pointer, so the mouse is first moved to the middle of
 * the screen, at 180, 320. The wheel call does not wait for the scrolling to finish, hence the
 * pause.
 */
async function wheel(page: Page, dy: number) {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(300);
}

// The tests of one scale depend on their order: the page starts signed out, the login test signs
// it in, and the rest open addresses that need that session. Running a later test alone would
// leave it without a login.
describe.each(SCALES)('text scaled %s at 360 x 640', (scale) => {
  let context: BrowserContext;
  let page: Page;
  // The scale is part of the name, so the two runs do not overwrite each other's screenshots:
  // 'login' becomes 80-large-text-1.3-login and 80-large-text-2-login.
  const name = (what: string) => `80-large-text-${scale}-${what}`;

  beforeAll(async () => {
    ({ context, page } = await scaledPage(scale));
  });
  afterAll(async () => {
    await context?.close();
  });

  test('the login screen: nothing cut, nothing over anything', async () => {
    await page.goto(ORIGIN);
    await page.getByTestId('login.email').waitFor();
    // The app reads the larger text: a field's text is drawn larger than at 1.0.
    const size = await page.getByTestId('login.email').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // With 0 digits the check accepts a difference below half a pixel. The expected sizes are
    // 19.5px at 1.3 and 30px at 2.
    jestExpect(size).toBeCloseTo(15 * scale, 0);
    await shot(page, name('login'));
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
    // Comes after the checks because it leaves the login screen; the following test starts on the
    // home screen this leads to.
    await signIn(page);
  });

  test('home: the bar and its labels, the lists', async () => {
    await page.getByTestId('home.list.all').getByTestId('course_card.1').waitFor();
    await shot(page, name('home'));
    // The course cards' heights are laid out elsewhere; the rest of the screen is checked here.
    const found = await faults(page, ['course_card']);
    const cardText = await page.getByTestId('home.list.all').locator('[data-testid^="course_card."]').allInnerTexts();
    // Recognises a fault inside a card by its wording, for reports that quote the text instead of
    // the test id. Only the first 12 characters of the card's first line are compared, so a report
    // that shortens a long title still matches.
    const inCards = (line: string) => cardText.some((t) => line.includes(t.trim().split('\n')[0].slice(0, 12)));
    jestExpect({ cut: found.cut.filter((l) => !inCards(l)), overlaps: found.overlaps.filter((l) => !inCards(l)) }).toEqual(NO_FAULTS);
    for (const tab of ['home.nav.courses', 'home.nav.downloads', 'home.nav.certificates']) {
      const label = page.getByTestId(tab);
      // Text that needs more height than its box makes scrollHeight the larger value. One pixel is
      // allowed for rounding: 41 in a box of 40 passes, 42 fails.
      jestExpect(await label.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    }
  });

  test('the course page, top to bottom', async () => {
    await page.goto(`${ORIGIN}/courses/1`);
    await page.getByTestId('course.title').waitFor();
    await page.getByTestId('course.lesson_tile.1').waitFor();
    await shot(page, name('course-top'));
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
    // Each step of 400 is less than the 640 screen height, so neighbouring views overlap and
    // content cut by one screen edge appears whole in another view.
    for (let i = 1; i <= 3; i++) {
      await wheel(page, 400);
      await shot(page, name(`course-${i}`));
      jestExpect(await faults(page)).toEqual(NO_FAULTS);
    }
    // A lesson's name wraps instead of ending in "...".
    const title = page.getByTestId('course.lesson_tile.4').getByText('التطبيق العملي: حاسبة بسيطة');
    jestExpect(await title.isVisible()).toBe(true);
  });

  test('the player: the list has room and the moves are on screen', async () => {
    await page.goto(`${ORIGIN}/courses/1/player?lessonId=1`);
    await page.getByTestId('player.next').waitFor();
    await shot(page, name('player'));
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
    // Bounding boxes are measured from the top of the viewport, so y plus height can be compared
    // directly with the screen height of 640. A control that is not drawn yields null, and the
    // test then fails on reading it.
    const next = await page.getByTestId('player.next').boundingBox();
    const previous = await page.getByTestId('player.previous').boundingBox();
    const list = await page.getByTestId('player.lessons').boundingBox();
    jestExpect([next!.y + next!.height <= PHONE.height, previous!.y + previous!.height <= PHONE.height]).toEqual([true, true]);
    // Room for at least one row of the list, whatever the text size.
    jestExpect(list!.height).toBeGreaterThanOrEqual(48);
  });

  // Screens checked as they open: where, what shows they are drawn, and the screenshot's name.
  test.each([
    ['an exercise lesson in the player', '/courses/1/player?lessonId=4', '[data-testid="player.exercise_layout"]', 'player-exercise'],
    ['the certificates tab', '/certificates', '[data-testid^="certificate_card."]', 'certificates'],
    ['the downloads tab', '/downloads', '[data-testid="downloads_screen"]', 'downloads'],
  ])('%s', async (_screen, address, drawn, shotName) => {
    await page.goto(`${ORIGIN}${address}`);
    // Takes the first match because a prefix selector such as the certificate one can match
    // several elements, which a bare waitFor would reject.
    await page.locator(drawn).first().waitFor();
    await shot(page, name(shotName));
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
  });

  test('a quiz: the list and the questions', async () => {
    await page.goto(`${ORIGIN}/courses/1/quizzes`);
    // A locator is looked up when it is used, so defining it before the list is drawn is harmless;
    // the card is found at the click.
    const card = page.locator('[data-testid^="quiz.card."]').first();
    await page.getByTestId('quiz_list.list').waitFor();
    await shot(page, name('quiz-list'));
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
    await card.click();
    await page.getByTestId('quiz.questions').waitFor();
    await shot(page, name('quiz'));
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
    await wheel(page, 400);
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
  });

  test('the Python runner: each line number beside its code line', async () => {
    await page.goto(`${ORIGIN}/python`);
    await page.getByTestId('compiler.code').waitFor();
    await shot(page, name('python'));
    jestExpect(await faults(page)).toEqual(NO_FAULTS);
    const rows = await page.evaluate(() => {
      const code = document.querySelector('[data-testid="compiler.code"]') as HTMLElement;
      const style = getComputedStyle(code);
      const top = code.getBoundingClientRect().top + parseFloat(style.paddingTop);
      const line = parseFloat(style.lineHeight);
      return [1, 2, 10].map((n) => {
        const num = document.querySelector(`[data-testid="compiler.gutter.${n}"]`)!.getBoundingClientRect();
        // Where line n of the code is drawn, against where its number is.
        return Math.round(num.top + num.height / 2 - (top + (n - 0.5) * line));
      });
    });
    jestExpect(rows.map((d) => Math.abs(d) <= 2)).toEqual([true, true, true]);
  });
});

/** A 360 x 640 phone at the usual text size, signed in, for the describe block that calls this. */
function signedInPage(): () => Page {
  // Must be called in the body of a describe block, since it registers that block's hooks. The
  // page does not exist until beforeAll has run, so callers get a function to read it inside a
  // test instead of the page itself.
  let context: BrowserContext | undefined;
  let page: Page;
  beforeAll(async () => {
    context = await phoneContext(j.browser, { viewport: PHONE });
    page = await context.newPage();
    await page.goto(ORIGIN);
    await signIn(page);
  });
  afterAll(async () => {
    await context?.close();
  });
  return () => page;
}

/** The tree's stops, by role and name; where in it a stop matching `test` comes. */
function indexOf(tree: SpokenNode[], test: (n: SpokenNode) => boolean): number {
  // Gives -1 when no stop matches, which would compare as earlier than everything. Order checks
  // therefore also need proof that the stop was found.
  return tree.findIndex(test);
}

describe('what a screen reader reads', () => {
  const phone = signedInPage();

  test('the course page: the title and back first, section headers, lesson states in words', async () => {
    const page = phone();
    await page.goto(`${ORIGIN}/courses/1`);
    await page.getByTestId('course.lesson_tile.5').waitFor();
    const tree = await readingOrder(page, 'course_detail_screen');
    const title = indexOf(tree, (n) => n.role === 'heading' && n.name === 'أساسيات البرمجة بلغة بايثون');
    const back = indexOf(tree, (n) => n.role === 'button' && n.name === 'رجوع');
    const description = indexOf(tree, (n) => n.name.startsWith('ابدأ رحلتك'));
    const firstLesson = indexOf(tree, (n) => n.name.startsWith('الدرس 1:'));
    // The two checks against 0 rule out a missing title or back button. The chain then covers the
    // rest: description must come after an index of at least 0, and the first lesson after
    // description, so neither can be -1.
    jestExpect([title >= 0, back >= 0, title < description, back < description, description < firstLesson]).toEqual([true, true, true, true, true]);
    jestExpect(tree.filter((n) => n.role === 'heading').map((n) => n.name)).toEqual(
      jestExpect.arrayContaining(['أساسيات البرمجة بلغة بايثون', 'الوصف', 'الدروس']),
    );
    // The seeded student finished lessons 1 and 2.
    const lessons = tree.filter((n) => n.role === 'button' && n.name.startsWith('الدرس '));
    // Lesson 3 allows no further Arabic comma after its last part, so a finished state added to
    // its name would fail. Lessons 1 and 2 must end with that state.
    jestExpect(lessons.map((n) => n.name)).toEqual([
      'الدرس 1: مقدمة في بايثون، محتوى فيديو، 00:10، مكتمل',
      jestExpect.stringMatching(/^الدرس 2: المتغيرات وأنواع البيانات، محتوى نصي، .*، مكتمل$/),
      jestExpect.stringMatching(/^الدرس 3: الجمل الشرطية والحلقات، محتوى فيديو، [^،]*$/),
      jestExpect.stringMatching(/^الدرس 4: /),
      jestExpect.stringMatching(/^الدرس 5: ملخص الكورس، ملفات PDF، /),
    ]);
    // A row's download button names its lesson.
    const download = tree.find((n) => n.role === 'button' && n.name === 'تحميل الدرس');
    // find returns the first download button in reading order, which belongs to lesson 1, so its
    // description has to be that lesson's title.
    jestExpect(download?.description).toBe('مقدمة في بايثون');
    // The course's progress bar says its value: two of five lessons.
    jestExpect(tree.find((n) => n.role === 'progressbar')).toEqual(jestExpect.objectContaining({ name: 'التقدم', value: '40%' }));
    await shot(page, '81-a11y-course');
  });

  test('the player: the controls by name, the timeline with its time, the speed with its value', async () => {
    const page = phone();
    await page.goto(`${ORIGIN}/courses/1/player?lessonId=1`);
    await page.getByTestId('player.video.seek').waitFor();
    const tree = await readingOrder(page, 'player_screen');
    const back = indexOf(tree, (n) => n.role === 'button' && n.name === 'رجوع');
    const play = indexOf(tree, (n) => n.role === 'button' && n.name === 'تشغيل');
    const toggle = tree.find((n) => n.name === 'إخفاء أدوات التحكم');
    const seek = tree.find((n) => n.role === 'slider');
    const speed = tree.find((n) => n.role === 'button' && n.name.startsWith('سرعة التشغيل'));
    // Index 0 means the back button is the very first stop. Play must come later, which also
    // proves that it was found.
    jestExpect([back, back < play]).toEqual([0, true]);
    jestExpect(toggle?.role).toBe('button');
    jestExpect(toggle?.states).toContain('expanded');
    jestExpect(seek?.name).toBe('شريط التقدم');
    jestExpect(seek?.value).toBe('0 ثانية من 10 ثانية');
    jestExpect(speed?.name).toBe('سرعة التشغيل: عادي');
    const rows = tree.filter((n) => n.name.startsWith('الدرس ') && n.role === 'button');
    jestExpect(rows.map((n) => n.name)).toEqual([
      'الدرس 1: مقدمة في بايثون، 00:10، مكتمل، الدرس الحالي',
      'الدرس 2: المتغيرات وأنواع البيانات، 08:00، مكتمل',
      'الدرس 3: الجمل الشرطية والحلقات، 21:00',
      'الدرس 4: التطبيق العملي: حاسبة بسيطة، 15:00',
      'الدرس 5: ملخص الكورس، 10:00',
    ]);
    // Lesson 1 is open and has nothing before it, so the previous button must still be read, with
    // disabled as its only state.
    jestExpect(tree.find((n) => n.name === 'السابق')?.states).toEqual(['disabled']);
    jestExpect(indexOf(tree, (n) => n.name === 'التالي')).toBeGreaterThan(indexOf(tree, (n) => n.name === rows[rows.length - 1].name));
    await shot(page, '82-a11y-player');
  });
});

describe('when the phone asks for more contrast', () => {
  const phone = signedInPage();

  /** The drawn colour of a text inside the element, and the colour of the nearest ground under it. */
  const colours = (testId: string) =>
    phone().getByTestId(testId).last().evaluate((el) => {
      // Picks the first element that directly starts with text containing an Arabic letter, which
      // passes over icons and wrappers. If there is none, the element itself is measured.
      const text = (Array.from(el.querySelectorAll('*')).find((c) => c.childNodes[0]?.nodeType === Node.TEXT_NODE && /[\u0600-\u06FF]/.test(c.textContent ?? '')) ?? el) as HTMLElement;
      let ground: Element | null = text;
      // Climbs past fully transparent backgrounds to the first one that paints. Spaces are removed
      // because browsers write the value as 'rgba(0, 0, 0, 0)'. Running out of parents gives an
      // empty ground.
      while (ground && getComputedStyle(ground).backgroundColor.replace(/\s/g, '') === 'rgba(0,0,0,0)') ground = ground.parentElement;
      return { text: getComputedStyle(text).color, ground: ground ? getComputedStyle(ground).backgroundColor : '' };
    });

  test('the quiz card, the finished lesson and the next button change to their darker shades, while the page is open', async () => {
    const page = phone();
    await page.goto(`${ORIGIN}/courses/1`);
    await page.getByTestId('course.tool.quiz').scrollIntoViewIfNeeded();
    // Records the usual colours first, so the change below is shown to come from the contrast
    // setting.
    jestExpect(await colours('course.tool.quiz')).toEqual({ text: 'rgb(245, 158, 11)', ground: 'rgb(255, 255, 255)' });
    await page.emulateMedia({ contrast: 'more' });
    // The page is not reloaded, so the new colour arrives whenever the app reacts to the media
    // change. Polling for it also ensures the badge below is read after the switch.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="course.tool.quiz"] div');
      return el && getComputedStyle(el).color === 'rgb(180, 83, 9)';
    });
    await shot(page, '83-high-contrast-course-tools');
    const badge = await page.getByTestId('course.lesson_tile.1.badge').evaluate((el) => getComputedStyle(el).backgroundColor);
    jestExpect(badge).toBe('rgb(6, 95, 70)');
    // The emulated contrast belongs to the page and survives navigation, so the player opens with
    // it already on.
    await page.goto(`${ORIGIN}/courses/1/player?lessonId=1`);
    await page.getByTestId('player.next').waitFor();
    jestExpect(await page.getByTestId('player.next').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(67, 56, 202)');
    await shot(page, '84-high-contrast-player');
    // Checks the way back too: the open player must return to its usual colour without a reload.
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="player.next"]')!).backgroundColor === 'rgb(99, 102, 241)');
  });
});

describe('captions', () => {
  const phone = signedInPage();
  const FIRST_CUE = 'مرحباً بك في أول دروس تصميم الواجهات';

  test('the player shows a lesson\'s captions over the picture, with an on/off switch', async () => {
    const page = phone();
    await page.goto(`${ORIGIN}/courses/2/player?lessonId=6`);
    const caption = page.getByTestId('player.video.caption');
    await caption.waitFor();
    jestExpect(await caption.innerText()).toBe(FIRST_CUE);
    const toggle = page.getByTestId('player.video.captions');
    jestExpect([await toggle.getAttribute('role'), await toggle.getAttribute('aria-checked'), await toggle.getAttribute('aria-label')]).toEqual(['switch', 'true', 'الترجمة']);
    await shot(page, '85-captions-player');
    await toggle.click();
    // Detached means the caption has left the document; merely hiding it would not satisfy this
    // wait.
    await caption.waitFor({ state: 'detached' });
    jestExpect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await caption.waitFor();
    // A lesson without captions has no switch.
    await page.goto(`${ORIGIN}/courses/1/player?lessonId=1`);
    // count() answers at once without waiting. Waiting for another control first keeps a zero from
    // meaning only that the player was not drawn yet.
    await page.getByTestId('player.video.speed').waitFor();
    jestExpect(await page.getByTestId('player.video.captions').count()).toBe(0);
  });

  test('saved with the lesson, they show offline in both players', async () => {
    const page = phone();
    await page.goto(`${ORIGIN}/courses/2`);
    await page.getByTestId('course.lesson_tile.1.download').click();
    await page.locator('[data-testid="course.lesson_tile.1.download"][aria-label="تم تحميل الدرس"]').waitFor({ timeout: 30_000 });
    // The caption file is awaited separately from the button's label, so the exact list below is
    // not read before that file exists.
    await waitForStoredFile(page, 'lesson_6_2.vtt');
    jestExpect(await storedFiles(page)).toEqual(['lesson_6_2.mp4', 'lesson_6_2.vtt']);

    await page.goto(`${ORIGIN}/downloads`);
    // The course's group is opened first, since the lesson row is reached through it.
    await page.getByTestId('downloads.course.2.toggle').click();
    await page.getByTestId('downloads.lesson.6').click();
    const caption = page.getByTestId('offline_video_player.caption');
    await caption.waitFor();
    jestExpect(await caption.innerText()).toBe(FIRST_CUE);
    // Its tap layer reads as the course player's does.
    const tap = page.getByTestId('offline_video_player.surface');
    jestExpect([await tap.getAttribute('role'), await tap.getAttribute('aria-label'), await tap.getAttribute('aria-expanded')]).toEqual(['button', 'إخفاء أدوات التحكم', 'true']);
    await shot(page, '86-captions-offline-player');
    await page.getByTestId('offline_video_player.captions').click();
    await caption.waitFor({ state: 'detached' });

    // With the caption file out of reach, the course player reads the saved copy.
    await page.route('**/media/captions/**', (route) => route.abort());
    // The route is in place before this navigation because it affects only requests made
    // afterwards. With those requests aborted, a visible caption must come from storage.
    await page.goto(`${ORIGIN}/courses/2/player?lessonId=6`);
    await page.getByTestId('player.video.caption').waitFor();
    // Handlers stay on a page across navigations, so this one is removed once the check is done.
    await page.unroute('**/media/captions/**');
  });
});
