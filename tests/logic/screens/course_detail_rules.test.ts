/*
 * Checks the rules behind a course detail screen: how a lesson title is classed, when a lesson can
 * be downloaded and under which name, what the whole-course button and its closing message say,
 * and when two courses look the same. The cases are mostly tables of input and expected result,
 * with lessons and courses parsed from plain JSON records, so no backend or storage is needed.
 */
import { Course } from '../../../src/data/models/course';
import { Lesson } from '../../../src/data/models/lesson';
import {
  classifyLesson,
  countCourseDownloads,
  courseDownloadMessage,
  courseOfflineButton,
  hasLessonDownload,
  lessonDownloadRequest,
  lessonFileName,
  sameCourseFace,
  sameCourseProps,
} from '../../../src/screens/courses/course_detail_rules';

const GREEN = '#10B981';
const INDIGO = '#4F46E5';
const ORANGE = '#F97316';

describe('lesson classification by title', () => {
  // The two flags are independent, and a title can set both, as in the last row, where the
  // exercise tone wins. The word for summary is not enough by itself: the chapter summary row
  // begins with it and stays plain.
  test.each`
    title                                      | isExercise | isSummary | highlighted | tone
    ${'مقدمة في بايثون'}                        | ${false}   | ${false}  | ${false}    | ${'plain'}
    ${'تطبيق عملي: حاسبة'}                      | ${true}    | ${false}  | ${true}     | ${'exercise'}
    ${'الدرس 4 - التطبيق العملي'}               | ${true}    | ${false}  | ${true}     | ${'exercise'}
    ${'ملخص الكورس'}                            | ${false}   | ${true}   | ${true}     | ${'summary'}
    ${'ملخص الفصل الأول'}                       | ${false}   | ${false}  | ${false}    | ${'plain'}
    ${'ملخص الكورس مع التطبيق العملي'}          | ${true}    | ${true}   | ${true}     | ${'exercise'}
  `('"$title"', ({ title, isExercise, isSummary, highlighted, tone }) => {
    expect(classifyLesson(title)).toEqual({ isExercise, isSummary, isHighlighted: highlighted, tone });
  });
});

/**
 * Fields come after the defaults in the spread and override them; id 7 and course 3 are the
 * numbers that appear in the file names below.
 */
function lesson(fields: Record<string, unknown>): Lesson {
  return Lesson.fromJson({ id: 7, course_id: 3, title: 'درس', ...fields });
}

describe('single-lesson download', () => {
  // Type and address both have a say: a YouTube link rules out a download for a pdf too, and a
  // text lesson is not offered even with an mp4 address. A relative path is accepted.
  test.each`
    type       | url                                          | offered
    ${'video'} | ${'https://www.youtube.com/watch?v=abc'}      | ${false}
    ${'video'} | ${'https://youtu.be/abc'}                     | ${false}
    ${'pdf'}   | ${'https://youtu.be/abc'}                     | ${false}
    ${'text'}  | ${'http://127.0.0.1/media/lesson.mp4'}        | ${false}
    ${'pdf'}   | ${'/media/summary.pdf'}                       | ${true}
    ${'video'} | ${'http://127.0.0.1/media/lesson.mp4'}        | ${true}
  `('$type at $url offered: $offered', ({ type, url, offered }) => {
    expect(hasLessonDownload(lesson({ type, content_url: url }))).toBe(offered);
  });

  test('file name and request come from the lesson record, its own course id included', () => {
    // Lesson id, then course id, then an extension taken from the type; no content_url is given
    // here, so it cannot come from the address.
    expect(lessonFileName(lesson({ type: 'pdf' }))).toBe('lesson_7_3.pdf');
    expect(lessonFileName(lesson({ type: 'video' }))).toBe('lesson_7_3.mp4');
    expect(lessonDownloadRequest(lesson({ type: 'pdf', title: 'ملخص الكورس', content_url: '/media/summary.pdf' }))).toEqual({
      lessonId: 7,
      url: '/media/summary.pdf',
      fileName: 'lesson_7_3.pdf',
      courseId: 3,
      lessonTitle: 'ملخص الكورس',
      lessonType: 'pdf',
    });
  });
});

