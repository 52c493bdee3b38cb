/*
 * Takes one signed-in student through the quizzes of a course: the list, a passed attempt, a
 * failed retake, the updated best score, a submission the server fails, and a course with no
 * quizzes. The page and the backend run under one journey, so the tests look up right and wrong
 * answers directly in the backend's state and then click them by id. Each test starts on the
 * screen where the one before it stopped, and the attempts add up, so the order matters.
 */
import { expect as jestExpect } from '@jest/globals';

import { startSignedInJourney, type Journey } from './support/browser';

let j: Journey;

// No account is given, so the sign-in uses the default student, the one whose enrollment the last
// test sets.
beforeAll(async () => {
  j = await startSignedInJourney();
}, 60_000);

afterAll(async () => {
  await j?.close();
});

/** Both phone sizes: the tall one and a small one. */
async function shots(name: string) {
  await j.shot(name);
  await j.page.setViewportSize({ width: 360, height: 640 });
  await j.shot(`${name}-360`);
  // The tall size has to come back because scrollTo below works with fixed coordinates for it.
  await j.page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Wheels in steps of 300 until the element lies wholly between y 120 and y 820. An element 60 high
 * at y 1000 needs one step, to y 700, where its bottom edge is at 760. An element with no box yet
 * counts as being further down. One 700 or more high can never fit and ends in the error.
 */
async function scrollTo(testId: string) {
  const { page } = j;
  // Wheel events go to whatever is under the pointer, so it is first put over the middle of the
  // page.
  await page.mouse.move(206, 500);
  for (let i = 0; i < 40; i++) {
    const box = await page.getByTestId(testId).last().boundingBox();
    if (box && box.y > 120 && box.y + box.height < 820) return;
    await page.mouse.wheel(0, box && box.y < 120 ? -300 : 300);
    await page.waitForTimeout(60);
  }
  throw new Error(`could not scroll ${testId} into view`);
}

/** The right answer of every question of a quiz, read from the stand-in itself. */
function rightAnswers(quizId: number): Map<number, number> {
  const quiz = j.backend.state.app.quizzes.quiz(quizId)!;
  // A Map keeps insertion order, so its entries follow the order of the questions; the partial
  // answering and the mixed retake below depend on that.
  return new Map(quiz.questions.map((q) => [q.id, q.answers.find((a) => a.correct)!.id]));
}

/**
 * Picks the first incorrect answer of each question, so every question needs at least one.
 */
function wrongAnswers(quizId: number): Map<number, number> {
  const quiz = j.backend.state.app.quizzes.quiz(quizId)!;
  return new Map(quiz.questions.map((q) => [q.id, q.answers.find((a) => !a.correct)!.id]));
}

async function answer(choices: Map<number, number>, only?: number) {
  let n = 0;
  for (const [question, choice] of choices) {
    // With only = 2 the counter reads 0 and 1 for the two questions clicked, and the loop stops
    // when it reads 2. Without a limit the counter is not touched and every question is answered.
    if (only !== undefined && n++ >= only) break;
    await scrollTo(`quiz.question.${question}.answer.${choice}`);
    await j.page.getByTestId(`quiz.question.${question}.answer.${choice}`).click();
  }
}

describe('quizzes of a course', () => {
  test('the course page opens the list of its quizzes with scores', async () => {
    const { page } = j;
    await page.getByTestId('home.search').fill('بايثون');
    await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
    await page.getByTestId('course.title').waitFor();
    await scrollTo('course.tool.quiz');
    await page.getByTestId('course.tool.quiz').click();
    await page.getByTestId('quiz.card.1').waitFor();
    jestExpect(await page.getByTestId('quiz_list.title').innerText()).toBe('اختبارات أساسيات البرمجة بلغة بايثون');
    const loops = page.getByTestId('quiz.card.2');
    jestExpect(await loops.innerText()).toContain('2 محاولة');
    const best = page.getByTestId('quiz.card.2.best');
    jestExpect(await best.innerText()).toBe('أفضل نتيجة: 50%');
    jestExpect(await best.locator('div').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(239, 68, 68)');
    // count() looks once without waiting, which is enough here because the list is already drawn.
    // Quiz 1 has no attempt yet; the tests below make its first two.
    jestExpect(await page.getByTestId('quiz.card.1.best').count()).toBe(0);
    await shots('60-quiz-list');
  });

  test('answering some questions keeps the button closed; all of them, and it sends', async () => {
    const { page } = j;
    await page.getByTestId('quiz.card.1').click();
    await page.getByTestId('quiz.questions').waitFor();
    jestExpect(await page.getByTestId('quiz.header.count').innerText()).toBe('3 سؤال');
    await shots('61-quiz-open');
    const right = rightAnswers(1);
    await answer(right, 2);
    jestExpect(await page.getByTestId('quiz.header.answered').innerText()).toBe('2 من 3 مجاب');
    const submit = page.getByTestId('quiz.submit');
    jestExpect(await submit.innerText()).toContain('إرسال الإجابات (2/3)');
    jestExpect(await submit.getAttribute('aria-disabled')).toBe('true');
    await shots('62-quiz-partly-answered');
    // Goes through all three questions, so the first two get the same choice a second time. The
    // button opening afterwards also shows that a repeated click does not clear an answer.
    await answer(right);
    // Written as a negation so that both a missing attribute and the value "false" count as open.
    jestExpect(await submit.getAttribute('aria-disabled')).not.toBe('true');
    await submit.click();
    await page.getByTestId('quiz.result').waitFor();
    jestExpect(await page.getByTestId('quiz.result.verdict').innerText()).toBe('أحسنت! لقد نجحت 🎉');
    jestExpect(await page.getByTestId('quiz.result.percentage').innerText()).toBe('100%');
    jestExpect(await page.getByTestId('quiz.result.summary').innerText()).toBe('3 إجابة صحيحة من 3');
    await shots('63-quiz-passed');
  });

  test('a retake loads the quiz anew; wrong answers end in the failed result', async () => {
    const { page } = j;
    await page.getByTestId('quiz.result.retake').click();
    await page.getByTestId('quiz.questions').waitFor();
    jestExpect(await page.getByTestId('quiz.submit').innerText()).toContain('إرسال الإجابات (0/3)');
    const wrong = wrongAnswers(1);
    const right = rightAnswers(1);
    // Takes the first [question id, answer id] pair of the map.
    const [first] = right;
    await answer(new Map([first]));
    // Skips the question already answered correctly. One right and two wrong give 1 / 3, shown as
    // 33.33%.
    await answer(new Map([...wrong].slice(1)));
    await page.getByTestId('quiz.submit').click();
    await page.getByTestId('quiz.result').waitFor();
    jestExpect(await page.getByTestId('quiz.result.verdict').innerText()).toBe('لم تجتز الاختبار 😔');
    jestExpect(await page.getByTestId('quiz.result.percentage').innerText()).toBe('33.33%');
    jestExpect(await page.getByTestId('quiz.result.correct').innerText()).toContain('1');
    jestExpect(await page.getByTestId('quiz.result.wrong').innerText()).toContain('2');
    await shots('64-quiz-failed');
  });

  test('back at the list the best score is the new one', async () => {
    const { page } = j;
    await scrollTo('quiz.result.back');
    await page.getByTestId('quiz.result.back').click();
    await page.getByTestId('quiz.card.1.best').waitFor();
    // The latest attempt scored 33.33%, so 100% here shows that the list keeps the highest score
    // and not the last one.
    jestExpect(await page.getByTestId('quiz.card.1.best').innerText()).toBe('أفضل نتيجة: 100%');
    jestExpect(await page.getByTestId('quiz.card.1').innerText()).toContain('2 محاولة');
    await shots('65-quiz-list-after');
  });

  test('a failed submission keeps the answers and its message stays clear of the button', async () => {
    const { page } = j;
    await page.getByTestId('quiz.card.2').click();
    await page.getByTestId('quiz.questions').waitFor();
    await answer(rightAnswers(2));
    // Answers the request inside the browser, so the backend never receives this submission.
    await page.route('**/api/v1/quizzes/2/submit', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await page.getByTestId('quiz.submit').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    jestExpect(await bar.innerText()).toBe('فشل إرسال الإجابات. حاول مرة أخرى.');
    // boundingBox measures a single moment, so the layout gets time to settle first.
    await page.waitForTimeout(300);
    const button = (await page.getByTestId('quiz.submit').boundingBox())!;
    const message = (await bar.boundingBox())!;
    jestExpect(button.y + button.height).toBeLessThanOrEqual(message.y);
    // The button opens only when every question is answered, so finding it open shows that the
    // choices survived the failure.
    jestExpect(await page.getByTestId('quiz.submit').getAttribute('aria-disabled')).not.toBe('true');
    await shots('67-quiz-submit-failed');
    await page.unroute('**/api/v1/quizzes/2/submit');
    await page.getByTestId('quiz.back').click();
    await page.getByTestId('quiz.card.2').waitFor();
  });

  test('a course without quizzes says so', async () => {
    const { page } = j;
    // The quiz card shows only to an enrolled student.
    j.backend.state.setEnrollment('student@zirano.test', 10, 'approved');
    await page.getByTestId('quiz_list.back').click();
    // A locator matching several elements makes click throw, so last() settles on one.
    await page.getByTestId('course.back').last().click();
    await page.getByTestId('home.search').fill('التواصل');
    await page.getByTestId('home.list.all').getByTestId('course_card.10').click();
    await page.getByTestId('course.title').waitFor();
    await scrollTo('course.tool.quiz');
    await page.getByTestId('course.tool.quiz').click();
    await page.getByTestId('quiz_list.empty').waitFor();
    jestExpect(await page.getByTestId('quiz_list.empty').innerText()).toContain('لا توجد اختبارات بعد');
    await shots('66-quiz-list-empty');
  });
});
