/*
 * Drives AuthService against a local HTTP fixture, with an in-memory token store and a scripted
 * Google client, so the assertions can reach the request bodies, the stored tokens and the
 * returned messages. A test scripts the backend's answer first, then builds a new AuthService over
 * its own store, calls an operation and checks the outcome. The fixture is shared, so its request
 * list is emptied before each test, and the log sink is swapped in and out around it. The closing
 * group feeds odd JSON straight into User.fromJson and needs no answer from the server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiClient } from '../../../src/core/services/api_client';
import { AuthService } from '../../../src/core/services/auth_service';
import { User } from '../../../src/data/models/user';
import { setLogSink } from '../../../src/platform/log';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { scriptedGoogle } from '../../support/scripted_google';
import { startFixture, type Fixture, type FixtureReply } from '../support/http_fixture';

let fixture: Fixture;
let logs: string[];
/**
 * Holds what setLogSink returned. afterEach calls it, so a sink that writes into this test's array
 * does not outlive the test.
 */
let restoreLog: () => void;

// The fixture exists only once this hook has run, while test.each tables are built earlier. Tables
// therefore hold plain replies or functions, and service() reads the base URL when a test calls
// it.
beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
beforeEach(() => {
  // Emptied in place, so the array stays the same object. Tests read requests[0], and a request
  // left from the test before would take that place.
  fixture.requests.length = 0;
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => restoreLog());

const userJson = { id: 5, name: 'سارة', email: 's@zirano.test', phone: null, avatar_url: null };

/**
 * The calls array is the client's own, handed out before the service runs and filled while it
 * works, so read it after the operation. With accessToken null, the googleSignIn test can see how
 * an absent token is posted.
 */
function googleClient(answer: 'success' | 'cancelled' | Error = 'success') {
  const google = scriptedGoogle(answer, { idToken: 'google-id', accessToken: null });
  return { google, calls: google.calls };
}

/**
 * One store goes to both the ApiClient and the AuthService, so a token passed in here is there for
 * requests as well as for the assertions on the returned store. The default Google client is
 * created anew for each call, which keeps recorded calls apart between tests.
 */
function service(tokens: Record<string, string> = {}, google = googleClient().google) {
  const store = new MemorySecureStore(tokens);
  const api = ApiClient.create({ baseUrl: fixture.baseUrl, store });
  return { store, auth: AuthService.create({ api, store, google }) };
}

/**
 * Gives the same answer whatever the path. Where the answer must depend on the path, as with a
 * token refresh, a test calls fixture.handle itself.
 */
const reply = (r: FixtureReply) => fixture.handle(() => r);
/**
 * Parsing loses the key order, so tests that fix the order compare the raw body instead.
 */
const sentBody = (i = 0) => JSON.parse(fixture.requests[i].body);

describe('login', () => {
  test('success stores both tokens and gives the user', async () => {
    reply({ json: { token: 'T1', refresh_token: 'R1', user: userJson } });
    const { auth, store } = service();
    const result = await auth.login('s@zirano.test', ' pw ');
    expect(result.isSuccess).toBe(true);
    expect(result.user?.name).toBe('سارة');
    // The spaces around the password must arrive untouched: ' pw ' is sent as ' pw ', since
    // trimming would change the user's secret.
    expect(sentBody()).toEqual({ email: 's@zirano.test', password: ' pw ' });
    // Comparing the whole map, not single keys, also catches an entry that should not have been
    // written.
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'T1', refresh_token: 'R1' });
  });

  // A missing field means "leave it alone", not "clear it": the store starts with OLD, the answer
  // brings only T2, and afterwards it holds T2 beside OLD.
  test('an answer without "refresh_token" keeps the refresh token of an earlier sign-in', async () => {
    reply({ json: { token: 'T2', user: userJson } });
    const { auth, store } = service({ refresh_token: 'OLD' });
    expect((await auth.login('a@b', 'pw')).isSuccess).toBe(true);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'T2', refresh_token: 'OLD' });
  });

  // For 401 and 404 the fixed text wins over anything the server says. A 422 shows its message
  // only when that is a string, so the list ['a', 'b'] falls back to the general text. The 202 row
  // carries a token and still fails, because the status is judged too.
  test.each<[string, FixtureReply, string]>([
    ['401', { status: 401, json: { message: 'x' } }, 'البريد الإلكتروني او كلمة المرور غير صحيحة'],
    ['404', { status: 404, text: 'not found' }, 'البريد الإلكتروني او كلمة المرور غير صحيحة'],
    ['422 with a message', { status: 422, json: { message: 'الحساب موقوف' } }, 'الحساب موقوف'],
    ['422 object without a message', { status: 422, json: { errors: [] } }, 'فشل تسجيل الدخول'],
    ['422 with a list as message', { status: 422, json: { message: ['a', 'b'] } }, 'فشل تسجيل الدخول'],
    ['500 that is not JSON', { status: 500, text: '<html>oops</html>' }, 'حدث خطأ في الاتصال بالسيرفر'],
    ['a dropped connection', { drop: true }, 'حدث خطأ في الاتصال بالسيرفر'],
    ['another accepted status', { status: 202, json: { token: 'T' } }, 'فشل تسجيل الدخول'],
  ])('%s gives its message', async (_name, answer, message) => {
    reply(answer);
    const { auth } = service();
    expect(await auth.login('a@b', 'pw')).toMatchObject({ isSuccess: false, message, user: null });
  });

  test('the failure log line names the failure but never the password or the token', async () => {
    reply({ status: 500, json: {} });
    // A stored token is needed here, otherwise the check that it stays out of the log would prove
    // nothing.
    const { auth } = service({ auth_token: 'bearer-secret' });
    await auth.login('a@b', 'my-password');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Login error: .*500/);
    expect(logs[0]).not.toMatch(/my-password|bearer-secret/);
  });
});

