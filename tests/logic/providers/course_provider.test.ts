/*
 * Drives CourseProvider through an ApiClient against an HTTP fixture, so each case covers the
 * request, the reading of the answer and the state that listeners see. A test sets the routes,
 * calls a fetch or an action, then checks the lists, the selected course, the notifications, the
 * log lines and the requests received. The server and client are shared by the whole run, while
 * the provider and the log are made anew for each test. Many checks compare by identity, because
 * unchanged lists and records must stay the same objects.
 */
import { ApiClient } from '../../../src/core/services/api_client';
import type { Course } from '../../../src/data/models/course';
import { setLogSink } from '../../../src/platform/log';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { foldForSearch } from '../../../src/providers/catalogue_search';
import { CourseProvider } from '../../../src/providers/course_provider';
import { KeptCourses } from '../../../src/providers/kept_courses';
import { NodeTextStore } from '../../../src/platform/key_value_store/node_key_value_store';
import { keyValueStoreOver } from '../../../src/platform/key_value_store/string_store';
import { deferred, serveRoutes, startFixture, type Fixture, type FixtureReply, type FixtureRoutes } from '../support/http_fixture';

type Json = Record<string, unknown>;

/**
 * Enrolment arrives in two forms, the text 'true' and the number 1, and both count, so courses 1
 * and 3 are the student's own. Course 2 is merely pending and is not. Progress arrives as a
 * percentage and is held as a fraction: 20 becomes 0.2.
 */
const catalogue: Json[] = [
  { id: 1, title: 'Python للمبتدئين', instructor: 'أحمد الخطيب', category: 'برمجة', is_enrolled: 'true', progress: 20,
    lessons: [{ id: 10, title: 'مقدمة' }] },
  { id: 2, title: 'تصميم الواجهات', instructor: 'Sara Mansour', category: 'تصميم', enrollment_status: 'pending' },
  { id: 3, title: 'JavaScript', instructor: 'أحمد الخطيب', category: 'Web', is_enrolled: 1, progress: 70 },
  { id: 4, title: 'الجبر الخطي', instructor: 'Omar Haddad', category: 'رياضيات' },
];

let fixture: Fixture;
let api: ApiClient;
let provider: CourseProvider;
let logs: string[];
let restoreLog: () => void;

const serve = (routes: FixtureRoutes): void => serveRoutes(fixture, routes);

/** The provider with the catalogue, its own courses and (optionally) a selected course loaded. */
async function loaded(selectedId?: number): Promise<CourseProvider> {
  serve({
    'GET courses': { json: { results: catalogue } },
    ...Object.fromEntries(catalogue.map((c) => [`GET courses/${c.id}`, { json: c }])),
  });
  // Awaited one after the other, these send two requests; started together they would share one.
  await provider.fetchAllCourses();
  await provider.fetchMyCourses();
  if (selectedId !== undefined) await provider.fetchCourseDetails(selectedId);
  // Loading leaves log lines and requests behind. Emptying both lets a test compare them with an
  // exact list of what its own calls caused.
  logs.length = 0;
  fixture.requests.length = 0;
  return provider;
}

/** isLoading as seen by each notification. */
function watch(holder: CourseProvider): boolean[] {
  const seen: boolean[] = [];
  holder.addListener(() => seen.push(holder.isLoading));
  return seen;
}

const ids = (courses: readonly Course[]) => courses.map((c) => c.id);

beforeAll(async () => {
  fixture = await startFixture();
  api = ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore() });
});

afterAll(() => fixture.close());

beforeEach(() => {
  fixture.requests.length = 0;
  logs = [];
  // The sink looks up the variable logs on each call, so lines go to the array made for the
  // current test. The returned function puts the earlier sink back and has to run after each test.
  restoreLog = setLogSink((line) => logs.push(line));
  provider = new CourseProvider(api);
});

afterEach(() => restoreLog());

