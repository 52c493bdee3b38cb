/*
 * Turns quiz, question and answer objects from the backend into readonly records and back. Each
 * fromJson throws a TypeError for a value that is not an object, while an unreadable number falls
 * back to null, or to 0 for an id. Question.fromJson builds its answers through Answer.fromJson,
 * so one answer that throws fails the whole question. The parseInt used in this module is its own
 * lenient one, which hides the global function of that name.
 */
import { textForm } from './json_readers';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The whole text must be digits with an optional sign and outer spaces: " +12 " passes, while "",
 * "12.5" and "1e3" do not. Without this test Number would read "" as 0 and "1e3" as 1000.
 */
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * Lenient integer of the quiz records: an integer as is, a real cut toward zero, a text holding
 * an integer; anything else is no value.
 */
export function parseInt(value: unknown): number | null {
  // -3.7 gives -3; NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const parsed = Number(value);
    // Number rounds digits beyond 2^53 - 1, so "9007199254740993" would turn into a different
    // integer; such text gives null instead.
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

function optionalText(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

export class Quiz {
  constructor(
    readonly id: number,
    readonly lessonId: number | null = null,
    readonly title: string | null = null,
    readonly timeLimitMinutes: number | null = null,
    readonly questionCount: number | null = null,
    readonly bestScore: number | null = null,
    readonly attemptsCount: number | null = null,
  ) {}

  static fromJson(json: unknown): Quiz {
    if (!isObject(json)) throw new TypeError('Quiz is not an object');
    // Not used, but a value other than a list means the answer is not what it claims to be.
    if (json.attempts != null && !Array.isArray(json.attempts)) throw new TypeError('Quiz "attempts" is not a list');
    // Only the id falls back to 0; the other numbers stay null, which keeps an absent score apart
    // from a score of 0.
    return new Quiz(
      parseInt(json.id) ?? 0,
      parseInt(json.lesson_id),
      optionalText(json.title),
      parseInt(json.time_limit_minutes),
      parseInt(json.question_count),
      parseInt(json.best_score),
      parseInt(json.attempts_count),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      lesson_id: this.lessonId,
      title: this.title,
      time_limit_minutes: this.timeLimitMinutes,
      question_count: this.questionCount,
      best_score: this.bestScore,
      attempts_count: this.attemptsCount,
    };
  }

  copyWith(changes: Partial<Pick<Quiz, 'lessonId' | 'title' | 'timeLimitMinutes' | 'questionCount' | 'bestScore' | 'attemptsCount'>>): Quiz {
    // A key given as null clears its field. A key present but undefined overrides the old value
    // too, and the constructor's default then makes it null; only a key left out keeps the value.
    const next = { ...this, ...changes };
    return new Quiz(this.id, next.lessonId, next.title, next.timeLimitMinutes, next.questionCount, next.bestScore, next.attemptsCount);
  }
}

/** One choice of a question; which one is right stays on the backend. */
export class Answer {
  constructor(
    readonly id: number,
    readonly answerText: string,
  ) {}

  static fromJson(json: unknown): Answer {
    if (!isObject(json)) throw new TypeError('Answer is not an object');
    const raw = json.id;
    let id = 0;
    if (typeof raw === 'number' && Number.isInteger(raw)) id = raw;
    else {
      // Anything else goes through its text form, so a real such as 3.5 names no answer.
      const text = raw == null ? '0' : textForm(raw);
      // Text such as " 12 " gives 12; text that fails the pattern gives 0, the same id as an
      // absent one.
      id = INTEGER_TEXT.test(text) ? Number(text) : 0;
    }
    return new Answer(id, json.answer_text == null ? '' : textForm(json.answer_text));
  }

  toJson(): Json {
    return { id: this.id, answer_text: this.answerText };
  }

  copyWith(changes: Partial<Pick<Answer, 'answerText'>>): Answer {
    // Null or undefined keeps the old text, but an empty string replaces it.
    return new Answer(this.id, changes.answerText ?? this.answerText);
  }
}

export class Question {
  constructor(
    readonly id: number,
    readonly questionText: string,
    readonly answers: readonly Answer[],
  ) {}

  static fromJson(json: unknown): Question {
    if (!isObject(json)) throw new TypeError('Question is not an object');
    const raw = json.answers;
    // Absent or null answers become an empty list further down; any other value that is not a list
    // is refused.
    if (raw != null && !Array.isArray(raw)) throw new TypeError('Question "answers" is not a list');
    return new Question(
      parseInt(json.id) ?? 0,
      json.question_text == null ? '' : textForm(json.question_text),
      (raw ?? []).map((answer) => Answer.fromJson(answer)),
    );
  }

  toJson(): Json {
    return { id: this.id, question_text: this.questionText, answers: this.answers.map((a) => a.toJson()) };
  }

  copyWith(changes: Partial<Pick<Question, 'questionText' | 'answers'>>): Question {
    // The answers array is passed on by reference, so a copy made without new answers shares it
    // with the original.
    return new Question(this.id, changes.questionText ?? this.questionText, changes.answers ?? this.answers);
  }
}
