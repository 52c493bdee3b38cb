/*
 * Checks the pure decisions behind the lesson player: where to start, whether a lesson is an
 * exercise, what kind of address it has, which text to show and whether to offer a download. The
 * rules build on how an address is classed, since a placeholder or empty address makes a lesson
 * count as having no real media. Most cases go through the lesson helper, which supplies a real
 * video address unless told otherwise.
 */
import { Lesson } from '../../../src/data/models/lesson';
import {
  builtInLessons,
  DEFAULT_EXERCISE_INSTRUCTIONS,
  exerciseInstructions,
  isFakeUrl,
  isLegacyDeadUrl,
  isPdfAddress,
  isYouTubeUrl,
  lessonIsExercise,
  NO_TEXT_CONTENT,
  offersDownload,
  startPosition,
  textLessonBody,
  youTubeSearchUrl,
  youTubeVideoId,
} from '../../../src/screens/courses/player/player_rules';

/**
 * The id also serves as the order. Defaults are filled with ??, so an empty url given by a test
 * stays empty instead of turning into the CDN address, which the empty-address cases rely on.
 */
function lesson(id: number, fields: Partial<{ title: string; type: Lesson['type']; url: string; done: boolean }> = {}) {
  return new Lesson({
    id,
    courseId: 9,
    title: fields.title ?? `درس ${id}`,
    type: fields.type ?? 'video',
    contentUrl: fields.url ?? 'https://cdn.test/v.mp4',
    durationSeconds: 60,
    order: id,
    isCompleted: fields.done ?? false,
  });
}

describe('start position', () => {
  const twoDone = [lesson(1, { done: true }), lesson(2, { done: true }), lesson(3), lesson(4)];
  const allDone = [lesson(1, { done: true }), lesson(2, { done: true })];
  // The result is a position counted from 0, not an id: lesson 4 sits at 3. With lessons 1 and 2
  // completed the start is position 2. A built-in course opens at position 1 when no lesson is
  // named.
  test.each([
    ['no lesson given: the first not completed', twoDone, undefined, 2],
    ['no lesson given, all completed: the first', allDone, undefined, 0],
    ['the given lesson by id', twoDone, 4, 3],
    ['an id not in the list: the first', twoDone, 99, 0],
    ['a built-in course without a lesson: lesson 2', builtInLessons(7), undefined, 1],
    ['a built-in course opened at mock lesson 4', builtInLessons(7), 4, 3],
  ])('%s', (_name, lessons, id, expected) => {
    expect(startPosition(lessons, id)).toBe(expected);
  });
});

describe('the exercise test', () => {
  // The title words alone are not enough: a video or PDF with a real address stays ordinary media,
  // and the words turn it into an exercise once its address is empty or a placeholder. A text
  // lesson with the words counts even though it has no address.
  test.each([
    ['a video with a real address titled تطبيق عملي', { title: 'تطبيق عملي: حاسبة', type: 'video' as const, url: 'https://cdn.test/a.mp4' }, false],
    ['the same title, empty address', { title: 'تطبيق عملي: حاسبة', type: 'video' as const, url: '' }, true],
    ['the same title on a placeholder address', { title: 'تطبيق عملي', type: 'pdf' as const, url: 'https://example.com/x.pdf' }, true],
    ['a text lesson titled التطبيق العملي', { title: 'التطبيق العملي', type: 'text' as const, url: '' }, true],
    ['a PDF with a real address', { title: 'التطبيق العملي', type: 'pdf' as const, url: 'https://cdn.test/a.pdf' }, false],
    ['a text lesson without the words', { title: 'مراجعة', type: 'text' as const, url: '' }, false],
  ])('%s', (_name, fields, expected) => {
    expect(lessonIsExercise(lesson(1, fields))).toBe(expected);
  });

  test('built-in lesson 4 is an exercise, and its videos are placeholders', () => {
    const lessons = builtInLessons(3);
    expect(lessons.map((l) => lessonIsExercise(l))).toEqual([false, false, false, true, false]);
    expect(lessons.slice(0, 3).every((l) => isFakeUrl(l.contentUrl))).toBe(true);
    // The trailing line break and blanks belong to the expected text, so trimming the built-in
    // content would break this.
    expect(lessons[4].textContent?.endsWith('أكثر.\n        ')).toBe(true);
  });
});

