/*
 * Drives the Python runner and the course assistant in the web build as one signed-in student on a
 * phone-sized page. The tests share a single journey, opened once and closed at the end, and they
 * pick up on the screen the test before left. The runner's last test goes back to the home screen,
 * where the assistant's first test begins, so the order matters and a test run alone would not
 * find its screen. Elements are found mostly by test id, and pictures are taken along the way.
 */
import { expect as jestExpect } from '@jest/globals';

import { ORIGIN, startSignedInJourney, type Journey } from './support/browser';

let j: Journey;

beforeAll(async () => {
  j = await startSignedInJourney();
}, 60_000);

afterAll(async () => {
  // When the start itself failed, j is still unset; the optional call keeps that first error from
  // being joined by a second one.
  await j?.close();
});

/** The settled screen on a large and on a small phone, with `focus` in view on both. */
async function shots(name: string, focus?: string) {
  if (focus) await scrollTo(focus);
  await j.shot(name);
  await j.page.setViewportSize({ width: 360, height: 640 });
  // The narrower page lays its content out again, so the element may have left the view and is
  // sought once more.
  if (focus) await scrollTo(focus);
  await j.shot(`${name}-360`);
  // Back to the large phone, the size the following steps start from.
  await j.page.setViewportSize({ width: 412, height: 915 });
}

/** Wheels the page until the element is on screen, as a student's scrolling would. */
async function scrollTo(testId: string) {
  const { page } = j;
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  // At most 30 turns of 250 px, so about 7500 px of scrolling before it gives up.
  for (let i = 0; i < 30; i++) {
    const box = await page.getByTestId(testId).last().boundingBox();
    // The whole element must lie between 100 px from the top and 10 px from the bottom. On the 640
    // px screen that is 100 to 630, so an element of 530 px or more never fits and ends in the
    // error below.
    if (box && box.y > 100 && box.y + box.height < height - 10) return;
    // Scrolls up only when the element is known to be above the band; one that is below, or has no
    // box yet, is looked for further down.
    await page.mouse.wheel(0, box && box.y < 100 ? -250 : 250);
    await page.waitForTimeout(60);
  }
  throw new Error(`could not scroll ${testId} into view`);
}

const text = (testId: string) => j.page.getByTestId(testId).last().innerText();

