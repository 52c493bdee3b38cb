import { Lesson } from './lesson';

/** Content type of a course; kept with the course, no screen branches on it. */
export const COURSE_TYPES = ['video', 'text', 'pdf', 'mixed'] as const;
export type CourseType = (typeof COURSE_TYPES)[number];

type Json = Record<string, unknown>;

// The whole catalogue goes through here on every refresh, so the readers are plain functions over
// values already read: no per-field closures, no keyed lookups, no regular expressions.

function parseBool(value: unknown, options?: { defaultValue?: boolean }): boolean {
  const defaultValue = options?.defaultValue ?? false;
  if (value == null) return defaultValue;
  if (typeof value === 'boolean') return value;
  // JSON.parse gives 1.0 and 1 as the same number, so only a fraction (1.5) counts as a real here.
  if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : defaultValue;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return defaultValue;
}

const CAN_DOWNLOAD_DEFAULT = { defaultValue: true };

function parseType(value: unknown): CourseType {
  if (value == null) return 'mixed';
  if (typeof value !== 'string') throw new TypeError('Course "type" is not text');
  if (value === 'video') return 'video';
  if (value === 'text') return 'text';
  if (value === 'pdf') return 'pdf';
  return 'mixed';
}

// An integral number counts as an integer: after JSON.parse 10.0 and 10 cannot be told apart,
// so only a number with a fraction (10.5) or another JSON type is refused.
function readInt(value: unknown, key: string): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
  } else if (value == null) {
    return 0;
  }
  throw new TypeError(`Course "${key}" is not an integer`);
}

function readReal(value: unknown, key: string): number {
  if (typeof value === 'number') return value;
  if (value == null) return 0;
  throw new TypeError(`Course "${key}" is not a number`);
}

function readText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  if (value == null) return '';
  throw new TypeError(`Course "${key}" is not text`);
}

