/*
 * Drives the login and registration screens through the whole app, mounted against a local HTTP
 * server. A test first scripts the replies with `answer`, then opens a screen, acts on it through
 * test ids, and reads the outcome from the screen, the recorded requests and the app's store. The
 * replies must be scripted before the app is mounted, because mounting may already fetch. One
 * server serves all tests, so its request log is emptied before each test and the app is unmounted
 * after it. Replies held back by a promise let a test look at the moment while a request is still
 * running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { deferred, startFixture, type Fixture, type FixtureReply } from '../logic/support/http_fixture';
import { renderApp, scriptedGoogle, type AppHarness } from './support/harness';

let fixture: Fixture;
let app: AppHarness | undefined;

const user = { id: 9, name: 'هدى', email: 'huda@zirano.test' };
// The home screen's own fetches are answered with an empty catalogue.
const signedIn: FixtureReply = { status: 200, json: { token: 'T', refresh_token: 'R', user } };

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
beforeEach(() => {
  // Empties the log in place, so a count such as `toHaveLength(0)` covers the current test alone.
  fixture.requests.length = 0;
});
afterEach(() => {
  // The optional call covers a test that failed before `renderApp` returned, when there is nothing
  // to unmount.
  app?.screen.unmount();
  app = undefined;
});

/**
 * Replaces the server's handler with a lookup by exact path. A function entry is called anew for
 * each request and may return a promise, which is how a test holds a reply back. A path without an
 * entry gets 404 with an empty object, except `courses`, which gets an empty list; so `answer({})`
 * refuses a login but lets home load.
 */
function answer(byPath: Record<string, FixtureReply | (() => FixtureReply | Promise<FixtureReply>)>) {
  fixture.handle((r) => {
    const found = byPath[r.path];
    if (typeof found === 'function') return found();
    return found ?? (r.path === 'courses' ? { json: { results: [] } } : { status: 404, json: {} });
  });
}

/**
 * The default argument is evaluated per call, so each test gets its own scripted Google and no
 * recorded calls carry over. A test that wants to read `google.calls` passes its own instance in.
 */
async function openLogin(google = scriptedGoogle()) {
  app = renderApp(fixture.baseUrl, { google });
  await screen.findByTestId('login_screen');
}

/**
 * Parses the bodies of the requests to one path, in order of arrival. `JSON.parse` throws on an
 * empty body, so this suits only paths that are sent JSON.
 */
const sent = (path: string) => fixture.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body));

describe('login screen', () => {
  test('empty fields show "هذا الحقل مطلوب" under both and send nothing', async () => {
    answer({});
    await openLogin();
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('login.email.error')).toHaveTextContent('هذا الحقل مطلوب');
    expect(screen.getByTestId('login.password.error')).toHaveTextContent('هذا الحقل مطلوب');
    // Counts requests to every path, so this also rules out anything fetched while the login
    // screen was opening.
    expect(fixture.requests).toHaveLength(0);
  });

  test('a field\'s error is said aloud once, with the field\'s name, and stays on the field as its hint', async () => {
    answer({});
    await openLogin();
    const said = jest.mocked(AccessibilityInfo.announceForAccessibility);
    // The announcement mock outlives a single test. Without clearing it here, earlier
    // announcements would be counted in the exact list below.
    said.mockClear();
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('login.email.error');
    expect(said.mock.calls.map(([text]) => text)).toEqual(['البريد الإلكتروني: هذا الحقل مطلوب', 'كلمة المرور: هذا الحقل مطلوب']);
    expect(screen.getByTestId('login.email')).toHaveProp('accessibilityHint', 'هذا الحقل مطلوب');
    // The same error again is not said a second time.
    fireEvent.press(screen.getByTestId('login.submit'));
    // Still two calls after two presses: one for each field from the first press, none from the
    // second.
    expect(said).toHaveBeenCalledTimes(2);
  });

  // Each row breaks one rule only. "secret1" has seven characters, so the first row can fail on
  // the address alone; "a@b" passes the address check, so the second fails on its five characters,
  // one below the minimum of six.
  test.each([
    ['no at sign', 'student.zirano.test', 'secret1', 'login.email.error', 'البريد الإلكتروني غير صالح'],
    ['five characters', 'a@b', '12345', 'login.password.error', 'كلمة المرور قصيرة جداً (6 أحرف على الأقل)'],
  ])('%s is refused locally', async (_name, email, password, errorId, message) => {
    answer({});
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.email'), email);
    fireEvent.changeText(screen.getByTestId('login.password'), password);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId(errorId)).toHaveTextContent(message);
    expect(fixture.requests).toHaveLength(0);
  });

  test('the e-mail is sent trimmed and the password as typed; success shows the home screen', async () => {
    answer({ 'auth/login': signedIn });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.email'), '  huda@zirano.test ');
    // The spaces around the password must survive, since trimming would change what the user
    // chose; the address typed above loses its own.
    fireEvent.changeText(screen.getByTestId('login.password'), ' 123456 ');
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('home_screen');
    expect(sent('auth/login')).toEqual([{ email: 'huda@zirano.test', password: ' 123456 ' }]);
    expect(app!.store.values.get('auth_token')).toBe('T');
  });

  test('while a sign-in runs the gate shows its loading page; a failure ends on a fresh screen with the reason', async () => {
    // The promise executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for `held` and then yields the reply, so the sign-in stays in
    // progress until the test calls `release`.
    answer({ 'auth/login': async () => (await held, { status: 401, json: { message: 'x' } }) });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.email'), 'huda@zirano.test');
    fireEvent.changeText(screen.getByTestId('login.password'), 'wrong-one');
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('loading_page');
    expect(screen.queryByTestId('login_screen')).toBeNull();
    await act(async () => release());
    expect(await screen.findByTestId('message_bar')).toHaveTextContent('البريد الإلكتروني او كلمة المرور غير صحيحة');
    // The gate took the login screen away while loading, so the one shown now is a new instance
    // and the typed address is gone.
    expect(screen.getByTestId('login.email')).toHaveProp('value', '');
  });

  test('the keyboard submit pressed twice, then the button, sends one login', async () => {
    const held = deferred();
    answer({ 'auth/login': async () => (await held.promise, signedIn) });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.email'), 'huda@zirano.test');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret1');
    // The outer `act` puts off rendering until all three events have fired. A button disabled by a
    // re-render would come too late here, so the guard against a double login has to work without
    // one.
    act(() => {
      fireEvent(screen.getByTestId('login.password'), 'submitEditing');
      fireEvent(screen.getByTestId('login.password'), 'submitEditing');
      fireEvent.press(screen.getByTestId('login.submit'));
    });
    await waitFor(() => expect(sent('auth/login')).toHaveLength(1));
    await act(async () => held.resolve());
    await screen.findByTestId('home_screen');
    // Checked again after the login has finished, to catch a second request that was merely
    // waiting for the first.
    expect(sent('auth/login')).toHaveLength(1);
  });

  test('a cancelled Google chooser shows "تم إلغاء تسجيل الدخول" once', async () => {
    answer({});
    const google = scriptedGoogle('cancelled');
    await openLogin(google);
    fireEvent.press(screen.getByTestId('login.google'));
    expect(await screen.findByTestId('message_bar')).toHaveTextContent('تم إلغاء تسجيل الدخول');
    expect(screen.getAllByTestId('message_bar')).toHaveLength(1);
    // The order matters: the earlier Google session is signed out before the chooser is opened.
    expect(google.calls).toEqual(['signOut', 'signIn']);
  });

  test('the eye button shows and hides the password', async () => {
    answer({});
    await openLogin();
    expect(screen.getByTestId('login.password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(screen.getByTestId('login.password')).toHaveProp('secureTextEntry', false);
  });
});

