/*
 * Opens pages straight from their addresses in one signed-in browser and checks that they fill
 * themselves from what they load, then has the Python runner refuse a forking script. The tests
 * share a Journey and a list of uncaught page errors, which is emptied before each test and read
 * by the assistant test. Each test navigates for itself, so none relies on where another ended.
 */
import { expect as jestExpect } from '@jest/globals';

import { ORIGIN, startSignedInJourney, type Journey } from './support/browser';

// Pages typed in, saved as a link or reloaded without the parameters a tap would have given them,
// and a script whose child leaves its process group.

let j: Journey;
/**
 * The page listener keeps adding to this same array, so it is emptied in place through its length
 * and never replaced.
 */
const errors: string[] = [];

beforeAll(async () => {
  j = await startSignedInJourney({
    async prepare({ page }) {
      page.on('pageerror', (error) => errors.push(error.message));
    },
  });
}, 60_000);

afterAll(async () => {
  await j?.close();
});

beforeEach(() => {
  errors.length = 0;
});

/**
 * Takes the picture at the current size and again at 360 x 640, then sets 412 x 915 for whatever
 * follows. The focus element is scrolled to twice because the narrower layout moves it.
 */
async function shots(name: string, focus?: string) {
  if (focus) await j.page.getByTestId(focus).scrollIntoViewIfNeeded();
  await j.shot(name);
  await j.page.setViewportSize({ width: 360, height: 640 });
  if (focus) await j.page.getByTestId(focus).scrollIntoViewIfNeeded();
  await j.shot(`${name}-360`);
  await j.page.setViewportSize({ width: 412, height: 915 });
}

describe('pages opened from their bare address', () => {
  test('the quiz list of a course, titled by the course it loads whatever the address says', async () => {
    const { page } = j;
    await page.goto(`${ORIGIN}/courses/1/quizzes?courseTitle=x`);
    await page.getByTestId('quiz.card.1').waitFor();
    // Waits for the general heading to give way to a specific one. A title taken from the address,
    // "x", would end the wait too, but fails the exact comparison that follows.
    await page.waitForFunction(() => document.querySelector('[data-testid="quiz_list.title"]')?.textContent !== 'اختبارات');
    jestExpect(await page.getByTestId('quiz_list.title').innerText()).toBe('اختبارات أساسيات البرمجة بلغة بايثون');
    await shots('95-bare-quiz-list');
  });

  test('a quiz, titled by the quiz it loads', async () => {
    const { page } = j;
    await page.goto(`${ORIGIN}/quizzes/2`);
    await page.getByTestId('quiz.questions').waitFor();
    jestExpect(await page.getByTestId('quiz.title').innerText()).toBe(await page.getByTestId('quiz.header.title').innerText());
    // Two empty titles would satisfy the comparison above, so emptiness is ruled out separately.
    jestExpect(await page.getByTestId('quiz.title').innerText()).not.toBe('');
    await shots('95-bare-quiz');
  });

  test('the course assistant greets and answers without a course', async () => {
    const { page } = j;
    await page.goto(`${ORIGIN}/courses/ai-chat`);
    await page.getByTestId('ai_chat.message.0').waitFor();
    jestExpect(await page.getByTestId('ai_chat.message.0.text').innerText()).toContain('مرحباً! 👋');
    await page.getByTestId('ai_chat.suggestion.1').click();
    // Numbering starts at 0 with the greeting, so this waits for the second message after it.
    await page.getByTestId('ai_chat.message.2').waitFor();
    jestExpect(await page.getByTestId('ai_chat.message.2.text').innerText()).toContain('هذا الكورس');
    jestExpect(errors).toEqual([]);
    await shots('95-bare-ai-chat');
  });
});

describe('the Python runner', () => {
  test('a script that tries to leave its sandbox with a child process is answered at once with the refusal', async () => {
    const { page } = j;
    await page.goto(`${ORIGIN}/python`);
    await page.getByTestId('compiler.code').waitFor();
    await page
      .getByTestId('compiler.code')
      .fill('import os, time\npid = os.fork()\nif pid == 0:\n    os.setsid()\n    time.sleep(120)\nelse:\n    print("الابن:", pid)');
    await page.getByTestId('compiler.run').click();
    // Eight seconds is far less than the child's 120-second sleep, so a runner that waited for the
    // child would fail here.
    await page.getByTestId('compiler.output.text').waitFor({ timeout: 8_000 });
    const output = await page.getByTestId('compiler.output.text').innerText();
    // Anchored at both ends: the traceback must open the output and the refusal must close it, so
    // a line printed by the parent branch would break the match. The error number is left open.
    jestExpect(output).toMatch(/^Traceback \(most recent call last\):[\s\S]*OSError: \[Errno \d+\] Function not implemented\s*$/);
    await page.getByTestId('compiler.output.cpu').waitFor();
    await shots('95-runner-escaped-child', 'compiler.output');
  });
});
