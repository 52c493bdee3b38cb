// The home screen on a 10,000-course catalogue in the browser build: long tasks while the
// catalogue loads, while the list scrolls and while the student types a search.
import path from 'node:path';

import { createBackend } from '../dev-backend/server';
import { buildUnlessAsked, launchBrowser, phoneContext, printLongTasks, readLongTasks, recordLongTasks, submitLogin } from './support/browser_bench';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SIZE = Number(process.env.CATALOGUE_SIZE || 10_000);
const WEB_ROOT = path.join(ROOT, 'dist-bench');

async function main() {
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const backend = createBackend({ webRoot: WEB_ROOT, catalogueSize: SIZE });
  await backend.listen(PORT, '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await recordLongTasks(page);
    const now = () => page.evaluate(() => performance.now());

    await page.goto(ORIGIN);
    const loadStart = await now();
    await submitLogin(page, 'student@zirano.test', 'zirano123');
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

    const tasks = await readLongTasks(page);
    printLongTasks('load', tasks, loadStart, scrollStart);
    printLongTasks('scroll', tasks, scrollStart, scrollEnd);
    printLongTasks('search', tasks, searchStart, searchEnd);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
