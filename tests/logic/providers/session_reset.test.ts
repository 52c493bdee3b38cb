/*
 * Ends a session in different ways and checks that what the holders kept for one student is gone
 * before listeners of the auth provider are told. The grouped cases log in against one shared dev
 * backend, fill a holder, end the session and compare what a listener reads with the empty values;
 * each case gets its own store and registry. The last test uses a scripted fixture instead, so
 * that a course answer can be held back until another student is signed in.
 */
import { createBackend } from '../../../dev-backend/server';
import { ApiClient } from '../../../src/core/services/api_client';
import { AuthService } from '../../../src/core/services/auth_service';
import type { HolderRegistry } from '../../../src/core/state/registry';
import { createHolderRegistry } from '../../../src/app_holders';
import { NodeTextStore } from '../../../src/platform/key_value_store/node_key_value_store';
import { keyValueStoreOver } from '../../../src/platform/key_value_store/string_store';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { AuthProvider, SESSION_ENDED } from '../../../src/providers/auth_provider';
import { CertificateProvider } from '../../../src/providers/certificate_provider';
import { CourseProvider } from '../../../src/providers/course_provider';
import { KeptCourses } from '../../../src/providers/kept_courses';
import { PaymentProvider } from '../../../src/providers/payment_provider';
import { QuizProvider } from '../../../src/providers/quiz_provider';
import { scriptedGoogle } from '../../support/scripted_google';
import { deferred, startFixture } from '../support/http_fixture';

const backend = createBackend();
let baseUrl: string;

beforeAll(async () => {
  // Port 0 takes any free port, so the address exists once listen has resolved; app() reads
  // baseUrl when called and belongs inside a test.
  baseUrl = `${await backend.listen(0, '127.0.0.1')}/api/v1/`;
});
afterAll(() => backend.close());

/**
 * Client and auth service share one secure store, so both work on the same tokens, and a new
 * registry per call keeps the holders of one case out of the next.
 */
function app() {
  const store = new MemorySecureStore();
  const api = ApiClient.create({ baseUrl, store });
  const keptStore = keyValueStoreOver(new NodeTextStore());
  const registry = createHolderRegistry({ api, auth: AuthService.create({ api, store, google: scriptedGoogle('cancelled') }), kept: () => new KeptCourses(keptStore) });
  return { registry, api, auth: registry.read(AuthProvider) };
}

/** What each session holder held for the first student, and how to tell it is gone. */
const holders: [string, (r: HolderRegistry) => Promise<void>, (r: HolderRegistry) => unknown][] = [
  [
    'courses, the course on screen and the search text',
    async (r) => {
      const courses = r.read(CourseProvider);
      await Promise.all([courses.fetchAllCourses(), courses.fetchMyCourses()]);
      await courses.fetchCourseDetails(3);
      courses.setSearchQuery('بايثون');
    },
    (r) => {
      // Asked of the registry at each call, so after a reset this reads the replacement holder and
      // not the instance that was filled.
      const c = r.read(CourseProvider);
      return [c.courses.length, c.myCourses.length, c.selectedCourse, c.searchQuery];
    },
  ],
  ['quizzes', (r) => r.read(QuizProvider).fetchCourseQuizzes(1), (r) => r.read(QuizProvider).quizzes.length],
  ['certificates', (r) => r.read(CertificateProvider).fetchCertificates(), (r) => r.read(CertificateProvider).certificates.length],
  [
    'payments',
    async (r) => void (await r.read(PaymentProvider).submitPayment(3, 'shamCash', 1)),
    (r) => [r.read(PaymentProvider).payments.length, r.read(PaymentProvider).errorMessage],
  ],
];
/**
 * Keyed by the names in holders, with the values in the order the read functions return them; a
 * new holder needs an entry here too.
 */
const empty: Record<string, unknown> = {
  'courses, the course on screen and the search text': [0, 0, null, ''],
  quizzes: 0,
  certificates: 0,
  payments: [0, null],
};

const endings: [string, (a: ReturnType<typeof app>) => Promise<void>][] = [
  ['a sign-out', (a) => a.auth.logout()],
  [
    'a session the backend refused',
    async (a) => {
      // Both kinds have to expire: with a live refresh token the client would renew the pair and
      // the session would go on.
      backend.state.expireAllAccessTokens();
      backend.state.expireAllRefreshTokens();
      await a.registry.read(CertificateProvider).fetchCertificates();
    },
  ],
  ['another student signing in', async (a) => void (await a.auth.login('sara@zirano.test', 'zirano123'))],
];

