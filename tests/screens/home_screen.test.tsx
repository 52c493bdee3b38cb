/*
 * Runs the home screen against an HTTP fixture whose replies are steered by variables in this
 * module, and checks what is drawn and which requests leave. Tests set those variables first, then
 * open the app; beforeEach puts them back, so the order of tests does not matter. Spies on
 * CourseProvider tell when a fetch began and let a test wait for its end. Later blocks use a
 * signed-in harness instead, or call the card, the holder registry and the address table directly.
 */
import { getStateFromPath, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../src/core/services/api_client';
import { AuthService } from '../../src/core/services/auth_service';
import { HoldersContext } from '../../src/core/state/use_holder';
import { MessageBarHost, useMessageBar } from '../../src/core/ui/message_bar';
import { Course } from '../../src/data/models/course';
import { createHolderRegistry, type AppServices } from '../../src/app_holders';
import { linking } from '../../src/main';
import { MemorySecureStore } from '../../src/platform/secure_store/memory';
import { AuthProvider } from '../../src/providers/auth_provider';
import { CourseProvider } from '../../src/providers/course_provider';
import { HomeScreen } from '../../src/screens/home/home_screen';
import { CourseCard } from '../../src/screens/home/course_card';
import type { RootStackParamList } from '../../src/screens/routes';
import { deferred, startFixture, type Fixture, type FixtureReply, type FixtureRequest } from '../logic/support/http_fixture';
import { renderApp, renderSignedIn, scriptedGoogle, type AppHarness, type SignedInHarness } from './support/harness';

// The catalogue as the backend sends it (progress in percent). 1: enrolled, nearly done, bundled
// picture, downloaded; 2: enrolled, not started, no picture; 3: not enrolled.
const catalogue = [
  {
    id: 1,
    title: 'أساسيات Python',
    instructor: 'أحمد',
    category: 'برمجة',
    thumbnail_url: 'assets/python.png',
    is_enrolled: true,
    progress: 99.9,
    is_downloaded: true,
    total_lessons: 10,
    completed_lessons: 9,
    duration_minutes: 150,
  },
  { id: 2, title: 'تصميم الواجهات', instructor: 'سارة', category: 'تصميم', thumbnail_url: '', is_enrolled: true, progress: 0, total_lessons: 4 },
  { id: 3, title: 'علم البيانات', instructor: 'سارة', category: 'بيانات', thumbnail_url: '', is_enrolled: false },
];

/**
 * One server is shared by the whole module, while the reply values below it are set afresh before
 * each test.
 */
let fixture: Fixture;
let profile: FixtureReply;
let courses: unknown[];
// While set, every course answer waits here until the test lets it go.
let held: (() => void)[] | null;
// While true, every catalogue request loses its connection.
let offline: boolean;

/**
 * The variables are read when a request arrives, so a test can change the backend halfway by
 * assigning to them. A route not named here gets a 404, which includes the details of a single
 * course.
 */
function answer(request: FixtureRequest): FixtureReply | Promise<FixtureReply> {
  const route = `${request.method} ${request.path}`;
  if (route === 'GET auth/profile') return profile;
  if (route === 'POST auth/logout') return { json: { message: 'تم تسجيل الخروج' } };
  if (route === 'GET courses') {
    if (offline) return { drop: true };
    const reply = { json: { results: courses } };
    // Null means answer at once, while an empty array means start holding. The reply is built
    // before the wait, so a held request keeps the course list that was current when it arrived.
    if (held === null) return reply;
    const gate = deferred();
    held.push(gate.resolve);
    return gate.promise.then(() => reply);
  }
  return { status: 404, json: { message: 'غير موجود' } };
}

/**
 * Counts since the last beforeEach, including requests whose answer is still held or whose
 * connection was dropped.
 */
const requestsTo = (route: string) => fixture.requests.filter((r) => `${r.method} ${r.path}` === route).length;

function releaseOne() {
  // Lets go of the oldest held answer first. With nothing held it does nothing, so a test has to
  // see the request arrive before calling it.
  act(() => held?.shift()?.());
}

/** The app signed in, once both opening fetches have finished. */
async function openHome(): Promise<AppHarness> {
  // The spies call through to the real methods and must be in place before the app renders, or the
  // opening fetches would go unrecorded.
  const fetches = [
    jest.spyOn(CourseProvider.prototype, 'fetchAllCourses'),
    jest.spyOn(CourseProvider.prototype, 'fetchMyCourses'),
  ];
  const app = renderApp(fixture.baseUrl, { tokens: { auth_token: 'token-1', refresh_token: 'refresh-1' } });
  await waitFor(() => fetches.forEach((fetch) => expect(fetch).toHaveBeenCalled()), { timeout: 5000 });
  // The recorded results are the promises the real methods returned. Waiting for them inside act
  // applies the state changes they cause before the first expectation of a test.
  await act(() => Promise.all(fetches.flatMap((fetch) => fetch.mock.results.map((result) => result.value))));
  // Restoring here lets a test put its own spy on the same methods and count from zero, without
  // the opening calls.
  fetches.forEach((fetch) => fetch.mockRestore());
  expect(screen.getByTestId('home.list.all')).toBeTruthy();
  return app;
}

function cardsIn(listId: string): string[] {
  // The pattern is anchored at both ends, so course_card.1 is taken and inner parts such as
  // course_card.1.button are not. The ids come back in the order of the tree, which lets callers
  // check the order of cards too.
  return within(screen.getByTestId(listId))
    .queryAllByTestId(/^course_card\.\d+$/)
    .map((card) => card.props.testID as string);
}

beforeAll(async () => {
  fixture = await startFixture(answer);
});
afterAll(() => fixture.close());

beforeEach(() => {
  // Emptying the array in place keeps the same array object that the fixture holds.
  fixture.requests.length = 0;
  profile = { json: { user: { id: 7, name: 'ليلى', email: 'laila@zirano.test', avatar_url: '' } } };
  courses = catalogue;
  held = null;
  offline = false;
});
afterEach(() => {
  // A test that fails while answers are held would leave requests waiting, and the server would
  // still have them open when it is closed. They must be released before the variable is set to
  // null, since the list would be lost after that.
  held?.splice(0).forEach((release) => release());
  held = null;
  jest.restoreAllMocks();
});

describe('opening the home screen', () => {
  test('selects the catalogue tab and starts both fetches at once on one request, behind one indicator', async () => {
    // Holding has to begin before the app renders; otherwise the first answer could arrive before
    // the loading state is examined.
    held = [];
    const fetches = [
      jest.spyOn(CourseProvider.prototype, 'fetchAllCourses'),
      jest.spyOn(CourseProvider.prototype, 'fetchMyCourses'),
    ];
    renderApp(fixture.baseUrl, { tokens: { auth_token: 'token-1' } });

    // Both fetches start while nothing is answered: the screen does not wait for the first, and
    // the second waits for the answer the first asked for instead of fetching and parsing it again.
    await waitFor(() => fetches.forEach((fetch) => expect(fetch).toHaveBeenCalledTimes(1)), { timeout: 5000 });
    await waitFor(() => expect(requestsTo('GET courses')).toBe(1));
    // The destination's own code may still be coming when the request leaves.
    await waitFor(() => expect(screen.getAllByTestId('home.loading')).toHaveLength(1));
    for (const gone of ['home.search', 'home.list.all', 'home.list.my']) expect(screen.queryByTestId(gone)).toBeNull();
    expect(screen.getByTestId('home.tab.all')).toBeSelected();
    expect(screen.getByTestId('home.tab.my')).not.toBeSelected();

    releaseOne();
    await waitFor(() => expect(cardsIn('home.list.all')).toEqual(['course_card.1', 'course_card.2', 'course_card.3']));
    expect(screen.queryByTestId('home.loading')).toBeNull();
    fireEvent.press(screen.getByTestId('home.tab.my'));
    await waitFor(() => expect(cardsIn('home.list.my')).toEqual(['course_card.1', 'course_card.2']));
    // The student list was filled from the answer already received, so opening its tab must not
    // add a second request.
    expect(requestsTo('GET courses')).toBe(1);
  });

  test('a catalogue that cannot be fetched says the connection failed in both tabs, and the retry brings it', async () => {
    offline = true;
    await openHome();
    for (const [tab, list] of [
      ['home.tab.my', 'home.list.my'],
      ['home.tab.all', 'home.list.all'],
    ]) {
      // The catalogue tab comes last in the table, so it is the one on show when its retry button
      // is pressed below.
      fireEvent.press(screen.getByTestId(tab));
      const failure = await screen.findByTestId(`${list}.failure`);
      expect(within(failure).getByText('تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت')).toBeTruthy();
      expect(screen.queryByText('لا توجد كورسات لعرضها')).toBeNull();
    }
    // The connection must be back before the press, because the fixture reads this flag as soon as
    // the request arrives.
    offline = false;
    fireEvent.press(screen.getByTestId('home.list.all.retry'));
    await waitFor(() => expect(cardsIn('home.list.all')).toEqual(['course_card.1', 'course_card.2', 'course_card.3']));
    expect(screen.queryByTestId('home.list.all.failure')).toBeNull();
  });

  test('an empty catalogue shows the inbox text in both tabs and cannot be pulled', async () => {
    courses = [];
    await openHome();
    for (const [tab, list] of [
      ['home.tab.all', 'home.list.all'],
      ['home.tab.my', 'home.list.my'],
    ]) {
      fireEvent.press(screen.getByTestId(tab));
      const shown = await screen.findByTestId(list);
      expect(within(shown).getByText('لا توجد كورسات لعرضها')).toBeTruthy();
      // Without a refreshControl the list has nothing to react to a pull, which is how the test
      // proves that it cannot be pulled.
      expect(shown.props.refreshControl).toBeUndefined();
    }
  });
});

describe('course cards', () => {
  test('offer to subscribe only for a course not enrolled in the catalogue, and open the course page', async () => {
    await openHome();
    // The buttons are hidden from a screen reader (the card speaks for them), not from a finger.
    const hidden = { includeHiddenElements: true };
    // The option is needed in both lookups: once to find the hidden button and again for the text
    // inside it.
    const button = (id: number) => within(screen.getByTestId(`course_card.${id}.button`, hidden));
    expect(button(1).getByText('متابعة التعلم', hidden)).toBeTruthy();
    expect(button(2).getByText('متابعة التعلم', hidden)).toBeTruthy();
    expect(button(3).getByText('اشترك الآن', hidden)).toBeTruthy();

    fireEvent.press(screen.getByTestId('home.tab.my'));
    await screen.findByTestId('home.list.my');
    expect(cardsIn('home.list.my')).toEqual(['course_card.1', 'course_card.2']);
    expect(within(screen.getByTestId('home.list.my')).getAllByText('متابعة التعلم', hidden)).toHaveLength(2);

    // The spy is set after the home screen has opened and before the tap, so the first recorded
    // call is the one this tap caused.
    const details = jest.spyOn(CourseProvider.prototype, 'fetchCourseDetails');
    fireEvent.press(screen.getByTestId('course_card.2.button', hidden));
    await screen.findByTestId('course_detail_screen');
    // The page asks for the course it was opened with.
    await waitFor(() => expect(details).toHaveBeenCalledWith(2));
    // Waits until the details fetch has ended, so that its last state change falls inside act and
    // not after the test is over.
    await act(() => details.mock.results[0].value);
  });

  // Course 1 has a progress of 99.9 and must show 99%, since rounding up to 100% would claim a
  // finished course. Course 2 is enrolled at 0, so it has a panel saying 0% but no badge. Course 3
  // is not enrolled and has neither.
  test.each([
    { id: 1, badge: '99%', panel: '99%', picture: 'bundled', downloaded: true },
    { id: 2, badge: null, panel: '0%', picture: 'crossed out', downloaded: false },
    { id: 3, badge: null, panel: null, picture: 'crossed out', downloaded: false },
  ])('course $id: badge $badge, panel $panel, $picture picture', async ({ id, badge, panel, picture, downloaded }) => {
    await openHome();
    const card = within(screen.getByTestId(`course_card.${id}`));

    // The percentage with its sign, or null when the part is not drawn.
    const percentIn = (part: string) => {
      const view = card.queryByTestId(`course_card.${id}.${part}`);
      // A missing part gives null, which the table uses for a part that is not drawn. The number
      // and its sign must form a single string child; two separate children would come back as an
      // array and fail the comparison.
      return view && within(view).getByText(/^\d+%$/).props.children;
    };
    expect(percentIn('progress_badge')).toBe(badge);
    expect(percentIn('progress_panel')).toBe(panel);

    expect(card.queryByTestId(`course_card.${id}.image.failed`) ? 'crossed out' : 'bundled').toBe(picture);
    expect(card.queryByTestId(`course_card.${id}.downloaded_badge`) !== null).toBe(downloaded);
  });

  test('a card is one stop for a screen reader, saying its percentage once and what a tap does', async () => {
    await openHome();
    const label = (id: number) => screen.getByTestId(`course_card.${id}`).props.accessibilityLabel as string;
    // With the g flag, match returns one entry per occurrence, so a length of 1 proves the
    // percentage is not said twice, although badge and panel both draw it.
    expect(label(1).match(/99%/g)).toHaveLength(1);
    expect(label(1)).toMatch(/نسبة التقدم 99%، \d+ من \d+ درس/);
    expect(label(1).endsWith('متابعة التعلم')).toBe(true);
    expect(label(3)).not.toMatch(/نسبة التقدم/);
    expect(label(3).endsWith('اشترك الآن')).toBe(true);
    // The button inside is a place to tap, not a second stop.
    const inner = screen.getByTestId('course_card.1.button', { includeHiddenElements: true });
    // Two props are needed because importantForAccessibility acts on Android alone, while
    // accessible is read on both platforms.
    expect([inner.props.accessible, inner.props.importantForAccessibility]).toEqual([false, 'no-hide-descendants']);
    expect(screen.queryByRole('button', { name: 'متابعة التعلم' })).toBeNull();
  });
});

describe('app bar', () => {
  test.each([
    ['an empty avatar address', { json: { user: { id: 7, name: 'ليلى', email: 'l@z.test', avatar_url: '' } } }],
    ['an offline start without a user', { drop: true }],
  ])('%s shows the person icon', async (_, reply: FixtureReply) => {
    profile = reply;
    await openHome();
    expect(within(screen.getByTestId('home.avatar')).getByTestId('home.avatar.person')).toBeTruthy();
    expect(screen.queryByTestId('home.avatar.image')).toBeNull();
  });

  test('an avatar address is fetched past the image cache', async () => {
    const avatarUrl = `${fixture.url}/uploads/avatars/a.png`;
    profile = { json: { user: { id: 7, name: 'ليلى', email: 'l@z.test', avatar_url: avatarUrl } } };
    await openHome();
    // The props are read from the Image component itself, since the cache key is handed to the
    // library and cannot be seen in anything drawn.
    const { source } = within(screen.getByTestId('home.avatar')).UNSAFE_getByType(Image).props as {
      source: { uri: string; cacheKey: string };
    };
    expect(source.uri).toBe(avatarUrl);
    // The address is escaped so that the dot in a.png matches just a dot. The key must be the
    // address followed by ?t= and digits, while the uri that is fetched stays without that suffix.
    expect(source.cacheKey).toMatch(new RegExp(`^${avatarUrl.replace(/[.?]/g, '\\$&')}\\?t=\\d+$`));
  });

  // Each way of closing is a function because the lookups inside it can succeed only after the
  // dialog has been opened in the test body.
  test.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('logout_dialog.cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('logout_dialog.backdrop'))],
    ['the back button', () => act(() => (screen.UNSAFE_getByType(Modal).props as { onRequestClose(): void }).onRequestClose())],
  ])('closing the logout dialog with %s changes nothing', async (_, close) => {
    const app = await openHome();
    fireEvent.press(screen.getByTestId('home.logout'));
    expect(within(screen.getByTestId('logout_dialog')).getByText('هل تريد تسجيل الخروج؟')).toBeTruthy();

    close();
    expect(screen.queryByTestId('logout_dialog')).toBeNull();
    expect(screen.getByTestId('home_screen')).toBeTruthy();
    // Closing the dialog must neither tell the backend nor touch the stored token, so both are
    // checked after the dialog is gone.
    expect(requestsTo('POST auth/logout')).toBe(0);
    expect(await app.store.getItem('auth_token')).toBe('token-1');
  });

  test('confirming the logout signs out and the gate shows the login screen', async () => {
    const app = await openHome();
    fireEvent.press(screen.getByTestId('home.logout'));
    fireEvent.press(screen.getByTestId('logout_dialog.confirm'));

    await screen.findByTestId('login_screen');
    expect(screen.queryByTestId('home_screen')).toBeNull();
    expect(requestsTo('POST auth/logout')).toBe(1);
    expect(await app.store.getItem('auth_token')).toBeNull();
  });
});

