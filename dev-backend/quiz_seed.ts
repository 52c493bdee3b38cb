// Quizzes of the seed courses. Each is served under the id of the lesson it closes.

export interface QuizAnswerSeed {
  text: string;
  /**
   * Left out for wrong answers; QuizStore turns a missing flag into false.
   */
  correct?: boolean;
}

export interface QuizQuestionSeed {
  text: string;
  /**
   * The order matters beyond display, because QuizStore numbers answers in the order it meets
   * them.
   */
  answers: QuizAnswerSeed[];
}

export interface QuizSeed {
  /**
   * Must be unique, since QuizStore looks quizzes up by it, and QUIZ_ATTEMPT_SEEDS refers to it as
   * quizId.
   */
  id: number;
  /**
   * Together with lessonPosition this must name a lesson in the catalogue, or building the
   * QuizStore throws.
   */
  courseId: number;
  /** Position (order_num) of the lesson in its course. */
  lessonPosition: number;
  title: string;
  /**
   * Null where the quiz sets no limit, as in the second one.
   */
  timeLimitMinutes: number | null;
  /**
   * A percentage. With two questions of one point each only 0, 50 and 100 can be reached, so 60
   * asks for both.
   */
  passingScore: number;
  questions: QuizQuestionSeed[];
}

/**
 * Keep one quiz per lesson: a second one would take the first one's place in the lookup by lesson.
 * Adding a question in the middle shifts the ids of the questions and answers after it.
 */
export const QUIZ_SEEDS: QuizSeed[] = [
  {
    id: 1,
    courseId: 1,
    lessonPosition: 2,
    title: 'اختبار المتغيرات وأنواع البيانات',
    timeLimitMinutes: 10,
    passingScore: 60,
    questions: [
      {
        text: 'ما نوع القيمة 3.14 في بايثون؟',
        answers: [{ text: 'int' }, { text: 'float', correct: true }, { text: 'str' }, { text: 'bool' }],
      },
      {
        text: 'أي من الأسماء التالية اسم متغير صالح؟',
        answers: [{ text: '2name' }, { text: 'my-name' }, { text: 'my_name', correct: true }],
      },
      {
        text: 'ما ناتج len("زيرانو") في بايثون؟',
        answers: [{ text: '5' }, { text: '6', correct: true }, { text: '7' }],
      },
    ],
  },
  {
    id: 2,
    courseId: 1,
    lessonPosition: 4,
    title: 'اختبار الشروط والحلقات',
    timeLimitMinutes: null,
    passingScore: 60,
    questions: [
      {
        text: 'ما عدد مرات تنفيذ الحلقة for i in range(3) في بايثون؟',
        answers: [{ text: 'مرتين' }, { text: 'ثلاث مرات', correct: true }, { text: 'أربع مرات' }],
      },
      {
        text: 'ما الكلمة التي تُنهي الحلقة فوراً؟',
        answers: [{ text: 'break', correct: true }, { text: 'continue' }, { text: 'pass' }],
      },
    ],
  },
  {
    id: 3,
    courseId: 2,
    lessonPosition: 1,
    title: 'اختبار مبادئ التصميم',
    timeLimitMinutes: 5,
    passingScore: 50,
    questions: [
      {
        text: 'ما الهدف الأول من تصميم واجهة المستخدم؟',
        answers: [{ text: 'سهولة الاستخدام', correct: true }, { text: 'كثرة الألوان' }, { text: 'تعقيد الشاشة' }],
      },
      {
        text: 'أي اتجاه تُقرأ فيه الواجهة العربية؟',
        answers: [{ text: 'من اليسار إلى اليمين' }, { text: 'من اليمين إلى اليسار', correct: true }],
      },
    ],
  },
];

/** Earlier attempts: the demo student has tried the loops quiz twice. */
export const QUIZ_ATTEMPT_SEEDS: { email: string; quizId: number; scores: number[] }[] = [
  { email: 'student@zirano.test', quizId: 2, scores: [50, 0] },
];
