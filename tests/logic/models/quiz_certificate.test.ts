/*
 * Checks how quiz and certificate records are read from backend JSON, with different strictness
 * for each. Quiz integers go through a lenient reader that accepts numeric text and cuts
 * fractions, while a certificate refuses an integer field that arrives as text. Certificates also
 * choose between alternative key names, keep their dates in a form that formatDay can print on the
 * day given, and must survive being written and read again.
 */
import { Certificate, designOf, formatDay } from '../../../src/data/models/certificate';
import { Answer, Question, Quiz, parseInt } from '../../../src/data/models/quiz';

describe('integer reading of quiz records', () => {
  // Fractions are cut toward zero, so -12.9 gives -12 where rounding down would give -13. Text
  // must be a whole integer: "12.5" gives null, not 12.
  it.each<[unknown, number | null]>([
    [15, 15],
    ['15', 15],
    [12.9, 12],
    [-12.9, -12],
    ['abc', null],
    ['12.5', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (value, expected) => {
    // This is the imported parseInt, which hides the global one in this file; the global would
    // give 12 for "12.5" and NaN for "abc".
    expect(parseInt(value)).toBe(expected);
  });

  it('reads every optional integer of a quiz through it', () => {
    // One record mixes the accepted forms: "4" becomes 4, 9.7 becomes 9, "x" becomes null, and the
    // numeric title 42 becomes the text "42".
    const quiz = Quiz.fromJson({ id: '4', lesson_id: 9.7, time_limit_minutes: '15', question_count: 'x', best_score: 59, attempts_count: '2', title: 42 });
    expect(quiz).toEqual(new Quiz(4, 9, '42', 15, null, 59, 2));
    expect(Quiz.fromJson({})).toEqual(new Quiz(0));
  });
});

describe('quiz and question shapes', () => {
  it.each([
    ['attempts a number', () => Quiz.fromJson({ id: 1, attempts: 3 })],
    ['attempts an object', () => Quiz.fromJson({ id: 1, attempts: {} })],
    ['answers not a list', () => Question.fromJson({ id: 1, answers: 'a' })],
    ['an answer not an object', () => Question.fromJson({ id: 1, answers: [1] })],
    ['a quiz not an object', () => Quiz.fromJson([])],
  ])('%s fails the read', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('accepts attempts as a list and questions without answers', () => {
    expect(Quiz.fromJson({ id: 1, attempts: [], passing_score: 60 }).id).toBe(1);
    expect(Question.fromJson({ id: '2', question_text: null, type: 'mcq', points: 1 })).toEqual(new Question(2, '', []));
  });

  // Answer ids follow a stricter rule than quiz integers: 3.5 gives 0 here, where the lesson_id
  // 9.7 above was cut to 9.
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    [3.5, 0],
    [undefined, 0],
    ['x', 0],
  ])('answer id %p gives %p', (id, expected) => {
    expect(Answer.fromJson({ id, answer_text: 'أ' }).id).toBe(expected);
  });
});

describe('certificate record', () => {
  const base = { id: 17, course_title: 'بايثون', created_at: '2025-03-01T10:00:00Z' };

  it('prefers the first key present and not null', () => {
    // Each pair puts two candidate keys in competition. A null course_title gives way to
    // course_name and a null certificate_number to verification_code, while template_style and
    // created_at win because they hold values.
    const c = Certificate.fromJson({
      id: 1,
      course_title: null,
      course_name: 'تصميم',
      template_style: 'modern',
      template_id: 'elegant',
      certificate_number: null,
      verification_code: 'V-1',
      created_at: '2025-03-01T10:00:00Z',
      issued_date: '2024-01-01',
    });
    expect([c.courseTitle, c.templateStyle, c.certificateNumber]).toEqual(['تصميم', 'modern', 'V-1']);
    expect(c.issueDate.value.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  it('fills defaults and copies the issue date into the completion date', () => {
    const c = Certificate.fromJson(base);
    expect([c.studentName, c.templateStyle, c.certificateNumber, c.userId, c.certificateUrl]).toEqual(['الطالب', 'classic', null, 0, null]);
    expect(c.completionDate).toEqual(c.issueDate);
  });

  it('takes the time of reading when no date is given', () => {
    // The date must fall between the moment before reading and now, with a second of slack on the
    // lower side.
    const before = Date.now();
    const c = Certificate.fromJson({ id: 2 });
    expect(c.issueDate.value.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(c.issueDate.value.getTime()).toBeLessThanOrEqual(Date.now());
    expect(c.completionDate.value.getTime()).toBe(c.issueDate.value.getTime());
  });

  // A text id such as "17" fails here although Quiz accepts "4", so the two readers cannot be
  // swapped.
  it.each([
    ['no id', { course_title: 'x' }],
    ['a text id', { id: '17' }],
    ['a real id', { id: 1.5 }],
    ['a number where text belongs', { id: 1, course_title: 5 }],
    ['a text where an integer belongs', { id: 1, user_id: '3' }],
    ['a date that is no date', { id: 1, created_at: '01/03/2025' }],
  ])('%s fails the parse', (_name, json) => {
    expect(() => Certificate.fromJson(json)).toThrow(TypeError);
  });

  it('writes the day as given: a zone means UTC, none means local time', () => {
    // In a zone three hours ahead of UTC this moment is already 02:30 on 2 March, so printing it
    // in local time would show the wrong day.
    expect(formatDay(Certificate.fromJson({ id: 1, created_at: '2025-03-01T23:30:00Z' }).issueDate, '/')).toBe('2025/03/01');
    expect(formatDay(Certificate.fromJson({ id: 1, created_at: '2025-03-01' }).issueDate, '-')).toBe('2025-03-01');
    // Five past midnight without a zone is the mirror case: converting it to UTC in a zone ahead
    // of UTC would fall back to 28 February.
    expect(formatDay(Certificate.fromJson({ id: 1, created_at: '2025-03-01 00:05:00' }).issueDate, '/')).toBe('2025/03/01');
  });

  it('reads back what it writes', () => {
    // The three forms are UTC with a fraction, local time without a zone, and an explicit offset.
    // Each has to come back equal, including how its zone is treated.
    for (const created of ['2025-03-01T10:00:00.250Z', '2025-03-01 08:00:00', '2025-03-01T12:00:00+03:00']) {
      const c = Certificate.fromJson({ ...base, created_at: created, completion_date: '2025-02-20', student_name: 'سارة', certificate_number: 'N-1', user_id: 3, course_id: 9 });
      const json = c.toJson();
      // The output uses course_name, template_id, verification_code and issued_date, the
      // second-choice keys of the reader, so reading it back depends on those fallbacks staying in
      // place.
      expect(Object.keys(json)).toEqual(['id', 'user_id', 'course_id', 'course_name', 'student_name', 'template_id', 'certificate_url', 'verification_code', 'completion_date', 'issued_date']);
      expect(Certificate.fromJson(json)).toEqual(c);
    }
  });

  // Style names are case-sensitive, and an unknown one is drawn as classic.
  it.each([
    ['classic', 'classic'],
    ['elegant', 'elegant'],
    ['modern', 'modern'],
    ['Modern', 'classic'],
    ['Elegant', 'classic'],
    ['gold', 'classic'],
  ])('style %s is drawn as %s', (style, design) => {
    expect(designOf(style)).toBe(design);
  });
});
