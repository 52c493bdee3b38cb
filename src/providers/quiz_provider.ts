import { ApiEndpoints } from '../core/constants/api_endpoints';
import type { ApiClient } from '../core/services/api_client';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Question, Quiz } from '../data/models/quiz';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One chosen answer, sent in the order the student answered. */
export interface AnswerPair {
  questionId: number;
  answerId: number;
}

/** The backend's verdict; only these keys are shown. */
export interface QuizResult extends Json {
  passed?: unknown;
  percentage?: unknown;
  total_questions?: unknown;
  correct_answers?: unknown;
}

const LIST_FAILED = 'فشل جلب الاختبارات';
const DETAILS_FAILED = 'فشل جلب تفاصيل الاختبار';

/** A course's quizzes, the quiz being taken and its questions. Scoring stays on the backend. */
export class QuizProvider extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;
  quizzes: readonly Quiz[] = [];
  currentQuiz: Quiz | null = null;
  questions: readonly Question[] = [];
  // Bumped by each fetch: the failure of one overtaken by a later fetch is not the page's to show.
  private latest = 0;

  constructor(private readonly api: ApiClient) {
    super();
  }

  async fetchCourseQuizzes(courseId: number): Promise<void> {
    const fetch = this.start();
    try {
      const response = await this.api.get(ApiEndpoints.courseQuizzes(courseId));
      if (response.statusCode === 200) {
        const body = response.data;
        const list = Array.isArray(body) ? body : isObject(body) ? body.results : undefined;
        if (!Array.isArray(list)) throw new TypeError('Quiz list answer holds no list');
        this.quizzes = list.map((element) => Quiz.fromJson(element));
      }
    } catch {
      if (fetch === this.latest) this.error = LIST_FAILED;
    }
    this.finish();
  }

  /** `id` is the lesson id of the list entry: the backend serves a quiz under its lesson. */
  async fetchQuizDetails(id: number): Promise<void> {
    const fetch = this.start();
    try {
      const response = await this.api.get(ApiEndpoints.quizDetails(id));
      if (response.statusCode === 200) {
        const body = response.data;
        if (!isObject(body) || body.quiz == null) throw new TypeError('Quiz details answer holds no quiz');
        this.currentQuiz = Quiz.fromJson(body.quiz);
        const raw = body.questions ?? [];
        if (!Array.isArray(raw)) throw new TypeError('Quiz details "questions" is not a list');
        this.questions = raw.map((element) => Question.fromJson(element));
      }
    } catch {
      if (fetch === this.latest) this.error = DETAILS_FAILED;
    }
    this.finish();
  }

  /** The verdict, or null on any failure; the holder's state is untouched. */
  async submitQuiz(quizId: number, answers: readonly AnswerPair[]): Promise<QuizResult | null> {
    try {
      const response = await this.api.post(ApiEndpoints.submitQuiz(quizId), {
        answers: answers.map((pair) => ({ question_id: pair.questionId, answer_id: pair.answerId })),
      });
      if (response.statusCode === 200 && isObject(response.data)) return response.data as QuizResult;
      return null;
    } catch {
      return null;
    }
  }

  private start(): number {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    return ++this.latest;
  }

  private finish(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}
