/*
 * Runs parseWebVtt over one caption file that mixes readable and broken blocks, then asks
 * captionAt for the words due at chosen times. The parser gives null for a text that is not WebVTT
 * and a list of cues otherwise, and captionAt reads that list.
 */
import { captionAt, parseWebVtt } from '../../../src/screens/courses/player/captions';

/**
 * A broken block costs just itself: the cue with reversed times and the one with a short arrow
 * vanish while the rest still parse.
 */
const FILE = [
  '\uFEFFWEBVTT - درس بايثون',
  '',
  'NOTE كتبها المدرس',
  'ولا تظهر',
  '',
  'intro',
  '00:00.000 --> 00:03.000 align:start',
  '<v المدرس>مرحباً بك</v> في <b>بايثون</b>',
  '',
  '00:02.500 --> 00:04,000',
  'سطر أول',
  'سطر &amp; ثانٍ',
  '',
  '01:00:00.000 --> 01:00:01.000',
  'بعد ساعة',
  '',
  '00:05.000 --> 00:04.000',
  'وقت مقلوب',
  '',
  '00:07.000 -> 00:08.000',
  'سهم ناقص',
  '',
].join('\r\n');

test('a file\'s cues: identifiers, settings, tags, entities and both decimal marks; bad blocks left out', () => {
  expect(parseWebVtt(FILE)).toEqual([
    { start: 0, end: 3, text: 'مرحباً بك في بايثون' },
    { start: 2.5, end: 4, text: 'سطر أول\nسطر & ثانٍ' },
    { start: 3600, end: 3601, text: 'بعد ساعة' },
  ]);
});

test.each([
  ['an empty text', ''],
  ['an SRT file', '1\n00:00:00,000 --> 00:00:01,000\nنص\n'],
  ['a page of HTML', '<!doctype html><html></html>'],
  ['a header glued to a word', 'WEBVTTX\n\n00:00.000 --> 00:01.000\nنص\n'],
])('%s is not WebVTT', (_name, text) => {
  expect(parseWebVtt(text)).toBeNull();
});

test.each([
  [0, 'مرحباً بك في بايثون'],
  [2.7, 'مرحباً بك في بايثون\nسطر أول\nسطر & ثانٍ'],
  // A cue ends just before its end time.
  [3, 'سطر أول\nسطر & ثانٍ'],
  [4.5, ''],
  [Number.NaN, ''],
])('at %s s the screen shows %j', (time, words) => {
  // At 2.7 the cues 0–3 and 2.5–4 overlap, so both texts show, joined by a line break.
  expect(captionAt(parseWebVtt(FILE)!, time)).toBe(words);
});
