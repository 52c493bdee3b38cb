/*
 * Checks how AuthProvider moves between its states and what happens to the stored tokens at
 * start-up, sign-in, refresh, profile changes and logout. The provider sits on a real AuthService
 * and ApiClient, over a memory token store that the tests can inspect. Answers come either from
 * the development backend, for complete sessions, or from a scripted fixture, for failures and
 * timing. The recurring rule is that a clear refusal ends the session, while a connection that
 * gives no answer keeps it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBackend } from '../../../dev-backend/server';
import { ApiClient } from '../../../src/core/services/api_client';
import { AuthService } from '../../../src/core/services/auth_service';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { AuthProvider, authStateText, type AuthState } from '../../../src/providers/auth_provider';
import { scriptedGoogle } from '../../support/scripted_google';
import { deferred, startFixture, type Fixture, type FixtureReply } from '../support/http_fixture';

const noGoogle = scriptedGoogle('cancelled');

/**
 * Builds the whole chain for one device. Passing a store replaces the default one, and the tokens
 * argument then has no effect.
 */
function holder(baseUrl: string, tokens: Record<string, string> = {}, store = new MemorySecureStore(tokens)) {
  const api = ApiClient.create({ baseUrl, store });
  const provider = new AuthProvider(AuthService.create({ api, store, google: noGoogle }));
  const states: AuthState[] = [];
  // Records the state at every notification, not just at changes, so a repeated or unchanged state
  // shows up in the list as well.
  provider.addListener(() => states.push(provider.state));
  return { provider, store, states };
}

