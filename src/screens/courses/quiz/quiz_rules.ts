import type { QuizResult } from '../../../providers/quiz_provider';

/** Best scores from this mark up are shown green, below it red. */
export const GOOD_SCORE = 60;

/** A number as the backend wrote it: 80 as "80", 66.67 as "66.67". */
export function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** What the result view shows of a verdict; absent numbers count as 0. */
export function resultSummary(result: QuizResult) {
  const total = count(result.total_questions);
  const correct = count(result.correct_answers);
  return {
    passed: result.passed === true,
    percentage: `${numberText(result.percentage)}%`,
    correct,
    total,
    // A verdict with more right answers than questions is the backend's slip; never a negative count.
    wrong: Math.max(0, total - correct),
  };
}

/** Answer pairs in the order the questions were first answered (a Map keeps first-insertion order). */
export function answerPairs(selected: ReadonlyMap<number, number>) {
  return [...selected].map(([questionId, answerId]) => ({ questionId, answerId }));
}