describe('whole-course offline download', () => {
  // A running download comes first: 5 of 5 saved still shows the spinner while downloading is
  // true. The count appears for a partial save, such as (2/5). With 0 of 0 the numbers are equal,
  // yet the button must not claim that the course is saved.
  test.each`
    case              | downloading | saved | total | label                                | icon          | color     | enabled
    ${'downloading'}  | ${true}     | ${5}  | ${5}  | ${'جاري التحميل...'}                 | ${'spinner'}  | ${GREEN}  | ${false}
    ${'all saved'}    | ${false}    | ${5}  | ${5}  | ${'تم حفظ الكورس أوفلاين ✅'}        | ${'check'}    | ${GREEN}  | ${false}
    ${'none saved'}   | ${false}    | ${0}  | ${5}  | ${'تحميل الكورس بالكامل أوفلاين'}    | ${'download'} | ${INDIGO} | ${true}
    ${'2 of 5'}       | ${false}    | ${2}  | ${5}  | ${'تحميل الكورس أوفلاين (2/5)'}      | ${'download'} | ${INDIGO} | ${true}
    ${'no lessons'}   | ${false}    | ${0}  | ${0}  | ${'تحميل الكورس بالكامل أوفلاين'}    | ${'download'} | ${INDIGO} | ${true}
  `('$case', ({ downloading, saved, total, label, icon, color, enabled }) => {
    expect(courseOfflineButton({ downloading, saved, total })).toEqual({ label, icon, color, enabled });
  });

  test('counts come from the store per lesson id', () => {
    // Lesson 4 is under way but not saved: it sets downloading and leaves saved at 2, for ids 1
    // and 3.
    const downloaded = new Set([1, 3]);
    const store = { isDownloading: (id: number) => id === 4, isDownloaded: (id: number) => downloaded.has(id) };
    expect(countCourseDownloads([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }], store)).toEqual({
      downloading: true,
      saved: 2,
      total: 4,
    });
  });

  // With nothing saved, the first reason is the whole text and later ones such as 'x' are dropped;
  // without reasons a general text is used. With 2 saved and 1 skipped, the reason goes in
  // brackets on a second line, and the message stays for 5000 ms against 3000 for a full success.
  test.each`
    case                       | saved | skipped | reasons                            | text                                                               | color     | ms
    ${'all saved'}             | ${3}  | ${0}    | ${[]}                              | ${'تم حفظ 3 درس أوفلاين بنجاح ✅'}                                  | ${GREEN}  | ${3000}
    ${'nothing, with reason'}  | ${0}  | ${2}    | ${['رابط الفيديو غير متاح', 'x']}   | ${'رابط الفيديو غير متاح'}                                         | ${ORANGE} | ${4000}
    ${'nothing, no reason'}    | ${0}  | ${0}    | ${[]}                              | ${'لا توجد دروس قابلة للتحميل أوفلاين'}                            | ${ORANGE} | ${4000}
    ${'some skipped'}          | ${2}  | ${1}    | ${['فيديوهات YouTube لا يمكن تحميلها أوفلاين']} | ${'تم حفظ 2 درس أوفلاين ✅\nتم تخطي 1 درس (فيديوهات YouTube لا يمكن تحميلها أوفلاين)'} | ${ORANGE} | ${5000}
    ${'skipped, no reason'}    | ${2}  | ${1}    | ${[]}                              | ${'تم حفظ 2 درس أوفلاين ✅\nتم تخطي 1 درس (غير قابل للتحميل)'}      | ${ORANGE} | ${5000}
  `('summary message: $case', ({ saved, skipped, reasons, text, color, ms }) => {
    expect(courseDownloadMessage({ savedCount: saved, skippedCount: skipped, reasons })).toEqual({ text, color, durationMs: ms });
  });
});


describe('sameCourseFace', () => {
  const json = {
    id: 9,
    title: 'بايثون',
    description: 'وصف',
    price: 0,
    progress: 40,
    total_lessons: 2,
    completed_lessons: 1,
    created_at: '2026-05-01T10:00:00Z',
    lessons: [{ id: 1, course_id: 9, title: 'أول', type: 'video', content_url: '/a.mp4', duration_seconds: 60 }],
  };
  // Lessons do not belong to the face: replacing the list still gives true, while a change of
  // progress from 40 to 50 gives false.
  test.each([
    ['the same answer again', {}, true],
    ['other lessons only', { lessons: [{ id: 2, course_id: 9, title: 'ثان', type: 'text', duration_seconds: 0 }] }, true],
    ['a new percentage', { progress: 50 }, false],
    ['another title', { title: 'جافا' }, false],
    ['another enrolment', { is_enrolled: true }, false],
    ['another date', { created_at: '2026-06-01T10:00:00Z' }, false],
  ])('%s: %s', (_name, change, same) => {
    // Two separate parses, so equality has to come from the fields and not from object identity.
    const held = Course.fromJson(json);
    const next = Course.fromJson({ ...json, ...change });
    expect(sameCourseFace(held, next)).toBe(same);
    expect(sameCourseProps({ course: held, range: 1 }, { course: next, range: 1 })).toBe(same);
  });

  test('other props than the course still count', () => {
    const course = Course.fromJson(json);
    // The same Course object on both sides leaves range as the single difference.
    expect(sameCourseProps({ course, range: 1 }, { course, range: 2 })).toBe(false);
  });
});
