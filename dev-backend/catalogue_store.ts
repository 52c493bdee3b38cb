/*
 * Holds the courses in memory with lookups by id, keeps each student's enrolments and completed
 * lessons, and serialises a course for a given viewer. A viewer is first reduced to a StudentView,
 * and that view decides which media addresses the JSON carries. Viewers without an enrolment share
 * the ANONYMOUS view, so their text can be cached per course; enrolled students get theirs built
 * on each call.
 */
import { generatedCourses } from './catalogue_gen';
import {
  ANONYMOUS,
  anonymousAccess,
  courseJson,
  type ContentAccess,
  type CourseRecord,
  type EnrollmentStatus,
  type LessonRecord,
  type StudentView,
} from './catalogue_model';
import { PAID_MEDIA_PREFIX, type MediaSigner } from './media_signing';

/** Courses plus each student's enrolments and completed lessons. */
export class Catalogue {
  private readonly courses: CourseRecord[];
  private readonly courseById = new Map<number, CourseRecord>();
  private readonly lessonById = new Map<number, { lesson: LessonRecord; course: CourseRecord }>();
  /**
   * Keyed `userId:courseId`. Null is never stored: a missing key is what means "not enrolled".
   */
  private readonly enrollments = new Map<string, EnrollmentStatus>();
  /**
   * User id to completed lesson ids, with the lessons of different courses together in one set.
   */
  private readonly completions = new Map<number, Set<number>>();
  // Anonymous JSON per course: the large generated catalogue is mostly served from here.
  private readonly jsonCache = new Map<number, string>();
  private jsonCacheOrigin = '';

  constructor(
    seedCourses: CourseRecord[],
    generatedCount: number,
    private readonly signer: MediaSigner,
  ) {
    // Ids must be unique across both sources: a repeated one would stay twice in the list while
    // the maps keep the later entry.
    this.courses = [...seedCourses, ...generatedCourses(generatedCount)];
    for (const course of this.courses) {
      this.courseById.set(course.id, course);
      for (const lesson of course.lessons) this.lessonById.set(lesson.id, { lesson, course });
    }
  }

  all(): readonly CourseRecord[] {
    return this.courses;
  }

  course(id: number): CourseRecord | undefined {
    return this.courseById.get(id);
  }

  lesson(id: number): { lesson: LessonRecord; course: CourseRecord } | undefined {
    return this.lessonById.get(id);
  }

  status(userId: number, courseId: number): EnrollmentStatus | null {
    return this.enrollments.get(`${userId}:${courseId}`) ?? null;
  }

  setStatus(userId: number, courseId: number, status: EnrollmentStatus | null): void {
    const key = `${userId}:${courseId}`;
    if (status === null) this.enrollments.delete(key);
    else this.enrollments.set(key, status);
  }

  /** Told after each completion (the certificates issue theirs from here). */
  onLessonCompleted: ((userId: number, course: CourseRecord) => void) | null = null;

  /**
   * The lesson is recorded before the hook runs, so a listener that reads the view already sees it
   * as done. Repeating a lesson leaves the set as it was but calls the hook again. An unknown
   * lesson id is recorded without calling it.
   */
  completeLesson(userId: number, lessonId: number): void {
    let done = this.completions.get(userId);
    if (!done) this.completions.set(userId, (done = new Set()));
    done.add(lessonId);
    const found = this.lessonById.get(lessonId);
    if (found) this.onLessonCompleted?.(userId, found.course);
  }

  view(userId: number | null, courseId: number): StudentView {
    if (userId === null) return ANONYMOUS;
    const status = this.status(userId, courseId);
    if (status === null) return ANONYMOUS;
    // A pending or rejected student gets a personal view too. The set is the live one when it
    // exists, so later completions show up in a view already handed out.
    return { status, completed: this.completions.get(userId) ?? new Set() };
  }

  /** A paid course's lesson files go to its enrolled students only, as signed, expiring addresses. */
  private access(course: CourseRecord, view: StudentView, origin: string): ContentAccess {
    if (course.price <= 0 || view.status !== 'approved') return anonymousAccess(course, origin);
    // Only addresses under the paid prefix are signed; others in the same course pass through
    // unchanged.
    return { origin, address: (url) => (url.startsWith(PAID_MEDIA_PREFIX) ? this.signer.sign(url) : url) };
  }

  json(course: CourseRecord, userId: number | null, origin: string) {
    const view = this.view(userId, course.id);
    return courseJson(course, view, this.access(course, view, origin));
  }

  jsonText(course: CourseRecord, userId: number | null, origin: string): string {
    const view = this.view(userId, course.id);
    // Compares identity, not content: view() must return the ANONYMOUS object itself for the
    // cached path to be taken.
    if (view !== ANONYMOUS) return JSON.stringify(this.json(course, userId, origin));
    // The cached text depends on the origin, so one origin is kept at a time. Requests going A, A,
    // B, A build the text on the first, third and fourth.
    if (this.jsonCacheOrigin !== origin) {
      this.jsonCache.clear();
      this.jsonCacheOrigin = origin;
    }
    let text = this.jsonCache.get(course.id);
    if (text === undefined) {
      text = JSON.stringify(courseJson(course, ANONYMOUS, anonymousAccess(course, origin)));
      this.jsonCache.set(course.id, text);
    }
    return text;
  }
}