describe('the Python runner', () => {
  test('opens from the home screen with the day\'s credits', async () => {
    const { page } = j;
    await page.getByTestId('home.fab.python').click();
    await page.getByTestId('compiler_screen').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="compiler.credits.value"]')?.textContent === '20');
    jestExpect(await page.getByTestId('compiler.code').inputValue()).toBe('print("مرحباً بالعالم!")\nprint("Hello World!")');
    await shots('80-compiler-open');
  });

  test('the "Functions" example runs for real: its output, time and memory', async () => {
    const { page } = j;
    await page.getByText('Functions', { exact: true }).click();
    await page.getByTestId('compiler.run').click();
    await page.getByTestId('compiler.output.text').waitFor();
    // Only the end is trimmed, for the newline the last print leaves; the line breaks between the
    // seven factorials still count.
    jestExpect((await text('compiler.output.text')).trimEnd()).toBe(['1! = 1', '2! = 2', '3! = 6', '4! = 24', '5! = 120', '6! = 720', '7! = 5040'].join('\n'));
    jestExpect(await text('compiler.output.title')).toBe('النتيجة');
    // Time and memory differ from run to run, so only their form is checked: "0.04 sec" passes,
    // "0.4 sec" does not.
    jestExpect(await text('compiler.output.cpu')).toMatch(/^\d+\.\d\d sec$/);
    jestExpect(await text('compiler.output.memory')).toMatch(/^\d+ KB$/);
    // A run costs one credit: 20 when the screen opened, 19 after this first run. Another run
    // placed before this one would break the number.
    await page.waitForFunction(() => document.querySelector('[data-testid="compiler.credits.value"]')?.textContent === '19');
    await shots('81-compiler-functions-output', 'compiler.output.footer');
  });

  test('the "Input" example prints the name given on standard input', async () => {
    const { page } = j;
    await scrollTo('compiler.example.4');
    await page.getByTestId('compiler.example.4').click();
    // Choosing the example fills standard input as well as the code, so the name is not typed
    // here.
    jestExpect(await page.getByTestId('compiler.stdin').inputValue()).toBe('أحمد');
    await page.getByTestId('compiler.run').click();
    await page.getByTestId('compiler.output.text').waitFor();
    // Prompt and greeting share one line because input() prints its prompt without a newline and
    // the name read from standard input is not echoed.
    jestExpect((await text('compiler.output.text')).trimEnd()).toBe('ما اسمك؟ أهلاً أحمد! مرحباً بك');
    await shots('82-compiler-input-output', 'compiler.output.footer');
  });

  test('each line of the output keeps its own direction: "الفواكه:" ends with its colon on the left', async () => {
    const { page } = j;
    await scrollTo('compiler.example.3');
    await page.getByTestId('compiler.example.3').click();
    await page.getByTestId('compiler.run').click();
    await page.getByTestId('compiler.output.text').waitFor();
    jestExpect((await text('compiler.output.text')).split('\n')[0]).toBe('الفواكه:');
    const order = await page.evaluate(() => {
      const spans = document.querySelectorAll('[data-testid="compiler.output.text"] span');
      for (let i = 0; i < spans.length; i++) {
        const node = spans[i].firstChild;
        // Looks for the span whose first text node is exactly this line, since the ranges below
        // need a text node to count characters in.
        if (!node || node.textContent !== 'الفواكه:') continue;
        const box = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, to);
          return range.getBoundingClientRect();
        };
        // The word is characters 0 to 7 and its colon is character 7 to 8; measuring them apart
        // shows on which side the colon is drawn.
        return { colonRight: box(7, 8).right, wordLeft: box(0, 7).left };
      }
      return null;
    });
    // Null means no span held the line by itself; checked first, so that case fails here and not
    // on the property reads below.
    jestExpect(order).not.toBeNull();
    // Right to left, the colon follows the word on its left. If the word starts at x = 300, the
    // colon must end at 301 or before, the 1 px allowing for rounding.
    jestExpect(order!.colonRight).toBeLessThanOrEqual(order!.wordLeft + 1);
    await shots('83-compiler-lists-output', 'compiler.output.text');
  });

  test('a script that fails shows its traceback; empty code only warns', async () => {
    const { page } = j;
    const long = `# ${'a long comment that runs past the edge of the screen '.repeat(2)}`;
    await page.getByTestId('compiler.code').fill(`numbers = [1, 2, 3]\n${long}\nprint(numbers[5])`);
    await page.getByTestId('compiler.run').click();
    // Waits for the error's name and not just for the output panel, so output from an earlier run
    // cannot satisfy it.
    await page.waitForFunction(() => document.querySelector('[data-testid="compiler.output.text"]')?.textContent?.includes('IndexError'));
    // The long line scrolls sideways instead of wrapping, so line 3 stays beside its number.
    const field = await page.getByTestId('compiler.code').evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, width: el.clientWidth }));
    // The comment line is 108 characters, so the field must be wider than 864 px, more than twice
    // the 412 px page. With the height check below, this shows nothing was wrapped onto extra
    // rows.
    jestExpect(field.width).toBeGreaterThan(long.length * 8);
    jestExpect(field.scroll).toBeLessThanOrEqual(field.client);
    await shots('83-compiler-long-line', 'compiler.gutter.3');
    await shots('83-compiler-traceback', 'compiler.output.text');
    await page.getByLabel('مسح الكل').click();
    jestExpect(await page.getByTestId('compiler.output').count()).toBe(0);
    await page.getByTestId('compiler.run').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    jestExpect(await bar.innerText()).toContain('الرجاء كتابة كود أولاً');
    jestExpect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(245, 158, 11)');
    await shots('83-compiler-empty-warning');
    await bar.click();
    await page.getByTestId('compiler.back').click();
    await page.getByTestId('home.search').waitFor();
  });
});