describe('start-up check against the stand-in', () => {
  const backend = createBackend();
  let baseUrl: string;
  let tokens: { auth_token: string; refresh_token: string };

  beforeAll(async () => {
    baseUrl = `${await backend.listen(0, '127.0.0.1')}/api/v1/`;
  });
  afterAll(() => backend.close());

  beforeEach(async () => {
    const login = await fetch(`${baseUrl}auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'student@zirano.test', password: 'zirano123' }),
    });
    const body = (await login.json()) as { token: string; refresh_token: string };
    tokens = { auth_token: body.token, refresh_token: body.refresh_token };
    // The login above went through the same backend, so the counters go back to zero before a test
    // counts its own requests.
    backend.state.resetCounters();
  });

  test('no stored token: loading, then unauthenticated, without any request', async () => {
    const { provider, states } = holder(baseUrl);
    await provider.checkAuthState();
    // The exact list also shows that no other state was announced between loading and the end.
    expect(states).toEqual(['loading', 'unauthenticated']);
    expect(backend.state.apiRequestCount).toBe(0);
  });

  test('a stored token and its profile: authenticated with the user', async () => {
    const { provider, states } = holder(baseUrl, tokens);
    await provider.checkAuthState();
    expect(states).toEqual(['loading', 'authenticated']);
    expect(provider.user?.email).toBe('student@zirano.test');
  });

  test('an expired access token is refreshed on the way and the session goes on', async () => {
    backend.state.expireAllAccessTokens();
    const { provider, store } = holder(baseUrl, tokens);
    await provider.checkAuthState();
    expect(provider.state).toBe('authenticated');
    expect(backend.state.refreshCount).toBe(1);
    // The refresh replaces the refresh token too, so the new one must be stored; keeping the old
    // one would leave the store with a pair that is out of date.
    expect(store.values.get('refresh_token')).not.toBe(tokens.refresh_token);
  });

  test('a token the backend rejects with no usable refresh token: both tokens deleted, unauthenticated', async () => {
    backend.state.expireAllAccessTokens();
    // With both kinds expired the profile request is refused and the refresh cannot repair it,
    // which is what separates this case from the one above.
    backend.state.expireAllRefreshTokens();
    const { provider, store } = holder(baseUrl, tokens);
    await provider.checkAuthState();
    expect(provider.state).toBe('unauthenticated');
    expect(store.values.size).toBe(0);
  });

  test('the server unreachable: authenticated without a user, both tokens kept', async () => {
    // No HTTP answer comes from this address, so the token is neither accepted nor rejected. The
    // session is kept, and the user stays null because no profile was read.
    const { provider, store } = holder('http://127.0.0.1:9/api/v1/', tokens);
    await provider.checkAuthState();
    expect(provider.state).toBe('authenticated');
    expect(provider.user).toBeNull();
    expect(Object.fromEntries(store.values)).toEqual(tokens);
  });

  test('a failed login leaves error and its message; the next attempt clears the message first', async () => {
    const { provider } = holder(baseUrl);
    expect(await provider.login('student@zirano.test', 'wrong-pass')).toBe(false);
    expect(provider.state).toBe('error');
    expect(provider.errorMessage).toBe('البريد الإلكتروني او كلمة المرور غير صحيحة');
    expect(provider.takeUnseenFailure()).toBe(provider.errorMessage);
    // The failure is handed out once: the first take returns the message and the second null, so
    // one failure is not shown twice.
    expect(provider.takeUnseenFailure()).toBeNull();

    const seenAtStart: (string | null)[] = [];
    // Looks at the message at the moment loading is announced. The expected [null] means one such
    // notification, with the old message already gone by then.
    const stop = provider.addListener(() => provider.state === 'loading' && seenAtStart.push(provider.errorMessage));
    expect(await provider.login('student@zirano.test', 'zirano123')).toBe(true);
    stop();
    expect(seenAtStart).toEqual([null]);
    expect(provider.state).toBe('authenticated');
    expect(provider.user?.name).toBe('أحمد الطالب');
  });
});

describe('answers that must not sign anyone out, and ones that must', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await startFixture();
  });
  afterAll(() => fixture.close());

  // Three answers that end the session although a token was stored. In the last row the store has
  // no refresh token, so there is nothing to recover the 401 with.
  test.each([
    ['a server error', { status: 500, json: {} }],
    ['a profile that is not an object', { json: { user: [] } }],
    ['a 401 with no refresh token', { status: 401, json: {} }],
  ])('%s clears both tokens', async (_name, answer) => {
    fixture.handle(() => answer);
    const { provider, store } = holder(fixture.baseUrl, { auth_token: 'T' });
    await provider.checkAuthState();
    expect(provider.state).toBe('unauthenticated');
    expect(store.values.size).toBe(0);
  });

  test('a time-out keeps the session', async () => {
    // The answer takes 300 ms and the client below gives up after 50 ms, so the check ends without
    // a verdict on the token.
    fixture.handle(() => new Promise((resolve) => setTimeout(() => resolve({ json: {} }), 300)));
    const store = new MemorySecureStore({ auth_token: 'T', refresh_token: 'R' });
    const api = ApiClient.create({ baseUrl: fixture.baseUrl, store, timeoutMs: 50 });
    const provider = new AuthProvider(AuthService.create({ api, store, google: noGoogle }));
    await provider.checkAuthState();
    expect(provider.state).toBe('authenticated');
    expect(store.values.size).toBe(2);
  });

  test('logout ends signed out even when the device store fails, and keeps an earlier error message', async () => {
    fixture.handle((r) => (r.path === 'auth/profile' ? { status: 422, json: { message: 'الاسم طويل' } } : { json: {} }));
    const store = new MemorySecureStore({ auth_token: 'T' });
    const { provider, states } = holder(fixture.baseUrl, {}, store);
    expect(await provider.updateProfile({ name: 'x', phone: '' })).toBe(false);
    // Replaced only after the profile update, so that logout is the step that meets the broken
    // store.
    store.deleteItem = async () => {
      throw new Error('keystore locked');
    };
    await provider.logout();
    expect(provider.state).toBe('unauthenticated');
    expect(provider.errorMessage).toBe('الاسم طويل');
    // The leading 'initial' is the notification of the failed profile update, which changes the
    // message but not the state; checkAuthState was never called here. Logout adds the other two.
    expect(states).toEqual(['initial', 'loading', 'unauthenticated']);
  });

  test('an avatar upload whose fresh profile cannot be fetched keeps the old record with the new address', async () => {
    fixture.handle((r) => {
      if (r.path === 'auth/login') return { json: { token: 'T', user: { id: 3, name: 'ريم', avatar_url: null } } };
      if (r.path === 'auth/avatar') return { json: { avatar_url: 'http://127.0.0.1/new.png' } };
      // Everything except login and the upload fails, including the profile request that follows
      // the upload.
      return { status: 500, json: {} };
    });
    const { provider } = holder(fixture.baseUrl);
    await provider.login('r@x', 'secret1');
    const dir = mkdtempSync(path.join(tmpdir(), 'av-'));
    // The upload takes a path, so a file has to exist there; the scripted answer does not depend
    // on its content.
    writeFileSync(`${dir}/a.png`, 'png');
    expect(await provider.uploadAvatar(`${dir}/a.png`)).toBe(true);
    // The id and name come from the login answer and the address from the upload answer. A failed
    // re-read must neither lose the record nor turn the upload into a failure.
    expect(provider.user).toMatchObject({ id: 3, name: 'ريم', avatarUrl: 'http://127.0.0.1/new.png' });
    expect(provider.state).toBe('authenticated');
  });
});

describe('an offline start survives a refresh that got no answer', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await startFixture();
  });
  afterAll(() => fixture.close());

  // Refresh answers that settle nothing keep the tokens: a dropped connection, gateway errors, or
  // a pair whose refresh token is a number. The 400, 401 and 403 rows are refusals and clear them.
  test.each<[string, 'kept' | 'cleared', FixtureReply]>([
    ['no answer', 'kept', { drop: true }],
    ['502', 'kept', { status: 502, text: 'bad gateway' }],
    ['503', 'kept', { status: 503, text: 'unavailable' }],
    ['504', 'kept', { status: 504, text: 'gateway time-out' }],
    ['a pair that cannot be used', 'kept', { json: { access_token: 'T1', refresh_token: 9 } }],
    ['400', 'cleared', { status: 400, json: {} }],
    ['401', 'cleared', { status: 401, json: {} }],
    ['403', 'cleared', { status: 403, json: {} }],
  ])('profile 401, refresh answered with %s: tokens %s', async (_name, tokens, refresh) => {
    fixture.handle((r) => (r.path === 'auth/refresh' ? refresh : { status: 401, json: {} }));
    const { provider, store } = holder(fixture.baseUrl, { auth_token: 'T', refresh_token: 'R' });
    await provider.checkAuthState();
    expect(provider.user).toBeNull();
    if (tokens === 'kept') {
      expect(provider.state).toBe('authenticated');
      // In the row with the unusable pair this also shows that T1 was not stored on its own: the
      // old pair stays whole.
      expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'T', refresh_token: 'R' });
    } else {
      expect(provider.state).toBe('unauthenticated');
      expect(store.values.size).toBe(0);
    }
  });

  test('a refresh that times out keeps the session too', async () => {
    fixture.handle((r) =>
      r.path === 'auth/refresh' ? new Promise((resolve) => setTimeout(() => resolve({ json: {} }), 300)) : { status: 401, json: {} },
    );
    const store = new MemorySecureStore({ auth_token: 'T', refresh_token: 'R' });
    const api = ApiClient.create({ baseUrl: fixture.baseUrl, store, timeoutMs: 50 });
    const provider = new AuthProvider(AuthService.create({ api, store, google: noGoogle }));
    await provider.checkAuthState();
    expect(provider.state).toBe('authenticated');
    expect(store.values.size).toBe(2);
  });
});

describe('the student record arrives after an offline start', () => {
  const backend = createBackend();
  let baseUrl: string;
  // Read by the relay for every request, so flipping it changes the connection for a client that
  // already exists.
  let online = false;
  let fixture: Fixture;

  beforeAll(async () => {
    baseUrl = `${await backend.listen(0, '127.0.0.1')}/api/v1/`;
    // A relay that drops every request while "offline" and passes them to the stand-in after.
    fixture = await startFixture(async (r) => {
      if (!online) return { drop: true };
      // Passes on the authorization header because the backend needs it to recognise the student.
      // A GET gets no body, since fetch rejects a GET that has one.
      const answer = await fetch(`${baseUrl}${r.path}`, {
        method: r.method,
        headers: { authorization: String(r.headers.authorization ?? ''), 'content-type': 'application/json' },
        body: r.method === 'GET' ? undefined : r.body,
      });
      return { status: answer.status, json: await answer.json() };
    });
  });
  afterAll(async () => {
    await fixture.close();
    await backend.close();
  });

  // Brings a provider to the state under test: signed in with real tokens but without a user. The
  // login goes directly to the backend, while the provider's own requests go through the relay and
  // are dropped.
  async function offlineStart() {
    online = true;
    const login = await fetch(`${baseUrl}auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'sara@zirano.test', password: 'zirano123' }),
    });
    const body = (await login.json()) as { token: string; refresh_token: string };
    online = false;
    const store = new MemorySecureStore({ auth_token: body.token, refresh_token: body.refresh_token });
    const api = ApiClient.create({ baseUrl: fixture.baseUrl, store });
    // Stands in for the platform's foreground signal: the provider registers a listener and gets
    // back a function that removes it, and comeToForeground calls whatever is registered.
    const foreground = new Set<() => void>();
    const provider = new AuthProvider(AuthService.create({ api, store, google: noGoogle }), (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    });
    await provider.checkAuthState();
    expect(provider).toMatchObject({ state: 'authenticated', user: null });
    // Listening starts before the test goes online. A promise made later could miss the
    // notification that brings the user and would then never resolve.
    const userArrives = new Promise<void>((resolve) => provider.addListener(() => provider.user && resolve()));
    return { api, provider, userArrives, comeToForeground: () => foreground.forEach((listener) => listener()) };
  }

  test('a later request that succeeds brings the profile', async () => {
    const { api, provider, userArrives } = await offlineStart();
    online = true;
    // This is the same client the provider was built on, so an unrelated request that succeeds is
    // enough to make the provider fetch the missing profile.
    await api.get('courses');
    await userArrives;
    expect(provider.user?.email).toBe('sara@zirano.test');
    expect(provider.state).toBe('authenticated');
  });

  test('coming back to the foreground brings the profile', async () => {
    const { provider, userArrives, comeToForeground } = await offlineStart();
    // Both signals come in the same turn, with the connection returning between them, so the
    // second may overlap work the first has started. The profile must arrive all the same.
    comeToForeground();
    online = true;
    comeToForeground();
    await userArrives;
    expect(provider.user?.name).toBe('سارة المحمد');
    provider.dispose();
  });
});

