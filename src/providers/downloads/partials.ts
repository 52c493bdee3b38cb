// Transfers cut before the end: what each wrote is kept in a ".part" file beside where the lesson
// will live (never registered, so never opened as a lesson), and what a resume needs is saved
// next to the registry, so a resume also works after the app was closed.
import type { FileSystem } from '../../platform/file_system/types';
import type { KeyValueStore } from '../../platform/key_value_store/types';
import { debugLog } from '../../platform/log';
import { OrderedWrites } from '../ordered_writes';
import { parseRegistryInt } from './records';

export const PARTIALS_KEY = 'download_partials_v1';
export const PART_SUFFIX = '.part';

/** What a lesson's file is saved as and under. */
export interface LessonFile {
  lessonId: number;
  courseId: number;
  lessonTitle: string;
  courseTitle: string;
  lessonType: string;
  fileName: string;
}

/** One cut transfer: the lesson it is for, where it was fetched from and how the server named its version. */
export interface PartialDownload extends LessonFile {
  /** The absolute address the bytes came from. */
  url: string;
  /** The ".part" file. */
  path: string;
  /** ETag or Last-Modified of the first answer: `If-Range` sends it back. */
  validator: string;
  /** The whole file's length, or -1. */
  total: number;
  /** Who asked for it: only that student's session goes on with it. Absent in older lists. */
  student?: number | null;
  /** Paused by the student: it goes on only when asked. */
  held?: boolean;
}

function readPartial(value: unknown): PartialDownload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const json = value as Record<string, unknown>;
  const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
  const entry: PartialDownload = {
    lessonId: parseRegistryInt(json.lessonId),
    courseId: parseRegistryInt(json.courseId),
    lessonTitle: text('lessonTitle'),
    courseTitle: text('courseTitle'),
    lessonType: text('lessonType') || 'video',
    fileName: text('fileName'),
    url: text('url'),
    path: text('path'),
    validator: text('validator'),
    total: typeof json.total === 'number' && Number.isFinite(json.total) ? json.total : -1,
  };
  if (typeof json.student === 'number' || json.student === null) entry.student = json.student as number | null;
  if (json.held === true) entry.held = true;
  const usable = entry.url !== '' && entry.validator !== '' && entry.fileName !== '' && entry.path.endsWith(PART_SUFFIX);
  return usable ? entry : null;
}

/** The saved cut transfers by lesson id; saves run one after the other, the last content wins. */
export class PartialDownloads {
  private readonly entries = new Map<number, PartialDownload>();
  private readonly writes: OrderedWrites;

  constructor(
    private readonly store: KeyValueStore,
    private readonly files: FileSystem,
  ) {
    this.writes = new OrderedWrites(store, 'partial downloads');
  }

  /** Reads the saved list; an entry whose ".part" file is gone stays out, unreadable ones too. */
  async load(): Promise<void> {
    let decoded: unknown = [];
    try {
      decoded = JSON.parse((await this.store.getString(PARTIALS_KEY)) ?? '[]');
    } catch (error) {
      debugLog(`Error parsing partial downloads: ${error}`);
    }
    for (const element of Array.isArray(decoded) ? decoded : []) {
      const entry = readPartial(element);
      if (entry && (await this.files.exists(entry.path).catch(() => false))) this.entries.set(entry.lessonId, entry);
    }
  }

  get(lessonId: number): PartialDownload | null {
    return this.entries.get(lessonId) ?? null;
  }

  get all(): PartialDownload[] {
    return [...this.entries.values()];
  }

  set(entry: PartialDownload): Promise<void> {
    this.entries.set(entry.lessonId, entry);
    return this.save();
  }

  /** Marks the kept part as paused by the student (or not). */
  hold(lessonId: number, held: boolean): Promise<void> {
    const entry = this.entries.get(lessonId);
    if (!entry || (entry.held ?? false) === held) return this.writes.settled();
    this.entries.set(lessonId, { ...entry, held });
    return this.save();
  }

  /** Forgets the entry, keeping its file (an answer without a validator cannot be resumed). */
  forget(lessonId: number): Promise<void> {
    return this.entries.delete(lessonId) ? this.save() : this.writes.settled();
  }

  /** Forgets the entry and deletes its ".part" file. */
  async remove(lessonId: number, path?: string): Promise<void> {
    const entry = this.entries.get(lessonId);
    this.entries.delete(lessonId);
    for (const file of new Set([entry?.path, path])) {
      if (!file) continue;
      try {
        if (await this.files.exists(file)) await this.files.deleteFile(file);
      } catch {
        // nothing more can be done about a file that cannot be removed
      }
    }
    if (entry) await this.save();
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.all);
    return this.writes.write(PARTIALS_KEY, text);
  }
}

/** Waits before the n-th automatic resume of a lesson; the last one repeats. */
const RESUME_DELAYS_MS = [1000, 3000, 10_000, 30_000];
/** Automatic attempts in one run of the app; after them only a tap or the connection's return resumes. */
const MAX_AUTOMATIC_RESUMES = 40;

/** The timers of the automatic resumes, one per lesson, backing off while the line stays down. */
export class ResumeSchedule {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<number, number>();
  private closed = false;

  constructor(private readonly resume: (lessonId: number) => void) {}

  /** Plans the next attempt for the lesson. */
  later(lessonId: number): void {
    if (this.closed || this.timers.has(lessonId)) return;
    const attempt = this.attempts.get(lessonId) ?? 0;
    if (attempt >= MAX_AUTOMATIC_RESUMES) return;
    this.attempts.set(lessonId, attempt + 1);
    const delay = RESUME_DELAYS_MS[Math.min(attempt, RESUME_DELAYS_MS.length - 1)];
    this.timers.set(
      lessonId,
      setTimeout(() => {
        this.timers.delete(lessonId);
        this.resume(lessonId);
      }, delay),
    );
  }

  /** The connection is back: every waiting lesson goes now, with a fresh count. */
  now(lessonIds: readonly number[]): void {
    for (const lessonId of lessonIds) {
      this.drop(lessonId);
      if (!this.closed) this.resume(lessonId);
    }
  }

  /** No attempt planned for the lesson any more (it finished, was cancelled or tapped again). */
  drop(lessonId: number): void {
    clearTimeout(this.timers.get(lessonId));
    this.timers.delete(lessonId);
    this.attempts.delete(lessonId);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