function readLessons(value: unknown): Lesson[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError('Course "lessons" is not a list');
  const lessons = new Array<Lesson>(value.length);
  for (let i = 0; i < value.length; i++) lessons[i] = Lesson.fromJson(value[i]);
  return lessons;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Digits of text[start, end) as a number, or -1 when any is missing or not a digit.
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

const HYPHEN = 45;
const PLUS = 43;
const COLON = 58;
const MS_PER_400_YEARS = 146_097 * 86_400_000;

/**
 * ISO 8601 extended form: "2024-03-01", "2024-03-01T10:30", "2024-03-01 10:30:00.123456+03:00", ...
 * Without a zone it is local time; anything else gives null. Read by hand: a regular expression
 * here cost more than all the other fields of a course together.
 */
function parseIsoDateTime(text: string): Date | null {
  const length = text.length;
  // Four year digits, or six after a sign.
  const first = text.charCodeAt(0);
  const signed = first === PLUS || first === HYPHEN;
  let i = signed ? 7 : 4;
  const yearDigits = digits(text, signed ? 1 : 0, i);
  if (yearDigits < 0) return null;
  const year = first === HYPHEN ? -yearDigits : yearDigits;
  if (text.charCodeAt(i) !== HYPHEN || text.charCodeAt(i + 3) !== HYPHEN) return null;
  const month = digits(text, i + 1, i + 3);
  const day = digits(text, i + 4, i + 6);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  i += 6;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoneMinutes: number | null = null;
  if (i < length) {
    const separator = text[i];
    if (separator !== 'T' && separator !== 't' && separator !== ' ') return null;
    if (text.charCodeAt(i + 3) !== COLON) return null;
    hour = digits(text, i + 1, i + 3);
    minute = digits(text, i + 4, i + 6);
    if (hour < 0 || hour > 24 || minute < 0 || minute > 59) return null;
    i += 6;
    if (text.charCodeAt(i) === COLON) {
      second = digits(text, i + 1, i + 3);
      if (second < 0 || second > 59) return null;
      i += 3;
      if (text[i] === '.' || text[i] === ',') {
        const start = ++i;
        while (i < length && digits(text, i, i + 1) >= 0) i++;
        if (i === start) return null;
        // A Date keeps milliseconds; finer digits are dropped.
        const taken = Math.min(i - start, 3);
        ms = digits(text, start, start + taken) * (taken === 1 ? 100 : taken === 2 ? 10 : 1);
      }
    }
    if (i < length) {
      const zone = text[i];
      if (zone === 'Z' || zone === 'z') {
        zoneMinutes = 0;
        i++;
      } else if (zone === '+' || zone === '-') {
        const zoneHours = digits(text, i + 1, i + 3);
        i += 3;
        let zoneMins = 0;
        if (i < length) {
          if (text.charCodeAt(i) === COLON) i++;
          zoneMins = digits(text, i, i + 2);
          i += 2;
        }
        if (zoneHours < 0 || zoneMins < 0 || zoneMins > 59) return null;
        zoneMinutes = (zone === '-' ? -1 : 1) * (zoneHours * 60 + zoneMins);
      }
      if (i !== length) return null;
    }
  }
  let date: Date;
  if (zoneMinutes === null) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Date reads years 0 to 99 as 1900 to 1999.
    if (year < 100) date.setFullYear(year, month - 1, day);
  } else {
    // Same for Date.UTC; 400 Gregorian years are exactly 146,097 days, so shift and shift back.
    const early = year < 100;
    const utc = Date.UTC(early ? year + 400 : year, month - 1, day, hour, minute, second, ms);
    date = new Date(utc - (early ? MS_PER_400_YEARS : 0) - zoneMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function readDate(value: unknown): Date | null {
  if (value == null) return null;
  return parseIsoDateTime(typeof value === 'string' ? value : textForm(value));
}

/**
 * A course of the catalogue. Its fields never change after construction; enrolment and progress
 * make a changed copy. The lesson list is the one exception: it is shared by every copy, and the
 * lesson player replaces its entries in place so all copies see a completed lesson.
 */
export class Course {
  // Lower-case forms for the catalogue search. Made here rather than on first search: it costs the
  // same overall, keeps every field fixed, and two equal courses stay deeply equal.
  readonly searchTitle: string;
  readonly searchInstructor: string;
  readonly searchCategory: string;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly instructor: string,
    readonly category: string,
    readonly thumbnailUrl: string,
    readonly price: number,
    readonly type: CourseType,
    readonly lessons: Lesson[],
    readonly isEnrolled: boolean,
    /** Fraction from 0 to 1 (the backend's percentage divided by 100). */
    readonly progress: number,
    readonly isDownloaded: boolean,
    readonly canDownload: boolean,
    readonly totalLessons: number,
    readonly completedLessons: number,
    readonly durationMinutes: number,
    readonly originalPrice: number,
    readonly discountPercentage: number,
    readonly createdAt: Date | null,
    /** "pending", "approved" or "rejected"; null when the student never asked. */
    readonly enrollmentStatus: string | null,
  ) {
    this.searchTitle = title.toLowerCase();
    this.searchInstructor = instructor.toLowerCase();
    this.searchCategory = category.toLowerCase();
  }

  /** Builds a course from a backend object; a missing id or title, or a wrongly typed field, throws a TypeError. */
  static fromJson(json: unknown): Course {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Course is not a JSON object');
    }
    const o = json as Json;
    const id = o.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Course "id" is missing or not an integer');
    const title = o.title;
    if (typeof title !== 'string') throw new TypeError('Course "title" is missing or not text');
    const enrollmentStatus = o.enrollment_status;
    return new Course(
      id,
      title,
      readText(o.description, 'description'),
      readText(o.instructor, 'instructor'),
      readText(o.category, 'category'),
      readText(o.thumbnail_url, 'thumbnail_url'),
      readReal(o.price, 'price'),
      parseType(o.type),
      readLessons(o.lessons),
      parseBool(o.is_enrolled),
      readReal(o.progress, 'progress') / 100,
      parseBool(o.is_downloaded),
      parseBool(o.can_download, CAN_DOWNLOAD_DEFAULT),
      readInt(o.total_lessons, 'total_lessons'),
      readInt(o.completed_lessons, 'completed_lessons'),
      readInt(o.duration_minutes, 'duration_minutes'),
      readReal(o.original_price, 'original_price'),
      readInt(o.discount_percentage, 'discount_percentage'),
      readDate(o.created_at),
      enrollmentStatus == null ? null : textForm(enrollmentStatus),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      instructor: this.instructor,
      category: this.category,
      thumbnail_url: this.thumbnailUrl,
      price: this.price,
      type: this.type,
      lessons: this.lessons.map((lesson) => lesson.toJson()),
      is_enrolled: this.isEnrolled,
      progress: this.progress,
      is_downloaded: this.isDownloaded,
      can_download: this.canDownload,
      total_lessons: this.totalLessons,
      completed_lessons: this.completedLessons,
      duration_minutes: this.durationMinutes,
      original_price: this.originalPrice,
      discount_percentage: this.discountPercentage,
      created_at: this.createdAt ? this.createdAt.toISOString() : null,
      enrollment_status: this.enrollmentStatus,
    };
  }

  /** A copy with the given values; the lesson list is shared, not copied. */
  copyWith(changes: { isEnrolled?: boolean; progress?: number } = {}): Course {
    return new Course(
      this.id,
      this.title,
      this.description,
      this.instructor,
      this.category,
      this.thumbnailUrl,
      this.price,
      this.type,
      this.lessons,
      changes.isEnrolled ?? this.isEnrolled,
      changes.progress ?? this.progress,
      this.isDownloaded,
      this.canDownload,
      this.totalLessons,
      this.completedLessons,
      this.durationMinutes,
      this.originalPrice,
      this.discountPercentage,
      this.createdAt,
      this.enrollmentStatus,
    );
  }

  /** Whether the lower-case title, instructor or category holds `needle`, which must be lower-case already. */
  matchesSearch(needle: string): boolean {
    return (
      this.searchTitle.includes(needle) || this.searchInstructor.includes(needle) || this.searchCategory.includes(needle)
    );
  }

  /** "45 دقيقة", "2 ساعة " or "2 ساعة و 30 دقيقة". */
  get formattedDuration(): string {
    const total = this.durationMinutes;
    const hours = Math.trunc(total / 60);
    const minutes = ((total % 60) + 60) % 60;
    if (hours <= 0) return `${minutes} دقيقة`;
    if (minutes <= 0) return `${hours} ساعة `;
    return `${hours} ساعة و ${minutes} دقيقة`;
  }
}
