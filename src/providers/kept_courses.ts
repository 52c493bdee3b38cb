import { isApiRequestError } from '../core/services/api_client';
import { Course, COURSE_TYPES, type CourseType } from '../data/models/course';
import { isObject } from '../data/models/json_readers';
import { Lesson } from '../data/models/lesson';
import type { KeyValueStore } from '../platform/key_value_store';
import { debugLog } from '../platform/log';

/** The keys of the kept copy; a new format takes new keys, and the old ones are removed unread. */
export const KEPT_KEYS = {
  owner: 'kept_owner_v1',
  catalogue: 'kept_catalogue_v1',
  myCourses: 'kept_my_courses_v1',
  details: 'kept_course_details_v1',
  completions: 'kept_completions_v1',
} as const;
const KEPT_FORMAT = 1;
/** The courses whose details are kept: the ones opened last. */
export const KEPT_DETAILS_LIMIT = 30;
/**
 * The catalogue entries kept, from the first: about 2 MB of text per 10,000, so the copy stays
 * a few megabytes at most in the large-value store, and its writing stays small.
 */
export const KEPT_LIST_LIMIT = 20_000;
// Rows are built in slices, so keeping a 10,000-course catalogue never holds the screen.
const SLICE = 500;
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** A lesson completed while the backend could not be reached, to be sent when it answers. */
export interface KeptCompletion {
  lessonId: number;
  courseId: number;
}

/** A waiting completion with the student who made it: only that student's session sends it. */
interface OwnedCompletion extends KeptCompletion {
  studentId: number;
}

/** One course's kept details, and their text once made (the same text is not made twice). */
interface KeptDetails {
  value: unknown[];
  text: string | null;
}

/** What the kept copy holds for a start without a network. */
export interface KeptLists {
  catalogue: Course[] | null;
  myCourses: Course[] | null;
}

/** Whether a request failed without the backend's word on it (no connection, a time-out, a gateway). */
export function isNoAnswer(error: unknown): boolean {
  if (!isApiRequestError(error)) return false;
  const status = error.response?.statusCode;
  return status == null || GATEWAY_STATUSES.has(status);
}

// One course as a row of values: the card's fields, no description and no lessons (a kept
// catalogue of 10,000 courses must stay small). Details add both after the row.
type Row = [
  id: number,
  title: string,
  instructor: string,
  category: string,
  thumbnailUrl: string,
  price: number,
  type: CourseType,
  isEnrolled: boolean,
  progress: number,
  isDownloaded: boolean,
  canDownload: boolean,
  totalLessons: number,
  completedLessons: number,
  durationMinutes: number,
  originalPrice: number,
  discountPercentage: number,
  createdAt: number | null,
  enrollmentStatus: string | null,
];
const ROW_LENGTH = 18;