describe('fetchAllCourses', () => {
  test.each<[string, FixtureReply, number[], string]>([
    ['a list', { json: catalogue }, [1, 2, 3, 4], 'Array'],
    ['"results" before "data"', { json: { results: catalogue.slice(0, 2), data: catalogue } }, [1, 2], 'Object'],
    ['"data" without "results"', { json: { data: catalogue.slice(2) } }, [3, 4], 'Object'],
    ['"data" when "results" is null', { json: { results: null, data: catalogue.slice(3) } }, [4], 'Object'],
    ['"results" and "data" both null', { json: { results: null, data: null } }, [], 'Object'],
    ['an object with neither key', { json: { courses: catalogue } }, [], 'Object'],
    ['a text', { text: 'maintenance' }, [], 'String'],
    ['a number', { json: 42 }, [], 'Number'],
    ['null', { json: null }, [], 'Null'],
  ])('takes the courses of %s', async (_name, reply, expected, typeName) => {
    // Four courses are held beforehand, so an expected [] shows that a 200 without a list empties
    // the catalogue instead of leaving the old one.
    await loaded();
    serve({ 'GET courses': reply });
    await provider.fetchAllCourses();
    expect(ids(provider.courses)).toEqual(expected);
    expect(logs).toEqual([
      'Courses API status: 200',
      `Courses API data type: ${typeName}`,
      `Courses count: ${expected.length}`,
    ]);
  });

  // An answer is taken whole or not at all: four good courses followed by one with total_lessons
  // 10.5 leave the old catalogue in place, with no partial update.
  test.each<[string, FixtureReply, string]>([
    ['"results" is a text', { json: { results: 'none' } }, 'fetchAllCourses error: TypeError: '],
    [
      'one course has a fractional total_lessons',
      { json: [...catalogue, { id: 5, title: 'x', total_lessons: 10.5 }] },
      'fetchAllCourses error: TypeError: Course "total_lessons" is not an integer',
    ],
    ['the status is 500', { status: 500, json: { detail: 'boom' } },
      'fetchAllCourses error: ApiRequestError [badResponse]: GET courses answered 500'],
    ['the connection drops', { drop: true }, 'fetchAllCourses error: ApiRequestError [connectionError]'],
  ])('keeps the old catalogue when %s', async (_name, reply, logStart) => {
    await loaded();
    const before = provider.courses;
    serve({ 'GET courses': reply });
    await provider.fetchAllCourses();
    expect(provider.courses).toBe(before);
    expect(provider.isLoading).toBe(false);
    // Just the start is compared, since the rest of a TypeError or connection message is worded by
    // the runtime. The last line is used because the status and type may have been logged before
    // the failure.
    expect(logs.at(-1)?.slice(0, logStart.length)).toBe(logStart);
  });

  test('another success status keeps the catalogue without an error', async () => {
    await loaded();
    const before = provider.courses;
    // A 203 is no error to the client, but its body is not used either: the empty list does not
    // replace the catalogue, and no count is logged.
    serve({ 'GET courses': { status: 203, json: [] } });
    await provider.fetchAllCourses();
    expect(provider.courses).toBe(before);
    expect(logs).toEqual(['Courses API status: 203', 'Courses API data type: Array']);
  });
});

describe('fetchMyCourses', () => {
  test('keeps the enrolled courses of the answer, in order, silently', async () => {
    serve({ 'GET courses': { json: { data: catalogue } } });
    // Uses the same endpoint as the catalogue and keeps the enrolled entries, without filling
    // provider.courses.
    await provider.fetchMyCourses();
    expect(ids(provider.myCourses)).toEqual([1, 3]);
    expect(provider.courses).toEqual([]);
    expect(logs).toEqual([]);
  });

  test.each<[string, FixtureReply]>([
    ['an error status', { status: 503 }],
    ['a lost connection', { drop: true }],
    ['a bad course', { json: [{ id: 1 }] }],
  ])('falls back to the enrolled catalogue entries on %s', async (_name, reply) => {
    await loaded();
    // An answer holding just course 4, which is not enrolled, empties myCourses first. The [1, 3]
    // expected after the failure can then come from the catalogue alone, not from what loaded()
    // had left.
    serve({ 'GET courses': { json: [catalogue[3]] } });
    await provider.fetchMyCourses();
    expect(provider.myCourses).toEqual([]);
    serve({ 'GET courses': reply });
    await provider.fetchMyCourses();
    expect(ids(provider.myCourses)).toEqual([1, 3]);
    expect(provider.myCourses[0]).toBe(provider.courses[0]);
    expect(logs).toEqual([]);
  });
});