describe('registration screen', () => {
  async function openRegister() {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.register'));
    await screen.findByTestId('register_screen');
  }

  // Changes only the fields it is given, so a test that leaves out `phone` submits the form with
  // that field untouched.
  function fill(values: Partial<Record<'name' | 'email' | 'phone' | 'password' | 'confirmation', string>>) {
    for (const [field, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`register.${field}`), text);
  }

  test('a name of spaces passes and is sent empty, a phone of spaces is sent as null', async () => {
    // The later `status` wins over the 200 spread in from `signedIn`, so registration is answered
    // with 201.
    answer({ 'auth/register': { ...signedIn, status: 201 } });
    await openRegister();
    fill({ name: '   ', email: ' new@zirano.test ', phone: '   ', password: 'secret1', confirmation: 'secret1' });
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(sent('auth/register')).toHaveLength(1));
    // Both inputs were three spaces, yet the name becomes an empty string and the phone becomes
    // null. The confirmation is compared on the device and is not part of the body.
    expect(sent('auth/register')[0]).toEqual({ name: '', email: 'new@zirano.test', password: 'secret1', phone: null });
    // Signed in: the registration screen makes way for home, and a second tap has nothing to press.
    await waitFor(() => expect(app!.store.values.get('auth_token')).toBe('T'));
    expect(await screen.findByTestId('home_screen')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('register_screen')).toBeNull());
  });

  test('the keyboard submit on the last field and the button together send one registration', async () => {
    const held = deferred();
    answer({ 'auth/register': async () => (await held.promise, { ...signedIn, status: 201 }) });
    await openRegister();
    fill({ name: 'هدى', email: 'huda@zirano.test', password: 'secret1', confirmation: 'secret1' });
    // Three submits before any re-render, as in the login test; the fourth, further down, comes
    // while the request is already held by the server.
    act(() => {
      fireEvent(screen.getByTestId('register.confirmation'), 'submitEditing');
      fireEvent.press(screen.getByTestId('register.submit'));
      fireEvent(screen.getByTestId('register.confirmation'), 'submitEditing');
    });
    await waitFor(() => expect(sent('auth/register')).toHaveLength(1));
    // A submit while the first one runs starts nothing either.
    fireEvent(screen.getByTestId('register.confirmation'), 'submitEditing');
    await act(async () => held.resolve());
    await waitFor(() => expect(app!.store.values.get('auth_token')).toBe('T'));
    expect(sent('auth/register')).toHaveLength(1);
    expect(screen.queryByTestId('message_bar')).toBeNull();
  });

  test('a confirmation that differs by a trailing space fails', async () => {
    answer({});
    await openRegister();
    // Both values are long enough, seven and eight characters, so the mismatch is the only rule
    // broken. It shows that the two are compared untrimmed.
    fill({ name: 'هدى', email: 'h@z', password: 'secret1', confirmation: 'secret1 ' });
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(await screen.findByTestId('register.confirmation.error')).toHaveTextContent('كلمات المرور غير متطابقة');
    expect(fixture.requests).toHaveLength(0);
  });

  test('a refusal shows the backend reason on the registration screen, once', async () => {
    answer({ 'auth/register': { status: 422, json: { message: 'البريد الإلكتروني مستخدم بالفعل' } } });
    await openRegister();
    fill({ name: 'هدى', email: 'h@z', password: 'secret1', confirmation: 'secret1' });
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(await screen.findByTestId('message_bar')).toHaveTextContent('البريد الإلكتروني مستخدم بالفعل');
    // `findByTestId` above has already waited for the bar; this count makes sure the refusal was
    // not reported by two places at once.
    expect(screen.getAllByTestId('message_bar')).toHaveLength(1);
    expect(screen.getByTestId('register_screen')).toBeVisible();
  });
});
