/*
 * Drives the profile edit page against a fixture server, from filling the fields to saving them
 * and changing the picture. The signed-in user lives in AuthProvider: the start-up check reads the
 * record, the page fills its fields from it, and a save sends a PUT whose body the tests compare.
 * Most tests load the record before opening the page; two open the page first, to see how a late
 * record meets empty or already edited fields. The server is shared, so its request log is emptied
 * between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { imagePicker } from '../../src/platform/image_picker';
import { AuthProvider } from '../../src/providers/auth_provider';
import { deferred, serveRoutes, startFixture, type Fixture, type FixtureReply, type FixtureRoutes } from '../logic/support/http_fixture';
import { renderPages } from './support/payment_stack';

jest.mock('../../src/platform/file_part', () => jest.requireActual('../../src/platform/file_part/index.node'));

/**
 * The missing avatar address matters: the page then draws its person icon, which the failed upload
 * test looks for.
 */
const user = { id: 9, name: 'هدى', email: 'huda@zirano.test', phone: '0933000111', avatar_url: null };

let fixture: Fixture;
let pages: ReturnType<typeof renderPages> | undefined;

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
beforeEach(() => {
  fixture.requests.length = 0;
});
afterEach(() => {
  pages?.screen.unmount();
  pages = undefined;
  jest.restoreAllMocks();
});

/**
 * Routes a test does not list answer 404, so an unexpected request cannot pass as a success.
 */
const serve = (routes: FixtureRoutes) => serveRoutes(fixture, routes, { status: 404, json: { message: 'غير موجود' } });

/**
 * Returns the parsed bodies in sending order, so comparing with a list of one body also proves
 * that a single save was sent.
 */
const puts = () => fixture.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));

/** The profile page opened by a signed-in student, whose record the start-up check has read. */
async function openProfile(routes: Record<string, FixtureReply | (() => FixtureReply | Promise<FixtureReply>)> = {}) {
  // The caller's routes come last, so a test can replace the profile reply as well as add others.
  serve({ 'GET auth/profile': { json: { user } }, ...routes });
  pages = renderPages(fixture.baseUrl);
  // Has to finish before the page opens, so that the fields can start from a loaded record.
  await act(() => pages!.registry.read(AuthProvider).checkAuthState());
  // Drops the requests of the start-up check, leaving those made once the page is opened.
  fixture.requests.length = 0;
  act(() => pages!.navigation.navigate('ProfileEdit'));
  await screen.findByTestId('profile_edit_screen');
}

/**
 * Replaces the whole text of a field rather than adding to it. The field name is the end of the
 * test id, which is why the tables below can use it as a key.
 */
function type(field: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`profile.${field}`), text);
}

