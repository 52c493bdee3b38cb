/*
 * Pins how raw backend JSON becomes Course and Lesson records and what those records give back.
 * Input goes through fromJson or catalogueEntryFromJson, which fill in a default or throw a
 * TypeError, and the result is read as fields, through toJson, or through the helpers that format
 * duration and progress. Small builders supply a minimal valid object that a case overrides with
 * the keys it is about, so a failure points at those keys. Later groups cover copies, which share
 * one lesson array, the key order of toJson, and constructors that must agree with fromJson.
 */
import { Course, progressPercent } from '../../../src/data/models/course';
import { Lesson } from '../../../src/data/models/lesson';

type Json = Record<string, unknown>;

/**
 * The extra keys are spread last, so a case can replace id or title themselves, as the rows with
 * id 11.5 and title null do.
 */
const lessonJson = (extra: Json = {}): Json => ({ id: 11, title: 'مقدمة', ...extra });
const course = (extra: Json = {}) => Course.fromJson({ id: 1, title: 'Python', ...extra });
const lesson = (extra: Json = {}) => Lesson.fromJson(lessonJson(extra));
// `undefined` stands for a missing key.
const withKey = (key: string, value: unknown): Json => (value === undefined ? {} : { [key]: value });

describe('Course.fromJson', () => {
  test('a course with only id and title takes every default', () => {
    const c = Course.fromJson({ id: 1, title: 'Python' });
    expect(c).toMatchObject({
      id: 1,
      title: 'Python',
      description: '',
      instructor: '',
      category: '',
      thumbnailUrl: '',
      price: 0,
      type: 'mixed',
      lessons: [],
      isEnrolled: false,
      progress: 0,
      isDownloaded: false,
      canDownload: true,
      totalLessons: 0,
      completedLessons: 0,
      durationMinutes: 0,
      originalPrice: 0,
      discountPercentage: 0,
      createdAt: null,
      enrollmentStatus: null,
    });
  });

  test('null in every optional key reads as missing', () => {
    // Comparing through toJson covers all these keys at once; a new optional key has to be added
    // here to be checked against null.
    const keys = ['description', 'instructor', 'category', 'thumbnail_url', 'price', 'type', 'lessons', 'is_enrolled',
      'progress', 'is_downloaded', 'can_download', 'total_lessons', 'completed_lessons', 'duration_minutes',
      'original_price', 'discount_percentage', 'created_at', 'enrollment_status'];
    const nulls = Object.fromEntries(keys.map((key) => [key, null]));
    expect(course(nulls).toJson()).toEqual(course().toJson());
  });

  test.each([
    ['id missing', { title: 'Python' }],
    ['id null', { id: null, title: 'Python' }],
    ['title missing', { id: 1 }],
    ['title null', { id: 1, title: null }],
    ['not an object', [{ id: 1, title: 'Python' }]],
  ])('%s fails with a TypeError', (_name, json) => {
    // The array row wraps a perfectly valid course, so it is the outer shape that is refused, not
    // the content.
    expect(() => Course.fromJson(json)).toThrow(TypeError);
  });

  // Non-zero integers count as true, and so do the texts "1" and "true" in any of the letter cases
  // listed. The rest reads as false: 1.5 is no integer, "yes" is not a known word, and neither is
  // an error.
  test.each([
    [true, true],
    [1, true],
    [2, true],
    [-1, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['', false],
    [1.5, false],
    [[1], false],
    [undefined, false],
  ])('is_enrolled %p reads as %p', (value, expected) => {
    // withKey drops the key for undefined, so that row tests an absent key and not a present one
    // without a value.
    expect(course(withKey('is_enrolled', value)).isEnrolled).toBe(expected);
  });

  // can_download is the one flag whose default is true: odd values fall back to it, texts do not.
  test.each([
    [1.5, true],
    [[], true],
    [{}, true],
    [null, true],
    [undefined, true],
    ['no', false],
    [0, false],
    [false, false],
  ])('can_download %p reads as %p', (value, expected) => {
    expect(course(withKey('can_download', value)).canDownload).toBe(expected);
  });

  // The match is exact, letter case included: "Video" is as unknown as "audio", and both fall back
  // to mixed without an error.
  test.each([
    ['video', 'video'],
    ['text', 'text'],
    ['pdf', 'pdf'],
    ['mixed', 'mixed'],
    ['Video', 'mixed'],
    ['audio', 'mixed'],
    [null, 'mixed'],
  ])('course type %p is %p', (value, expected) => {
    expect(course({ type: value }).type).toBe(expected);
  });

  test.each(['total_lessons', 'completed_lessons', 'duration_minutes', 'discount_percentage', 'id'])(
    'integer field %s refuses a fraction or a text, and takes an integer',
    (key) => {
      // A fraction is not rounded and digits in a text are not parsed. The accepted 10 is read
      // back under the same backend key, which checks the reading and the writing of that key
      // together.
      expect(() => course({ [key]: 10.5 })).toThrow(TypeError);
      expect(() => course({ [key]: '10' })).toThrow(TypeError);
      expect(course({ [key]: 10 }).toJson()[key]).toBe(10);
    },
  );

  test.each(['title', 'description', 'instructor', 'category', 'thumbnail_url'])(
    'text field %s refuses a number, a flag and an object',
    (key) => {
      for (const value of [5, true, { ar: 'x' }]) expect(() => course({ [key]: value })).toThrow(TypeError);
    },
  );

  // The const assertion keeps the field names literal, so indexing the course with one type-checks
  // as a known property.
  test.each([
    ['price', 'price'],
    ['original_price', 'originalPrice'],
  ] as const)('real field %s takes integers and reals, not text', (key, field) => {
    expect(course({ [key]: 15000 })[field]).toBe(15000);
    expect(course({ [key]: 99.5 })[field]).toBe(99.5);
    expect(() => course({ [key]: '15000' })).toThrow(TypeError);
  });

  test.each([
    [100, 1],
    [45, 0.45],
    [12.5, 0.125],
    [0, 0],
  ])('progress %p percent is the fraction %p', (value, expected) => {
    // Backend progress is a percentage and the record holds a fraction, 45 becoming 0.45. The
    // comparison is approximate because such fractions have no exact binary form.
    expect(course({ progress: value }).progress).toBeCloseTo(expected, 12);
  });

  test('lessons keep their order and one bad lesson fails the course', () => {
    // The lesson with order_num 9 comes first and stays first: the list is taken as sent, not
    // sorted by order.
    const c = course({ lessons: [lessonJson({ id: 2, order_num: 9 }), lessonJson({ id: 1, order_num: 1 })] });
    expect(c.lessons.map((l) => l.id)).toEqual([2, 1]);
    expect(c.lessons[0]).toBeInstanceOf(Lesson);
    expect(() => course({ lessons: [lessonJson(), lessonJson({ duration_seconds: 1.5 })] })).toThrow(TypeError);
    expect(() => course({ lessons: [lessonJson(), null] })).toThrow(TypeError);
    // An object with index-like keys is not accepted in place of a list.
    expect(() => course({ lessons: { 0: lessonJson() } })).toThrow(TypeError);
  });

  describe('created_at', () => {
    // A text with an offset is an exact instant: 10:30 at +03:00 is 07:30 UTC, and 10:30 at -0530
    // is 16:00 UTC. Digits past the milliseconds are cut, .123456 giving 123. Without an offset
    // the time is local, and so is a bare date, which JavaScript's own parser would take as UTC
    // midnight; the expected values of those two rows are therefore built with the local Date
    // constructor.
    test.each([
      ['2024-03-01T10:30:00Z', Date.UTC(2024, 2, 1, 10, 30)],
      ['2024-03-01T10:30:00.123456+03:00', Date.UTC(2024, 2, 1, 7, 30, 0, 123)],
      ['2024-03-01T10:30:00-0530', Date.UTC(2024, 2, 1, 16, 0)],
      ['2024-03-01 10:30:00', new Date(2024, 2, 1, 10, 30).getTime()],
      ['2024-03-01', new Date(2024, 2, 1).getTime()],
      // The calendar at its edges: leap days, a day past the month's end, the years before 100 and before 0.
      ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12)],
      ['2023-02-29T00:00:00Z', Date.UTC(2023, 2, 1)],
      ['1900-03-01T00:00:00+14:00', Date.UTC(1900, 1, 28, 10)],
      ['2000-12-31T23:59:59.999-00:01', Date.UTC(2001, 0, 1, 0, 0, 59, 999)],
      ['0050-06-01T10:00:00Z', new Date(0).setUTCFullYear(50, 5, 1) + 10 * 3_600_000],
      ['0000-02-29T00:00:00Z', new Date(0).setUTCFullYear(0, 1, 29)],
      ['-000001-12-31T23:00:00-01:00', new Date(0).setUTCFullYear(0, 0, 1)],
      ['+275760-09-13T00:00:00Z', 8.64e15],
    ])('%s is read', (text, time) => {
      // The early years are expected through setUTCFullYear because Date.UTC maps years 0 to 99
      // onto 1900 to 1999. A day past the month's end rolls over, 29 February 2023 becoming 1
      // March, and 8.64e15 is the last millisecond a Date can hold.
      expect(course({ created_at: text }).createdAt?.getTime()).toBe(time);
    });

    // Unlike the text fields, a bad date never fails the course, not even as a number or a flag.
    // The last row is one second past the largest Date.
    test.each(['no date', '', '2024-13-01', '2024-03-01T25:00', '2024-03-01T10:30:00Zjunk', '01/03/2024', 20240301, true, '+275760-09-13T00:00:01Z'])(
      '%p leaves no date and does not fail',
      (value) => {
        expect(course({ created_at: value }).createdAt).toBeNull();
      },
    );
  });

  // Numbers and flags are turned into text here, where the other text fields refuse them.
  test.each([
    ['pending', 'pending'],
    ['approved', 'approved'],
    [3, '3'],
    [true, 'true'],
    [null, null],
  ])('enrollment_status %p is kept as %p', (value, expected) => {
    expect(course({ enrollment_status: value }).enrollmentStatus).toBe(expected);
  });
});