function toRow(c: Course): Row {
  return [
    c.id,
    c.title,
    c.instructor,
    c.category,
    c.thumbnailUrl,
    c.price,
    c.type,
    c.isEnrolled,
    c.progress,
    c.isDownloaded,
    c.canDownload,
    c.totalLessons,
    c.completedLessons,
    c.durationMinutes,
    c.originalPrice,
    c.discountPercentage,
    c.createdAt ? c.createdAt.getTime() : null,
    c.enrollmentStatus,
  ];
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

/** The course of a kept row, or null when the row is not one this format wrote. */
function fromRow(value: unknown, description = '', lessons: Lesson[] | null = null): Course | null {
  if (!Array.isArray(value) || value.length < ROW_LENGTH) return null;
  const r = value as unknown[];
  const numbers = [0, 5, 8, 11, 12, 13, 14, 15];
  if (!numbers.every((i) => isNum(r[i])) || !Number.isInteger(r[0])) return null;
  if (![1, 2, 3, 4].every((i) => isText(r[i])) || ![7, 9, 10].every((i) => isFlag(r[i]))) return null;
  if (!(COURSE_TYPES as readonly unknown[]).includes(r[6])) return null;
  if (r[16] !== null && !isNum(r[16])) return null;
  if (r[17] !== null && !isText(r[17])) return null;
  const row = r as Row;
  return new Course({
    id: row[0],
    title: row[1],
    instructor: row[2],
    category: row[3],
    thumbnailUrl: row[4],
    price: row[5],
    type: row[6],
    isEnrolled: row[7],
    progress: row[8],
    isDownloaded: row[9],
    canDownload: row[10],
    totalLessons: row[11],
    completedLessons: row[12],
    durationMinutes: row[13],
    originalPrice: row[14],
    discountPercentage: row[15],
    createdAt: row[16] === null ? null : new Date(row[16]),
    enrollmentStatus: row[17],
    description,
    lessons,
  });
}

/** A kept course with its details: the row, the description and the lessons in their backend form. */
function detailsOf(course: Course): unknown[] {
  return [...toRow(course), course.description, course.lessons.map((lesson) => lesson.toJson())];
}

function fromDetails(value: unknown): Course | null {
  if (!Array.isArray(value) || value.length !== ROW_LENGTH + 2) return null;
  const [description, lessons] = value.slice(ROW_LENGTH);
  if (!isText(description) || !Array.isArray(lessons)) return null;
  try {
    return fromRow(value, description, lessons.map((lesson) => Lesson.fromJson(lesson)));
  } catch {
    return null;
  }
}

/** The rows of a kept list, or null when the text is not this format's. Bad rows are left out. */
function decodeList(text: string | null): Course[] | null {
  const body = parseFormat(text);
  if (!body || !Array.isArray(body.rows)) return null;
  const courses: Course[] = [];
  for (const row of body.rows) {
    const course = fromRow(row);
    if (course) courses.push(course);
  }
  return courses;
}

function parseFormat(text: string | null): Record<string, unknown> | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) && value.v === KEPT_FORMAT ? value : null;
  } catch {
    return null;
  }
}

const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A list's text, built a slice at a time. */
async function encodeList(courses: readonly Course[]): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < courses.length; start += SLICE) {
    if (start > 0) await breathe();
    parts.push(courses.slice(start, start + SLICE).map((course) => JSON.stringify(toRow(course))).join(','));
  }
  return `{"v":${KEPT_FORMAT},"rows":[${parts.join(',')}]}`;
}

/**
 * The catalogue answers kept on the device for a start without a network: the catalogue, the
 * student's own courses, the details of the courses opened last, and the lessons completed while
 * nothing answered. They belong to the student signed in: `claim` with another student's id, or
 * `clear` at sign-out, removes them, except the waiting completions, which stay with the student
 * who made them until that student's session sends them. Every step runs in order, after the
 * ones before it; a store that fails or holds something unreadable costs the kept copy, never the app.
 */
export class KeptCourses {
  private queue: Promise<unknown> = Promise.resolve();
  private lists: Promise<KeptLists> | null = null;
  private details: Map<number, KeptDetails> | null = null;
  private pendingLists = new Map<'catalogue' | 'myCourses', readonly Course[]>();

  constructor(private readonly store: KeyValueStore) {
    if (!store) throw new TypeError('KeptCourses needs its key-value store');
  }

  private step<T>(name: string, work: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(work).catch((error: unknown) => {
      debugLog(`${name} error: ${String(error)}`);
      return fallback;
    });
    this.queue = run;
    return run;
  }

  /** The student now signed in; another student's copy (or one of no known owner) is removed. */
  claim(ownerId: number): Promise<void> {
    return this.step('keptClaim', async () => {
      const owner = await this.store.getString(KEPT_KEYS.owner);
      if (owner === String(ownerId)) return;
      await this.removeAll();
      await this.store.setString(KEPT_KEYS.owner, String(ownerId));
    }, undefined);
  }

  /** Removes everything kept but the waiting completions (sign-out). */
  clear(): Promise<void> {
    return this.step('keptClear', () => this.removeAll(), undefined);
  }