describe('isLoading', () => {
  // The rows take the provider as an argument because this table is built before beforeEach has
  // made one.
  test.each([
    ['fetchAllCourses', (p: CourseProvider) => p.fetchAllCourses()],
    ['fetchMyCourses', (p: CourseProvider) => p.fetchMyCourses()],
    ['fetchCourseDetails', (p: CourseProvider) => p.fetchCourseDetails(1)],
  ])('%s notifies when it starts and when it ends, also on failure', async (_name, run) => {
    // One reply serves all three methods: a bare course object is a valid details answer, and for
    // the list fetches it is an object with neither key, so an empty list.
    for (const reply of [{ json: catalogue[0] }, { status: 500 }]) {
      serve({ 'GET courses': reply, 'GET courses/1': reply });
      const seen = watch(provider);
      await run(provider);
      expect(seen).toEqual([true, false]);
      // The 500 round gets a provider with no state or listener from the successful one.
      provider = new CourseProvider(api);
    }
  });

  test("the home screen's two fetches share one request and one parse", async () => {
    const release = deferred();
    serve({
      'GET courses': async () => {
        await release.promise;
        return { json: catalogue };
      },
    });
    const seen = watch(provider);
    const both = Promise.all([provider.fetchAllCourses(), provider.fetchMyCourses()]);
    // The answer is still held back, so this pause gives a second request, if one were sent, time
    // to reach the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fixture.requests).toHaveLength(1);
    expect(provider.isLoading).toBe(true);
    expect(provider.isFetchingCatalogue).toBe(true);
    release.resolve();
    await both;
    expect(provider.isFetchingCatalogue).toBe(false);
    // Each fetch notifies twice. By the first end notice isLoading must already be false, so
    // neither listener call reports loading after the shared answer is in.
    expect(seen).toEqual([true, true, false, false]);
    expect(ids(provider.courses)).toEqual([1, 2, 3, 4]);
    expect(ids(provider.myCourses)).toEqual([1, 3]);
    // One parse: both lists hold the very same records.
    expect(provider.myCourses[0]).toBe(provider.courses[0]);

    // Once answered, a fetch asks again (pull to refresh awaits one, then the other).
    await provider.fetchAllCourses();
    await provider.fetchMyCourses();
    // One shared request, then one for each of the two fetches awaited in turn: a finished answer
    // is not reused.
    expect(fixture.requests).toHaveLength(3);
  });

  test('a fetch after an enrolment never takes a catalogue answer sent for before it', async () => {
    const release = deferred();
    let served = 0;
    serve({
      'GET courses': async () => {
        served++;
        if (served === 1) await release.promise;
        return { json: catalogue.map((c) => (c.id === 4 && served > 1 ? { ...c, is_enrolled: true } : c)) };
      },
      'POST courses/4/enroll': { json: { enrollment_status: 'approved' } },
    });
    const first = provider.fetchAllCourses();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await provider.enrollCourse(4);
    // The first catalogue request is still waiting on the server and was sent before the
    // enrolment. Joining it could lose course 4, so this fetch has to send its own request, which
    // brings served to 2.
    const second = provider.fetchMyCourses();
    release.resolve();
    await Promise.all([first, second]);
    expect(served).toBe(2);
    expect(ids(provider.myCourses)).toEqual([1, 3, 4]);
  });
});

