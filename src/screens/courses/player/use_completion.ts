import { useCallback, useEffect, useRef } from 'react';

import { useHolderInstance } from '../../../core/state/use_holder';
import { messageColors, useMessageBar } from '../../../core/ui/message_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { CourseProvider } from '../../../providers/course_provider';
import { completeInPlace } from './player_rules';
import type { LessonPosition } from './use_lesson_position';

const COMPLETE_DELAY_MS = 1000;

export interface Completion {
  /** Ticks the current lesson, reports it, and moves on a second later. */
  markAsCompleted(): void;
  /** Stops the pending moves; the screen is closing. */
  cancelTimers(): void;
}

export function useCompletion(courseId: number, position: LessonPosition, redraw: () => void): Completion {
  const provider = useHolderInstance(CourseProvider);
  const bar = useMessageBar();
  const isMounted = useMounted();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const { lessons, move, setMove } = position;
  // The message speaks of the lesson it was shown on: once another is shown it would only lie
  // over that lesson's own "إكمال" (on a short phone the bar stands just where it is).
  const message = useRef<{ id: number; seq: number } | null>(null);
  useEffect(() => {
    const shown = message.current;
    if (!shown || shown.seq === move.seq) return;
    bar.dismiss(shown.id);
    message.current = null;
  }, [move.seq, bar]);

  const markAsCompleted = useCallback(() => {
    const index = move.index;
    const done = completeInPlace(lessons, index);
    redraw();
    void provider.completeLesson(done.id, courseId);
    message.current = { id: bar.show('تم إكمال الدرس!', { color: messageColors.success, durationMs: 4000 }), seq: move.seq };
    if (index < lessons.length - 1) {
      timers.current.push(
        setTimeout(() => {
          // The position after the one current when the second is up.
          if (isMounted()) setMove((m) => (m.index + 1 < lessons.length ? { index: m.index + 1, seq: m.seq + 1 } : m));
        }, COMPLETE_DELAY_MS),
      );
    }
  }, [lessons, move.index, move.seq, setMove, redraw, provider, courseId, bar, isMounted]);

  const cancelTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
  }, []);

  return { markAsCompleted, cancelTimers };
}