describe('Course.catalogueEntryFromJson', () => {
  // Shadows the outer helper of the same name: this one returns raw JSON, not a Lesson, and its
  // title differs by id.
  const lesson = (id: number) => ({ id, title: `درس ${id}`, type: 'text', text_content: '# نص' });
  const entry = (fields: Record<string, unknown>) => ({ id: 4, title: 'كورس', total_lessons: 2, lessons: [lesson(1), lesson(2)], ...fields });

  // Only a course that is not enrolled has its lessons left out. With lessons null there was
  // nothing to leave out, so the entry counts as holding its list although that list is empty.
  test.each`
    case                     | fields                       | held     | count
    ${'not enrolled'}        | ${{}}                        | ${false} | ${0}
    ${'enrolled'}            | ${{ is_enrolled: true }}     | ${true}  | ${2}
    ${'enrolled, as text 1'} | ${{ is_enrolled: '1' }}      | ${true}  | ${2}
    ${'with no lesson list'} | ${{ lessons: null }}         | ${true}  | ${0}
  `('$case: lessons held $held', ({ fields, held, count }) => {
    const course = Course.catalogueEntryFromJson(entry(fields));
    expect(course.lessonsHeld).toBe(held);
    expect(course.lessons).toHaveLength(count);
    // The total comes from total_lessons, so it stays 2 even when the list is left behind.
    expect(course.totalLessons).toBe(2);
    // The same course from its details always holds its lessons.
    expect(Course.fromJson(entry(fields)).lessonsHeld).toBe(true);
  });

  test('a bad lesson still fails the entry that leaves its list behind', () => {
    // The second lesson has no title. Dropping the list must not skip the check of what is in it.
    expect(() => Course.catalogueEntryFromJson(entry({ lessons: [lesson(1), { id: 2 }] }))).toThrow(TypeError);
  });

  test('copies keep not holding, and the empty list of one takes nothing from another', () => {
    const course = Course.catalogueEntryFromJson(entry({}));
    // Turning isEnrolled on does not bring the lessons back, so the copy must still say they are
    // not held.
    const copy = course.copyWith({ isEnrolled: true });
    expect(copy.lessonsHeld).toBe(false);
    // The push has to throw: were the empty list writable and shared between entries, a lesson
    // added through one course would appear in the others.
    expect(() => course.lessons.push(Lesson.fromJson(lesson(9)))).toThrow(TypeError);
    expect(Course.catalogueEntryFromJson(entry({ id: 5 })).lessons).toEqual([]);
    expect(course.toJson().lessons).toEqual([]);
  });
});

