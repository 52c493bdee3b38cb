/*
 * Checks that CourseProvider builds one complete, ordered catalogue out of several page requests,
 * and what it shows when some of them fail. The first group reads a large catalogue from the
 * development backend. The second scripts the answers to force ignored paging, shifting pages and
 * errors. In both, fetchAllCourses does the loading, and courses and catalogueError hold the
 * outcome.
 */
import { ApiClient } from '../../../src/core/services/api_client';
import type { Course } from '../../../src/data/models/course';
import { setLogSink } from '../../../src/platform/log';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { CourseProvider } from '../../../src/providers/course_provider';
import { start, type Running } from '../backend/helpers';
import { startFixture, type Fixture, type FixtureReply, type FixtureRequest } from '../support/http_fixture';

const ids = (courses: readonly Course[]) => courses.map((c) => c.id);
const course = (id: number) => ({ id, title: `كورس ${id}`, is_enrolled: id % 3 === 0 });

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(null);
});
afterEach(() => restoreLog());

describe('the catalogue in pages from the stand-in', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start({ catalogueSize: 1234 });
  }, 30_000);
  afterAll(() => running.close());

  test('the first cards come from a small page, the rest follow, every course once and in order', async () => {
    // A request without paging supplies the reference: the ids, their order and the enrolled flags
    // that the paged result has to match.
    const whole = (await (await running.api('courses')).json()) as { results: { id: number; is_enrolled: boolean }[] };
    const provider = new CourseProvider(ApiClient.create({ baseUrl: `${running.origin}/api/v1/`, store: new MemorySecureStore() }));
    const shown: number[] = [];
    provider.addListener(() => {
      // Notes the number of courses only when it differs from the last one, so notifications for
      // other reasons add nothing. The list starts 0, 50 and ends at the full count.
      if (shown.at(-1) !== provider.courses.length) shown.push(provider.courses.length);
    });
    await Promise.all([provider.fetchAllCourses(), provider.fetchMyCourses()]);
    expect(shown[0]).toBe(0);
    expect(shown[1]).toBe(50);
    expect(shown.at(-1)).toBe(whole.results.length);
    expect(ids(provider.courses)).toEqual(whole.results.map((c) => c.id));
    expect(ids(provider.myCourses)).toEqual(whole.results.filter((c) => c.is_enrolled).map((c) => c.id));
  });
});

describe('paging against scripted backends', () => {
  let fixture: Fixture;
  let provider: CourseProvider;
  beforeAll(async () => {
    fixture = await startFixture();
  });
  afterAll(() => fixture.close());
  beforeEach(() => {
    fixture.requests.length = 0;
    provider = new CourseProvider(ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore() }));
  });

  /** Pages of `all` as the stand-in cuts them; `change` may answer otherwise for one request. */
  function paged(all: { id: number }[], change?: (page: number, request: FixtureRequest) => FixtureReply | null) {
    fixture.handle((request) => {
      const query = new URLSearchParams(request.url.split('?')[1] ?? '');
      // Pages count from 1: page 2 of size 50 is slice(50, 100), ids 51 to 100. Without a
      // page_size the whole list is one page.
      const page = Number(query.get('page') ?? 1);
      const size = Number(query.get('page_size') ?? all.length);
      // A null from change falls back to the normal cut, so a test can disturb one page and leave
      // the others alone.
      return change?.(page, request) ?? { json: { results: all.slice((page - 1) * size, page * size), count: all.length } };
    });
  }

  const many = Array.from({ length: 130 }, (_, i) => course(i + 1));

  test('a backend that ignores the paging is read from its one answer', async () => {
    fixture.handle(() => ({ json: { results: many, count: many.length } }));
    await provider.fetchAllCourses();
    // The answer holds 130 courses and a count of 130, so nothing is left to ask for; going on
    // would fetch the same list again.
    expect(fixture.requests).toHaveLength(1);
    expect(ids(provider.courses)).toEqual(many.map((c) => c.id));
  });

  test('a course that moves to the next page while the pages are read is kept once', async () => {
    // Between the first two pages a course is added at the front: course 50 comes again.
    paged(many, (page) => (page === 2 ? { json: { results: many.slice(49, 99), count: 131 } } : null));
    await provider.fetchAllCourses();
    const got = ids(provider.courses);
    expect(new Set(got).size).toBe(got.length);
    // The scripted page 2 holds ids 50 to 99, so 50 comes twice. Dropping the repeat leaves 1 to
    // 51 at the front, in order.
    expect(got.slice(0, 51)).toEqual(many.slice(0, 51).map((c) => c.id));
  });

  test('a page that fails on a refresh keeps the whole old catalogue', async () => {
    paged(many);
    await provider.fetchAllCourses();
    const before = provider.courses;
    paged(many, (page) => (page === 2 ? { drop: true } : null));
    await provider.fetchAllCourses();
    // Compares identity, not content: page 1 did arrive, but a partial list must not replace the
    // old array.
    expect(provider.courses).toBe(before);
    expect(provider.catalogueError).toBe('تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت');
  });

  // A dropped connection has its own message, while a server error and an unreadable course share
  // the general one. The last row's course has an id but no title.
  test.each<[string, FixtureReply, string]>([
    ['no connection', { drop: true }, 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت'],
    ['a server error', { status: 500 }, 'تعذر تحميل الكورسات'],
    ['a course the app cannot read', { json: [{ id: 1 }] }, 'تعذر تحميل الكورسات'],
  ])('a first load that fails with %s says why, and an answered retry clears it', async (_name, reply, message) => {
    fixture.handle(() => reply);
    await provider.fetchAllCourses();
    expect(provider.courses).toEqual([]);
    expect(provider.catalogueError).toBe(message);
    paged(many);
    await provider.fetchAllCourses();
    expect(provider.catalogueError).toBeNull();
    expect(provider.courses).toHaveLength(many.length);
  });
});