  /** The student the kept copy belongs to, or null when none is known. */
  ownerId(): Promise<number | null> {
    return this.step('keptOwner', () => this.readOwner(), null);
  }

  private async readOwner(): Promise<number | null> {
    const text = await this.store.getString(KEPT_KEYS.owner);
    return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null;
  }

  private async removeAll(): Promise<void> {
    // Completions written before they carried their student are the owner's: say so before the
    // owner is forgotten.
    const completions = await this.readAllCompletions();
    if (completions.some((c) => c.legacy)) await this.writeCompletions(completions);
    this.lists = null;
    this.details = new Map();
    this.pendingLists.clear();
    for (const key of Object.values(KEPT_KEYS)) if (key !== KEPT_KEYS.completions) await this.store.remove(key);
  }

  /** The kept catalogue and student list, read once per run (later keeps are reflected). */
  readLists(): Promise<KeptLists> {
    this.lists ??= this.step(
      'keptRead',
      async () => ({
        catalogue: decodeList(await this.store.getString(KEPT_KEYS.catalogue)),
        myCourses: decodeList(await this.store.getString(KEPT_KEYS.myCourses)),
      }),
      { catalogue: null, myCourses: null },
    );
    return this.lists;
  }

  /** Keeps a fresh catalogue (or student list) once the work before it is done; a newer one supersedes it. */
  keepList(which: 'catalogue' | 'myCourses', courses: readonly Course[]): Promise<void> {
    const already = this.pendingLists.has(which);
    this.pendingLists.set(which, courses.length > KEPT_LIST_LIMIT ? courses.slice(0, KEPT_LIST_LIMIT) : courses);
    if (already) return this.queue.then(() => undefined);
    return this.step('keptKeep', async () => {
      // Off the answer's own task: the screen draws the fresh list first.
      await breathe();
      const latest = this.pendingLists.get(which);
      this.pendingLists.delete(which);
      if (!latest) return;
      const text = await encodeList(latest);
      if (this.lists) {
        const lists = await this.lists;
        this.lists = Promise.resolve({ ...lists, [which]: [...latest] });
      }
      try {
        await this.store.setString(KEPT_KEYS[which], text);
      } catch (error) {
        // Too big for the store, most likely: an old copy must not stand in for this one.
        await this.store.remove(KEPT_KEYS[which]).catch(() => undefined);
        throw error;
      }
    }, undefined);
  }

  private async detailsMap(): Promise<Map<number, KeptDetails>> {
    if (this.details) return this.details;
    const body = parseFormat(await this.store.getString(KEPT_KEYS.details));
    const map = new Map<number, KeptDetails>();
    if (body && Array.isArray(body.courses)) {
      for (const entry of body.courses) if (Array.isArray(entry) && Number.isInteger(entry[0])) map.set(entry[0] as number, { value: entry, text: null });
    }
    this.details = map;
    return map;
  }

  /**
   * Keeps a course's details, lessons included; the oldest beyond the limit are dropped. Each
   * course is turned into text in a task of its own, after the answer's, and once per change: a
   * course with a long text lesson costs its own task when it changes, not every other keep's.
   */
  keepDetails(course: Course): Promise<void> {
    return this.step('keptKeepDetails', async () => {
      await breathe();
      const map = await this.detailsMap();
      const value = detailsOf(course);
      const text = JSON.stringify(value);
      const newest = [...map.keys()].pop();
      // The same details already kept as the newest: nothing to write.
      if (newest === course.id && map.get(course.id)?.text === text) return;
      map.delete(course.id);
      map.set(course.id, { value, text });
      while (map.size > KEPT_DETAILS_LIMIT) map.delete(map.keys().next().value as number);
      const texts: string[] = [];
      for (const entry of map.values()) {
        if (entry.text === null) {
          await breathe();
          entry.text = JSON.stringify(entry.value);
        }
        texts.push(entry.text);
      }
      await breathe();
      try {
        await this.store.setString(KEPT_KEYS.details, `{"v":${KEPT_FORMAT},"courses":[${texts.join(',')}]}`);
      } catch (error) {
        // The store still holds what it held: read it again, so the same details are not taken as kept.
        this.details = null;
        throw error;
      }
    }, undefined);
  }

