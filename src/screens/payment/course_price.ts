import { useEffect } from 'react';

import { useHolder } from '../../core/state/use_holder';
import { CourseProvider } from '../../providers/course_provider';

/**
 * The price to show and pay for a paid course: the one the page was given, else (an address typed
 * or cut short, without a usable price) the course record's, fetched when no list holds it.
 * Null while it is not known; a paid course never costs 0 or less.
 */
export function useCoursePrice(courseId: number, given: unknown): number | null {
  const courses = useHolder(CourseProvider);
  const fromPage = given === undefined || given === null || given === '' ? Number.NaN : Number(given);
  const usable = Number.isFinite(fromPage) && fromPage > 0;
  const held = usable ? null : courses.courseById(courseId);
  const missing = !usable && held === null && Number.isInteger(courseId) && courseId >= 0;
  useEffect(() => {
    if (missing) void courses.fetchCourseDetails(courseId);
    // Once per course: a failed fetch is not repeated on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [courseId, missing]);
  if (usable) return fromPage;
  return held !== null && held.price > 0 ? held.price : null;
}