describe('Lesson.fromJson', () => {
  test('a lesson with only id and title takes every default', () => {
    expect(lesson()).toMatchObject({
      id: 11,
      courseId: 0,
      title: 'مقدمة',
      description: '',
      type: 'video',
      contentUrl: '',
      durationSeconds: 0,
      order: 0,
      isCompleted: false,
      hasSourceFiles: false,
      sourceFilesUrl: null,
      localPath: null,
      isDownloaded: false,
      textContent: null,
    });
  });

  // order_num wins whenever it is not null, zero included: with order_num 0 and order 7 the answer
  // is 0, so a fallback on falsy values would break the fourth row.
  test.each([
    [{ order_num: 3, order: 7 }, 3],
    [{ order_num: null, order: 7 }, 7],
    [{ order: 7 }, 7],
    [{ order_num: 0, order: 7 }, 0],
    [{}, 0],
  ])('order from %p is %p', (json, expected) => {
    expect(lesson(json).order).toBe(expected);
  });

  // Unknown texts fall back to video, and mixed is among them, being a type of courses only. A
  // type that is not text at all is an error instead, as the row with type 3 in the table of
  // failures shows.
  test.each([
    ['video', 'video'],
    ['text', 'text'],
    ['pdf', 'pdf'],
    ['Video', 'video'],
    ['PDF', 'video'],
    ['mixed', 'video'],
    [null, 'video'],
  ])('lesson type %p is %p', (value, expected) => {
    expect(lesson({ type: value }).type).toBe(expected);
  });

  // A lesson's flags always default to false, even for a value the course would fall back on.
  test.each([
    [1, true],
    ['True', true],
    ['1', true],
    ['yes', false],
    [1.5, false],
    [[true], false],
    [null, false],
  ])('is_completed %p reads as %p', (value, expected) => {
    expect(lesson({ is_completed: value }).isCompleted).toBe(expected);
  });

  test.each([
    ['course_id', 2.5],
    ['duration_seconds', '120'],
    ['order_num', 1.5],
    ['order', '7'],
    ['id', 11.5],
    ['description', 4],
    ['content_url', false],
    ['source_files_url', 1],
    ['local_path', {}],
    ['text_content', ['# x']],
    ['title', null],
    ['type', 3],
  ])('%s given %p fails, in the same words when a catalogue entry only checks it', (key, value) => {
    const bad = lessonJson({ [key]: value });
    // Stays null if the lesson is wrongly accepted, so the instance check below fails before the
    // message is compared.
    let built: unknown = null;
    try {
      Lesson.fromJson(bad);
    } catch (error) {
      built = error;
    }
    expect(built).toBeInstanceOf(TypeError);
    // Not enrolled: the entry checks its lessons and builds none.
    expect(() => Course.catalogueEntryFromJson({ id: 1, title: 'Python', lessons: [lessonJson(), bad] })).toThrow((built as TypeError).message);
  });

  // Newer than the backend's other fields: whatever it holds, the lesson still reads.
  test.each([
    ['https://media.zirano.test/c/1.vtt', 'https://media.zirano.test/c/1.vtt'],
    ['  /media/captions/a.vtt ', '/media/captions/a.vtt'],
    ['', null],
    ['   ', null],
    [42, null],
    [{ url: 'x' }, null],
    [null, null],
    [undefined, null],
  ])('captions_url %p reads as %p', (value, expected) => {
    // Surrounding spaces are trimmed, a blank text becomes null, and a value of the wrong type is
    // dropped where other lesson fields would throw.
    const read = lesson({ captions_url: value });
    expect(read.captionsUrl).toBe(expected);
    expect(Lesson.fromJson(read.toJson()).captionsUrl).toBe(expected);
  });
});