describe('filteredCourses', () => {
  // The query is not trimmed: ' python' finds nothing because no field has a space before that
  // word.
  test.each<[string, number[]]>([
    ['PY', [1]],
    ['python', [1]],
    ['أحمد الخطيب', [1, 3]],
    ['sara', [2]],
    ['برمجة', [1]],
    ['WEB', [3]],
    [' python', []],
    ['zz', []],
  ])('%p matches courses %p', async (query, expected) => {
    await loaded();
    provider.setSearchQuery(query);
    expect(ids(provider.filteredCourses)).toEqual(expected);
  });

  test('an empty query gives the very catalogue list', async () => {
    await loaded();
    provider.setSearchQuery('py');
    // Going through 'py' first makes sure that a filtered result is dropped again when the query
    // becomes empty.
    provider.setSearchQuery('');
    expect(provider.filteredCourses).toBe(provider.courses);
  });

  test('repeated reads share one result, and setSearchQuery notifies', async () => {
    await loaded();
    const notified = jest.fn();
    provider.addListener(notified);
    provider.setSearchQuery('أحمد');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.searchQuery).toBe('أحمد');
    // Two reads with no change between them give the same array, so a reader comparing references
    // sees no false change.
    expect(provider.filteredCourses).toBe(provider.filteredCourses);
  });

  test('never stale: typing, deleting, a new catalogue and an enrolment all show', async () => {
    await loaded();
    const expectLikeNaive = () => {
      const q = foldForSearch(provider.searchQuery);
      const naive = provider.courses.filter((c) =>
        [c.title, c.instructor, c.category].some((text) => foldForSearch(text).includes(q)),
      );
      // Whole records are compared, not ids, so an old record of the right course would fail too.
      expect(provider.filteredCourses).toEqual(naive);
    };
    for (const query of ['j', 'ja', 'jav', 'ja', 'j', 'أ', 'أح', 'أ']) {
      provider.setSearchQuery(query);
      expectLikeNaive();
    }
    // The query is still 'أ', which 'أساسيات Java' matches, so course 5 must appear without
    // setSearchQuery being called again.
    serve({ 'GET courses': { json: [...catalogue, { id: 5, title: 'أساسيات Java', instructor: 'Lina' }] } });
    await provider.fetchAllCourses();
    expectLikeNaive();
    expect(ids(provider.filteredCourses)).toContain(5);

    serve({ 'POST courses/5/enroll': { json: { enrollment_status: 'approved' } } });
    await provider.enrollCourse(5);
    // Enrolling replaces the record but leaves its title, instructor and category alone. A result
    // kept merely because the searched texts are unchanged would still hold the old record.
    expect(provider.filteredCourses.find((c) => c.id === 5)?.isEnrolled).toBe(true);
    expectLikeNaive();
  });
});

