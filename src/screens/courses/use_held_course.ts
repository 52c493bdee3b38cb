import { useEffect, useState } from 'react';

import { useHolder } from '../../core/state/use_holder';
import type { Course } from '../../data/models/course';
import { useMounted } from '../../core/ui/use_mounted';
import { CourseProvider } from '../../providers/course_provider';

/**
 * The record of the course a page was opened for: the one a list or the course page holds, else
 * fetched once. What the page shows of the course (title, price) comes from here, never from
 * its address, which only chooses the course. Null while it is not known.
 */
export function useHeldCourse(courseId: number): Course | null {
  return useHeldCourseState(courseId).course;
}

/** The same, with `pending` true until the record is held or its one fetch has settled. */
export function useHeldCourseState(courseId: number): { course: Course | null; pending: boolean } {
  const courses = useHolder(CourseProvider);
  const isMounted = useMounted();
  const [settledFor, setSettledFor] = useState<number | null>(null);
  const held = courses.courseById(courseId);
  const missing = held === null && Number.isInteger(courseId) && courseId >= 0;
  useEffect(() => {
    if (!missing) return;
    void courses.fetchCourseDetails(courseId).then(() => {
      if (isMounted()) setSettledFor(courseId);
    });
    // Once per course: a failed fetch is not repeated on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [courseId, missing]);
  return { course: held, pending: missing && settledFor !== courseId };
}
