import type { Course } from '../../../data/models/course';
import { Lesson, type LessonType } from '../../../data/models/lesson';

/**
 * Markdown source; the blank lines and the code fence are part of the format, so keep the `\n`
 * sequences when editing.
 */
const PRACTICE_TEXT =
  '## تعليمات التطبيق العملي\n\nقم بتطبيق ما تعلمته في هذا الدرس من خلال الخطوات التالية:\n\n' +
  '### الخطوة 1: مراجعة المفاهيم\n- راجع جميع المفاهيم التي تم شرحها في الدرس السابق\n' +
  '- تأكد من فهمك لكل نقطة قبل الانتقال للتطبيق\n\n' +
  '### الخطوة 2: التطبيق العملي\n1. افتح بيئة التطوير الخاصة بك\n2. أنشئ مشروع جديد\n' +
  '3. طبق المفاهيم التي تعلمتها خطوة بخطوة\n\n' +
  '### الخطوة 3: التحقق من النتائج\n- قارن نتائجك مع المطلوب\n- إذا واجهتك مشكلة، راجع الدرس مرة أخرى\n\n' +
  '```python\nprint("مرحباً بك في التطبيق العملي!")\n```\n';

/**
 * The five lessons a course without lessons shows, so its page is never empty. Never stored;
 * the player has its own lessons of the same ids.
 */
export function mockLessons(course: Pick<Course, 'id' | 'isEnrolled'>): Lesson[] {
  // `id` doubles as `order`, so the numbers 1 to 5 also fix the sequence.
  const lesson = (id: number, title: string, type: LessonType, durationSeconds: number, isCompleted: boolean, textContent: string | null) =>
    new Lesson({ id, courseId: course.id, title, type, durationSeconds, order: id, isCompleted, textContent });
  // The first lesson counts as completed for an enrolled student; the other four never do.
  // Durations are in seconds, so 600 is ten minutes.
  return [
    lesson(1, 'مقدمة في الكورس', 'video', 600, course.isEnrolled, null),
    lesson(2, 'المفاهيم الأساسية', 'video', 900, false, null),
    lesson(3, 'ملخص الفصل الأول', 'pdf', 0, false, null),
    lesson(4, 'التطبيق العملي', 'text', 1200, false, PRACTICE_TEXT),
    lesson(5, 'مراجعة شاملة', 'text', 0, false, 'محتوى نصي للمراجعة'),
  ];
}