describe('catalogue search and refresh', () => {
  test('pulling refetches the catalogue, then the student list, and the search still filters and shows', async () => {
    await openHome();
    // The capitals are deliberate: PY has to find the title containing Python, so the search must
    // ignore case.
    fireEvent.changeText(screen.getByTestId('home.search'), 'PY');
    expect(cardsIn('home.list.all')).toEqual(['course_card.1']);

    const fetchAll = jest.spyOn(CourseProvider.prototype, 'fetchAllCourses');
    const fetchMine = jest.spyOn(CourseProvider.prototype, 'fetchMyCourses');
    // The opening has already made requests, so the later checks count upwards from this number
    // and not from zero.
    const before = requestsTo('GET courses');
    held = [];
    // The handler is called through the prop, as the test renderer has no pull gesture to perform.
    const pull = screen.getByTestId('home.list.all').props.refreshControl.props as { onRefresh(): void };
    // The braces keep the handler's result away from act. If a promise were returned, act would
    // treat this as asynchronous work, and the answer it depends on is still being held.
    act(() => {
      pull.onRefresh();
    });

    await waitFor(() => expect(requestsTo('GET courses')).toBe(before + 1));
    // A refetch keeps the cards (and the student's place among them) under the pull indicator.
    expect(screen.queryByTestId('home.loading')).toBeNull();
    expect(cardsIn('home.list.all')).toEqual(['course_card.1']);
    expect(screen.getByTestId('home.list.all').props.refreshControl.props.refreshing).toBe(true);
    // The catalogue answer is held back, so the student list must not have been asked for yet.
    expect(fetchAll).toHaveBeenCalledTimes(1);
    expect(fetchMine).not.toHaveBeenCalled();

    releaseOne();
    // The second request may leave only after the first answer is released. The two steps together
    // prove the order: catalogue first, student list after it.
    await waitFor(() => expect(requestsTo('GET courses')).toBe(before + 2));
    expect(fetchMine).toHaveBeenCalledTimes(1);
    releaseOne();

    // The indicator stays until the second answer is in too, so this is the point at which the
    // whole refresh has ended.
    await waitFor(() => expect(screen.getByTestId('home.list.all').props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByTestId('home.search').props.value).toBe('PY');
    expect(cardsIn('home.list.all')).toEqual(['course_card.1']);
    expect(screen.queryByTestId('home.loading')).toBeNull();
  });
});

test('a card shows every whole percentage as the course page does', () => {
  // Each whole number is tried because floating point harms only some of them: 0.29 * 100 gives
  // 28.999999999999996, which would show as 28% if cut down to a whole number.
  for (let p = 0; p <= 100; p++) {
    const course = Course.fromJson({ id: 1, title: 'Python', is_enrolled: true, progress: p });
    const view = render(<CourseCard course={course} inCatalogue onOpen={() => undefined} />);
    const panel = within(view.getByTestId('course_card.1.progress_panel'));
    expect([p, panel.getByText(/^\d+%$/).props.children]).toEqual([p, `${p}%`]);
    const badge = view.queryByTestId('course_card.1.progress_badge');
    // At 0 the badge must be absent, so both sides are null; from 1 upwards it must agree with the
    // panel.
    expect([p, badge && within(badge).getByText(/^\d+%$/).props.children]).toEqual([p, p > 0 ? `${p}%` : null]);
    view.unmount();
  }
});

describe('the holder registry', () => {
  test.each([
    ['the backend client', { auth: () => undefined }, /api/],
    ['the account service', { api: {} }, /auth/],
    ['everything', {}, /api, auth/],
  ])('refuses to start without %s instead of reaching for a built-in address', (_, services, named) => {
    // The pattern is matched against the error message, so the message must name what is absent.
    // With both gone, it has to list them together, in the order api, auth.
    expect(() => createHolderRegistry(services as unknown as AppServices)).toThrow(named);
  });

  test('a course holder without its client fails when made, not when it first fetches', () => {
    // The cast gets undefined past the type checker, as a caller without types could. The arrow
    // function lets expect catch the error thrown by the constructor.
    expect(() => new CourseProvider(undefined as never)).toThrow(/ApiClient/);
  });
});

describe('page addresses', () => {
  // Numbers in an address must arrive as numbers and not as text, and an id that is no number
  // becomes -1. The ai-chat row has the same shape as /courses/abc, so it also checks that the
  // fixed address wins over the one that takes an id.
  test.each<[string, string, object | undefined]>([
    ['/', 'Gate', undefined],
    ['/courses/3', 'CourseDetail', { courseId: 3 }],
    ['/courses/3/player?lessonId=12', 'CoursePlayer', { courseId: 3, lessonId: 12 }],
    ['/courses/3/quizzes', 'QuizList', { courseId: 3 }],
    ['/courses/ai-chat?courseTitle=Python&category=برمجة', 'CourseAiChat', { courseTitle: 'Python', category: 'برمجة' }],
    ['/quizzes/7', 'Quiz', { lessonId: 7 }],
    ['/certificates/5', 'CertificateViewer', { certificateId: 5 }],
    ['/payment/3', 'PaymentMethod', { courseId: 3 }],
    ['/payment/receipt/9?courseId=3&method=bank', 'UploadProof', { paymentId: 9, courseId: 3, method: 'bank' }],
    ['/profile', 'ProfileEdit', undefined],
    ['/python', 'PythonCompiler', undefined],
    ['/downloads/video?path=a.mp4&title=x', 'OfflineVideoPlayer', { path: 'a.mp4', title: 'x' }],
    ['/courses/abc', 'CourseDetail', { courseId: -1 }],
  ])('%s opens %s over the gate', (path, name, params) => {
    const state = getStateFromPath(path, linking.config);
    // An address that matches nothing gives no state; the empty list then makes the next line
    // throw, so the row still fails.
    const routes = state?.routes ?? [];
    // The gate must lie at the bottom of the stack, so that going back from a page opened by its
    // address has somewhere to land. For the plain / address, the first and last routes are the
    // same one.
    expect(routes[0].name).toBe('Gate');
    expect(routes[routes.length - 1]).toMatchObject(params ? { name, params } : { name });
  });
});

describe('signed in against the stand-in', () => {
  let app: SignedInHarness | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  test('a course visit leaves the catalogue list in place, so its scroll place stays', async () => {
    app = await renderSignedIn();
    await waitFor(() => expect(cardsIn('home.list.all').length).toBeGreaterThan(0));
    // The element is kept for comparison by identity. A list that was taken down and built again
    // would be another element, even with the same cards, and its scroll place would be lost.
    const list = screen.getByTestId('home.list.all');
    fireEvent.press(within(list).getAllByTestId(/^course_card\.\d+$/)[0]);
    await screen.findByTestId('course.title');
    // Neither the details fetch nor its end may take the list down (it is only hidden under the page).
    expect(screen.getByTestId('home.list.all', { includeHiddenElements: true })).toBe(list);
    // Several back buttons may be present at once, so the last one in the tree is pressed.
    fireEvent.press(screen.getAllByTestId('course.back').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('course_detail_screen')).toBeNull());
    expect(screen.getByTestId('home.list.all')).toBe(list);
    expect(screen.queryByTestId('home.loading')).toBeNull();
  });

  test('a signed-in page whose student is signed out gives way to the login screen', async () => {
    app = await renderSignedIn();
    await waitFor(() => expect(cardsIn('home.list.all').length).toBeGreaterThan(0));
    fireEvent.press(screen.getByTestId(cardsIn('home.list.all')[0]));
    await screen.findByTestId('course.title');
    // The logout is called on the provider directly because the home screen, with its logout
    // button, lies under the course page at this point.
    await act(() => app!.registry.read(AuthProvider).logout());
    await screen.findByTestId('login_screen');
    expect(screen.queryByTestId('course_detail_screen')).toBeNull();
  });

  test.each(['home.logout', 'home.avatar', 'logout_dialog.cancel', 'logout_dialog.confirm'])(
    '%s takes a 48 x 48 touch area',
    async (id) => {
      app = await renderSignedIn();
      // The two dialog buttons can be found only while the dialog is open, so it is opened first
      // for those rows.
      if (id.startsWith('logout_dialog')) fireEvent.press(screen.getByTestId('home.logout'));
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, number>;
      // Either a fixed size or a minimum may provide the area, and the larger counts: a width of
      // 40 with a minWidth of 48 passes. A size missing from the style counts as 0, so an area
      // that merely results from padding or content fails.
      expect(Math.max(style.width ?? 0, style.minWidth ?? 0)).toBeGreaterThanOrEqual(48);
      expect(Math.max(style.height ?? 0, style.minHeight ?? 0)).toBeGreaterThanOrEqual(48);
    },
  );
});

