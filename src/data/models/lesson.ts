import { isObject, parseBool, readInt, readOptionalText, readText, type Json } from './json_readers';

/** What a lesson plays; the lesson player picks its viewer by it. */
export const LESSON_TYPES = ['video', 'text', 'pdf'] as const;
export type LessonType = (typeof LESSON_TYPES)[number];

// The whole catalogue goes through here (about ten lessons per course), so the readers are plain
// functions over values already read: no per-field closures, no keyed lookups.

function parseType(value: unknown): LessonType {
  if (value == null) return 'video';
  if (typeof value !== 'string') throw new TypeError('Lesson "type" is not text');
  if (value === 'text') return 'text';
  if (value === 'pdf') return 'pdf';
  return 'video';
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The fields of a lesson; those left out take the defaults a backend object without them gets. */
export interface LessonFields {
  id: number;
  courseId?: number;
  title: string;
  description?: string;
  type?: LessonType;
  contentUrl?: string;
  durationSeconds?: number;
  order?: number;
  isCompleted?: boolean;
  hasSourceFiles?: boolean;
  sourceFilesUrl?: string | null;
  localPath?: string | null;
  isDownloaded?: boolean;
  /** Markdown body of a text or exercise lesson. */
  textContent?: string | null;
  /** A video's captions, a WebVTT file; absent on lessons and backends without them. */
  captionsUrl?: string | null;
}

/** The fields of a backend lesson object; a missing id or title, or a wrongly typed field, throws a TypeError. */
export function readLessonFields(json: unknown): LessonFields {
  return readLesson(json, true) as LessonFields;
}

/**
 * Throws as `readLessonFields` does, without making the fields: the catalogue checks every lesson
 * of every course this way and builds them only when a course's page reads them.
 */
export function checkLessonFields(json: unknown): void {
  readLesson(json, false);
}

// Every field is read (and checked) into a local before the fields object is made, so a check
// allocates nothing; what cannot fail is read only for the object.
function readLesson(json: unknown, build: boolean): LessonFields | null {
  if (!isObject(json)) throw new TypeError('Lesson is not a JSON object');
  const o = json;
  const id = o.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Lesson "id" is missing or not an integer');
  const title = o.title;
  if (typeof title !== 'string') throw new TypeError('Lesson "title" is missing or not text');
  const orderNum = o.order_num;
  const courseId = readInt(o.course_id, 'Lesson', 'course_id');
  const description = readText(o.description, 'Lesson', 'description');
  const type = parseType(o.type);
  const contentUrl = readText(o.content_url, 'Lesson', 'content_url');
  const durationSeconds = readInt(o.duration_seconds, 'Lesson', 'duration_seconds');
  const order = orderNum == null ? readInt(o.order, 'Lesson', 'order') : readInt(orderNum, 'Lesson', 'order_num');
  const sourceFilesUrl = readOptionalText(o.source_files_url, 'Lesson', 'source_files_url');
  const localPath = readOptionalText(o.local_path, 'Lesson', 'local_path');
  const textContent = readOptionalText(o.text_content, 'Lesson', 'text_content');
  if (!build) return null;
  return {
    id,
    courseId,
    title,
    description,
    type,
    contentUrl,
    durationSeconds,
    order,
    isCompleted: parseBool(o.is_completed),
    hasSourceFiles: parseBool(o.has_source_files),
    sourceFilesUrl,
    localPath,
    isDownloaded: parseBool(o.is_downloaded),
    textContent,
    // Newer than the rest of the record: anything but a non-empty text means no captions.
    captionsUrl: typeof o.captions_url === 'string' && o.captions_url.trim() !== '' ? o.captions_url.trim() : null,
  };
}

/** One lesson of a course. Never changed after construction: completion makes a copy. */
export class Lesson {
  readonly id: number;
  readonly courseId: number;
  readonly title: string;
  readonly description: string;
  readonly type: LessonType;
  readonly contentUrl: string;
  readonly durationSeconds: number;
  readonly order: number;
  readonly isCompleted: boolean;
  readonly hasSourceFiles: boolean;
  readonly sourceFilesUrl: string | null;
  readonly localPath: string | null;
  readonly isDownloaded: boolean;
  readonly textContent: string | null;
  readonly captionsUrl: string | null;

  constructor(fields: LessonFields) {
    this.id = fields.id;
    this.courseId = fields.courseId ?? 0;
    this.title = fields.title;
    this.description = fields.description ?? '';
    this.type = fields.type ?? 'video';
    this.contentUrl = fields.contentUrl ?? '';
    this.durationSeconds = fields.durationSeconds ?? 0;
    this.order = fields.order ?? 0;
    this.isCompleted = fields.isCompleted ?? false;
    this.hasSourceFiles = fields.hasSourceFiles ?? false;
    this.sourceFilesUrl = fields.sourceFilesUrl ?? null;
    this.localPath = fields.localPath ?? null;
    this.isDownloaded = fields.isDownloaded ?? false;
    this.textContent = fields.textContent ?? null;
    this.captionsUrl = fields.captionsUrl ?? null;
  }

  /** Builds a lesson from a backend object; a missing id or title, or a wrongly typed field, throws a TypeError. */
  static fromJson(json: unknown): Lesson {
    return new Lesson(readLessonFields(json));
  }

  toJson(): Json {
    return {
      id: this.id,
      course_id: this.courseId,
      title: this.title,
      description: this.description,
      type: this.type,
      content_url: this.contentUrl,
      duration_seconds: this.durationSeconds,
      order: this.order,
      is_completed: this.isCompleted,
      has_source_files: this.hasSourceFiles,
      source_files_url: this.sourceFilesUrl,
      local_path: this.localPath,
      is_downloaded: this.isDownloaded,
      text_content: this.textContent,
      captions_url: this.captionsUrl,
    };
  }

  /** The same lesson marked completed: the only change the client makes to a lesson. */
  copyWith(): Lesson {
    return new Lesson({ ...this, isCompleted: true });
  }

  /** "mm:ss", or "hh:mm:ss" from one hour on. */
  get formattedDuration(): string {
    const total = this.durationSeconds;
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc((((total % 3600) + 3600) % 3600) / 60);
    const seconds = ((total % 60) + 60) % 60;
    if (hours <= 0) return `${pad2(minutes)}:${pad2(seconds)}`;
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  }
}