describe('fetchCourseDetails', () => {
  test('selects the answered course with its lessons', async () => {
    await loaded();
    const course = await provider.fetchCourseDetails(1);
    expect(course).toBe(provider.selectedCourse);
    expect(course).toMatchObject({ id: 1, progress: 0.2 });
    expect(course?.lessons.map((l) => l.title)).toEqual(['مقدمة']);
    expect(fixture.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET courses/1']);
  });

  test('on a failure it falls back to the catalogue entry, or to none', async () => {
    // Course 2 is selected first, so the null expected for course 99 shows that a failed fetch
    // clears the selection when the catalogue has no entry to fall back on.
    await loaded(2);
    serve({ 'GET courses/3': { drop: true }, 'GET courses/99': { drop: true } });
    expect(await provider.fetchCourseDetails(3)).toBe(provider.courses[2]);
    expect(logs).toEqual([expect.stringMatching(/^fetchCourseDetails error: ApiRequestError \[connectionError\]/)]);
    expect(await provider.fetchCourseDetails(99)).toBeNull();
    expect(provider.selectedCourse).toBeNull();
  });

  test('an answer that is no course object takes the failure branch', async () => {
    await loaded();
    // A list is refused even when it holds exactly the course asked for; the TypeError is logged
    // and the catalogue entry is selected.
    serve({ 'GET courses/4': { json: [catalogue[3]] } });
    expect(await provider.fetchCourseDetails(4)).toBe(provider.courses[3]);
    expect(logs[0]).toMatch(/^fetchCourseDetails error: TypeError: /);
  });

  // A 204 brings no course but is not a failure, so nothing is logged. What gets selected depends
  // on the id: the details already held if they are for that course, otherwise the catalogue
  // entry, otherwise null.
  test.each<[string, number, FixtureReply, number | null]>([
    ['a 204 for another course gives that course\'s catalogue entry', 3, { status: 204 }, 3],
    ['a 204 for a course outside the catalogue gives none', 99, { status: 204 }, null],
    ['a 204 for the course on screen keeps its details', 2, { status: 204 }, 2],
  ])('%s, never the course selected before', async (_name, id, reply, shown) => {
    await loaded(2);
    const details = provider.selectedCourse;
    serve({ [`GET courses/${id}`]: reply });
    const course = await provider.fetchCourseDetails(id);
    expect(course?.id ?? null).toBe(shown);
    expect(provider.selectedCourse).toBe(course);
    if (id === 2) expect(course).toBe(details);
    expect(logs).toEqual([]);
  });

  test('the course page can tell its own fetch from the catalogue\'s', async () => {
    await loaded();
    const release = deferred();
    serve({
      'GET courses/2': async () => {
        await release.promise;
        return { json: catalogue[1] };
      },
    });
    const fetching = provider.fetchCourseDetails(2);
    // The details flag is kept by course id, so a page for course 3 does not show loading while
    // course 2 is fetched.
    expect([provider.isFetchingDetails(2), provider.isFetchingDetails(3), provider.isFetchingCatalogue]).toEqual([true, false, false]);
    // While the details load, the catalogue entry stands in.
    expect(provider.courseById(2)).toBe(provider.courses[1]);
    release.resolve();
    await fetching;
    expect(provider.isFetchingDetails(2)).toBe(false);
    // Once the details are in, courseById prefers the selected record to the catalogue entry.
    expect(provider.courseById(2)).toBe(provider.selectedCourse);
  });
});

describe('enrollCourse', () => {
  test('an approved enrolment marks the course in every list, once', async () => {
    await loaded(2);
    const before = provider.courses;
    serve({ 'POST courses/2/enroll': { status: 200, json: { enrollment_status: 'approved', message: 'تم التسجيل' } } });
    const notified = jest.fn();
    provider.addListener(notified);

    expect(await provider.enrollCourse(2)).toStrictEqual({
      success: true,
      enrollment_status: 'approved',
      message: 'تم التسجيل',
    });
    // The catalogue, the student's list and the selected course all change, yet listeners hear of
    // it once, after which they can read all three.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.courses).not.toBe(before);
    expect(ids(provider.courses)).toEqual([1, 2, 3, 4]);
    expect(provider.courses.map((c) => c.isEnrolled)).toEqual([true, true, true, false]);
    // The array is new, but courses that did not change keep their record.
    expect(provider.courses[0]).toBe(before[0]);
    // The new course goes to the end of the student's list, not to its catalogue position, until
    // the next fetch.
    expect(ids(provider.myCourses)).toEqual([1, 3, 2]);
    expect(provider.myCourses[2]).toBe(provider.courses[1]);
    expect(provider.selectedCourse?.isEnrolled).toBe(true);
    // The status is the one last fetched until the next fetch.
    expect(provider.courses[1].enrollmentStatus).toBe('pending');

    await provider.enrollCourse(2);
    // Enrolling again sends a second request but must not add a second entry.
    expect(ids(provider.myCourses)).toEqual([1, 3, 2]);
    expect(fixture.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'courses/2/enroll', ''],
      ['POST', 'courses/2/enroll', ''],
    ]);
  });

  // Just the exact text 'approved' marks a course enrolled; 'Approved' does not. Missing or null
  // keys take the default status and message, and numbers are turned into text, so 7 becomes '7'.
  test.each<[string, FixtureReply, string, string]>([
    ['an empty object with 201', { status: 201, json: {} }, 'pending', 'تم إرسال طلب التسجيل'],
    ['a rejection', { json: { enrollment_status: 'rejected', message: 'مرفوض' } }, 'rejected', 'مرفوض'],
    ['"Approved" in another case', { json: { enrollment_status: 'Approved' } }, 'Approved', 'تم إرسال طلب التسجيل'],
    ['null keys', { json: { enrollment_status: null, message: null } }, 'pending', 'تم إرسال طلب التسجيل'],
    ['a number status', { json: { enrollment_status: 7, message: 8 } }, '7', '8'],
  ])('%s succeeds without marking the course enrolled', async (_name, reply, status, message) => {
    await loaded(2);
    const before = { courses: provider.courses, myCourses: provider.myCourses, selected: provider.selectedCourse };
    serve({ 'POST courses/2/enroll': reply });
    const notified = jest.fn();
    provider.addListener(notified);
    expect(await provider.enrollCourse(2)).toStrictEqual({ success: true, enrollment_status: status, message });
    expect({ courses: provider.courses, myCourses: provider.myCourses, selected: provider.selectedCourse }).toEqual(before);
    // Same array and no notification: an enrolment still waiting or rejected causes no redraw.
    expect(provider.courses).toBe(before.courses);
    expect(notified).not.toHaveBeenCalled();
  });

  // The message depends on how the attempt fails. A 202 is answered without error but is not
  // accepted, and gets the enrolment message; error statuses, lost connections and unusable bodies
  // get the connection message. The server's own text, 'already enrolled', is not passed on.
  test.each<[string, FixtureReply, string]>([
    ['status 202', { status: 202, json: {} }, 'فشل التسجيل في الكورس'],
    ['status 400', { status: 400, json: { message: 'already enrolled' } }, 'حدث خطأ في الاتصال'],
    ['status 500', { status: 500 }, 'حدث خطأ في الاتصال'],
    ['a lost connection', { drop: true }, 'حدث خطأ في الاتصال'],
    // A body that cannot be read says nothing about the request: no success.
    ['an empty 201', { status: 201, text: '' }, 'حدث خطأ في الاتصال'],
    ['a null body', { json: null }, 'حدث خطأ في الاتصال'],
    ['a list', { json: [] }, 'حدث خطأ في الاتصال'],
    ['a text', { json: 'ok' }, 'حدث خطأ في الاتصال'],
  ])('%s fails with its message', async (_name, reply, message) => {
    await loaded();
    serve({ 'POST courses/2/enroll': reply });
    expect(await provider.enrollCourse(2)).toStrictEqual({ success: false, message });
    expect(provider.courses[1].isEnrolled).toBe(false);
  });

  test('a failure is logged with the error text', async () => {
    serve({ 'POST courses/2/enroll': { status: 500 } });
    await provider.enrollCourse(2);
    expect(logs).toEqual(['enrollCourse error: ApiRequestError [badResponse]: POST courses/2/enroll answered 500']);
  });
});

