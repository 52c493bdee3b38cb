// Records of the offline store: one downloaded lesson and the answers of the download operations.
import { parseIsoDateTime } from '../../data/models/json_readers';

type Json = Record<string, unknown>;

/** Integer reading of the registry: texts are parsed, reals cut toward zero, the rest is 0. */
export function parseRegistryInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  return 0;
}

function textOf(value: unknown, fallback: string): string {
  if (value == null) return fallback;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function parseDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date();
  return new Date();
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 local time without a zone, with milliseconds: "2026-12-20T00:50:57.123". */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export type OfflineLessonType = 'video' | 'pdf' | 'text' | (string & {});

/** One lesson stored on the device. */
export class DownloadedLessonInfo {
  constructor(
    readonly lessonId: number,
    readonly courseId: number,
    readonly lessonTitle: string,
    readonly courseTitle: string,
    readonly localPath: string,
    readonly fileName: string,
    readonly lessonType: OfflineLessonType,
    readonly downloadedAt: Date,
    readonly textContent: string | null = null,
    /**
     * The students who saved the lesson on this phone; null for an entry saved before that was
     * recorded. The file is stored once, whoever saved it.
     */
    readonly savedBy: readonly number[] | null = null,
  ) {}

  /** Whether the student saved this lesson (an entry of unknown savers counts for whoever may open it). */
  isSavedBy(studentId: number): boolean {
    return this.savedBy === null || this.savedBy.includes(studentId);
  }

  static fromJson(json: Json): DownloadedLessonInfo {
    return new DownloadedLessonInfo(
      parseRegistryInt(json.lessonId),
      parseRegistryInt(json.courseId),
      textOf(json.lessonTitle, 'درس'),
      textOf(json.courseTitle, ''),
      textOf(json.localPath, ''),
      textOf(json.fileName, ''),
      textOf(json.lessonType, 'video'),
      parseDate(json.downloadedAt),
      json.textContent == null ? null : textOf(json.textContent, ''),
      savedByOf(json.savedBy),
    );
  }

  toJson(): Json {
    return {
      lessonId: this.lessonId,
      courseId: this.courseId,
      lessonTitle: this.lessonTitle,
      courseTitle: this.courseTitle,
      localPath: this.localPath,
      fileName: this.fileName,
      lessonType: this.lessonType,
      downloadedAt: localIsoString(this.downloadedAt),
      textContent: this.textContent,
      ...(this.savedBy === null ? {} : { savedBy: [...this.savedBy] }),
    };
  }

  copyWith(changes: Partial<{ -readonly [K in keyof DownloadedLessonInfo]: DownloadedLessonInfo[K] }>): DownloadedLessonInfo {
    const next = { ...this, ...changes };
    return new DownloadedLessonInfo(
      next.lessonId,
      next.courseId,
      next.lessonTitle,
      next.courseTitle,
      next.localPath,
      next.fileName,
      next.lessonType,
      next.downloadedAt,
      next.textContent,
      next.savedBy,
    );
  }
}

/** The savers of a saved entry: whole ids, each once; anything else reads as unknown. */
function savedByOf(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const ids = value.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id));
  return [...new Set(ids)];
}

/** Course id → its entries in the order given; the courses in the order their first entry comes. */
export function byCourse(entries: readonly DownloadedLessonInfo[]): Map<number, DownloadedLessonInfo[]> {
  const grouped = new Map<number, DownloadedLessonInfo[]>();
  for (const entry of entries) {
    const list = grouped.get(entry.courseId);
    if (list) list.push(entry);
    else grouped.set(entry.courseId, [entry]);
  }
  return grouped;
}

export type DownloadLessonStatus = 'started' | 'alreadyDownloaded' | 'skipped';

/** The answer of every single-lesson download operation; only skipped answers carry a reason. */
export type SkipCause = 'diskFull' | 'paused' | 'needsConsent' | 'resumesLater';

export class DownloadLessonResult {
  static readonly started = new DownloadLessonResult('started');
  static readonly alreadyDownloaded = new DownloadLessonResult('alreadyDownloaded');

  private constructor(
    readonly status: DownloadLessonStatus,
    readonly message: string | null = null,
    /** Why a transfer stopped when the queue must act on it: a full disk, a pause, a question to ask. */
    readonly cause: SkipCause | null = null,
  ) {}

  static skipped(message: string, cause: SkipCause | null = null): DownloadLessonResult {
    return new DownloadLessonResult('skipped', message, cause);
  }
}

/** The answer of a whole-course download. */
export interface CourseDownloadResult {
  savedCount: number;
  skippedCount: number;
  /** Distinct reasons, each once, in the order first met. */
  reasons: string[];
}
