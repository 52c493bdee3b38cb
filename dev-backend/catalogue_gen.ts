/*
 * Builds made-up course records from nothing but their number. generateCourse seeds a private
 * random generator with n and draws the varying fields from it one after another, so the order of
 * the draws is part of the result: adding, removing or moving one changes the fields drawn later.
 * generatedCourses fills a cache shared by the whole process in order of n and hands out its first
 * part.
 */
import { courseTypeOf, type CourseRecord, type LessonRecord, type LessonType } from './catalogue_model';
import { MEDIA } from './seed';

export const MAX_GENERATED = 50000;

// Clear of seed ids, and of each other for the whole 50 000 range.
const COURSE_ID_BASE = 1000;
/**
 * At the 50 000 limit, course ids run from 1001 to 51000 and lesson ids from 100001 to 600000, so
 * the two ranges do not meet.
 */
const LESSON_ID_BASE = 100000;
/**
 * LESSON_TITLES has exactly this many entries and is indexed by lesson; a larger value here needs
 * more titles, or the extra lessons would be titled 'undefined'.
 */
const LESSONS_PER_COURSE = 10;

const CATEGORIES: { name: string; thumb: string; topics: string[] }[] = [
  { name: 'برمجة', thumb: 'mobile.png', topics: ['أساسيات البرمجة', 'تطوير الويب', 'قواعد البيانات', 'الخوارزميات وهياكل البيانات', 'البرمجة الكائنية'] },
  { name: 'تصميم', thumb: 'design.png', topics: ['التصميم الجرافيكي', 'تجربة المستخدم', 'الرسوم المتحركة', 'تصميم الشعارات'] },
  { name: 'علوم البيانات', thumb: 'data.png', topics: ['تحليل البيانات', 'تعلم الآلة', 'الإحصاء التطبيقي', 'الذكاء الاصطناعي'] },
  { name: 'لغات', thumb: 'english.png', topics: ['اللغة الإنجليزية', 'اللغة الفرنسية', 'اللغة الألمانية', 'قواعد اللغة العربية'] },
  { name: 'أعمال', thumb: 'marketing.png', topics: ['ريادة الأعمال', 'المحاسبة المالية', 'إدارة الموارد البشرية', 'التجارة الإلكترونية'] },
  { name: 'رياضيات', thumb: 'math.png', topics: ['الجبر الخطي', 'التفاضل والتكامل', 'الهندسة التحليلية', 'الاحتمالات'] },
  { name: 'شبكات', thumb: 'security.png', topics: ['أساسيات الشبكات', 'الأمن السيبراني', 'الحوسبة السحابية', 'إدارة الخوادم'] },
  { name: 'تطوير الذات', thumb: 'communication.png', topics: ['إدارة الوقت', 'مهارات العرض والتقديم', 'التفكير النقدي'] },
];

/**
 * Flattened to 32 pairs, each topic keeping its category so the two cannot disagree.
 */
const TOPICS = CATEGORIES.flatMap((category) => category.topics.map((topic) => ({ topic, category })));

const INSTRUCTORS = [
  'م. خالد العلي',
  'د. ليلى حسن',
  'أ. سامر يوسف',
  'د. ريم الخطيب',
  'م. عمر الحلبي',
  'أ. نور الشامي',
  'د. مازن إبراهيم',
  'أ. هبة السيد',
  'م. رامي القاسم',
  'د. سلمى الأحمد',
  'أ. فادي منصور',
  'د. جنى العمر',
];

const LEVELS = ['للمبتدئين', 'المستوى المتوسط', 'المستوى المتقدم'];

const LESSON_TITLES = [
  'مقدمة',
  'المفاهيم الأساسية',
  'الأدوات المستخدمة',
  'أمثلة تطبيقية',
  'أخطاء شائعة وحلولها',
  'تمرين موجّه',
  'دراسة حالة',
  'نصائح من الخبراء',
  'مشروع صغير',
  'مراجعة وخلاصة',
];

const PRICES = [25000, 50000, 75000, 100000, 150000];

// Small deterministic generator so course n looks the same in every run.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The >>> 0 and Math.imul keep the arithmetic in 32 bits; plain multiplication could pass 2^53
    // and lose the low bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but excluding 1, so
    // Math.floor(rnd() * length) is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The n-th generated course (1-based). */