describe('after a failed catalogue', () => {
  test('the lists are asked for again once another request is answered, not more than once a while', async () => {
    serve({});
    // Every request now drops, so the catalogue fetch fails and leaves catalogueError set.
    fixture.handle(() => ({ drop: true }));
    await provider.fetchAllCourses();
    expect(provider.catalogueError).not.toBeNull();
    serve({ 'GET courses': { json: catalogue }, 'GET profile': { json: {} } });
    // The provider is not called here. An answer to an unrelated request on the same client is
    // what makes it ask for the lists again.
    await api.get('profile');
    // The retry is not part of the profile call, so awaiting that call is not enough to see its
    // result.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(provider.courses.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect(provider.catalogueError).toBeNull();
    const asked = fixture.requests.filter((r) => r.path === 'courses').length;
    await api.get('profile');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Compared with the count taken just before, so the check is that the second profile answer
    // adds no catalogue request.
    expect(fixture.requests.filter((r) => r.path === 'courses').length).toBe(asked);
  });

  test('an enrolment made on line is in the kept student list for an offline start', async () => {
    const kept = new KeptCourses(keyValueStoreOver(new NodeTextStore()));
    await kept.claim(1);
    const holder = new CourseProvider(api, kept);
    serve({ 'GET courses': { json: catalogue }, 'POST courses/4/enroll': { json: { enrollment_status: 'approved' } } });
    await Promise.all([holder.fetchAllCourses(), holder.fetchMyCourses()]);
    await holder.enrollCourse(4);
    // Leaves time for a write to the store that enrollCourse may not have waited for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Read from the store and not from the provider, so course 4 is found only if the enrolment
    // was written after the fetched lists.
    const { myCourses } = await kept.readLists();
    expect(myCourses?.map((c) => c.id)).toEqual([1, 3, 4]);
  });
});