describe('formattedDuration', () => {
  // The texts for whole hours end in a space, and the comparison is exact, so trimming these
  // strings breaks the rows. Minutes are left out when the remainder is 0: 150 is 2 hours and 30,
  // 120 just 2 hours.
  test.each([
    [0, '0 دقيقة'],
    [45, '45 دقيقة'],
    [59, '59 دقيقة'],
    [60, '1 ساعة '],
    [61, '1 ساعة و 1 دقيقة'],
    [120, '2 ساعة '],
    [150, '2 ساعة و 30 دقيقة'],
  ])('course of %p minutes: %p', (minutes, text) => {
    expect(course({ duration_minutes: minutes }).formattedDuration).toBe(text);
  });

  // The hour part appears from 3600 seconds on, so 3599 is still 59:59. For example 3725 is 3600 +
  // 2 × 60 + 5, or 01:02:05. Two digits are a minimum, not a limit: 100 hours keep all three.
  test.each([
    [0, '00:00'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('lesson of %p seconds: %p', (seconds, text) => {
    expect(lesson({ duration_seconds: seconds }).formattedDuration).toBe(text);
  });
});

describe('copies', () => {
  // is_enrolled is left out and so false, which lets the tests see a copy turn it on.
  const full = () =>
    course({
      description: 'وصف',
      instructor: 'أحمد الخطيب',
      price: 25000,
      type: 'video',
      lessons: [lessonJson({ id: 1 }), lessonJson({ id: 2 })],
      progress: 20,
      total_lessons: 2,
      completed_lessons: 1,
      created_at: '2024-03-01T10:30:00Z',
      enrollment_status: 'pending',
    });

  test('copyWith changes only what it is given and keeps enrollmentStatus', () => {
    const original = full();
    const enrolled = original.copyWith({ isEnrolled: true });
    expect(enrolled.enrollmentStatus).toBe('pending');
    expect(enrolled.toJson()).toEqual({ ...original.toJson(), is_enrolled: true });
    expect(original.isEnrolled).toBe(false);

    // copyWith takes progress as the stored fraction, 0.5, not as the backend's percentage.
    const progressed = enrolled.copyWith({ progress: 0.5 });
    expect(progressed.toJson()).toEqual({ ...enrolled.toJson(), progress: 0.5 });
    expect(original.copyWith().toJson()).toEqual(original.toJson());
  });

  test('copies share one lesson list, so a lesson completed in one shows in all', () => {
    const original = full();
    const copy = original.copyWith({ isEnrolled: true });
    // Replaces a slot of the shared array and leaves the Lesson that was there unchanged; copyWith
    // on a lesson takes no arguments and returns it completed.
    copy.lessons[1] = copy.lessons[1].copyWith();
    expect(original.lessons).toBe(copy.lessons);
    expect(original.lessons[1].isCompleted).toBe(true);
    expect(original.lessons[0].isCompleted).toBe(false);
  });

  test('Lesson.copyWith marks completed and keeps everything else', () => {
    const before = lesson({ course_id: 3, type: 'pdf', duration_seconds: 90, order_num: 2, text_content: '# x' });
    const after = before.copyWith();
    expect(after.toJson()).toEqual({ ...before.toJson(), is_completed: true });
    expect(before.isCompleted).toBe(false);
  });
});

describe('toJson', () => {
  test('course keys come in the fixed order, without the search forms', () => {
    // Key order is compared as an array, so moving a key fails even with equal values. Progress
    // goes in as 45 and comes out as 0.45, and the date is written in UTC with milliseconds.
    const json = course({ title: 'Python', created_at: '2024-03-01T10:30:00Z', progress: 45 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'description', 'instructor', 'category', 'thumbnail_url', 'price', 'type', 'lessons',
      'is_enrolled', 'progress', 'is_downloaded', 'can_download', 'total_lessons', 'completed_lessons',
      'duration_minutes', 'original_price', 'discount_percentage', 'created_at', 'enrollment_status',
    ]);
    expect(json).toMatchObject({ type: 'mixed', progress: 0.45, created_at: '2024-03-01T10:30:00.000Z', enrollment_status: null });
  });

  test('lesson keys come in the fixed order, and order reads back without order_num', () => {
    const json = lesson({ order_num: 4, type: 'text' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'course_id', 'title', 'description', 'type', 'content_url', 'duration_seconds', 'order',
      'is_completed', 'has_source_files', 'source_files_url', 'local_path', 'is_downloaded', 'text_content',
      'captions_url',
    ]);
    // The order goes out under "order" alone, which is read because order_num is then absent. The
    // next line checks that a course writes its lessons in the same form.
    expect(Lesson.fromJson(json).toJson()).toEqual(json);
    expect(course({ lessons: [json] }).toJson().lessons).toEqual([json]);
  });
});

describe('progressPercent', () => {
  // Every whole percentage the backend can send reads back as itself, whichever screen shows it.
  const wholes = Array.from({ length: 101 }, (_, p) => p);
  // Guards against floating-point loss: 29 is stored as 0.29, and 0.29 × 100 gives
  // 28.999999999999996, which a plain floor would show as 28.
  test.each(wholes)('%p percent shows as itself', (p) => {
    expect(progressPercent(course({ progress: p }).progress)).toBe(p);
  });

  // Together with the whole numbers above, this rules out both rounding and a bare floor. 99.9
  // shows as 99, so an unfinished course does not read as 100.
  test.each([
    [45.6, 45],
    [99.9, 99],
    [0.4, 0],
    [12.5, 12],
  ])('%p percent is cut to %p, never rounded up', (sent, shown) => {
    expect(progressPercent(course({ progress: sent }).progress)).toBe(shown);
  });
});

describe('records built in code', () => {
  test('take their fields by name; those left out get the defaults of a bare backend object', () => {
    // The constructor takes camelCase names and fromJson the backend's keys. A default changed on
    // one side only fails here.
    expect(new Course({ id: 1, title: 'Python' })).toEqual(Course.fromJson({ id: 1, title: 'Python' }));
    expect(new Lesson({ id: 4, title: 'تطبيق', type: 'text', textContent: '# x' })).toEqual(
      Lesson.fromJson({ id: 4, title: 'تطبيق', type: 'text', text_content: '# x' }),
    );
  });
});