describe('the course assistant', () => {
  test('opens from the course page with its greeting and suggestions', async () => {
    const { page } = j;
    await page.getByTestId('home.search').fill('بايثون');
    await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
    await page.getByTestId('course.title').waitFor();
    await scrollTo('course.tool.ai');
    await page.getByTestId('course.tool.ai').last().click();
    await page.getByTestId('ai_chat_screen').waitFor();
    jestExpect(await text('ai_chat.message.0.text')).toContain('أنا مساعدك الذكي لكورس "أساسيات البرمجة بلغة بايثون"');
    await page.getByTestId('ai_chat.suggestions').waitFor();
    await shots('84-chat-greeting');
    // Each chip is a whole touch target on the small phone too.
    await page.setViewportSize({ width: 360, height: 640 });
    // The pictures above ended at the large size, so the small one is set again before measuring.
    // A missing chip has no box and fails the test too.
    for (let i = 0; i < 4; i++) {
      const box = await page.getByTestId(`ai_chat.suggestion.${i}`).boundingBox();
      jestExpect(box!.height).toBeGreaterThanOrEqual(48);
    }
    await page.setViewportSize({ width: 412, height: 915 });
  });

  test('two questions: the second answer follows the first', async () => {
    const { page } = j;
    await page.getByTestId('ai_chat.suggestion.1').click();
    // Messages are numbered from the greeting: 0 greeting, 1 question, 2 answer, then 3 and 4 for
    // the second pair. Waiting for 2 is waiting for the answer.
    await page.getByTestId('ai_chat.message.2').waitFor();
    jestExpect(await text('ai_chat.message.1.text')).toBe('❓ ما هي المتطلبات المسبقة؟');
    jestExpect(await text('ai_chat.message.2.text')).toContain('أساسيات البرمجة بلغة بايثون');
    jestExpect(await page.getByTestId('ai_chat.suggestions').count()).toBe(0);

    await page.getByTestId('ai_chat.input').fill('ما المشاريع التي أبنيها بعد الكورس؟');
    await page.getByTestId('ai_chat.input').press('Enter');
    await page.getByTestId('ai_chat.message.4').waitFor();
    jestExpect(await page.getByTestId('ai_chat.input').inputValue()).toBe('');
    // The answer quotes the first question, which shows that the earlier turn was taken into
    // account.
    jestExpect(await text('ai_chat.message.4.text')).toContain('متابعةً لسؤالك السابق "❓ ما هي المتطلبات المسبقة؟"');
    await page.waitForTimeout(500);
    await shots('85-chat-two-questions', 'ai_chat.message.4');
  });

  test('clearing leaves only the notice, and the suggestions return', async () => {
    const { page } = j;
    await page.getByLabel('مسح المحادثة').click();
    await page.getByTestId('ai_chat.suggestions').waitFor();
    // The id must both start with the message prefix and end in ".text", so each message counts
    // once, whatever other parts of it carry ids. The notice takes number 0, and the next test
    // counts on from there.
    jestExpect(await page.locator('[data-testid^="ai_chat.message."][data-testid$=".text"]').count()).toBe(1);
    jestExpect(await text('ai_chat.message.0.text')).toBe('تم مسح المحادثة. كيف يمكنني مساعدتك؟ 😊');
    await shots('86-chat-cleared');
  });

  test('a busy assistant is asked three times, then says so', async () => {
    const { page } = j;
    const busy = await fetch(`${ORIGIN}/dev/ai-chat/busy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 3 }),
    });
    jestExpect(busy.status).toBe(200);
    await page.getByTestId('ai_chat.input').fill('سؤال في وقت الزحام');
    await page.getByTestId('ai_chat.send').click();
    // The typing sign shows only while the answer is awaited, so it is caught before waiting for
    // the final message.
    await page.getByTestId('ai_chat.typing').waitFor();
    await shots('87-chat-typing');
    await page.getByTestId('ai_chat.message.2').waitFor({ timeout: 15_000 });
    jestExpect(await text('ai_chat.message.2.text')).toBe('⏳ المساعد مشغول حالياً بسبب كثرة الطلبات. حاول مرة أخرى بعد دقيقة.');
    // The log can also hold chat calls from the tests above, so only the last three are compared.
    // A client that gave up after two tries would bring in an older call and fail.
    const chats = j.backend.state.recentRequests.filter((r) => r.path === '/api/v1/ai/chat').slice(-3);
    jestExpect(chats.map((r) => r.status)).toEqual([429, 429, 429]);
    await shots('88-chat-busy', 'ai_chat.message.2');
  });
});