describe('completeLesson', () => {
  test('the new progress reaches every list and the selected course', async () => {
    await loaded(3);
    const before = provider.courses;
    const lessons = before[2].lessons;
    serve({ 'POST courses/lessons/31/complete': { json: { progress: 50 } } });
    const notified = jest.fn();
    provider.addListener(notified);

    // No loaded course lists lesson 31. The course to update is found by the second argument, and
    // the lesson id serves for the request path.
    await provider.completeLesson(31, 3);
    expect(provider.courses.map((c) => c.progress)).toEqual([0.2, 0, 0.5, 0]);
    expect(provider.courses[0]).toBe(before[0]);
    expect(provider.myCourses.map((c) => [c.id, c.progress])).toEqual([[1, 0.2], [3, 0.5]]);
    expect(provider.selectedCourse).toMatchObject({ id: 3, progress: 0.5 });
    // The updated record is a copy that still holds the same lessons array, so only the progress
    // differs.
    expect(provider.courses[2].lessons).toBe(lessons);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(fixture.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', 'courses/lessons/31/complete', '']]);
  });

  // A usable count wins over the percentage: 2 of 3 gives exactly 2 / 3, not 0.667, and 0 of 3
  // gives 0 even beside 100. A total of 0 must give 0, as dividing would give NaN. 9 of 5 is
  // ignored, so 40 becomes 0.4 and the held count stays.
  test.each<[string, Json, number, [number, number]]>([
    // The answer's count is what the page shows beside the percentage: both come from it.
    ['a count beside a rounded percentage', { progress: 66.7, completed_lessons: 2, total_lessons: 3 }, 2 / 3, [2, 3]],
    ['a percentage that disagrees with its count', { progress: 100, completed_lessons: 0, total_lessons: 3 }, 0, [0, 3]],
    ['a course of no lessons', { progress: 0, completed_lessons: 0, total_lessons: 0 }, 0, [0, 0]],
    ['no count: the percentage alone, the count as it was', { progress: 60 }, 0.6, [0, 0]],
    ['a count larger than its total is no count', { progress: 40, completed_lessons: 9, total_lessons: 5 }, 0.4, [0, 0]],
  ])('%s', async (_name, json, progress, [completed, total]) => {
    await loaded(3);
    serve({ 'POST courses/lessons/31/complete': { json } });
    await provider.completeLesson(31, 3);
    // Course 3 is at index 2 of the catalogue but index 1 of the student's list, which holds 1 and
    // 3.
    for (const course of [provider.courses[2], provider.myCourses[1], provider.selectedCourse!]) {
      expect([course.progress, course.completedLessons, course.totalLessons]).toEqual([progress, completed, total]);
    }
  });

  test('a missing progress counts as 0', async () => {
    await loaded();
    serve({ 'POST courses/lessons/1/complete': { status: 201, json: {} } });
    await provider.completeLesson(1, 1);
    // Course 1 stood at 0.2, so the 0 was written from the answer; a missing value does not mean
    // unchanged.
    expect(provider.courses[0].progress).toBe(0);
    expect(provider.myCourses[0].progress).toBe(0);
  });

  test('a course held nowhere changes nothing here', async () => {
    await loaded(1);
    const before = { courses: provider.courses, myCourses: provider.myCourses, selected: provider.selectedCourse };
    serve({ 'POST courses/lessons/1/complete': { json: { progress: 90 } } });
    // The server accepts the completion, but no list holds course 42, so even the arrays stay the
    // same objects.
    await provider.completeLesson(1, 42);
    expect(provider.courses).toBe(before.courses);
    expect(provider.myCourses).toBe(before.myCourses);
    expect(provider.selectedCourse).toBe(before.selected);
  });

  // A 202 is passed over silently, while an error status or a wrong type is logged. The text '90'
  // is refused, not converted to a number.
  test.each<[string, FixtureReply, string | null]>([
    ['status 202', { status: 202, json: { progress: 90 } }, null],
    ['status 500', { status: 500 }, 'completeLesson error: ApiRequestError [badResponse]: POST courses/lessons/1/complete answered 500'],
    ['a text progress', { json: { progress: '90' } }, 'completeLesson error: TypeError: Complete answer progress is String'],
  ])('%s changes nothing and notifies nobody', async (_name, reply, log) => {
    await loaded(1);
    const before = { courses: provider.courses, myCourses: provider.myCourses, selected: provider.selectedCourse };
    serve({ 'POST courses/lessons/1/complete': reply });
    const notified = jest.fn();
    provider.addListener(notified);
    await provider.completeLesson(1, 1);
    expect({ courses: provider.courses, myCourses: provider.myCourses, selected: provider.selectedCourse }).toStrictEqual(before);
    expect(provider.courses).toBe(before.courses);
    expect(notified).not.toHaveBeenCalled();
    expect(logs).toEqual(log === null ? [] : [log]);
  });
});
