import { isObject, parseBool, readDate, readInt, readReal, readText, textForm, type Json } from './json_readers';
import { checkLessonFields, Lesson } from './lesson';

/** Content type of a course; kept with the course, no screen branches on it. */
export const COURSE_TYPES = ['video', 'text', 'pdf', 'mixed'] as const;
export type CourseType = (typeof COURSE_TYPES)[number];

// The whole catalogue goes through here on every refresh, so the readers are plain functions over
// values already read: no per-field closures, no keyed lookups, no regular expressions.

function parseType(value: unknown): CourseType {
  if (value == null) return 'mixed';
  if (typeof value !== 'string') throw new TypeError('Course "type" is not text');
  if (value === 'video') return 'video';
  if (value === 'text') return 'text';
  if (value === 'pdf') return 'pdf';
  return 'mixed';
}

/**
 * The lesson list of a course and of every copy of it. From backend JSON it is checked at once (a
 * bad lesson fails the course) but built on first use: the home lists never read it, and ten
 * lessons a course are most of the records a whole catalogue would otherwise make. A catalogue
 * entry may not hold its list at all (`held` false): its lessons come with the course's details.
 */
// Frozen: a lesson put into the list of an entry that holds none would show in all of them.
const NO_LESSONS = Object.freeze([]) as unknown as Lesson[];

class SharedLessons {
  constructor(
    private json: readonly unknown[] | null,
    private built: Lesson[] | null,
    readonly held = true,
  ) {}

  static readonly unheld = new SharedLessons(null, [], false);

  static fromJson(value: unknown, keep = true): SharedLessons {
    if (value == null) return new SharedLessons(null, []);
    if (!Array.isArray(value)) throw new TypeError('Course "lessons" is not a list');
    for (let i = 0; i < value.length; i++) checkLessonFields(value[i]);
    return keep ? new SharedLessons(value, null) : SharedLessons.unheld;
  }

  list(): Lesson[] {
    if (!this.held) return NO_LESSONS;
    if (this.built === null) {
      const json = this.json ?? [];
      const lessons = new Array<Lesson>(json.length);
      for (let i = 0; i < json.length; i++) lessons[i] = Lesson.fromJson(json[i]);
      this.built = lessons;
      this.json = null;
    }
    return this.built;
  }
}

/** The fields of a course; those left out take the defaults a backend object without them gets. */
export interface CourseFields {
  id: number;
  title: string;
  description?: string;
  instructor?: string;
  category?: string;
  thumbnailUrl?: string;
  price?: number;
  type?: CourseType;
  /** Null when the record does not hold its lesson list (see `lessonsHeld`). */
  lessons?: Lesson[] | null;
  isEnrolled?: boolean;
  progress?: number;
  isDownloaded?: boolean;
  canDownload?: boolean;
  totalLessons?: number;
  completedLessons?: number;
  durationMinutes?: number;
  originalPrice?: number;
  discountPercentage?: number;
  createdAt?: Date | null;
  enrollmentStatus?: string | null;
}

/**
 * Whole percent of a progress fraction, the one form every screen shows. The fraction is the
 * backend's percentage over 100, and 0.29 * 100 is 28.999999999999996 in floating point: round
 * that noise away before cutting, so 29 stays 29 while 0.999 still reads 99.
 */
export function progressPercent(progress: number): number {
  return Math.trunc(Math.round(progress * 100 * 1e6) / 1e6);
}

/**
 * A course of the catalogue. Its fields never change after construction; enrolment and progress
 * make a changed copy. The lesson list is the one exception: it is shared by every copy, and the
 * lesson player replaces its entries in place so all copies see a completed lesson.
 */
export class Course {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly instructor: string;
  readonly category: string;
  readonly thumbnailUrl: string;
  readonly price: number;
  readonly type: CourseType;
  private readonly sharedLessons: SharedLessons;
  readonly isEnrolled: boolean;
  /** Fraction from 0 to 1 (the backend's percentage divided by 100). */
  readonly progress: number;
  readonly isDownloaded: boolean;
  readonly canDownload: boolean;
  readonly totalLessons: number;
  readonly completedLessons: number;
  readonly durationMinutes: number;
  readonly originalPrice: number;
  readonly discountPercentage: number;
  readonly createdAt: Date | null;
  /** "pending", "approved" or "rejected"; null when the student never asked. */
  readonly enrollmentStatus: string | null;

