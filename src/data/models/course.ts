import { readDate, readInt, readReal, readText, textForm } from './json_readers';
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

function readLessons(value: unknown): Lesson[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError('Course "lessons" is not a list');
  const lessons = new Array<Lesson>(value.length);
  for (let i = 0; i < value.length; i++) lessons[i] = Lesson.fromJson(value[i]);
  return lessons;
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
      readText(o.description, 'Course', 'description'),
      readText(o.instructor, 'Course', 'instructor'),
      readText(o.category, 'Course', 'category'),
      readText(o.thumbnail_url, 'Course', 'thumbnail_url'),
      readReal(o.price, 'Course', 'price'),
      parseType(o.type),
      readLessons(o.lessons),
      parseBool(o.is_enrolled),
      readReal(o.progress, 'Course', 'progress') / 100,
      parseBool(o.is_downloaded),
      parseBool(o.can_download, CAN_DOWNLOAD_DEFAULT),
      readInt(o.total_lessons, 'Course', 'total_lessons'),
      readInt(o.completed_lessons, 'Course', 'completed_lessons'),
      readInt(o.duration_minutes, 'Course', 'duration_minutes'),
      readReal(o.original_price, 'Course', 'original_price'),
      readInt(o.discount_percentage, 'Course', 'discount_percentage'),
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
