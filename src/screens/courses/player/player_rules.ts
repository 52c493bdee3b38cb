// The lesson player's own rules, free of React so they run (and are tested) in plain Node.
import { Lesson } from '../../../data/models/lesson';

const EXERCISE_MARKERS = ['تطبيق عملي', 'التطبيق العملي'] as const;
const SUMMARY_MARKER = 'ملخص الكورس';
/** The reserved example domain (RFC 2606): teachers' placeholder links. */
const EXAMPLE_DOMAIN = 'example.com';

const BUILT_IN_PRACTICE =
  '## تعليمات التطبيق العملي\n\nقم بتطبيق ما تعلمته في هذا الدرس من خلال الخطوات التالية:\n\n' +
  '### الخطوة 1: مراجعة المفاهيم\n- راجع جميع المفاهيم التي تم شرحها في الدرس السابق\n' +
  '- تأكد من فهمك لكل نقطة قبل الانتقال للتطبيق\n\n' +
  '### الخطوة 2: التطبيق العملي\n1. افتح بيئة التطوير الخاصة بك\n2. أنشئ مشروع جديد\n' +
  '3. طبق المفاهيم التي تعلمتها خطوة بخطوة\n4. اختبر الكود وتأكد من عمله بشكل صحيح\n\n' +
  '### الخطوة 3: التحقق من النتائج\n- قارن نتائجك مع المطلوب\n- إذا واجهتك مشكلة، راجع الدرس مرة أخرى\n' +
  '- استعن بالمساعد الذكي للحصول على مساعدة\n\n' +
  '### ملاحظات مهمة\n- لا تتردد في تجربة حلول مختلفة\n- الخطأ جزء من عملية التعلم\n' +
  '- يمكنك استخدام كومبايلر بايثون لتجربة الأكواد\n\n' +
  '```python\n# مثال: جرّب كتابة كودك هنا\nprint("مرحباً بك في التطبيق العملي!")\n```\n';

const BUILT_IN_REVIEW =
  '# مراجعة شاملة للفصل الأول\n\n## المحاور الرئيسية\n\n' +
  '1. **المقدمة**: تعرفنا على أساسيات الموضوع وأهميته في الحياة العملية.\n\n' +
  '2. **المفاهيم الأساسية**: \n   - المفهوم الأول: شرح تفصيلي للنقطة الأولى\n' +
  '   - المفهوم الثاني: شرح تفصيلي للنقطة الثانية\n   - المفهوم الثالث: شرح تفصيلي للنقطة الثالثة\n\n' +
  '3. **التطبيق العملي**: تم تطبيق ما تعلمناه من خلال مشاريع عملية.\n\n' +
  '## نقاط مهمة للتذكر\n\n- النقطة الأولى المهمة\n- النقطة الثانية المهمة\n- النقطة الثالثة المهمة\n\n' +
  '## الخطوات التالية\n\nننتقل الآن إلى الفصل الثاني حيث سنتعلم مفاهيم متقدمة أكثر.\n        ';

/** What an exercise shows when its teacher wrote no instructions. */
export const DEFAULT_EXERCISE_INSTRUCTIONS =
  '## تعليمات التطبيق العملي\n\nقم بتطبيق ما تعلمته في هذا الدرس من خلال الخطوات التالية:\n\n' +
  '1. **مراجعة المفاهيم**: راجع جميع المفاهيم التي تم شرحها في الدرس\n' +
  '2. **التطبيق العملي**: نفذ المشروع أو التمرين المطلوب خطوة بخطوة\n' +
  '3. **التحقق**: تأكد من أن النتائج تطابق المطلوب\n\n' +
  '### ملاحظات مهمة\n- لا تتردد في تجربة حلول مختلفة\n' +
  '- استعن بالمساعد الذكي في حال واجهتك أي مشكلة\n- يمكنك استخدام كومبايلر بايثون لتجربة الأكواد\n';

export const NO_TEXT_CONTENT = 'لا يوجد محتوى نصي لهذا الدرس';

/** The five lessons the player studies when a course has none of its own. */
export function builtInLessons(courseId: number): Lesson[] {
  const lesson = (
    id: number,
    title: string,
    type: Lesson['type'],
    contentUrl: string,
    durationSeconds: number,
    isCompleted: boolean,
    textContent: string | null,
  ) => new Lesson({ id, courseId, title, type, contentUrl, durationSeconds, order: id, isCompleted, textContent });
  return [
    lesson(1, 'مقدمة في الكورس', 'video', `https://${EXAMPLE_DOMAIN}/video1.mp4`, 600, true, null),
    lesson(2, 'المفاهيم الأساسية', 'video', `https://${EXAMPLE_DOMAIN}/video2.mp4`, 900, false, null),
    lesson(3, 'ملخص الفصل الأول', 'pdf', `https://${EXAMPLE_DOMAIN}/lesson3.pdf`, 0, false, null),
    lesson(4, 'التطبيق العملي', 'text', '', 1200, false, BUILT_IN_PRACTICE),
    lesson(5, 'مراجعة شاملة', 'text', '', 0, false, BUILT_IN_REVIEW),
  ];
}

/**
 * The course's own list (the same array, so completions show wherever the record is held), or
 * the built-in lessons when it has none.
 */