describe('one sign-in at a time', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await startFixture();
  });
  afterAll(() => fixture.close());

  test.each(['login', 'register', 'googleSignIn'] as const)('a second %s while the first runs sends nothing and changes nothing', async (op) => {
    // Keeps the answer back until the test releases it, so the first sign-in is surely still
    // running when the second is tried.
    const held = deferred();
    // The fixture is shared by the three rows, so earlier requests are dropped before this row
    // counts its own.
    fixture.requests.length = 0;
    fixture.handle(async () => {
      await held.promise;
      return { status: op === 'register' ? 201 : 200, json: { token: 'T', refresh_token: 'R', user: { id: 1, name: 'ن' } } };
    });
    const store = new MemorySecureStore();
    const api = ApiClient.create({ baseUrl: fixture.baseUrl, store });
    const provider = new AuthProvider(AuthService.create({ api, store, google: scriptedGoogle('success') }));
    const start = () =>
      op === 'login'
        ? provider.login('a@b', 'secret1')
        : op === 'register'
          ? provider.register({ email: 'a@b', name: 'ن', password: 'secret1' })
          : provider.googleSignIn();
    const first = start();
    const second = start();
    // Awaited before the release: the second call must return false by itself, not wait for the
    // first. The state still belongs to the first attempt.
    expect(await second).toBe(false);
    expect(provider.state).toBe('loading');
    held.resolve();
    expect(await first).toBe(true);
    // One request in total, so the refused attempt never reached the backend.
    expect(fixture.requests).toHaveLength(1);
    expect(provider.state).toBe('authenticated');
  });
});