  /** The kept details of a course, or null. */
  readDetails(courseId: number): Promise<Course | null> {
    return this.step('keptReadDetails', async () => fromDetails((await this.detailsMap()).get(courseId)?.value), null);
  }

  /** Remembers a lesson the owner completed while the backend did not answer (once per lesson). */
  rememberCompletion(completion: KeptCompletion): Promise<void> {
    return this.step('keptRemember', async () => {
      const studentId = await this.readOwner();
      if (studentId === null) throw new Error('No student owns the kept copy');
      const all = await this.readAllCompletions();
      if (all.some((c) => c.studentId === studentId && c.lessonId === completion.lessonId)) return;
      await this.writeCompletions([...all, { lessonId: completion.lessonId, courseId: completion.courseId, studentId, legacy: false }]);
    }, undefined);
  }

  /** The owner's completions waiting to be sent, oldest first; other students' are not given. */
  pendingCompletions(): Promise<KeptCompletion[]> {
    return this.step('keptCompletions', async () => {
      const studentId = await this.readOwner();
      if (studentId === null) return [];
      return (await this.readAllCompletions())
        .filter((c) => c.studentId === studentId)
        .map(({ lessonId, courseId }) => ({ lessonId, courseId }));
    }, []);
  }

  /** Drops a completion of the owner's that the backend has now had its word on. */
  forgetCompletion(lessonId: number): Promise<void> {
    return this.step('keptForget', async () => {
      const studentId = await this.readOwner();
      const all = await this.readAllCompletions();
      const rest = all.filter((c) => !(c.studentId === studentId && c.lessonId === lessonId));
      if (rest.length === all.length) return;
      await this.writeCompletions(rest);
    }, undefined);
  }

  private async writeCompletions(items: readonly (OwnedCompletion & { legacy?: boolean })[]): Promise<void> {
    if (items.length === 0) return this.store.remove(KEPT_KEYS.completions);
    const plain = items.map(({ lessonId, courseId, studentId }) => ({ lessonId, courseId, studentId }));
    await this.store.setString(KEPT_KEYS.completions, JSON.stringify({ v: KEPT_FORMAT, items: plain }));
  }

  /** Every student's waiting completions; one without its student is the owner's (an older copy). */
  private async readAllCompletions(): Promise<(OwnedCompletion & { legacy: boolean })[]> {
    const body = parseFormat(await this.store.getString(KEPT_KEYS.completions));
    if (!body || !Array.isArray(body.items)) return [];
    const owner = await this.readOwner();
    const items: (OwnedCompletion & { legacy: boolean })[] = [];
    for (const c of body.items) {
      if (!isObject(c) || !Number.isInteger(c.lessonId) || !Number.isInteger(c.courseId)) continue;
      const legacy = c.studentId === undefined;
      const studentId = legacy ? owner : Number.isInteger(c.studentId) ? (c.studentId as number) : null;
      if (studentId === null) continue;
      items.push({ lessonId: c.lessonId as number, courseId: c.courseId as number, studentId, legacy });
    }
    return items;
  }
}

/** The sign-in holder as far as the kept copy follows it. */
interface SignInState {
  state: string;
  user: { id: number } | null;
  addListener(listener: () => void): () => void;
}

/**
 * Ties the kept copy to the student: a sign-out removes it, a student with a known id claims it
 * (another student's copy is removed first). A start without a network knows no id and keeps it.
 */
export function followSignIn(auth: SignInState, kept: KeptCourses): () => void {
  let last = '';
  return auth.addListener(() => {
    const now = auth.state === 'unauthenticated' ? 'out' : auth.state === 'authenticated' && auth.user ? `in:${auth.user.id}` : '';
    if (now === '' || now === last) return;
    last = now;
    void (auth.user && now !== 'out' ? kept.claim(auth.user.id) : kept.clear());
  });
}
