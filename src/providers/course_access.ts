import type { Course } from '../data/models/course';
import type { DownloadedLessonInfo } from './downloads';

/** What the rule reads of the session's course lists. */
export interface CourseRecords {
  courseById(courseId: number): Course | null;
  readonly isFetchingCatalogue: boolean;
  readonly courses: readonly Course[];
  readonly myCourses: readonly Course[];
}

/**
 * Whether the session's student may open a lesson saved on this phone: a free course's lessons,
 * or those of a course the student is enrolled in, by the session's own record (fresh online,
 * the student's kept copy offline). A course no list holds opens only for a student who saved the
 * lesson themselves. Null while the lists are still on their way: nothing is shown before.
 */
export function mayOpenSaved(records: CourseRecords, entry: DownloadedLessonInfo, studentId: number | null): boolean | null {
  if (studentId === null || !entry.isSavedBy(studentId)) return false;
  const record = records.courseById(entry.courseId);
  if (record) return record.price <= 0 || record.isEnrolled;
  if (records.isFetchingCatalogue && records.courses.length === 0 && records.myCourses.length === 0) return null;
  return entry.savedBy !== null && entry.savedBy.includes(studentId);
}