describe.each(endings)('%s', (_ending, end) => {
  test.each(holders)('drops %s before anyone hears of it', async (name, fill, read) => {
    const a = app();
    expect(await a.auth.login('student@zirano.test', 'zirano123')).toBe(true);
    await fill(a.registry);
    // Guards against a fill that did nothing; one differing entry is enough, so the search text
    // alone would satisfy it for courses.
    expect(read(a.registry)).not.toEqual(empty[name]);
    const first = a.registry.read(CourseProvider);
    // A screen subscribed after the registry: what it reads when told of the change.
    const seen: unknown[] = [];
    // Reads inside the callback, so seen records the state at the moment of each notification; a
    // read after the ending could not show that the clearing came first.
    a.auth.addListener(() => seen.push(read(a.registry)));
    await end(a);
    // Without this, the loop below would pass on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    for (const value of seen) expect(value).toEqual(empty[name]);
    expect(a.registry.read(CourseProvider)).not.toBe(first);
  });
});

test('a refused session tells the login screen why, once', async () => {
  const a = app();
  await a.auth.login('student@zirano.test', 'zirano123');
  backend.state.expireAllAccessTokens();
  backend.state.expireAllRefreshTokens();
  await a.registry.read(CertificateProvider).fetchCertificates();
  expect(a.auth.state).toBe('unauthenticated');
  // Taking the failure also clears it, so the second call returns null.
  expect(a.auth.takeUnseenFailure()).toBe(SESSION_ENDED);
  expect(a.auth.takeUnseenFailure()).toBeNull();
});

describe('an answer that arrives after its session ended', () => {
  test('is neither shown, nor kept, nor joined by the next session', async () => {
    const held = deferred();
    const studentA = [{ id: 3, title: 'كورس مدفوع', price: 50000, is_enrolled: true, progress: 40, total_lessons: 5, completed_lessons: 2 }];
    let answered = 0;
    const fixture = await startFixture(async (request) => {
      // The token shows who is asking: a login body containing 'sara' gets TB, any other gets TA.
      if (request.path === 'auth/login') return { json: { token: `T${request.body.includes('sara') ? 'B' : 'A'}`, refresh_token: 'R', user: { id: request.body.includes('sara') ? 2 : 1, email: 'x@zirano.test', name: 'x' } } };
      if (request.path === 'auth/logout') return { json: {} };
      if (request.path === 'courses') {
        // Counted before the wait, so A's held request is already one of the two expected below.
        answered++;
        if (request.headers.authorization === 'Bearer TA') {
          await held.promise;
          return { json: studentA };
        }
        return { json: [] };
      }
      return { status: 404, json: {} };
    });
    try {
      const store = new MemorySecureStore();
      const api = ApiClient.create({ baseUrl: fixture.baseUrl, store });
      const keptStore = keyValueStoreOver(new NodeTextStore());
      const kept = new KeptCourses(keptStore);
      const registry = createHolderRegistry({ api, auth: AuthService.create({ api, store, google: scriptedGoogle('cancelled') }), kept: () => kept });
      const auth = registry.read(AuthProvider);
      expect(await auth.login('a@zirano.test', 'secret1')).toBe(true);
      const loadA = registry.read(CourseProvider).fetchAllCourses();
      // Gives A's request time to reach the fixture and be held before the sign-out.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await auth.logout();
      expect(await auth.login('sara@zirano.test', 'secret1')).toBe(true);
      const coursesB = registry.read(CourseProvider);
      const loadB = Promise.all([coursesB.fetchAllCourses(), coursesB.fetchMyCourses()]);
      // Released while B's loads are still pending, the moment when A's list could land in B's
      // holder.
      held.resolve();
      await Promise.all([loadA, loadB]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(coursesB.courses).toEqual([]);
      expect(coursesB.myCourses).toEqual([]);
      expect(answered).toBeGreaterThanOrEqual(2); // B's load was its own, not A's joined
      // A second KeptCourses over the same store reads what was stored, not what the first
      // instance may hold in memory; a missing list counts as empty.
      const keptLists = await new KeptCourses(keptStore).readLists();
      expect(keptLists.catalogue ?? []).toEqual([]);
      expect(keptLists.myCourses ?? []).toEqual([]);
    } finally {
      await fixture.close();
    }
  });
});
