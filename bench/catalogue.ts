// Catalogue cost on a large answer: reading 10,000 courses of 10 lessons each, and searching them as
// the student types, against two baselines: one that folds every text again per keystroke, and one
// that folds them once and scans per keystroke. Run with `npm run bench:catalogue`; prints
// `name: value` lines.
//
// What it does not model: Hermes (this is V8 with its JIT; Hermes interprets bytecode, so each
// figure is slower on a phone, the ratios less so), a phone's CPU and memory, and a render's cost.
import { createServer, type Server } from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { buildSync } from 'esbuild';

import type { Course } from '../src/data/models/course';
import { median } from './support/median';

const ROOT = path.join(__dirname, '..');

// The API client's module graph reaches the device key store, which needs React Native. Under plain
// Node it is never called (the bench hands the client a memory store), so it resolves to the same
// stand-in the Node tests use.
function standInDeviceModules(): void {
  const standIn = path.join(ROOT, 'tests', 'support', 'no_native_module.ts');
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request, ...rest) {
    return request === 'expo-secure-store' ? standIn : resolve.call(this, request, ...rest);
  };
}

interface AppModules {
  ApiClient: typeof import('../src/core/services/api_client').ApiClient;
  Course: typeof import('../src/data/models/course').Course;
  MemorySecureStore: typeof import('../src/platform/secure_store/memory').MemorySecureStore;
  setLogSink: typeof import('../src/platform/log').setLogSink;
  CourseProvider: typeof import('../src/providers/course_provider').CourseProvider;
  foldForSearch: typeof import('../src/providers/catalogue_search').foldForSearch;
  CatalogueSearch: typeof import('../src/providers/catalogue_search').CatalogueSearch;
}

/**
 * The app's modules bundled into one script, as the app ships them. Loaded module by module
 * through tsx instead, every call into another module runs an export getter first, and the
 * records' readers then cost a third more than in the shipped build.
 */
function loadApp(): AppModules {
  standInDeviceModules();
  const entry = [
    "export { ApiClient } from './src/core/services/api_client';",
    "export { Course } from './src/data/models/course';",
    "export { MemorySecureStore } from './src/platform/secure_store/memory';",
    "export { setLogSink } from './src/platform/log';",
    "export { CourseProvider } from './src/providers/course_provider';",
    "export { CatalogueSearch, foldForSearch } from './src/providers/catalogue_search';",
  ].join('\n');
  const built = buildSync({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'cjs',
    platform: 'node',
    packages: 'external',
    write: false,
  });
  const bundle = new Module(path.join(ROOT, 'bench', 'catalogue.bundle.js'));
  bundle.filename = bundle.id;
  bundle.paths = (Module as unknown as { _nodeModulePaths(dir: string): string[] })._nodeModulePaths(ROOT);
  (bundle as unknown as { _compile(code: string, file: string): void })._compile(built.outputFiles[0].text, bundle.filename);
  return bundle.exports as AppModules;
}

const COURSES = 10_000;
const LESSONS_PER_COURSE = 10;
const WARM_UP_ROUNDS = 4;
// Rounds are many and each ratio is taken within its round, so a busy machine's pauses fall on
// both sides of a ratio alike.
const ROUNDS = 21;
const PARSE_RATIO_GOAL = 1.25;
const SEARCH_RATIO_GOAL = 0.1;
const SEARCH_RATIO_PREFOLDED_GOAL = 0.5;