test('the text form of a state', () => {
  expect(authStateText('unauthenticated')).toBe('AuthState.unauthenticated');
});

describe('two tabs share one token store', () => {
  const backend = createBackend();
  let baseUrl: string;
  beforeAll(async () => {
    baseUrl = `${await backend.listen(0, '127.0.0.1')}/api/v1/`;
  });
  afterAll(() => backend.close());

  /** Two holders on one store, both signed in, the second with its own foreground signal. */
  async function twoTabs() {
    const store = new MemorySecureStore();
    // The tabs have separate clients and providers. The store is their one link, so a change in
    // one tab can reach the other only through the tokens kept there.
    const first = new AuthProvider(AuthService.create({ api: ApiClient.create({ baseUrl, store }), store, google: noGoogle }));
    const api = ApiClient.create({ baseUrl, store });
    const foreground = new Set<() => void>();
    const second = new AuthProvider(AuthService.create({ api, store, google: noGoogle }), (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    });
    expect(await first.login('student@zirano.test', 'zirano123')).toBe(true);
    // The second tab never logs in; it finds the tokens that the first tab's login stored.
    await second.checkAuthState();
    expect(second.state).toBe('authenticated');
    // Attached once the second tab is signed in, so it resolves on a later sign-out and not on a
    // state passed through at start-up.
    const signedOut = new Promise<void>((resolve) => second.addListener(() => second.state === 'unauthenticated' && resolve()));
    return { first, second, api, signedOut, comeToForeground: () => foreground.forEach((listener) => listener()) };
  }

  // The nudge is what makes the second tab look again. The void drops the courses answer, so both
  // entries resolve to nothing.
  test.each([
    ['its next answer', async (t: Awaited<ReturnType<typeof twoTabs>>) => void (await t.api.get('courses'))],
    ['coming to the foreground', async (t: Awaited<ReturnType<typeof twoTabs>>) => t.comeToForeground()],
  ])('a sign-out in one tab signs the other out at %s', async (_label, nudge) => {
    const tabs = await twoTabs();
    await tabs.first.logout();
    await nudge(tabs);
    await tabs.signedOut;
    expect(tabs.second.user).toBeNull();
    tabs.second.dispose();
  });

  test('answers while both are signed in change nothing', async () => {
    const tabs = await twoTabs();
    await tabs.api.get('courses');
    tabs.comeToForeground();
    // There is no event to wait for when nothing should happen, so a wrong sign-out gets 50 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tabs.second.state).toBe('authenticated');
    expect(tabs.second.user?.email).toBe('student@zirano.test');
    tabs.second.dispose();
  });
});

