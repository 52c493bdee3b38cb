import { useHeldCourse } from '../courses/use_held_course';

/**
 * The price to show and pay for a paid course: the payment's own amount when the page has the
 * payment, else the course record's. Null while it is not known; a paid course never costs 0 or less.
 */
export function useCoursePrice(courseId: number, paymentAmount?: number): number | null {
  const course = useHeldCourse(courseId);
  if (paymentAmount !== undefined && Number.isFinite(paymentAmount) && paymentAmount > 0) return paymentAmount;
  return course !== null && course.price > 0 ? course.price : null;
}