export function playerLessons(course: { id: number; lessons: Lesson[] }): Lesson[] {
  return course.lessons.length > 0 ? course.lessons : builtInLessons(course.id);
}

/**
 * Marks the lesson at `index` completed by replacing the entry in the list itself, which every
 * holder of the course record shares; gives the completed copy.
 */
export function completeInPlace(lessons: Lesson[], index: number): Lesson {
  const done = lessons[index].copyWith();
  lessons[index] = done;
  return done;
}

/** Where the player opens: the given lesson, else the first not completed, else the first. */
export function startPosition(lessons: readonly Lesson[], lessonId: number | undefined): number {
  const index =
    lessonId === undefined
      ? lessons.findIndex((lesson) => !lesson.isCompleted)
      : lessons.findIndex((lesson) => lesson.id === lessonId);
  return index < 0 ? 0 : index;
}

export function isYouTubeUrl(url: string): boolean {
  return url.includes('youtube.com') || url.includes('youtu.be');
}

export function isFakeUrl(url: string): boolean {
  return url === '' || url.includes(EXAMPLE_DOMAIN);
}

export function isLegacyDeadUrl(url: string, legacyHost: string): boolean {
  return legacyHost !== '' && url.includes(legacyHost);
}

export function lessonIsExercise(lesson: Pick<Lesson, 'title' | 'type' | 'contentUrl'>): boolean {
  const titled = EXERCISE_MARKERS.some((marker) => lesson.title.includes(marker));
  return titled && (lesson.type === 'text' || isFakeUrl(lesson.contentUrl));
}

export function isCourseSummary(lesson: Pick<Lesson, 'title' | 'contentUrl'>): boolean {
  return lesson.title.includes(SUMMARY_MARKER) && lesson.contentUrl !== '';
}

/** The exercise's instructions: its own text unless blank. */
export function exerciseInstructions(textContent: string | null): string {
  return textContent != null && textContent.trim() !== '' ? textContent : DEFAULT_EXERCISE_INSTRUCTIONS;
}

export function textLessonBody(textContent: string | null): string {
  return textContent ?? NO_TEXT_CONTENT;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id of a YouTube link: watch (`?v=`), embed, shorts, live and `/v/` paths, and the
 * youtu.be short link. Anything else gives null.
 */
export function youTubeVideoId(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim().replace(/^(?!https?:\/\/)/i, 'https://'));
  } catch {
    return null;
  }
  const host = parsed.hostname.toLowerCase().replace(/^(www\.|m\.|music\.)/, '');
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  let id: string | null | undefined = null;
  if (host === 'youtu.be') {
    id = segments[0];
  } else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (segments[0] === 'watch') id = parsed.searchParams.get('v');
    else if (['embed', 'shorts', 'live', 'v', 'e'].includes(segments[0] ?? '')) id = segments[1];
  }
  return id != null && VIDEO_ID.test(id) ? id : null;
}

/** The YouTube results page for the course and lesson titles. */
export function youTubeSearchUrl(courseTitle: string, lessonTitle: string): string {
  const query = `${courseTitle} ${lessonTitle}`.trim();
  return `https://www.youtube.com/results?search_query=${encodeURIComponent(query)}`;
}

/**
 * Whether an address is a PDF document, by the name at the end of its path or, when the server was
 * asked, by its content type. A web view cannot draw those on Android.
 */
export function isPdfAddress(url: string, contentType?: string | null): boolean {
  if (contentType && contentType.toLowerCase().split(';')[0].trim() === 'application/pdf') return true;
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.pdf');
  } catch {
    return url.split(/[?#]/)[0].toLowerCase().endsWith('.pdf');
  }
}

/** The top bar's download button: a video with a real address, in a course that allows it. */
export function offersDownload(canDownload: boolean, lesson: Pick<Lesson, 'type' | 'contentUrl'>): boolean {
  return canDownload && lesson.type === 'video' && !isFakeUrl(lesson.contentUrl);
}

export const TYPE_MARK: Record<Lesson['type'], string> = { video: '🎬', text: '📝', pdf: '📄' };

export const PLAYBACK_SPEEDS = [0.5, 1.0, 1.5, 2.0] as const;

/** "m:ss" or "h:mm:ss" for the controls shell's clock. */
export function clock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = s < 10 ? `0${s}` : String(s);
  if (h > 0) return `${h}:${m < 10 ? `0${m}` : m}:${ss}`;
  return `${m}:${ss}`;
}

/** A speed as the student hears it: "عادي" for 1, else "1.5x". */
export function speedName(rate: number): string {
  return rate === 1 ? 'عادي' : `${rate}x`;
}

/** A time said in words: "3 دقائق و 5 ثوانٍ" reads better than "3:05". */
export function spokenClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const parts: string[] = [];
  if (h > 0) parts.push(`${h} ساعة`);
  if (m > 0) parts.push(`${m} دقيقة`);
  if (s > 0 || parts.length === 0) parts.push(`${s} ثانية`);
  return parts.join(' و ');
}

/** The notice of a lesson opened where the student stopped. */
export function resumeNoticeText(seconds: number): string {
  return `استئناف من ${clock(seconds)}`;
}