  constructor(fields: CourseFields, lessons?: SharedLessons) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? '';
    this.instructor = fields.instructor ?? '';
    this.category = fields.category ?? '';
    this.thumbnailUrl = fields.thumbnailUrl ?? '';
    this.price = fields.price ?? 0;
    this.type = fields.type ?? 'mixed';
    this.sharedLessons =
      lessons ?? (fields.lessons === null ? SharedLessons.unheld : new SharedLessons(null, fields.lessons ?? []));
    this.isEnrolled = fields.isEnrolled ?? false;
    this.progress = fields.progress ?? 0;
    this.isDownloaded = fields.isDownloaded ?? false;
    this.canDownload = fields.canDownload ?? true;
    this.totalLessons = fields.totalLessons ?? 0;
    this.completedLessons = fields.completedLessons ?? 0;
    this.durationMinutes = fields.durationMinutes ?? 0;
    this.originalPrice = fields.originalPrice ?? 0;
    this.discountPercentage = fields.discountPercentage ?? 0;
    this.createdAt = fields.createdAt ?? null;
    this.enrollmentStatus = fields.enrollmentStatus ?? null;
  }

  /** Builds a course from a backend object; a missing id or title, or a wrongly typed field, throws a TypeError. */
  static fromJson(json: unknown): Course {
    return Course.read(json, true);
  }

  /**
   * The same, for an entry of the whole catalogue: its lessons are checked as `fromJson` checks
   * them but held only when the student is enrolled. Tens of thousands of entries with ten lessons
   * each would not fit a phone's memory, and every other course's page fetches its details anyway.
   */
  static catalogueEntryFromJson(json: unknown): Course {
    return Course.read(json, false);
  }

  private static read(json: unknown, keepLessons: boolean): Course {
    if (!isObject(json)) throw new TypeError('Course is not a JSON object');
    const o = json;
    const id = o.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Course "id" is missing or not an integer');
    const title = o.title;
    if (typeof title !== 'string') throw new TypeError('Course "title" is missing or not text');
    const enrollmentStatus = o.enrollment_status;
    const isEnrolled = parseBool(o.is_enrolled);
    const lessons = SharedLessons.fromJson(o.lessons, keepLessons || isEnrolled);
    return new Course({
      id,
      title,
      description: readText(o.description, 'Course', 'description'),
      instructor: readText(o.instructor, 'Course', 'instructor'),
      category: readText(o.category, 'Course', 'category'),
      thumbnailUrl: readText(o.thumbnail_url, 'Course', 'thumbnail_url'),
      price: readReal(o.price, 'Course', 'price'),
      type: parseType(o.type),
      isEnrolled,
      progress: readReal(o.progress, 'Course', 'progress') / 100,
      isDownloaded: parseBool(o.is_downloaded),
      canDownload: parseBool(o.can_download, true),
      totalLessons: readInt(o.total_lessons, 'Course', 'total_lessons'),
      completedLessons: readInt(o.completed_lessons, 'Course', 'completed_lessons'),
      durationMinutes: readInt(o.duration_minutes, 'Course', 'duration_minutes'),
      originalPrice: readReal(o.original_price, 'Course', 'original_price'),
      discountPercentage: readInt(o.discount_percentage, 'Course', 'discount_percentage'),
      createdAt: readDate(o.created_at),
      enrollmentStatus: enrollmentStatus == null ? null : textForm(enrollmentStatus),
    }, lessons);
  }

  /** The lessons in the backend's order; the same list for the course and all its copies. */
  get lessons(): Lesson[] {
    return this.sharedLessons.list();
  }

  /** False for a catalogue entry that left its lesson list to the course's details; `lessons` is then empty. */
  get lessonsHeld(): boolean {
    return this.sharedLessons.held;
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
  copyWith(changes: { isEnrolled?: boolean; progress?: number; completedLessons?: number; totalLessons?: number } = {}): Course {
    return new Course(
      {
        ...this.fields(),
        isEnrolled: changes.isEnrolled ?? this.isEnrolled,
        progress: changes.progress ?? this.progress,
        completedLessons: changes.completedLessons ?? this.completedLessons,
        totalLessons: changes.totalLessons ?? this.totalLessons,
      },
      this.sharedLessons,
    );
  }

  private fields(): Required<Omit<CourseFields, 'lessons'>> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      instructor: this.instructor,
      category: this.category,
      thumbnailUrl: this.thumbnailUrl,
      price: this.price,
      type: this.type,
      isEnrolled: this.isEnrolled,
      progress: this.progress,
      isDownloaded: this.isDownloaded,
      canDownload: this.canDownload,
      totalLessons: this.totalLessons,
      completedLessons: this.completedLessons,
      durationMinutes: this.durationMinutes,
      originalPrice: this.originalPrice,
      discountPercentage: this.discountPercentage,
      createdAt: this.createdAt,
      enrollmentStatus: this.enrollmentStatus,
    };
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