describe('a session the backend ends while the app runs', () => {
  const backend = createBackend();
  let baseUrl: string;
  beforeAll(async () => {
    baseUrl = `${await backend.listen(0, '127.0.0.1')}/api/v1/`;
  });
  afterAll(() => backend.close());

  // Each call makes its own store, so two calls with the same address act as two devices on one
  // account.
  async function signedIn(email: string) {
    const store = new MemorySecureStore();
    const api = ApiClient.create({ baseUrl, store });
    const provider = new AuthProvider(AuthService.create({ api, store, google: noGoogle }));
    expect(await provider.login(email, 'zirano123')).toBe(true);
    return { api, store, provider };
  }

  test('a password changed on another device signs this one out and deletes its tokens', async () => {
    const here = await signedIn('sara@zirano.test');
    const elsewhere = await signedIn('sara@zirano.test');
    expect(await elsewhere.provider.updateProfile({ name: 'سارة المحمد', phone: '', password: 'newpass1' })).toBe(true);

    // The new password ends the other device's session in full: its access token no longer works
    // and the refresh is refused too, so the request rejects and the provider signs out.
    await expect(here.api.get('courses')).rejects.toMatchObject({ refreshFailure: 'refused' });
    expect(here.provider).toMatchObject({ state: 'unauthenticated', user: null });
    expect(await here.store.getItem('auth_token')).toBeNull();
    expect(await here.store.getItem('refresh_token')).toBeNull();
    // The device that changed it stays signed in.
    await elsewhere.api.get('courses');
    expect(elsewhere.provider.state).toBe('authenticated');
    // Puts back the password that signedIn uses, because the backend and its accounts are shared
    // by this group.
    await elsewhere.provider.updateProfile({ name: 'سارة المحمد', phone: '0933456789', password: 'zirano123' });
  });

  test('an expired access token that refreshes fine keeps the session', async () => {
    const here = await signedIn('student@zirano.test');
    backend.state.expireAllAccessTokens();
    // Resolves instead of rejecting: the client refreshes on the way, and the provider must not
    // take the first refusal for the end of the session.
    await here.api.get('courses');
    expect(here.provider.state).toBe('authenticated');
    expect(here.provider.user?.email).toBe('student@zirano.test');
  });
});
