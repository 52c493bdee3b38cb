// The home screen on a 10,000-course catalogue in the browser build: long tasks while the
// catalogue loads, while the list scrolls and while the student types a search.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { createBackend } from '../dev-backend/server';
import { chromiumPath } from '../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SIZE = Number(process.env.CATALOGUE_SIZE || 10_000);
const WEB_ROOT = path.join(ROOT, 'dist-bench');

interface LongTask {
  start: number;
  duration: number;
}

function build() {
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', WEB_ROOT, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `${ORIGIN}/api/v1/`, EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('web build failed');
}

function summary(name: string, tasks: LongTask[], from: number, to: number) {
  const inPhase = tasks.filter((t) => t.start >= from && t.start < to);
  const max = inPhase.reduce((m, t) => Math.max(m, t.duration), 0);
  console.log(`${name}_long_tasks: ${inPhase.length}`);
  console.log(`${name}_long_tasks_over_200ms: ${inPhase.filter((t) => t.duration > 200).length}`);
  console.log(`${name}_max_long_task_ms: ${max.toFixed(0)}`);
}

async function main() {
  if (!process.argv.includes('--no-build')) build();
  const backend = createBackend({ webRoot: WEB_ROOT, catalogueSize: SIZE });
  await backend.listen(PORT, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const now = () => page.evaluate(() => performance.now());

    await page.goto(ORIGIN);
    await page.getByTestId('login.email').fill('student@zirano.test');
    await page.getByTestId('login.password').fill('zirano123');
    const loadStart = await now();
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.list.all').waitFor({ timeout: 120_000 });
    await page.locator('[data-testid^="course_card."]').first().waitFor({ timeout: 120_000 });
    const loadEnd = await now();
    console.log(`generated_courses: ${SIZE}`);
    console.log(`load_ms: ${(loadEnd - loadStart).toFixed(0)}`);
    await page.waitForTimeout(1500);

    // Scroll the catalogue with the wheel, far past the first few thousand cards.
    const list = page.getByTestId('home.list.all');
    const box = await list.boundingBox();
    if (!box) throw new Error('catalogue list not visible');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollStart = await now();
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, 2400);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(800);
    const scrollEnd = await now();
    const lastCard = await page.locator('[data-testid^="course_card."]:visible').evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-testid') ?? '').filter((id) => /^course_card\.\d+$/.test(id)).pop(),
    );
    console.log(`scroll_reached_card: ${lastCard?.replace('course_card.', '')}`);

    const searchStart = await now();
    await page.getByTestId('home.search').click();
    await page.keyboard.type('برمجة 12', { delay: 120 });
    await page.waitForTimeout(500);
    for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace', { delay: 120 });
    await page.waitForTimeout(800);
    const searchEnd = await now();

    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
    summary('load', tasks, loadStart, scrollStart);
    summary('scroll', tasks, scrollStart, scrollEnd);
    summary('search', tasks, searchStart, searchEnd);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
