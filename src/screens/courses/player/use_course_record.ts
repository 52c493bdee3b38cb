import { useEffect, useState } from 'react';

import { useHolderInstance } from '../../../core/state/use_holder';
import { useMounted } from '../../../core/ui/use_mounted';
import type { Course } from '../../../data/models/course';
import { CourseProvider } from '../../../providers/course_provider';

/**
 * The course's record as the course page holds it, else its catalogue entry, else fetched. An
 * entry without its lesson list counts as not held: the player would study the built-in lessons.
 */
export function useCourseRecord(courseId: number): { course: Course | null; failed: boolean } {
  const provider = useHolderInstance(CourseProvider);
  const isMounted = useMounted();
  const held = () => {
    const course = provider.courseById(courseId);
    return course?.lessonsHeld ? course : null;
  };
  const [course, setCourse] = useState<Course | null>(held);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (course) return;
    void provider.fetchCourseDetails(courseId).then((fetched) => {
      if (!isMounted()) return;
      if (fetched && fetched.id === courseId && fetched.lessonsHeld) setCourse(fetched);
      else setFailed(true);
    });
    // Fetched once, for the course this page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { course, failed };
}
