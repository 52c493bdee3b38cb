// Where each student stopped in each video lesson, and which lesson of a course they studied
// last; kept on the phone per student, so it works offline and another student never sees it.
import { ChangeNotifier } from '../core/state/change_notifier';
import type { KeyValueStore } from '../platform/key_value_store/types';
import { debugLog } from '../platform/log';
import { OrderedWrites } from './ordered_writes';

export const POSITIONS_KEY_PREFIX = 'lesson_positions_v1.';
/** Below this a lesson starts from the beginning anyway. */
const WORTH_RESUMING_S = 3;
/** A lesson watched into its last part counts as watched: it starts from the beginning again. */
export const WATCHED_FRACTION = 0.95;
/** Kept lessons per student; the oldest go first. */
const MAX_KEPT = 500;

export interface KeptPosition {
  seconds: number;
  /** The video's length when it was kept; 0 when unknown. */
  duration: number;
  /** When it was kept (ms since the epoch). */
  at: number;
}

interface Kept {
  lessons: Record<string, KeptPosition>;
  /** Course id → the lesson studied last. */
  last: Record<string, number>;
}

/** Where to start a lesson kept at `kept`: null from the beginning. */
export function resumePoint(kept: KeptPosition | null, duration: number): number | null {
  if (!kept || !(kept.seconds >= WORTH_RESUMING_S)) return null;
  const length = duration > 0 ? duration : kept.duration;
  if (length > 0 && kept.seconds >= length * WATCHED_FRACTION) return null;
  return kept.seconds;
}

function decode(text: string | null): Kept {
  const empty: Kept = { lessons: {}, last: {} };
  if (!text) return empty;
  try {
    const value = JSON.parse(text) as Partial<Kept>;
    const lessons: Record<string, KeptPosition> = {};
    for (const [id, raw] of Object.entries(value.lessons ?? {})) {
      const p = raw as Partial<KeptPosition>;
      if (typeof p?.seconds === 'number' && Number.isFinite(p.seconds) && p.seconds >= 0) {
        lessons[id] = { seconds: p.seconds, duration: typeof p.duration === 'number' && p.duration > 0 ? p.duration : 0, at: Number(p.at) || 0 };
      }
    }
    const last: Record<string, number> = {};
    for (const [id, lessonId] of Object.entries(value.last ?? {})) if (Number.isInteger(lessonId)) last[id] = lessonId as number;
    return { lessons, last };
  } catch {
    return empty;
  }
}

export class LessonPositions extends ChangeNotifier {
  private kept: Kept = { lessons: {}, last: {} };
  private keptFor: number | null | undefined = undefined;
  private loading: Promise<void> | null = null;
  private readonly writes: OrderedWrites;

  constructor(
    private readonly store: KeyValueStore,
    /** The session's student; null keeps nothing. */
    private readonly student: () => number | null,
  ) {
    super();
    this.writes = new OrderedWrites(store, 'lesson positions');
  }

  /** Reads the student's kept positions (again when the student changed). */
  ready(): Promise<void> {
    const student = this.student();
    if (student === this.keptFor && this.loading) return this.loading;
    this.keptFor = student;
    this.kept = { lessons: {}, last: {} };
    this.loading = (async () => {
      if (student === null) return;
      try {
        const text = await this.store.getString(`${POSITIONS_KEY_PREFIX}${student}`);
        if (this.keptFor === student) this.kept = decode(text);
      } catch (error) {
        debugLog(`Error loading lesson positions: ${error}`);
      }
      this.notifyListeners();
    })();
    return this.loading;
  }

  private current(): Kept | null {
    const student = this.student();
    if (student === null || student !== this.keptFor) return null;
    return this.kept;
  }

  get(lessonId: number): KeptPosition | null {
    return this.current()?.lessons[String(lessonId)] ?? null;
  }

  lastLesson(courseId: number): number | null {
    return this.current()?.last[String(courseId)] ?? null;
  }

  /** The lesson is being studied now; for a video, where it stands. */
  record(courseId: number, lessonId: number, position?: { seconds: number; duration: number }): void {
    const kept = this.current();
    if (!kept) return;
    kept.last[String(courseId)] = lessonId;
    if (position && Number.isFinite(position.seconds) && position.seconds >= 0) {
      delete kept.lessons[String(lessonId)];
      kept.lessons[String(lessonId)] = { seconds: position.seconds, duration: position.duration > 0 ? position.duration : 0, at: Date.now() };
      const ids = Object.keys(kept.lessons);
      for (const old of ids.slice(0, Math.max(0, ids.length - MAX_KEPT))) delete kept.lessons[old];
    }
    this.save();
  }

  private save(): void {
    const student = this.keptFor;
    const text = JSON.stringify(this.kept);
    if (student === null || student === undefined) return;
    void this.writes.write(`${POSITIONS_KEY_PREFIX}${student}`, text);
  }

  /** Settles when what was recorded so far is stored. */
  flushed(): Promise<void> {
    return this.writes.settled();
  }
}
