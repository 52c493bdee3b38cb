import { resolveLessonAddress } from '../../../src/core/services/lesson_address';

// Streaming, opening and downloading all go through this one resolver: a lesson that downloads
// must also stream.
test.each([
  ['media/lesson.mp4', 'http://127.0.0.1:8080/media/lesson.mp4'],
  ['/media/lesson.mp4', 'http://127.0.0.1:8080/media/lesson.mp4'],
  ['  media/a b.mp4 ', 'http://127.0.0.1:8080/media/a%20b.mp4'],
  ['https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
  ['', null],
  ['javascript:alert(1)', null],
  ['file:///data/secret', null],
])('%s resolves to %s', (url, expected) => {
  expect(resolveLessonAddress(url, 'http://127.0.0.1:8080/api/v1/')).toBe(expected);
});