describe('a sign-in answer without a usable user stores nothing', () => {
  type Op = 'login' | 'register' | 'googleSignIn';
  const run = (auth: AuthService, op: Op) =>
    op === 'login'
      ? auth.login('a@b', 'secret1')
      : op === 'register'
        ? auth.register({ email: 'a@b', name: 'n', password: 'secret1' })
        : auth.googleSignIn();
  // These are the texts each operation gives for a failed exchange, so an accepted status with an
  // unusable user reads to the caller like a connection problem.
  const failures: Record<Op, string> = {
    login: 'حدث خطأ في الاتصال بالسيرفر',
    register: 'حدث خطأ في الاتصال',
    googleSignIn: 'حدث خطأ في تسجيل الدخول بحساب Google',
  };

  // Each body carries a token, so a service that saved tokens before looking at the user would
  // leave T3 behind and fail here. The Google row uses "access_token", the other name under which
  // that sign-in takes its token.
  test.each<[Op, string, unknown]>([
    ['login', 'no "user"', { token: 'T3', refresh_token: 'R3' }],
    ['login', 'a list as "user"', { token: 'T3', refresh_token: 'R3', user: [] }],
    ['login', 'a text as "user"', { token: 'T3', user: 'سارة' }],
    ['register', 'no "user"', { token: 'T3', refresh_token: 'R3' }],
    ['googleSignIn', 'no "user"', { access_token: 'T3', refresh_token: 'R3' }],
  ])('%s answered 200 with %s fails and leaves no token behind', async (op, _name, body) => {
    // The status is one the operation accepts, which leaves the body as the only reason to fail.
    reply({ status: op === 'register' ? 201 : 200, json: body });
    const { auth, store } = service({}, googleClient().google);
    expect(await run(auth, op)).toMatchObject({ isSuccess: false, message: failures[op], user: null });
    expect(Object.fromEntries(store.values)).toEqual({});
  });
});

describe('register', () => {
  test('sends name, email, password and phone in that order, an absent phone as null', async () => {
    reply({ status: 201, json: { token: 'T', refresh_token: 'R', user: userJson } });
    const { auth } = service();
    expect((await auth.register({ email: 'e@x', name: '', password: 'secret1' })).isSuccess).toBe(true);
    // Compared as raw text because parsed objects would hide the key order. The empty name goes
    // out as "", while the phone that was not given becomes null instead of vanishing.
    expect(fixture.requests[0].body).toBe('{"name":"","email":"e@x","password":"secret1","phone":null}');
  });

  // Unlike login, a 422 without a message gives the connection text here. The 204 row has its own
  // text, as the server accepted the request but did not answer 200 or 201.
  test.each<[string, FixtureReply, string]>([
    ['a refusal with a message says why', { status: 422, json: { message: 'البريد الإلكتروني مستخدم بالفعل' } }, 'البريد الإلكتروني مستخدم بالفعل'],
    ['a refusal without a message', { status: 422, json: {} }, 'حدث خطأ في الاتصال'],
    ['a body that is not JSON', { status: 500, text: 'boom' }, 'حدث خطأ في الاتصال'],
    ['no answer', { drop: true }, 'حدث خطأ في الاتصال'],
    ['an accepted status other than 200 and 201', { status: 204 }, 'فشل إنشاء الحساب'],
  ])('%s', async (_name, answer, message) => {
    reply(answer);
    const { auth } = service();
    expect(await auth.register({ email: 'e@x', name: 'n', password: 'secret1', phone: '09' })).toMatchObject({
      isSuccess: false,
      message,
    });
  });
});

