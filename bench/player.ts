// The lesson player in the browser build on the stand-in's MP4: time from tapping a video lesson
// to its first decoded frame, against a bare page with one <video> on the same file in the same
// run, and the time to switch between two video lessons. The HTTP cache is off throughout, so
// every figure includes fetching the file.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { SEED_COURSE, DEMO_EMAIL, SEED_PASSWORD } from '../dev-backend/seed';
import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext, submitLogin } from './support/browser_bench';
import { median } from './support/median';

const PORT = Number(process.env.BENCH_PORT || process.env.E2E_PORT || 8104);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// Outside the tree, so neither git nor the linter sees the build.
const ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const RUNS = 21;
const SWITCHES = 10;

// The same file in a plain page, in an element with the same defaults as the app's. Tapping its
// one button makes the element, so the same clock as the app's (from the press to the first frame)
// measures both: each includes the tap's delivery and the frame it draws. `__measure` times the
// element alone, from its creation, for reference.
const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<button data-testid="bare.play" style="display:block;width:412px;height:120px">play</button>
<script>
const make = () => {
  document.querySelectorAll('video').forEach((v) => v.remove());
  const video = document.createElement('video');
  video.style.width = '412px';
  video.style.height = '232px';
  video.src = '/media/lesson.mp4';
  document.body.appendChild(video);
  return video;
};
document.querySelector('button').addEventListener('click', make);
window.__measure = () => new Promise((resolve) => {
  const t0 = performance.now();
  make().addEventListener('loadeddata', () => resolve(performance.now() - t0), { once: true });
});
</script></body></html>`;

/** Starts the clock at the next press of `testId` and stops it at the first frame of a new visible video. */
async function armFrameClock(page: Page, testId: string) {
  await page.evaluate((id) => {
    const w = window as unknown as { __t0?: number; __t1?: number; __seen: WeakSet<HTMLVideoElement> };
    delete w.__t0;
    delete w.__t1;
    w.__seen ??= new WeakSet();
    for (const v of Array.from(document.querySelectorAll('video'))) w.__seen.add(v);
    document.addEventListener(
      'pointerdown',
      (e) => {
        const hit = (e.target as Element | null)?.closest(`[data-testid="${id}"]`);
        if (hit) w.__t0 = performance.now();
      },
      { capture: true, once: true },
    );
    const watch = () => {
      for (const v of Array.from(document.querySelectorAll('video'))) {
        if (w.__seen.has(v)) continue;
        w.__seen.add(v);
        const done = () => {
          w.__t1 ??= performance.now();
        };
        if (v.readyState >= 2) done();
        else v.addEventListener('loadeddata', done, { once: true });
      }
    };
    const observer = new MutationObserver(watch);
    observer.observe(document.body, { childList: true, subtree: true });
  }, testId);
}

async function readFrameClock(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __t0?: number; __t1?: number };
    return w.__t0 !== undefined && w.__t1 !== undefined;
  }, undefined, { timeout: 20_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __t0: number; __t1: number };
    return w.__t1 - w.__t0;
  });
}

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  writeFileSync(path.join(WEB_ROOT, 'bare_video.html'), BARE_PAGE);
  const backend = createBackend({ webRoot: WEB_ROOT });
  // Three MP4 lessons in a row: the student is enrolled in the course for the run.
  backend.state.setEnrollment(DEMO_EMAIL, SEED_COURSE.mobilePaid, 'approved');
  await backend.listen(PORT, '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    await page.goto(ORIGIN);
    await submitLogin(page, DEMO_EMAIL, SEED_PASSWORD);
    await page.getByTestId('home_screen').waitFor();
    await page.getByTestId('home.search').fill('الجوال');
    await page.getByTestId('home.list.all').getByTestId(`course_card.${SEED_COURSE.mobilePaid}`).click();
    await page.getByTestId('course.lesson_tile.1').waitFor();

    const firstFrames: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await armFrameClock(page, 'course.lesson_tile.1');
      await page.getByTestId('course.lesson_tile.1').last().click();
      firstFrames.push(await readFrameClock(page));
      await page.getByTestId('player_screen').last().getByTestId('player.video').waitFor();
      if (i < RUNS - 1) {
        await page.getByTestId('player_screen').last().getByTestId('player.back').click();
        await page.getByTestId('player_screen').waitFor({ state: 'detached' });
      }
    }

    const switches: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const button = i % 2 === 0 ? 'player.next' : 'player.previous';
      await armFrameClock(page, button);
      await page.getByTestId('player_screen').last().getByTestId(button).click();
      switches.push(await readFrameClock(page));
      await page.getByTestId('player_screen').last().getByTestId('player.video').waitFor();
    }

    // The bare page gets the browser to itself.
    await page.close();
    const bare = await context.newPage();
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await bare.goto(`${ORIGIN}/bare_video.html`);
    const bareFrames: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await armFrameClock(bare, 'bare.play');
      await bare.getByTestId('bare.play').click();
      bareFrames.push(await readFrameClock(bare));
    }
    const elementFrames: number[] = [];
    for (let i = 0; i < RUNS; i++) elementFrames.push(await bare.evaluate(() => (window as unknown as { __measure: () => Promise<number> }).__measure()));

    const first = median(firstFrames);
    const bareMedian = median(bareFrames);
    console.log(`first_frame_ms: ${first.toFixed(1)}`);
    console.log(`bare_first_frame_ms: ${bareMedian.toFixed(1)}`);
    console.log(`first_frame_ratio: ${(first / bareMedian).toFixed(2)}`);
    console.log(`bare_element_first_frame_ms: ${median(elementFrames).toFixed(1)}`);
    console.log(`lesson_switch_ms: ${median(switches).toFixed(1)}`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
