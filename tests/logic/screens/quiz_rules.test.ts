/*
 * Checks how quiz results are turned into display figures and how chosen answers become the pairs
 * to submit.
 */
import { answerPairs, numberText, resultSummary } from '../../../src/screens/courses/quiz/quiz_rules';

describe('the result view figures', () => {
  it.each<[unknown, string]>([
    [80, '80'],
    [66.67, '66.67'],
    [0.5, '0.5'],
    [undefined, '0'],
    ['80', '0'],
  ])('percentage %p is written %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('counts only passed: true as passed and absent numbers as 0', () => {
    // The text 'true' is not a pass, and wrong is 0 although 0 - 2 would be negative.
    expect(resultSummary({ passed: 'true', correct_answers: 2 })).toEqual({ passed: false, percentage: '0%', correct: 2, total: 0, wrong: 0 });
    expect(resultSummary({ passed: true, percentage: 40, correct_answers: 2, total_questions: 5 })).toEqual({
      passed: true,
      percentage: '40%',
      correct: 2,
      total: 5,
      wrong: 3,
    });
  });

  it('gives the pairs in the order questions were first answered', () => {
    const selected = new Map([[6, 21], [5, 17]]);
    // A Map keeps a key's first place when its value changes, so question 6 stays first with
    // answer 22.
    selected.set(6, 22);
    expect(answerPairs(selected)).toEqual([{ questionId: 6, answerId: 22 }, { questionId: 5, answerId: 17 }]);
  });
});