describe('googleSignIn', () => {
  test('signs out first, posts both tokens (absent as null) and takes "access_token" when "token" is missing', async () => {
    reply({ json: { access_token: 'GA', user: userJson } });
    const { google, calls } = googleClient();
    const { auth, store } = service({}, google);
    expect((await auth.googleSignIn()).isSuccess).toBe(true);
    // The order matters: signOut comes before signIn, and tokens are asked for only after an
    // account was chosen.
    expect(calls).toEqual(['signOut', 'signIn', 'getTokens']);
    expect(sentBody()).toEqual({ id_token: 'google-id', access_token: null });
    expect(store.values.get('auth_token')).toBe('GA');
  });

  // A cancelled chooser has its own message, apart from failures. A 201 is not enough here
  // although register takes it, and the server's 'x' on a 401 is not shown.
  test.each<[string, 'success' | 'cancelled' | Error, FixtureReply, string]>([
    ['closing the chooser', 'cancelled', { json: {} }, 'تم إلغاء تسجيل الدخول'],
    ['an accepted status other than 200', 'success', { status: 201, json: {} }, 'فشل تسجيل الدخول بحساب Google'],
    ['a refused token', 'success', { status: 401, json: { message: 'x' } }, 'حدث خطأ في تسجيل الدخول بحساب Google'],
    ['a platform without Google sign-in', new Error('not available'), { json: {} }, 'حدث خطأ في تسجيل الدخول بحساب Google'],
  ])('%s', async (_name, answer, backend, message) => {
    reply(backend);
    const { auth } = service({}, googleClient(answer).google);
    expect(await auth.googleSignIn()).toMatchObject({ isSuccess: false, message });
  });
});

describe('profile, avatar and logout', () => {
  test('updateProfile with an empty password sends only name and phone', async () => {
    reply({ json: { user: userJson } });
    const { auth } = service({ auth_token: 'T' });
    expect((await auth.updateProfile({ name: 'ن', password: '', phone: '' })).isSuccess).toBe(true);
    // An empty password means no change, so its key is left out altogether. An empty phone is a
    // real value and is sent as "".
    expect(fixture.requests[0].body).toBe('{"name":"ن","phone":""}');
  });

  test.each<[FixtureReply, string]>([
    [{ status: 422, json: { message: 'قصيرة' } }, 'قصيرة'],
    [{ status: 422, json: {} }, 'فشل التحديث'],
    [{ status: 500, text: 'x' }, 'حدث خطأ في الاتصال'],
    [{ status: 202, json: {} }, 'فشل تحديث الملف الشخصي'],
  ])('updateProfile failure %#', async (answer, message) => {
    reply(answer);
    const { auth } = service({ auth_token: 'T' });
    expect(await auth.updateProfile({ name: 'ن', phone: '1', password: 'secret12' })).toMatchObject({ message });
  });

  // Null covers two cases the caller cannot tell apart: an answer whose address is null and a
  // refused upload such as 413.
  test.each<[FixtureReply, string | null]>([
    [{ json: { avatar_url: 'http://127.0.0.1/a.png' } }, 'http://127.0.0.1/a.png'],
    [{ json: { avatar_url: null } }, null],
    [{ status: 413, json: {} }, null],
  ])('uploadAvatar answer %# gives %p', async (answer, expected) => {
    // uploadAvatar takes a path, so a real file is needed. mkdtempSync makes a new directory for
    // each row, so the rows share no file.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'avatar-')), 'me.jpg');
    writeFileSync(file, 'jpeg bytes');
    reply(answer);
    const { auth } = service({ auth_token: 'T' });
    expect(await auth.uploadAvatar(file)).toBe(expected);
  });

  test('logout forgets both tokens and signs Google out even when the backend is unreachable', async () => {
    reply({ drop: true });
    const { google, calls } = googleClient();
    const { auth, store } = service({ auth_token: 'T', refresh_token: 'R' }, google);
    await auth.logout();
    // Local sign-out must not depend on the server: with the connection dropped, both tokens are
    // still gone, and the empty log shows that the failure is not reported.
    expect(store.values.size).toBe(0);
    expect(calls).toEqual(['signOut']);
    expect(logs).toEqual([]);
  });

  // Only a refused refresh ends the session. With 401 on each path the refresh is refused too,
  // giving sessionEnded true; if the refresh connection drops, the outcome is noAnswer. Gateway
  // statuses 502 to 504 count as noAnswer, while a plain 500 is a refusal that keeps the session.
  test.each<[string, FixtureReply | ((path: string) => FixtureReply), { kind: string; sessionEnded?: boolean }]>([
    ['a profile', { json: { user: userJson } }, { kind: 'user' }],
    ['a server error', { status: 500, json: {} }, { kind: 'refused', sessionEnded: false }],
    ['a "user" that is not an object', { json: { user: 'not an object' } }, { kind: 'refused', sessionEnded: false }],
    ['no answer', { drop: true }, { kind: 'noAnswer' }],
    ...[502, 503, 504].map((status): [string, FixtureReply, { kind: string }] => [`a gateway ${status}`, { status, text: 'down' }, { kind: 'noAnswer' }]),
    ['a 401 whose refresh is refused', (p) => ({ status: 401, json: { path: p } }), { kind: 'refused', sessionEnded: true }],
    ['a 401 whose refresh gets no answer', (p) => (p === 'auth/refresh' ? { drop: true } : { status: 401, json: {} }), { kind: 'noAnswer' }],
  ])('fetchProfile: %s', async (_name, answer, outcome) => {
    fixture.handle((r) => (typeof answer === 'function' ? answer(r.path) : answer));
    const { auth } = service({ auth_token: 'T', refresh_token: 'R' });
    expect(await auth.fetchProfile()).toMatchObject(outcome);
  });
});

