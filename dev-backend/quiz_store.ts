import type { AccountStore } from './accounts_store';
import type { CourseRecord } from './catalogue_model';
import type { Catalogue } from './catalogue_store';
import { QUIZ_ATTEMPT_SEEDS, QUIZ_SEEDS, type QuizSeed } from './quiz_seed';

interface AnswerRecord {
  id: number;
  text: string;
  correct: boolean;
}

export interface QuestionRecord {
  id: number;
  text: string;
  points: number;
  answers: AnswerRecord[];
}

export interface QuizRecord {
  id: number;
  courseId: number;
  /**
   * The lesson's own id, looked up from the seed's position in the course.
   */
  lessonId: number;
  title: string;
  timeLimitMinutes: number | null;
  passingScore: number;
  questions: QuestionRecord[];
}

/** Quizzes with their right answers, and each student's scores per quiz. */
export class QuizStore {
  private readonly quizzes: QuizRecord[] = [];
  private readonly byLesson = new Map<number, QuizRecord>();
  private readonly byId = new Map<number, QuizRecord>();
  private readonly scores = new Map<string, number[]>();
  // Each student's current attempt: when it began (the first fetch of the quiz since their last
  // submission), and whether a submission already came too late for it.
  private readonly started = new Map<string, { began: number; late: boolean }>();

  constructor(seeds: QuizSeed[], course: (id: number) => CourseRecord | undefined) {
    // Both counters run across all quizzes, so ids do not repeat between them: with the seeds,
    // quiz 1 has questions 1 to 3 and quiz 2 starts at question 4 and answer 11.
    let questionId = 1;
    let answerId = 1;
    for (const seed of seeds) {
      const lesson = course(seed.courseId)?.lessons.find((l) => l.orderNum === seed.lessonPosition);
      // A seed without its lesson stops the start-up instead of leaving a quiz that no lesson
      // leads to.
      if (!lesson) throw new Error(`quiz ${seed.id}: no lesson ${seed.lessonPosition} in course ${seed.courseId}`);
      const quiz: QuizRecord = {
        id: seed.id,
        courseId: seed.courseId,
        lessonId: lesson.id,
        title: seed.title,
        timeLimitMinutes: seed.timeLimitMinutes,
        passingScore: seed.passingScore,
        questions: seed.questions.map((q) => ({
          id: questionId++,
          text: q.text,
          points: 1,
          answers: q.answers.map((a) => ({ id: answerId++, text: a.text, correct: a.correct === true })),
        })),
      };
      this.quizzes.push(quiz);
      this.byLesson.set(quiz.lessonId, quiz);
      this.byId.set(quiz.id, quiz);
    }
  }

  ofCourse(courseId: number): QuizRecord[] {
    return this.quizzes.filter((quiz) => quiz.courseId === courseId);
  }

  ofLesson(lessonId: number): QuizRecord | undefined {
    return this.byLesson.get(lessonId);
  }

  quiz(id: number): QuizRecord | undefined {
    return this.byId.get(id);
  }

  record(userId: number, quizId: number, percentage: number): void {
    const key = `${userId}:${quizId}`;
    const list = this.scores.get(key) ?? [];
    list.push(percentage);
    this.scores.set(key, list);
  }

  /** Opening the quiz: a new attempt unless one is under way; one that ran out of time starts over. */
  begin(userId: number, quizId: number, now: number): void {
    const key = `${userId}:${quizId}`;
    const current = this.started.get(key);
    if (!current || current.late) this.started.set(key, { began: now, late: false });
  }

  /** The attempt being submitted: when it began (null: never fetched) and whether it was refused as late. */
  current(userId: number, quizId: number): { began: number; late: boolean } | null {
    return this.started.get(`${userId}:${quizId}`) ?? null;
  }

  /** A late submission: this attempt takes no more, however often it is sent, until the quiz is opened again. */
  markLate(userId: number, quizId: number): void {
    const current = this.started.get(`${userId}:${quizId}`);
    if (current) current.late = true;
  }

  /** A scored submission ends the attempt. */
  finish(userId: number, quizId: number): void {
    this.started.delete(`${userId}:${quizId}`);
  }

  attempts(userId: number, quizId: number): readonly number[] {
    return this.scores.get(`${userId}:${quizId}`) ?? [];
  }
}

export function createQuizStore(catalogue: Catalogue): QuizStore {
  return new QuizStore(QUIZ_SEEDS, (id) => catalogue.course(id));
}

/** The seed students' earlier attempts; run once the accounts exist. */
export function seedQuizAttempts(store: QuizStore, accounts: AccountStore): void {
  for (const seed of QUIZ_ATTEMPT_SEEDS) {
    const user = accounts.byEmail(seed.email);
    // A seed whose account does not exist is skipped. Nothing checks for earlier runs, so calling
    // this twice would record the scores twice.
    if (user) for (const score of seed.scores) store.record(user.id, seed.quizId, score);
  }
}