export function generateCourse(n: number): CourseRecord {
  const rnd = random(n * 2654435761);
  // 7 and 32 share no factor, so any 32 consecutive courses cover every topic once. A topic count
  // divisible by 7 would leave most topics unused. Course 1 takes index 7, a design topic.
  const { topic, category } = TOPICS[(n * 7) % TOPICS.length];
  const level = LEVELS[n % LEVELS.length];
  const instructor = INSTRUCTORS[Math.floor(rnd() * INSTRUCTORS.length)];
  const paid = rnd() < 0.4;
  // Free courses skip this draw and the discount draws, so their later fields come from earlier
  // positions in the sequence.
  const price = paid ? PRICES[Math.floor(rnd() * PRICES.length)] : 0;
  const discount = paid && rnd() < 0.5 ? [10, 20, 25, 30][Math.floor(rnd() * 4)] : 0;
  // Works back from the discounted price to the one before it, rounded to whole thousands: 75000
  // at 20% gives 93750, stored as 94000. The percentage is therefore approximate.
  const originalPrice = discount ? Math.round(price / (1 - discount / 100) / 1000) * 1000 : price;
  const moderated = !paid && rnd() < 0.1;
  const id = COURSE_ID_BASE + n;
  const lessons: LessonRecord[] = [];
  for (let k = 0; k < LESSONS_PER_COURSE; k++) {
    // The pdf test comes first and wins at k = 4, where the text test would match too. Ten lessons
    // give pdf at 4 and 9, text at 1 and 7, and video elsewhere, so each course's type comes out
    // as 'mixed'.
    const type: LessonType = k % 5 === 4 ? 'pdf' : k % 3 === 1 ? 'text' : 'video';
    const title = `${LESSON_TITLES[k]}: ${topic}`;
    lessons.push({
      id: LESSON_ID_BASE + (n - 1) * LESSONS_PER_COURSE + k + 1,
      courseId: id,
      title,
      description: `الدرس ${k + 1} من كورس ${topic}.`,
      type,
      contentUrl: type === 'video' ? MEDIA.video : type === 'pdf' ? MEDIA.pdf : '',
      durationSeconds: type === 'video' ? 10 : 180 + Math.floor(rnd() * 600),
      orderNum: k + 1,
      sourceFilesUrl: null,
      textContent: type === 'text' ? `# ${title}\n\nشرح مختصر حول ${topic} مع مثال عملي.` : null,
    });
  }
  // Adds 0 to 699 whole days to a fixed UTC start; reading the clock instead would make runs
  // differ.
  const created = new Date(Date.UTC(2023, 0, 1) + Math.floor(rnd() * 700) * 86400000);
  return {
    id,
    title: `كورس رقم ${n}: ${topic}`,
    description: `كورس ${topic} ${level} في مجال ${category.name} يقدمه ${instructor}. يتضمن ${LESSONS_PER_COURSE} دروس بين فيديو ونص وملفات PDF.`,
    instructor,
    category: category.name,
    thumbnailUrl: MEDIA.thumb(category.thumb),
    price,
    originalPrice,
    discountPercentage: discount,
    type: courseTypeOf(lessons),
    moderated,
    canDownload: rnd() < 0.7,
    durationMinutes: 30 + Math.floor(rnd() * 12) * 15,
    createdAt: created.toISOString(),
    lessons,
    totalLessons: LESSONS_PER_COURSE,
  };
}

// Records are never mutated, so every backend in the process can share them.
const cache: CourseRecord[] = [];

/** The first `count` generated courses. */
export function generatedCourses(count: number): CourseRecord[] {
  // Negative counts become 0, fractions are rounded down and larger counts stop at MAX_GENERATED.
  const wanted = Math.min(Math.max(0, Math.floor(count)), MAX_GENERATED);
  // Index i holds course i + 1, so going from 20 courses to 50 generates only 21 to 50.
  while (cache.length < wanted) cache.push(generateCourse(cache.length + 1));
  // The slice is a new array, so a caller may reorder it without disturbing the cache, but the
  // records inside are the shared ones.
  return cache.slice(0, wanted);
}
