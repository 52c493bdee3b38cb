import { useEffect, useState } from 'react';

import { useHolderInstance } from '../../../core/state/use_holder';
import { useMounted } from '../../../core/ui/use_mounted';
import type { Course } from '../../../data/models/course';
import { CourseProvider } from '../../../providers/course_provider';

/** The course's record as the course page holds it, else its catalogue entry, else fetched. */
export function useCourseRecord(courseId: number): { course: Course | null; failed: boolean } {
  const provider = useHolderInstance(CourseProvider);
  const isMounted = useMounted();
  const held = () => {
    const selected = provider.selectedCourse;
    if (selected && selected.id === courseId) return selected;
    return provider.courses.find((c) => c.id === courseId) ?? provider.myCourses.find((c) => c.id === courseId) ?? null;
  };
  const [course, setCourse] = useState<Course | null>(held);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (course) return;
    void provider.fetchCourseDetails(courseId).then((fetched) => {
      if (!isMounted()) return;
      if (fetched && fetched.id === courseId) setCourse(fetched);
      else setFailed(true);
    });
    // Fetched once, for the course this page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { course, failed };
}