describe('profile edit screen', () => {
  test('the fields start from the record and the e-mail is read-only', async () => {
    await openProfile();
    expect(screen.getByTestId('profile.name').props.value).toBe('هدى');
    expect(screen.getByTestId('profile.phone').props.value).toBe('0933000111');
    expect(screen.getByTestId('profile.email.value')).toHaveTextContent('huda@zirano.test');
    expect(screen.getByTestId('profile.password').props.value).toBe('');
  });

  // Each row isolates one rule: the 5-character password matches its confirmation, so length alone
  // is at fault. The last row breaks two rules and expects the name message, which fixes the order
  // of the checks.
  test.each([
    ['a name of spaces', { name: '   ' }, 'الاسم مطلوب'],
    ['a password of 5 characters', { password: '12345', confirmation: '12345' }, 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
    ['an empty password with a confirmation', { confirmation: 'abcdef' }, 'كلمات المرور غير متطابقة'],
    ['two different passwords', { password: 'abcdef', confirmation: 'abcdeg' }, 'كلمات المرور غير متطابقة'],
    ['an empty name and a short password', { name: '', password: '1' }, 'الاسم مطلوب'],
  ])('%s is refused in red and sends nothing', async (_label, fields, message) => {
    await openProfile();
    // Fields a row leaves out keep the record's values, so the password rows have a valid name.
    for (const [field, text] of Object.entries(fields)) type(field, text);
    fireEvent.press(screen.getByTestId('profile.save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(puts()).toEqual([]);
  });

  // Name and phone are trimmed, so ' 0944 ' is sent as '0944', but the password keeps its leading
  // space. The expected bodies are complete: without a new password the key is absent, and the
  // confirmation is not sent.
  test.each([
    ['no new password: only name and phone, trimmed', {}, { name: 'هدى علي', phone: '0944' }],
    ['a cleared phone goes as empty text', { phone: '   ' }, { name: 'هدى علي', phone: '' }],
    ['a new password as typed', { password: ' secret1', confirmation: ' secret1' }, { name: 'هدى علي', phone: '0944', password: ' secret1' }],
  ])('%s', async (_label, fields, body) => {
    const held = deferred();
    await openProfile({ 'PUT auth/profile': async () => (await held.promise, { json: { user: { ...user, name: 'هدى علي' } } }) });
    type('name', '  هدى علي ');
    type('phone', ' 0944 ');
    // Typed after the common values, so a row's phone of three spaces replaces ' 0944 '.
    for (const [field, text] of Object.entries(fields)) type(field, text);
    fireEvent.press(screen.getByTestId('profile.save'));
    expect(await screen.findByText('جاري الحفظ...')).toBeTruthy();
    expect(screen.getByTestId('profile.save')).toBeDisabled();
    // A second press during the save; the single body expected at the end shows it was ignored.
    fireEvent.press(screen.getByTestId('profile.save'));
    await act(async () => held.resolve());
    expect(await screen.findByText('تم حفظ التغييرات بنجاح ✅')).toBeTruthy();
    await screen.findByTestId('home_stand_in');
    expect(puts()).toEqual([body]);
  });

  test('opened before the record arrived (offline start), the fields take it once it comes, so a save keeps the phone', async () => {
    let online = false;
    // The reply is a function so that it reads the flag on each request: the profile cannot be
    // fetched until the flag is turned on.
    serve({ 'GET auth/profile': () => (online ? { json: { user } } : { drop: true }), 'PUT auth/profile': { json: { user } } });
    pages = renderPages(fixture.baseUrl);
    await act(() => pages!.registry.read(AuthProvider).checkAuthState());
    // Confirms the starting point: the failed check left no user, so the page opens with empty
    // fields.
    expect(pages.registry.read(AuthProvider).user).toBeNull();
    act(() => pages!.navigation.navigate('ProfileEdit'));
    await screen.findByTestId('profile_edit_screen');
    expect(screen.getByTestId('profile.name').props.value).toBe('');

    online = true;
    // Any answer from the backend makes the holder fetch the missing record.
    await act(() => pages!.registry.read(AuthProvider).updateProfile({ name: 'هدى', phone: '0933000111' }));
    await waitFor(() => expect(screen.getByTestId('profile.phone').props.value).toBe('0933000111'));
    expect(screen.getByTestId('profile.name').props.value).toBe('هدى');
    expect(screen.getByTestId('profile.email.value')).toHaveTextContent('huda@zirano.test');
  });

  test('a record arriving late does not overwrite what the student already typed', async () => {
    let online = false;
    serve({ 'GET auth/profile': () => (online ? { json: { user } } : { drop: true }), 'PUT auth/profile': { json: { user } } });
    pages = renderPages(fixture.baseUrl);
    await act(() => pages!.registry.read(AuthProvider).checkAuthState());
    act(() => pages!.navigation.navigate('ProfileEdit'));
    await screen.findByTestId('profile_edit_screen');
    // Typed while there is no record yet. The phone is left alone, so one field should keep its
    // text and the other take the record's value.
    type('name', 'هدى علي');
    online = true;
    await act(() => pages!.registry.read(AuthProvider).updateProfile({ name: 'هدى', phone: '0933000111' }));
    // The e-mail cannot be typed, so its appearance shows that the record has reached the page.
    // Checking the name earlier would prove nothing.
    await waitFor(() => expect(screen.getByTestId('profile.email.value')).toHaveTextContent('huda@zirano.test'));
    expect(screen.getByTestId('profile.name').props.value).toBe('هدى علي');
    expect(screen.getByTestId('profile.phone').props.value).toBe('0933000111');
  });

  test('a refused save shows the backend message and stays', async () => {
    await openProfile({ 'PUT auth/profile': { status: 422, json: { message: 'رقم الهاتف غير صالح' } } });
    // Nothing is edited: the record's own name passes the page's checks, so the refusal must come
    // from the backend.
    fireEvent.press(screen.getByTestId('profile.save'));
    expect(await screen.findByText('رقم الهاتف غير صالح')).toBeTruthy();
    expect(screen.getByTestId('profile_edit_screen')).toBeTruthy();
  });

  test('a dismissed picker changes nothing; a failed upload keeps the old picture and says so', async () => {
    const pick = jest.spyOn(imagePicker, 'pick').mockResolvedValueOnce(null);
    await openProfile({ 'POST auth/avatar': { status: 500, json: { message: 'x' } } });
    fireEvent.press(screen.getByTestId('profile.avatar'));
    // The avatar goes straight to the gallery, with no choice of source, and asks for a picture
    // limited to 1024.
    await waitFor(() => expect(pick).toHaveBeenCalledWith('gallery', { maxDimension: 1024 }));
    expect(screen.queryByTestId('profile.avatar.uploading')).toBeNull();
    expect(screen.queryByTestId('message_bar')).toBeNull();

    // The path of this test file is used because it surely exists, so the failure comes from the
    // 500 reply and not from a missing file.
    pick.mockResolvedValueOnce({ path: __filename, width: 10, height: 10 });
    fireEvent.press(screen.getByTestId('profile.avatar'));
    expect(await screen.findByText('فشل رفع الصورة')).toBeTruthy();
    expect(screen.getByTestId('profile.avatar.person')).toBeTruthy();
  });

  test('a refused permission shows the reason', async () => {
    // Here the picker rejects, unlike a dismissal, which resolves to null; the page must show the
    // error's own message after its prefix.
    jest.spyOn(imagePicker, 'pick').mockRejectedValueOnce(new Error('لم يتم السماح بالوصول إلى الصور'));
    await openProfile();
    fireEvent.press(screen.getByTestId('profile.avatar'));
    expect(await screen.findByText('خطأ: لم يتم السماح بالوصول إلى الصور')).toBeTruthy();
  });
});
