import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { Course } from '../../../data/models/course';
import type { Lesson } from '../../../data/models/lesson';
import { playerLessons, startPosition } from './player_rules';

/** Where the player stands: a new `seq` on every move, so tapping the current card sets it up again. */
export interface LessonMove {
  index: number;
  seq: number;
}

export interface LessonPosition {
  /** The course's own list, so a completion shows wherever the record is held. */
  lessons: Lesson[];
  move: LessonMove;
  setMove: Dispatch<SetStateAction<LessonMove>>;
  /** Moves to `position`; out of the list does nothing. */
  goToLesson(position: number): void;
}

export function useLessonPosition(course: Course, lessonId: number | undefined): LessonPosition {
  const [lessons] = useState(() => playerLessons(course));
  const [move, setMove] = useState<LessonMove>(() => ({ index: startPosition(lessons, lessonId), seq: 0 }));
  const goToLesson = useCallback(
    (position: number) => {
      if (position < 0 || position >= lessons.length) return;
      setMove((m) => ({ index: position, seq: m.seq + 1 }));
    },
    [lessons],
  );
  return { lessons, move, setMove, goToLesson };
}