describe('User.fromJson', () => {
  // Whole numbers and their text form are taken, so '17' gives 17; the rest becomes 0, and 5.5 is
  // not rounded.
  test.each<[unknown, number]>([
    [17, 17],
    ['17', 17],
    ['abc', 0],
    [undefined, 0],
    [5.5, 0],
    [null, 0],
  ])('id %p gives %p', (id, expected) => {
    expect(User.fromJson({ id }).id).toBe(expected);
  });

  // Required texts default to '' and optional ones to null. The id [5] matters because
  // JavaScript's Number([5]) is 5, yet 0 is expected. Phone 0 must become '0', not be dropped as
  // falsy.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof User, unknown>>]>([
    ['objects where texts belong', { name: { first: 'x' }, email: { v: 1 }, phone: { n: 9 }, avatar_url: {} }, { name: '', email: '', phone: null, avatarUrl: null }],
    ['lists where texts belong', { name: ['a'], email: [], google_id: ['g'], role: [1] }, { name: '', email: '', googleId: null, role: null }],
    ['a list or an object as id', { id: [5] }, { id: 0 }],
    ['an object as id', { id: { v: 5 } }, { id: 0 }],
    ['an object as date', { created_at: { y: 2026 } }, { createdAt: null }],
    ['flags and numbers where texts belong', { name: true, phone: 0 }, { name: 'true', phone: '0' }],
  ])('an odd field never throws: %s read as the default', (_name, json, expected) => {
    // The row is spread last, so its own id replaces the 1.
    expect(User.fromJson({ id: 1, ...json })).toMatchObject(expected);
  });

  test('texts are taken in their text form, absent optionals stay absent, a bad date is no date', () => {
    const user = User.fromJson({ id: 1, name: 12, email: null, phone: 933, created_at: 'yesterday' });
    expect(user).toMatchObject({ name: '12', email: '', phone: '933', avatarUrl: null, createdAt: null });
    const dated = User.fromJson({ id: 1, created_at: '2026-03-04T05:06:07.123Z' });
    expect(dated.toJson()).toEqual({
      id: 1,
      name: '',
      email: '',
      phone: null,
      avatar_url: null,
      google_id: null,
      role: null,
      created_at: '2026-03-04T05:06:07.123Z',
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(dated.toJson())).toEqual(['id', 'name', 'email', 'phone', 'avatar_url', 'google_id', 'role', 'created_at']);
    expect(dated.copyWith({ avatarUrl: 'x' })).toMatchObject({ id: 1, avatarUrl: 'x', createdAt: dated.createdAt });
  });
});
