/*
 * Checks what the course provider shows and sends when the network is gone, by running it against
 * a local HTTP fixture and a text store held in memory. Typically an online run fills the store,
 * the fixture then drops requests, and a second provider over the same store is compared with the
 * first. Ownership is tested through claim, clear and the sign-in listener, and lessons completed
 * offline are followed until their POST is answered. The store, the fixture and its recorded
 * requests sit in module variables, so the tests must run one after another, with a new store
 * before each.
 */
import { ApiClient } from '../../../src/core/services/api_client';
import { Course } from '../../../src/data/models/course';
import { NodeTextStore } from '../../../src/platform/key_value_store/node_key_value_store';
import { keyValueStoreOver } from '../../../src/platform/key_value_store/string_store';
import type { KeyValueStore } from '../../../src/platform/key_value_store/types';
import { setLogSink } from '../../../src/platform/log';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { CourseProvider } from '../../../src/providers/course_provider';
import { followSignIn, KEPT_KEYS, KEPT_LIST_LIMIT, KeptCourses } from '../../../src/providers/kept_courses';
import { serveRoutes, startFixture, type Fixture, type FixtureRoutes } from '../support/http_fixture';

type Json = Record<string, unknown>;

const lessons = [
  { id: 10, title: 'مقدمة', type: 'video', content_url: '/media/intro.mp4', duration_seconds: 95, order: 1 },
  { id: 11, title: 'الدرس النصي', type: 'text', text_content: '# عنوان\nنص الدرس', order: 2, is_completed: true },
];
/**
 * Course 1 is the enrolled one, so the student list is expected to be [1]; course 2 is merely
 * pending. Its prices agree with its discount: 62500 less 20 % is 50000.
 */
const catalogue: Json[] = [
  { id: 1, title: 'Python للمبتدئين', instructor: 'أحمد الخطيب', category: 'برمجة', is_enrolled: true, progress: 20,
    thumbnail_url: '/media/python.png', price: 0, total_lessons: 2, duration_minutes: 90, created_at: '2025-03-01T10:00:00.000Z' },
  { id: 2, title: 'تصميم الواجهات', instructor: 'سارة منصور', category: 'تصميم', enrollment_status: 'pending', price: 50000,
    original_price: 62500, discount_percentage: 20, type: 'video' },
];
/**
 * The opened course is its catalogue entry plus a description and lessons, the two things a card
 * lacks.
 */
const details: Json = { ...catalogue[0], description: 'وصف الكورس', lessons };

let fixture: Fixture;
let api: ApiClient;
let text: NodeTextStore;
let store: KeyValueStore;

const serve = (routes: FixtureRoutes) => serveRoutes(fixture, routes);
const online = () =>
  serve({ 'GET courses': { json: { results: catalogue } }, 'GET courses/1': { json: details }, 'POST courses/lessons/10/complete': { json: { progress: 50 } } });
/**
 * Dropping the request gives no answer at all, which is what counts as offline here. An error
 * status would still be an answer from the backend.
 */
const offline = () => fixture.handle(() => ({ drop: true }));
/**
 * Empties the description and lessons of fetched courses, so that they can be compared with cards
 * read back from the kept list.
 */
const cards = (courses: readonly Course[]) => courses.map((c) => ({ ...c.toJson(), description: '', lessons: [] }));
/**
 * Counts POSTs alone, because the runs also fetch lists and details that would blur the
 * comparison.
 */
const completions = () => fixture.requests.filter((r) => r.method === 'POST').map((r) => r.path);

/** A provider of a new run over the same store (a restart): the run before it is over. */
let running: CourseProvider | null = null;
/**
 * Reads the module's store at call time, so it picks up the one made for the current test. The
 * provider left over from an earlier test is disposed here too, as running outlives a single test.
 */
const restart = () => {
  running?.dispose();
  running = new CourseProvider(api, new KeptCourses(store));
  return running;
};

/**
 * Fills the store through the provider itself, so the kept text has the real format. The provider
 * comes back with course 1 as its selectedCourse.
 */
async function keptByAnOnlineRun(): Promise<CourseProvider> {
  online();
  const provider = restart();
  await Promise.all([provider.fetchAllCourses(), provider.fetchMyCourses()]);
  await provider.fetchCourseDetails(1);
  // The copy is written after the answer's own task.
  await new KeptCourses(store).pendingCompletions();
  // No promise for the write is at hand here, so a fixed pause lets it land before a test reads or
  // damages the text.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return provider;
}

