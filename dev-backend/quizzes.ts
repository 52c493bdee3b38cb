/*
 * Answers three quiz requests: a course's list of quizzes, one lesson's quiz with its questions,
 * and a submission to be scored. Fetching a lesson's quiz opens an attempt in the quiz store;
 * submitting reads that attempt's start to enforce the time limit, then ends it and records the
 * percentage. Recorded percentages come back as the best score and attempt count in later listings
 * and fetches. Listing needs only a signed-in user, while fetching and submitting also need an
 * approved enrolment.
 */
import type { App } from './app';
import { parseId } from './catalogue';
import { HttpError, readJson, sendJson } from './http_util';
import type { QuestionRecord, QuizRecord } from './quiz_store';
import type { RequestContext, Router } from './router';

export const QUIZ_MESSAGES = {
  courseNotFound: 'الكورس غير موجود',
  quizNotFound: 'لا يوجد اختبار لهذا الدرس',
  notEnrolled: 'يجب التسجيل في الكورس أولاً',
  badAnswers: 'يجب إرسال answers قائمةً من {question_id, answer_id} بأعداد صحيحة',
  unknownQuestion: 'السؤال لا ينتمي إلى هذا الاختبار',
  unknownAnswer: 'الإجابة لا تنتمي إلى هذا السؤال',
  repeatedQuestion: 'لا يجوز إرسال أكثر من إجابة للسؤال نفسه',
  timeUp: 'انتهى الوقت المحدد للاختبار، يرجى إعادة فتح الاختبار والمحاولة من جديد',
} as const;

// Allowed past a quiz's time limit for the answer's way to the server.
export const QUIZ_GRACE_MS = 60_000;

/**
 * With no attempts the best score is null, which keeps "never tried" apart from a real 0. It is
 * rounded to a whole number here, so a recorded 66.67 is shown as 67.
 */
function quizJson(quiz: QuizRecord, scores: readonly number[]) {
  return {
    id: quiz.id,
    lesson_id: quiz.lessonId,
    title: quiz.title,
    time_limit_minutes: quiz.timeLimitMinutes,
    question_count: quiz.questions.length,
    passing_score: quiz.passingScore,
    // A loop, not Math.max(...scores): a long attempt list would overflow the call stack.
    best_score: scores.length ? Math.round(scores.reduce((best, score) => Math.max(best, score))) : null,
    attempts_count: scores.length,
  };
}

// Never the "correct" flag: the client learns only the verdict.
function questionJson(question: QuestionRecord) {
  return {
    id: question.id,
    question_text: question.text,
    type: 'single_choice',
    points: question.points,
    answers: question.answers.map((answer) => ({ id: answer.id, answer_text: answer.text })),
  };
}

/**
 * Any status other than 'approved' ends in a 403. Callers look the quiz up first, because its
 * course decides which enrolment counts.
 */
function requireEnrolled(ctx: RequestContext, quiz: QuizRecord): number {
  const user = ctx.requireUser();
  if (ctx.app.catalogue.status(user.id, quiz.courseId) !== 'approved') throw new HttpError(403, QUIZ_MESSAGES.notEnrolled);
  return user.id;
}

function listQuizzes(ctx: RequestContext): void {
  const user = ctx.requireUser();
  const courseId = parseId(ctx.params.id, QUIZ_MESSAGES.courseNotFound);
  if (!ctx.app.catalogue.course(courseId)) throw new HttpError(404, QUIZ_MESSAGES.courseNotFound);
  const { quizzes } = ctx.app;
  sendJson(ctx.res, 200, { results: quizzes.ofCourse(courseId).map((quiz) => quizJson(quiz, quizzes.attempts(user.id, quiz.id))) });
}

/**
 * The id in this route is a lesson's, whereas submit takes the quiz's own id.
 */
function quizOfLesson(ctx: RequestContext): void {
  const quiz = ctx.app.quizzes.ofLesson(parseId(ctx.params.id, QUIZ_MESSAGES.quizNotFound));
  if (!quiz) throw new HttpError(404, QUIZ_MESSAGES.quizNotFound);
  const userId = requireEnrolled(ctx, quiz);
  // An attempt already under way keeps its start time, so fetching the quiz again does not reset
  // the clock.
  ctx.app.quizzes.begin(userId, quiz.id, ctx.app.now());
  sendJson(ctx.res, 200, {
    quiz: { ...quizJson(quiz, ctx.app.quizzes.attempts(userId, quiz.id)), attempts: [] },
    questions: quiz.questions.map(questionJson),
  });
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

async function submit(ctx: RequestContext): Promise<void> {
  const quiz = ctx.app.quizzes.quiz(parseId(ctx.params.id, QUIZ_MESSAGES.quizNotFound));
  if (!quiz) throw new HttpError(404, QUIZ_MESSAGES.quizNotFound);
  const userId = requireEnrolled(ctx, quiz);
  const body = await readJson(ctx.req);
  const answers = body.answers;
  if (!Array.isArray(answers)) throw new HttpError(400, QUIZ_MESSAGES.badAnswers);
  const seen = new Set<number>();
  let correct = 0;
  // An empty list passes and scores 0. A throw in this loop leaves the attempt open, so a
  // corrected submission can follow.
  for (const pair of answers) {
    if (typeof pair !== 'object' || pair === null || !isInteger(pair.question_id) || !isInteger(pair.answer_id)) {
      throw new HttpError(400, QUIZ_MESSAGES.badAnswers);
    }
    const question = quiz.questions.find((q) => q.id === pair.question_id);
    if (!question) throw new HttpError(422, QUIZ_MESSAGES.unknownQuestion);
    // Without this check, repeating one right answer would raise the score each time.
    if (seen.has(question.id)) throw new HttpError(422, QUIZ_MESSAGES.repeatedQuestion);
    seen.add(question.id);
    const answer = question.answers.find((a) => a.id === pair.answer_id);
    if (!answer) throw new HttpError(422, QUIZ_MESSAGES.unknownAnswer);
    if (answer.correct) correct++;
  }
  const attempt = ctx.app.quizzes.current(userId, quiz.id);
  if (attempt?.late) throw new HttpError(422, QUIZ_MESSAGES.timeUp);
  // A 10-minute quiz allows 600000 + 60000 = 660000 ms: exactly that is still accepted, one more
  // is late. A null limit is never late.
  if (quiz.timeLimitMinutes !== null && attempt !== null && ctx.app.now() - attempt.began > quiz.timeLimitMinutes * 60_000 + QUIZ_GRACE_MS) {
    ctx.app.quizzes.markLate(userId, quiz.id);
    throw new HttpError(422, QUIZ_MESSAGES.timeUp);
  }
  ctx.app.quizzes.finish(userId, quiz.id);
  // Unanswered questions count as wrong.
  const total = quiz.questions.length;
  // Two decimals are kept: 2 of 3 gives 6666.67, rounded to 6667, then 66.67. A quiz without
  // questions gets 0 instead of NaN from 0 / 0.
  const percentage = total === 0 ? 0 : Math.round((correct / total) * 10000) / 100;
  ctx.app.quizzes.record(userId, quiz.id, percentage);
  sendJson(ctx.res, 200, {
    score: correct,
    percentage,
    passed: percentage >= quiz.passingScore,
    total_questions: total,
    correct_answers: correct,
  });
}

export function registerQuizRoutes(router: Router, _app: App): void {
  router
    .get('/api/v1/courses/:id/quizzes', listQuizzes)
    .get('/api/v1/quizzes/:id', quizOfLesson)
    .post('/api/v1/quizzes/:id/submit', submit);
}
