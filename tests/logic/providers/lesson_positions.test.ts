/*
 * Checks where a lesson resumes, how the resume notice words that time, and that positions belong
 * to one student. The first two are plain function calls; the last runs two LessonPositions over
 * one store, with the student read through a callback.
 */
import { nodeKeyValueStore } from '../../../src/platform/key_value_store/node_key_value_store';
import { LessonPositions, resumePoint, type KeptPosition } from '../../../src/providers/lesson_positions';
import { resumeNoticeText } from '../../../src/screens/courses/player/player_rules';

/**
 * A duration of 0 stands for a length that was not known when the position was kept.
 */
const at = (seconds: number, duration = 0): KeptPosition => ({ seconds, duration, at: 0 });

describe('where a lesson opens again', () => {
  // Of 600 seconds the last 5 % begins at 570, so 569 resumes and 570 starts over. The player's
  // length may be 0; the kept one is then used.
  test.each([
    ['nothing kept', null, 600, null],
    ['the first seconds', at(2, 600), 600, null],
    ['half way', at(300, 600), 600, 300],
    ['just before the last 5 %', at(569, 600), 600, 569],
    ['in the last 5 %', at(570, 600), 600, null],
    ['the length known only from when it was kept', at(590, 600), 0, null],
    ['no length known at all', at(590), 0, 590],
  ] as [string, KeptPosition | null, number, number | null][])('%s', (_name, kept, duration, from) => {
    expect(resumePoint(kept, duration)).toBe(from);
  });

  // Minutes are padded only after an hour: 3723 is 1:02:03, but 5 is 0:05.
  test.each([
    [754, 'استئناف من 12:34'],
    [5, 'استئناف من 0:05'],
    [3723, 'استئناف من 1:02:03'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(resumeNoticeText(seconds)).toBe(text);
  });
});

describe('positions are kept per student', () => {
  test("one student's positions and last lessons are another's nothing, and come back from the store", async () => {
    const store = nodeKeyValueStore();
    let student: number | null = 1;
    const positions = new LessonPositions(store, () => student);
    await positions.ready();
    positions.record(4, 12, { seconds: 754, duration: 1200 });
    // Without a position this moves the last lesson alone; lesson 12 keeps its 754.
    positions.record(4, 13);
    expect(positions.get(12)?.seconds).toBe(754);
    expect(positions.lastLesson(4)).toBe(13);

    student = 2;
    // Asked before ready(), so the previous student's positions must already be hidden.
    expect(positions.get(12)).toBeNull();
    await positions.ready();
    expect(positions.get(12)).toBeNull();
    expect(positions.lastLesson(4)).toBeNull();
    positions.record(4, 20, { seconds: 30, duration: 100 });
    await positions.flushed();

    // A fresh start of the app reads what each student left.
    student = 1;
    const again = new LessonPositions(store, () => student);
    await again.ready();
    expect(again.get(12)).toMatchObject({ seconds: 754, duration: 1200 });
    expect(again.lastLesson(4)).toBe(13);
    expect(again.get(20)).toBeNull();

    student = null;
    await again.ready();
    // With nobody signed in, the record is discarded.
    again.record(4, 99, { seconds: 10, duration: 100 });
    expect(again.get(99)).toBeNull();
  });
});