let restoreLog: () => void;
beforeAll(async () => {
  fixture = await startFixture();
  api = ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore(), timeoutMs: 2000 });
});
afterAll(() => fixture.close());
beforeEach(() => {
  // A new store for each test keeps copies and owners from leaking across. The raw text stays
  // reachable beside the wrapped store, so tests can inspect and damage what was written.
  text = new NodeTextStore();
  store = keyValueStoreOver(text);
  // Emptied in place, so the fixture and the tests go on sharing the same array.
  fixture.requests.length = 0;
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describe('a start without a network', () => {
  it('shows the kept catalogue, student list and course details, the same records as fetched', async () => {
    const first = await keptByAnOnlineRun();
    offline();
    const provider = restart();
    await Promise.all([provider.fetchAllCourses(), provider.fetchMyCourses()]);
    expect(provider.isOffline).toBe(true);
    // Cards carry no lessons and no description; everything else is as fetched.
    expect(provider.courses.map((c) => c.toJson())).toEqual(cards(first.courses));
    expect(provider.myCourses.map((c) => c.id)).toEqual([1]);

    const course = await provider.fetchCourseDetails(1);
    expect(course?.toJson()).toEqual(first.selectedCourse!.toJson());
    // Lesson 10 was served without text_content or is_completed, which read as null and false;
    // both must survive the round trip through the store.
    expect(course!.lessons.map((l) => [l.id, l.type, l.textContent, l.isCompleted])).toEqual([
      [10, 'video', null, false],
      [11, 'text', '# عنوان\nنص الدرس', true],
    ]);
    // A course never opened has its card, not someone else's details.
    expect((await provider.fetchCourseDetails(2))?.title).toBe('تصميم الواجهات');
  });

  it('gives way to the fresh answer once the backend answers again', async () => {
    await keptByAnOnlineRun();
    offline();
    const provider = restart();
    await provider.fetchAllCourses();
    expect(provider.isOffline).toBe(true);
    // This answer is a bare list, while online() wraps its list in results; the provider reads
    // both. The expected [7] also shows that the kept courses are replaced, not merged.
    serve({ 'GET courses': { json: [{ id: 7, title: 'جديد' }] } });
    await provider.fetchAllCourses();
    expect(provider.isOffline).toBe(false);
    expect(provider.courses.map((c) => c.id)).toEqual([7]);
  });

  it('an error the backend sent is no reason to show the kept copy', async () => {
    await keptByAnOnlineRun();
    fixture.handle(() => ({ status: 500, json: {} }));
    const provider = restart();
    await provider.fetchAllCourses();
    // A 500 proves the backend was reached, so the list stays empty although a good copy lies in
    // the store.
    expect(provider.isOffline).toBe(false);
    expect(provider.courses).toEqual([]);
  });

  // The accepted format is an object with v equal to 1 and a list in rows. Each case breaks one
  // part of that, and the outcome must be an empty list, not an exception.
  it.each<[string, string | null]>([
    ['not JSON', '{"v":1,"rows":[[1,'],
    ['an older format', JSON.stringify({ rows: [[1, 'x']] })],
    ['a newer format', JSON.stringify({ v: 2, rows: [] })],
    ['rows that are no list', JSON.stringify({ v: 1, rows: 'x' })],
    ['a list instead of the object', '[]'],
  ])('a kept catalogue that is %s is ignored', async (_, stored) => {
    text.values.set(KEPT_KEYS.catalogue, stored!);
    offline();
    const provider = restart();
    await provider.fetchAllCourses();
    expect(provider.courses).toEqual([]);
  });

  it('a damaged row costs that course only; damaged details fall back to the card', async () => {
    await keptByAnOnlineRun();
    // A row is a list by position: the id comes first, then the title. Index 1 of rows is course
    // 2, so course 1 must be what remains.
    const body = JSON.parse(text.values.get(KEPT_KEYS.catalogue)!) as { rows: unknown[][] };
    body.rows[1][1] = 42; // a title that is no text
    text.values.set(KEPT_KEYS.catalogue, JSON.stringify(body));
    // The details entry for course 1 carries lessons that are no list. It is rejected as a whole,
    // and the card shown in its place has no lessons, hence the empty list below.
    text.values.set(KEPT_KEYS.details, JSON.stringify({ v: 1, courses: [[1, 'x', { lessons: 'no' }]] }));
    offline();
    const provider = restart();
    await provider.fetchAllCourses();
    expect(provider.courses.map((c) => c.id)).toEqual([1]);
    expect((await provider.fetchCourseDetails(1))?.lessons).toEqual([]);
  });
});

describe('whose copy it is', () => {
  it('a sign-out clears it; the same student keeps it; another student finds none', async () => {
    await keptByAnOnlineRun();
    const kept = new KeptCourses(store);
    // With no owner recorded, nobody can tell whose copy this is, so the first claim removes it.
    // It also records 5 as owner, which is why the next copy survives a second claim by 5.
    await kept.claim(5);
    expect(text.values.get(KEPT_KEYS.catalogue)).toBeUndefined(); // written before anyone claimed it
    await keptByAnOnlineRun();
    await new KeptCourses(store).claim(5);
    expect(text.values.get(KEPT_KEYS.catalogue)).toBeDefined();
    // A different student's claim wipes the lists and details and leaves just the new owner's key.
    await new KeptCourses(store).claim(6);
    expect([...text.values.keys()]).toEqual([KEPT_KEYS.owner]);

    const auth = { state: 'loading', user: null as { id: number } | null, listeners: [] as (() => void)[] };
    // The spread copies state and user but shares the listeners array. A change must therefore go
    // to follower, which followSignIn was given, while the listeners can be called through auth.
    const follower = { ...auth, addListener: (l: () => void) => (auth.listeners.push(l), () => undefined) };
    const signIn = (state: string, user: { id: number } | null) => {
      follower.state = state;
      follower.user = user;
      auth.listeners.forEach((l) => l());
    };
    const followed = new KeptCourses(store);
    followSignIn(follower, followed);
    await keptByAnOnlineRun();
    signIn('authenticated', null); // an offline start: nobody to compare with
    // The listeners return nothing to wait for, so a read through the same KeptCourses is awaited
    // before the text is checked.
    await followed.pendingCompletions();
    expect(text.values.get(KEPT_KEYS.catalogue)).toBeDefined();
    signIn('unauthenticated', null);
    await followed.pendingCompletions();
    // A sign-out removes the owner too, unlike a change of student, which leaves that one key.
    expect(text.values.size).toBe(0);
  });

  it('a store that refuses the write (full) leaves no older copy behind and breaks nothing', async () => {
    await keptByAnOnlineRun();
    // Writes of text fail while reads and removals still reach the real store, so the older copy
    // can be removed even though nothing new fits.
    const full: KeyValueStore = { ...store, setString: () => Promise.reject(new Error('QuotaExceededError')) };
    online();
    const provider = new CourseProvider(api, new KeptCourses(full));
    await provider.fetchAllCourses();
    await new KeptCourses(full).pendingCompletions();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(provider.courses.map((c) => c.id)).toEqual([1, 2]);
    // The fetched courses are still shown, but the catalogue of the earlier run is gone: no copy
    // is preferred to an outdated one.
    expect(text.values.get(KEPT_KEYS.catalogue)).toBeUndefined();
  });
});

test('a catalogue past the limit keeps its first courses, in order', async () => {
  // One course more than fits, with ids from 1 upwards, so the id that must be missing is
  // KEPT_LIST_LIMIT + 1.
  const many = Array.from({ length: KEPT_LIST_LIMIT + 1 }, (_, i) => new Course({ id: i + 1, title: `كورس ${i + 1}` }));
  await new KeptCourses(store).keepList('catalogue', many);
  const { catalogue } = await new KeptCourses(store).readLists();
  expect(catalogue?.length).toBe(KEPT_LIST_LIMIT);
  expect([catalogue![0].id, catalogue![KEPT_LIST_LIMIT - 1].id]).toEqual([1, KEPT_LIST_LIMIT]);
});

test('details kept again unchanged are not written again; a change, or a retry after a failed write, writes them with the ones an earlier run kept', async () => {
  const writes: string[] = [];
  let full = false;
  // The key is noted before the outcome is known, so refused writes count as well. Over the whole
  // test that makes four: the first details, the change to 60, the refused 80 and its retry.
  const counting: KeyValueStore = {
    ...store,
    setString: (key, value) => (writes.push(key), full ? Promise.reject(new Error('quota')) : store.setString(key, value)),
  };
  // Course 2 goes in through a separate KeptCourses over the plain store, so it is not counted and
  // plays the part of an earlier run.
  await new KeptCourses(store).keepDetails(Course.fromJson({ ...catalogue[1], description: 'وصف', lessons: [] }));
  const kept = new KeptCourses(counting);
  await kept.keepDetails(Course.fromJson(details));
  // A newly parsed Course with the same content: equality must go by content, since the object
  // differs.
  await kept.keepDetails(Course.fromJson(details));
  expect(writes).toEqual([KEPT_KEYS.details]);
  await kept.keepDetails(Course.fromJson({ ...details, progress: 60 }));
  expect(writes).toEqual([KEPT_KEYS.details, KEPT_KEYS.details]);
  // A write that failed left the kept copy as it was, and the same details are written next time.
  full = true;
  await kept.keepDetails(Course.fromJson({ ...details, progress: 80 }));
  full = false;
  // The backend gives progress in percent and the model holds a fraction, so the kept 60 reads as
  // 0.6. The refused 80 must not show.
  expect((await new KeptCourses(store).readDetails(1))?.progress).toBe(0.6);
  await kept.keepDetails(Course.fromJson({ ...details, progress: 80 }));
  expect(writes).toHaveLength(4);
  const later = new KeptCourses(store);
  expect((await later.readDetails(1))?.progress).toBe(0.8);
  expect((await later.readDetails(1))?.lessons.map((l) => l.textContent)).toEqual([null, '# عنوان\nنص الدرس']);
  // Writing course 1 three times must not push out course 2, which this run did not load itself.
  expect((await later.readDetails(2))?.title).toBe('تصميم الواجهات');
});

describe('a lesson completed offline', () => {
  const owner = (id: number) => new KeptCourses(store).claim(id);

  it('is remembered, sent once when the backend answers, and the kept details keep its tick', async () => {
    // The claim comes before the online run; made afterwards, it would clear the copy as one
    // without an owner.
    await owner(5);
    const provider = await keptByAnOnlineRun();
    offline();
    // The player marks the lesson in the shared list, then reports it.
    const course = provider.selectedCourse!;
    course.lessons[0] = course.lessons[0].copyWith();
    await provider.completeLesson(10, 1);
    // The repeated report must not queue a second completion; the single POST expected below
    // depends on it.
    await provider.completeLesson(10, 1);
    expect((await restart().fetchCourseDetails(1))?.lessons[0].isCompleted).toBe(true);
    fixture.requests.length = 0;

    online();
    const later = restart();
    await later.fetchCourseDetails(1);
    await later.sendKeptCompletions();
    await later.sendKeptCompletions();
    expect(completions()).toEqual(['courses/lessons/10/complete']);
    // The served details say 20 percent, so 0.5 can come only from the answer to the completion,
    // which says 50.
    expect(later.selectedCourse?.progress).toBe(0.5);
  });

  it('one the backend refuses is dropped, not sent again and again', async () => {
    await owner(5);
    await keptByAnOnlineRun();
    offline();
    await restart().completeLesson(10, 1);
    fixture.requests.length = 0;
    // A 404 is a final refusal of this lesson, so the completion is dropped after one try although
    // it was not accepted.
    serve({ 'GET courses': { json: [] }, 'POST courses/lessons/10/complete': { status: 404, json: {} } });
    const provider = restart();
    await provider.fetchAllCourses();
    await provider.sendKeptCompletions();
    await provider.sendKeptCompletions();
    expect(completions()).toEqual(['courses/lessons/10/complete']);
  });

  it('stays with its student across sign-outs and other students, and a refused session keeps it', async () => {
    await owner(5);
    await keptByAnOnlineRun();
    offline();
    await restart().completeLesson(10, 1);
    // Clearing removes the student's copy but must leave the completion, which has not reached the
    // backend yet.
    await new KeptCourses(store).clear(); // student 5 signs out
    await owner(6); // student 6 signs in on the same phone
    online();
    fixture.requests.length = 0;
    await restart().sendKeptCompletions();
    expect(completions()).toEqual([]); // never under another student's token

    // Student 5 again, but the backend no longer knows the session: the completion waits.
    await owner(5);
    // A 401 refuses the session and not the lesson, so unlike the 404 above it leaves the
    // completion in the store for a later try.
    serve({ 'GET courses': { json: [] }, 'POST courses/lessons/10/complete': { status: 401, json: {} } });
    await restart().sendKeptCompletions();
    expect(completions()).toEqual(['courses/lessons/10/complete']);
    expect(await new KeptCourses(store).pendingCompletions()).toEqual([{ lessonId: 10, courseId: 1 }]);

    online();
    fixture.requests.length = 0;
    await restart().sendKeptCompletions();
    expect(completions()).toEqual(['courses/lessons/10/complete']);
    expect(await new KeptCourses(store).pendingCompletions()).toEqual([]);
  });

  it('an older copy without its student is the owner\'s, and stays so after a sign-out', async () => {
    text.values.set(KEPT_KEYS.owner, '5');
    text.values.set(KEPT_KEYS.completions, JSON.stringify({ v: 1, items: [{ lessonId: 10, courseId: 1 }] }));
    // The old items name no student, so they have to be tied to owner 5 before clearing removes
    // the owner key. Otherwise student 6 could inherit them.
    await new KeptCourses(store).clear();
    await owner(6);
    expect(await new KeptCourses(store).pendingCompletions()).toEqual([]);
    await owner(5);
    expect(await new KeptCourses(store).pendingCompletions()).toEqual([{ lessonId: 10, courseId: 1 }]);
  });
});