test('on the home screen a message stands above the bottom navigation and the code button', async () => {
  // The tree is put together by hand here so that a probe can stand inside the message host but
  // outside the navigator, and send a message while the real home screen is shown.
  const api = ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore({ auth_token: 'token-1' }), adapter: 'http' });
  const registry = createHolderRegistry({ api, auth: AuthService.create({ api, store: new MemorySecureStore(), google: scriptedGoogle() }) });
  const Stack = createNativeStackNavigator<RootStackParamList>();
  function Probe() {
    const bar = useMessageBar();
    return <Text onPress={() => bar.show('رسالة')}>أظهر رسالة</Text>;
  }
  render(
    <HoldersContext.Provider value={registry}>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={HomeScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <Probe />
        </MessageBarHost>
      </SafeAreaProvider>
    </HoldersContext.Provider>,
  );
  // The home screen has to be up before the message is sent, since its bottom bar and code button
  // determine how high the message must stand.
  await screen.findByTestId('home.list.all');
  fireEvent.press(screen.getByText('أظهر رسالة'));
  // The bottom bar (60, and taller as its labels grow with the text: 18 of it is a label's line)
  // and the code button (56, 16 above the bar) stay clear, with 12 to spare.
  const bar = Math.max(60, 42 + 18 * Dimensions.get('window').fontScale);
  expect(StyleSheet.flatten(screen.getByTestId('message_bar.place').props.style).bottom).toBe(12 + bar + 16 + 56);
});