// Deterministic, so every run measures the same text.
let seed = 0x2f6e2b1;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}
function int(min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const INSTRUCTORS = [
  'أحمد الخطيب', 'سارة منصور', 'محمد العلي', 'ليلى حداد', 'Omar Haddad', 'Rania Saleh', 'خالد النجار',
  'نور الهدى', 'Youssef Karim', 'هبة الشامي', 'Sami Darwish', 'ريم العبدالله', 'طارق زين', 'Lina Khoury',
];
const CATEGORIES = ['برمجة', 'تصميم', 'رياضيات', 'Data Science', 'لغات', 'Web Development', 'شبكات', 'Mobile'];
const SUBJECTS = [
  'البرمجة بلغة Python', 'أساسيات JavaScript', 'تطوير تطبيقات Flutter', 'قواعد البيانات SQL', 'تصميم واجهات UI/UX',
  'الجبر الخطي', 'تعلم الآلة Machine Learning', 'شبكات الحاسوب', 'اللغة الإنجليزية للمبتدئين', 'React Native',
  'هياكل البيانات والخوارزميات', 'Python for Data Analysis', 'برمجة الويب بـ HTML و CSS', 'أمن المعلومات',
];
const LEVELS = ['للمبتدئين', 'المستوى المتوسط', 'المستوى المتقدم', 'من الصفر إلى الاحتراف', 'Bootcamp'];
const LESSON_TOPICS = [
  'مقدمة', 'تثبيت الأدوات', 'المتغيرات والأنواع', 'الشروط والحلقات', 'الدوال', 'القوائم والقواميس',
  'البرمجة الكائنية', 'التعامل مع الملفات', 'مشروع تطبيقي', 'مراجعة وتمارين', 'Debugging', 'Testing basics',
];
const SENTENCES = [
  'في هذا الدرس نتعرف على المفاهيم الأساسية خطوة بخطوة مع أمثلة عملية.',
  'نطبق ما تعلمناه على مشروع صغير يوضح الفكرة بشكل كامل.',
  'This lesson walks through the core ideas with short, practical examples.',
  'ننهي الدرس بمجموعة من التمارين لتثبيت المعلومات.',
  'نشرح الأخطاء الشائعة وكيفية تجنبها في المشاريع الحقيقية.',
];

function sentences(count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += (i ? ' ' : '') + pick(SENTENCES);
  return text;
}

function lessonJson(courseId: number, lessonId: number, order: number): Record<string, unknown> {
  const type = pick(['video', 'video', 'video', 'text', 'pdf'] as const);
  return {
    id: lessonId,
    course_id: courseId,
    title: `${order}. ${pick(LESSON_TOPICS)}`,
    description: sentences(1),
    type,
    content_url:
      type === 'video'
        ? `https://www.youtube.com/watch?v=${lessonId.toString(36).padStart(11, 'x')}`
        : `https://cdn.zirano.test/lessons/${lessonId}.${type === 'pdf' ? 'pdf' : 'md'}`,
    duration_seconds: int(120, 3600),
    order_num: order,
    is_completed: random() < 0.2 ? 1 : false,
    has_source_files: random() < 0.3,
    source_files_url: random() < 0.3 ? `https://cdn.zirano.test/src/${lessonId}.zip` : null,
    is_downloaded: false,
    text_content: type === 'text' ? `## ${pick(LESSON_TOPICS)}\n\n${sentences(3)}\n\n\`\`\`python\nprint("مرحبا")\n\`\`\`` : null,
  };
}

function courseJson(id: number): Record<string, unknown> {
  const lessons = [];
  for (let i = 1; i <= LESSONS_PER_COURSE; i++) lessons.push(lessonJson(id, id * 100 + i, i));
  const price = random() < 0.25 ? 0 : int(5, 90) * 1000;
  const enrolled = random() < 0.1;
  return {
    id,
    title: `${pick(SUBJECTS)} - ${pick(LEVELS)}`,
    description: sentences(int(1, 3)),
    instructor: pick(INSTRUCTORS),
    category: pick(CATEGORIES),
    thumbnail_url: `https://cdn.zirano.test/thumbs/${id}.jpg`,
    price,
    type: pick(['video', 'text', 'pdf', 'mixed']),
    lessons,
    is_enrolled: enrolled ? pick([true, 1, 'true']) : false,
    progress: enrolled ? int(0, 100) : 0,
    is_downloaded: false,
    can_download: random() < 0.9,
    total_lessons: LESSONS_PER_COURSE,
    completed_lessons: enrolled ? int(0, LESSONS_PER_COURSE) : 0,
    duration_minutes: int(30, 900),
    original_price: price === 0 ? 0 : price * 1.25,
    discount_percentage: price === 0 ? 0 : 20,
    created_at: `2024-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}T10:${String(int(0, 59)).padStart(2, '0')}:00.000Z`,
    enrollment_status: enrolled ? 'approved' : random() < 0.05 ? 'pending' : null,
  };
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// Keeps results reachable so the engine cannot drop the work being timed.
let sink: unknown;

function measureParse(text: string, fromJson: (json: unknown) => Course): { jsonParseMs: number; fromJsonMs: number; ratio: number } {
  const parseOnly: number[] = [];
  const ratios: number[] = [];
  const readOnly: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const a = time(() => (sink = JSON.parse(text)));
    const b = time(() => (sink = (JSON.parse(text) as unknown[]).map((o) => fromJson(o))));
    const parsed = JSON.parse(text) as unknown[];
    const c = time(() => (sink = parsed.map((o) => fromJson(o))));
    if (round >= WARM_UP_ROUNDS) {
      parseOnly.push(a);
      ratios.push(b / a);
      readOnly.push(c);
    }
  }
  return { jsonParseMs: median(parseOnly), fromJsonMs: median(readOnly), ratio: median(ratios) };
}

/** The same rule with nothing kept between keystrokes: every text folded again for every query. */
function naiveFilter(fold: (text: string) => string, courses: readonly Course[], query: string): readonly Course[] {
  if (query === '') return courses;
  const q = fold(query);
  return courses.filter((c) => fold(c.title).includes(q) || fold(c.instructor).includes(q) || fold(c.category).includes(q));
}

interface Prefolded {
  course: Course;
  title: string;
  instructor: string;
  category: string;
}

/** The same rule over texts folded once beforehand: a plain scan per keystroke. */
function prefoldedFilter(fold: (text: string) => string, folded: readonly Prefolded[], query: string): Course[] {
  const q = fold(query);
  const found: Course[] = [];
  for (const f of folded) if (f.title.includes(q) || f.instructor.includes(q) || f.category.includes(q)) found.push(f.course);
  return found;
}

function keystrokes(words: string[]): string[] {
  const typed: string[] = [];
  for (const word of words) {
    const chars = [...word];
    for (let i = 1; i <= chars.length; i++) typed.push(chars.slice(0, i).join(''));
  }
  return typed;
}

function sameIds(a: readonly Course[], b: readonly Course[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id) return false;
  return true;
}

// What the search keeps for a catalogue: the home list's 10,010 courses, and a larger one.
const SEARCH_MEMORY_COURSES = [10_010, 50_000];

/**
 * Catalogue entries read from JSON text, as the app reads them. A function of its own, so the
 * parsed objects die with its frame and are not still held when the heap is read.
 */
function catalogueEntries(Course: AppModules['Course'], count: number): Course[] {
  const text = JSON.stringify(Array.from({ length: count }, (_, i) => courseJson(i + 1)));
  return (JSON.parse(text) as unknown[]).map((o) => Course.catalogueEntryFromJson(o));
}

/** The heap a search's folded texts and index take over `count` catalogue entries, with nothing else alive. */
function searchMemory(
  Course: AppModules['Course'],
  CatalogueSearch: AppModules['CatalogueSearch'],
  count: number,
): { mb: number; bytesPerCourse: number; buildMs: number } {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const courses = catalogueEntries(Course, count);
  // What earlier steps left in the sink is let go now, or its freeing counts against the search.
  sink = null;
  const before = heap();
  const search = new CatalogueSearch();
  let found: readonly unknown[] = [];
  const buildMs = time(() => (found = search.filter(courses, 'ب')));
  const after = heap();
  sink = [courses, search, found];
  return { mb: (after - before) / 1e6, bytesPerCourse: (after - before) / count, buildMs };
}

async function serve(text: string): Promise<{ server: Server; baseUrl: string }> {
  const server = createServer((request, response) => {
    // The whole catalogue in one answer, paging asked or not: a backend that does not page.
    if (request.method === 'GET' && request.url?.split('?')[0] === '/api/v1/courses') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(text);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, baseUrl: `http://127.0.0.1:${port}/api/v1/` };
}

async function main(): Promise<void> {
  const { ApiClient, Course, CourseProvider, MemorySecureStore, setLogSink, foldForSearch, CatalogueSearch } = loadApp();
  const catalogue = [];
  for (let id = 1; id <= COURSES; id++) catalogue.push(courseJson(id));
  const text = JSON.stringify({ results: catalogue });
  const listText = JSON.stringify(catalogue);
  console.log(`text_mb: ${(Buffer.byteLength(listText) / 1e6).toFixed(1)}`);

  // As the catalogue reads its entries: lessons checked, and held only for the student's courses.
  const parse = measureParse(listText, (json) => Course.catalogueEntryFromJson(json));
  console.log(`json_parse_ms: ${parse.jsonParseMs.toFixed(1)}`);
  console.log(`from_json_ms: ${parse.fromJsonMs.toFixed(1)}`);
  console.log(`parse_ratio: ${parse.ratio.toFixed(2)} (goal <= ${PARSE_RATIO_GOAL})`);
  // A course's details build their lessons when its page first reads them: here is what reading
  // every course as details and building all their lessons would add, for reference.
  const lessonsMs: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const read = (JSON.parse(listText) as unknown[]).map((o) => Course.fromJson(o));
    const ms = time(() => (sink = read.map((course) => course.lessons)));
    if (round >= WARM_UP_ROUNDS) lessonsMs.push(ms);
  }
  console.log(`all_lessons_built_ms: ${median(lessonsMs).toFixed(1)}`);

  const { server, baseUrl } = await serve(text);
  const restoreLog = setLogSink(null);
  try {
    const provider = new CourseProvider(ApiClient.create({ baseUrl, store: new MemorySecureStore() }));
    await provider.fetchAllCourses();
    const courses = provider.courses;
    if (courses.length !== COURSES) throw new Error(`fetched ${courses.length} courses, expected ${COURSES}`);

    const typed = keystrokes(['برمجة', 'PY', 'python', 'أحمد الخطيب', 'اساسيات', 'data', 'Omar']);

    // Both filters must agree on every keystroke, or the speed-up is a stale answer.
    // The first keystroke after a fetch scans the whole catalogue.
    const firstSearchMs = time(() => {
      provider.setSearchQuery(typed[0]);
      sink = provider.filteredCourses;
    });
    for (const query of typed) {
      provider.setSearchQuery(query);
      if (!sameIds(provider.filteredCourses, naiveFilter(foldForSearch, courses, query))) {
        throw new Error(`filters disagree on "${query}"`);
      }
    }
    console.log(`search_first_keystroke_ms: ${firstSearchMs.toFixed(2)}`);

    const folded: Prefolded[] = courses.map((course) => ({
      course,
      title: foldForSearch(course.title),
      instructor: foldForSearch(course.instructor),
      category: foldForSearch(course.category),
    }));
    for (const query of typed) {
      if (!sameIds(prefoldedFilter(foldForSearch, folded, query), naiveFilter(foldForSearch, courses, query))) {
        throw new Error(`the prefolded baseline disagrees on "${query}"`);
      }
    }

    const fastTimes: number[] = [];
    const naiveTimes: number[] = [];
    const searchRatios: number[] = [];
    const prefoldedTimes: number[] = [];
    const prefoldedRatios: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const fast = time(() => {
        for (const query of typed) {
          provider.setSearchQuery(query);
          // A render reads the list more than once.
          sink = provider.filteredCourses;
          sink = provider.filteredCourses;
        }
      });
      const naive = time(() => {
        for (const query of typed) sink = naiveFilter(foldForSearch, courses, query);
      });
      const prefolded = time(() => {
        for (const query of typed) sink = prefoldedFilter(foldForSearch, folded, query);
      });
      if (round >= WARM_UP_ROUNDS) {
        fastTimes.push(fast);
        naiveTimes.push(naive);
        searchRatios.push(fast / naive);
        prefoldedTimes.push(prefolded);
        prefoldedRatios.push(fast / prefolded);
      }
    }
    const fastMs = median(fastTimes);
    const naiveMs = median(naiveTimes);
    console.log(`keystrokes: ${typed.length}`);
    console.log(`search_ms: ${fastMs.toFixed(2)}`);
    console.log(`naive_search_ms: ${naiveMs.toFixed(2)}`);
    const searchRatio = median(searchRatios);
    console.log(`search_ratio: ${searchRatio.toFixed(3)} (goal <= ${SEARCH_RATIO_GOAL})`);
    console.log(`prefolded_search_ms: ${median(prefoldedTimes).toFixed(2)}`);
    const prefoldedRatio = median(prefoldedRatios);
    console.log(`search_ratio_prefolded: ${prefoldedRatio.toFixed(3)} (goal <= ${SEARCH_RATIO_PREFOLDED_GOAL})`);

    const misses = [];
    if (parse.ratio > PARSE_RATIO_GOAL) misses.push(`parse_ratio above ${PARSE_RATIO_GOAL}`);
    if (searchRatio > SEARCH_RATIO_GOAL) misses.push(`search_ratio above ${SEARCH_RATIO_GOAL}`);
    if (prefoldedRatio > SEARCH_RATIO_PREFOLDED_GOAL) misses.push(`search_ratio_prefolded above ${SEARCH_RATIO_PREFOLDED_GOAL}`);
    for (const count of SEARCH_MEMORY_COURSES) {
      const memory = searchMemory(Course, CatalogueSearch, count);
      console.log(`search_index_mb_${count}: ${memory.mb.toFixed(2)} (texts and index; ${memory.bytesPerCourse.toFixed(0)} bytes a course)`);
      console.log(`search_index_build_ms_${count}: ${memory.buildMs.toFixed(1)}`);
    }
    console.log(`goals_met: ${misses.length === 0}`);
    if (misses.length) process.exitCode = 1;
    void sink;
  } finally {
    restoreLog();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