describe('address classes', () => {
  // The three flags are YouTube, placeholder and legacy host. An empty address counts as a
  // placeholder, the youtube-nocookie.com host does not count as YouTube here, and the legacy host
  // is passed in as an argument.
  test.each([
    ['https://www.youtube.com/watch?v=rfscVS0vtbw', true, false, false],
    ['https://youtu.be/rfscVS0vtbw', true, false, false],
    ['https://www.youtube-nocookie.com/embed/rfscVS0vtbw', false, false, false],
    ['', false, true, false],
    ['https://example.com/videos/intro.mp4', false, true, false],
    ['https://old.zirano.test/lessons/pm-101.mp4', false, false, true],
    ['http://127.0.0.1:8080/media/lesson.mp4', false, false, false],
  ])('%s', (url, youTube, fake, legacy) => {
    expect([isYouTubeUrl(url), isFakeUrl(url), isLegacyDeadUrl(url, 'old.zirano.test')]).toEqual([youTube, fake, legacy]);
  });

  // The id is found wherever v stands in the query, after the short host, and in embed and shorts
  // paths, even without a scheme. Text of the wrong length, such as "short", gives null instead of
  // a bad id.
  test.each([
    ['https://www.youtube.com/watch?v=rfscVS0vtbw&t=10', 'rfscVS0vtbw'],
    ['https://m.youtube.com/watch?feature=share&v=rfscVS0vtbw', 'rfscVS0vtbw'],
    ['https://youtu.be/rfscVS0vtbw?si=abc', 'rfscVS0vtbw'],
    ['https://www.youtube.com/embed/rfscVS0vtbw', 'rfscVS0vtbw'],
    ['https://www.youtube.com/shorts/rfscVS0vtbw', 'rfscVS0vtbw'],
    ['youtube.com/watch?v=rfscVS0vtbw', 'rfscVS0vtbw'],
    ['https://www.youtube.com/channel/UC123', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://youtu.be/', null],
  ])('video id of %s', (url, id) => {
    expect(youTubeVideoId(url)).toBe(id);
  });
});

describe('texts', () => {
  // Blank text counts as absent here, so the default instructions replace it.
  test.each([
    ['own text', '## خطوات', '## خطوات'],
    ['absent', null, DEFAULT_EXERCISE_INSTRUCTIONS],
    ['only blanks', '  \n\t ', DEFAULT_EXERCISE_INSTRUCTIONS],
  ])('exercise instructions: %s', (_name, text, expected) => {
    expect(exerciseInstructions(text)).toBe(expected);
  });

  test('a text lesson without text says so; an empty text stays empty', () => {
    // Unlike exercise instructions, the replacement here is for null; an empty string is kept as
    // it is.
    expect(textLessonBody(null)).toBe(NO_TEXT_CONTENT);
    expect(textLessonBody('')).toBe('');
  });
});

test('the YouTube search joins course and lesson titles with a blank, trimmed and encoded', () => {
  // The blank after the lesson title must go before encoding, or the query would end in %20. The
  // blank between the two titles stays and becomes %20.
  expect(youTubeSearchUrl('إدارة المشاريع', 'دورة حياة المشروع ')).toBe(
    `https://www.youtube.com/results?search_query=${encodeURIComponent('إدارة المشاريع دورة حياة المشروع')}`,
  );
});

describe('lesson addresses', () => {
  // The extension is found in any letter case and before a query, with no type needed. Without it
  // the content type decides, and parameters such as charset after application/pdf do not spoil
  // the match.
  test.each([
    ['https://cdn.test/summary.PDF?x=1', undefined, true],
    ['https://cdn.test/summary', 'application/pdf; charset=binary', true],
    ['https://cdn.test/summary', 'text/html', false],
    ['https://docs.test/page.html', null, false],
  ])('PDF address %s (%s)', (url, type, expected) => {
    expect(isPdfAddress(url, type)).toBe(expected);
  });
});

// A download needs the permission, a video and a real address together; each false row breaks one
// of these. A YouTube address counts as real here.
test.each([
  [true, 'video', 'https://youtu.be/rfscVS0vtbw', true],
  [true, 'video', 'https://example.com/v.mp4', false],
  [true, 'video', '', false],
  [true, 'pdf', 'https://cdn.test/a.pdf', false],
  [false, 'video', 'https://cdn.test/a.mp4', false],
] as const)('download button: canDownload %s, %s %s', (canDownload, type, url, expected) => {
  expect(offersDownload(canDownload, lesson(1, { type, url }))).toBe(expected);
});
