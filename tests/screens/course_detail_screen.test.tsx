/*
 * Checks the course page with real providers, a real navigator and a small scripted backend on a
 * local port. Each test gets a new backend; `renderPage` gives it the course to serve, mounts the
 * page with a provider registry and returns the course provider, so a test can spy on it or change
 * its record. Probe screens stand in for the pages that can be opened and keep the params they
 * received. Because the backend answers from the current course object, a test can change that
 * object between two fetches and see whether the page asked again. The tests at the end also cover
 * how message bars keep clear of a page's bottom bar.
 */
import http from 'node:http';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  act,
  configure,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../src/core/services/api_client';
import { HolderRegistry } from '../../src/core/state/registry';
import { HoldersContext } from '../../src/core/state/use_holder';
import { MessageBarHost, useMessageBar, useMessageBarInset } from '../../src/core/ui/message_bar';
import { MemorySecureStore } from '../../src/platform/secure_store/memory';
import { CourseProvider } from '../../src/providers/course_provider';
import { Course } from '../../src/data/models/course';
import { ProgressCard } from '../../src/screens/courses/course_detail/progress_card';
import { DownloadQueue } from '../../src/providers/downloads/queue';
import { LessonPositions } from '../../src/providers/lesson_positions';
import { DownloadProvider } from '../../src/providers/downloads';
import type { CourseDownloads } from '../../src/screens/courses/course_detail_rules';
import { CourseDetailScreen, CourseDetailView } from '../../src/screens/courses/course_detail_screen';
import type { RootStackParamList } from '../../src/screens/routes';
import { queueOver, testDownloadServices } from '../support/download_services';

// Well above the four seconds granted to a single wait below, so a test with several waits fails
// on the wait that went wrong and not on the overall limit.
jest.setTimeout(20000);

configure({ asyncUtilTimeout: 4000 });

type Json = Record<string, unknown>;
/**
 * `then` changes the served course as the enrolment would, and `hold` delays the answer until its
 * promise resolves. A null `body` is sent as the JSON text `null`, a valid answer with nothing in
 * it.
 */
type EnrollAnswer = { status: number; body: Json | null; then?: (course: Json) => void; hold?: Promise<void> };

/** A backend of one course, whose enrolment answer each test writes. */
class ScriptedBackend {
  /**
   * Served by reference: a change to this object shows in the next GET, and so does replacing it.
   */
  course: Json = {};
  /** Other courses the backend knows, answered by id and listed in the catalogue. */
  others: Json[] = [];
  /** Whether the catalogue lists `course`. */
  listed = true;
  /** An answer for the course's details other than the course itself (a 204, a 500). */
  details: { status: number } | null = null;
  /**
   * Enrolment fails unless a test sets an answer, so a request nobody expected cannot pass for a
   * success.
   */
  enroll: EnrollAnswer = { status: 500, body: {} };
  /**
   * Entries look like `GET courses/9`, without prefix or query string. Tests empty the array in
   * place, since the field itself is readonly.
   */
  readonly requests: string[] = [];
  private readonly server = http.createServer((req, res) => this.answer(req, res));

  /**
   * Port 0 lets the system pick a free port, which is known only once listening has begun; hence
   * the wait before the URL is built. The path ends in a slash and matches the prefix removed in
   * `answer`.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    return `http://127.0.0.1:${(this.server.address() as { port: number }).port}/api/v1/`;
  }

  /**
   * `server.close` calls back only when every connection has ended, and kept-alive ones could hold
   * it up. They are cut right after it, which also frees a test whose enrolment answer was never
   * released.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    // The catalogue's paging asked for is ignored: the whole list comes in one answer.
    const path = (req.url ?? '').replace('/api/v1/', '').split('?')[0];
    // Recorded before any matching, so requests that end in a 404 are in the log too.
    this.requests.push(`${req.method} ${path}`);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && path === `courses/${this.course.id}`) {
      // With `details` set, the answer is a bare status without a body. It applies to the main
      // course alone; the entries in `others` are still answered in full.
      if (!this.details) return send(200, this.course);
      res.writeHead(this.details.status);
      res.end();
      return;
    }
    const other = this.others.find((course) => path === `courses/${course.id}`);
    if (req.method === 'GET' && other) return send(200, other);
    // Leaving the course out of the list does not affect its own address, so a test can have a
    // course that the catalogue does not know.
    if (req.method === 'GET' && path === 'courses') return send(200, { results: [...(this.listed ? [this.course] : []), ...this.others] });
    if (req.method === 'POST' && path === `courses/${this.course.id}/enroll`) {
      const { status, body, then, hold } = this.enroll;
      // The course changes before the answer goes out, even a held one. A page that fetches again
      // on receiving the answer therefore finds the new state.
      then?.(this.course);
      void (hold ?? Promise.resolve()).then(() => send(status, body));
      return;
    }
    send(404, { message: 'not found' });
  }
}

/**
 * One lesson of each kind the page treats differently: a video file, a PDF, a YouTube link and a
 * text. Their order gives the row numbers used in the test ids, so the PDF is row 2 and YouTube
 * row 3.
 */
const VIDEO = { id: 101, course_id: 9, title: 'مقدمة في بايثون', type: 'video', content_url: '/media/lesson.mp4', duration_seconds: 75 };
const PDF = { id: 102, course_id: 9, title: 'ملخص الكورس', type: 'pdf', content_url: '/media/summary.pdf', duration_seconds: 0 };
const YOUTUBE = { id: 103, course_id: 9, title: 'الحلقات', type: 'video', content_url: 'https://youtu.be/rfscVS0vtbw', duration_seconds: 1260 };
const TEXT = { id: 104, course_id: 9, title: 'التطبيق العملي: حاسبة', type: 'text', duration_seconds: 900, text_content: '# حاسبة' };

/**
 * The overrides are spread last and win over the defaults, which describe a free course the
 * student has not joined. `lessons` refers to the shared constants, so a test that needs a changed
 * lesson copies it first.
 */
function courseJson(fields: Json = {}): Json {
  return {
    id: 9,
    title: 'أساسيات البرمجة بلغة بايثون',
    description: 'ابدأ رحلتك في عالم البرمجة',
    instructor: 'م. خالد العلي',
    category: 'برمجة',
    thumbnail_url: '',
    price: 0,
    is_enrolled: false,
    progress: 0,
    total_lessons: 4,
    completed_lessons: 0,
    duration_minutes: 95,
    lessons: [VIDEO, PDF, YOUTUBE, TEXT],
    ...fields,
  };
}

type TestRoutes = RootStackParamList;
const Stack = createNativeStackNavigator<TestRoutes>();

/** Stands in for the player and keeps what it was opened with. */
let playerParams: TestRoutes['CoursePlayer'] | null = null;
/**
 * Keeps its params in a module variable because the test cannot reach into the navigator. The back
 * text lets a test return to the course page the way the real player would.
 */
function PlayerProbe({ route, navigation }: NativeStackScreenProps<TestRoutes, 'CoursePlayer'>) {
  // Runs after the render and again when the params change, so wait for `player_probe` before
  // reading `playerParams`.
  useEffect(() => {
    playerParams = route.params;
  }, [route.params]);
  return (
    <View testID="player_probe">
      <Text>{route.params.lessonId ?? 'بلا درس'}</Text>
      <Text testID="player_probe.back" onPress={() => navigation.goBack()}>
        رجوع
      </Text>
    </View>
  );
}

/** Stands in for the pages the course page opens, keeping the last route it was opened with. */
let opened: { name: string; params: unknown } | null = null;
/**
 * One component serves four routes, so it stores the route's name along with its params; that
 * tells a test which page was opened.
 */
function RouteProbe({ route }: NativeStackScreenProps<TestRoutes, 'QuizList' | 'PaymentMethod' | 'CourseAiChat' | 'PythonCompiler'>) {
  useEffect(() => {
    opened = { name: route.name, params: route.params };
  }, [route]);
  return <View testID="route_probe" />;
}

/**
 * Gives the course page something beneath it, so that its back button can really close it.
 */
function HomeProbe({ navigation }: NativeStackScreenProps<TestRoutes, 'Gate'>) {
  return (
    <View testID="home_probe">
      <Text onPress={() => navigation.navigate('CourseDetail', { courseId: 9 })}>افتح الكورس</Text>
    </View>
  );
}

let backend: ScriptedBackend;
let baseUrl: string;

// A new server per test keeps scripted answers and request logs apart. The port changes each time,
// so a registry has to be made after this has run.
beforeEach(async () => {
  backend = new ScriptedBackend();
  baseUrl = await backend.start();
  playerParams = null;
});

afterEach(async () => {
  await backend.close();
});

/**
 * `downloads` passes a store to the inner view, and `noStore` mounts the same view without one;
 * with neither, the routed screen is used. The remaining flags add neighbouring routes, which a
 * test needs in order to see navigation happen.
 */
type PageOptions = { withPlayer?: boolean; downloads?: CourseDownloads; noStore?: boolean; fromHome?: boolean; withTools?: boolean };

/**
 * The factories for the queue and the lesson positions refer to `registry` itself, so they must
 * not run until the chain has been assigned. The explicit type is needed for the same reason,
 * since TypeScript cannot infer a value that its own initializer mentions.
 */
function makeRegistry(): HolderRegistry {
  const api = ApiClient.create({ baseUrl, store: new MemorySecureStore({ auth_token: 'token' }), adapter: 'http' });
  const registry: HolderRegistry = new HolderRegistry()
    .register(CourseProvider, () => new CourseProvider(api))
    .register(DownloadProvider, () => new DownloadProvider(testDownloadServices({ apiBaseUrl: baseUrl })))
    .register(DownloadQueue, () => queueOver(registry))
    .register(LessonPositions, () => new LessonPositions(registry.read(DownloadProvider).keyValueStore, () => 1));
  return registry;
}

/**
 * Sets the served course before mounting, as the page fetches when it opens. The default registry
 * is new for each call; passing one in keeps what its providers have already loaded, such as a
 * catalogue or another selected course.
 */
function renderPage(course: Json, options: PageOptions = {}, registry = makeRegistry()) {
  backend.course = course;
  const courseId = course.id as number;
  render(
    <HoldersContext.Provider value={registry}>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {options.fromHome ? <Stack.Screen name="Gate" component={HomeProbe} /> : null}
              {options.downloads || options.noStore ? (
                <Stack.Screen name="CourseDetail" initialParams={{ courseId }}>
                  {() => <CourseDetailView courseId={courseId} downloads={options.downloads} />}
                </Stack.Screen>
              ) : (
                <Stack.Screen name="CourseDetail" component={CourseDetailScreen} initialParams={{ courseId }} />
              )}
              {options.withPlayer ? <Stack.Screen name="CoursePlayer" component={PlayerProbe} /> : null}
              {options.withTools
                ? (['QuizList', 'PaymentMethod', 'CourseAiChat', 'PythonCompiler'] as const).map((name) => (
                    <Stack.Screen key={name} name={name} component={RouteProbe} />
                  ))
                : null}
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </SafeAreaProvider>
    </HoldersContext.Provider>,
  );
  // The same instance the page uses, so spies and changes made through it affect the mounted page.
  return registry.read(CourseProvider);
}

/** Waits until the fetched course is on screen. */
async function shown() {
  await screen.findByTestId('course.title');
}

/**
 * The default normalizer turns a line break into a space, and the two-line notice for a pending
 * request would then no longer match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Looks for the text inside the bar only, because the page may show the same words elsewhere, and
 * checks the colour that tells success, information and failure apart.
 */
async function expectBar(text: string, color: string) {
  const bar = await screen.findByTestId('message_bar');
  expect(within(bar).getByText(text, exact)).toBeTruthy();
  expect(bar).toHaveStyle({ backgroundColor: color });
}

describe('bottom bar', () => {
  // A price of zero or less counts as free. 149.9 is shown as 149, cut and not rounded to 150.
  test.each`
    price    | free
    ${0}     | ${true}
    ${-5}    | ${true}
    ${149.9} | ${false}
  `('price $price', async ({ price, free }) => {
    renderPage(courseJson({ price }));
    await shown();
    if (free) {
      expect(screen.getByText('مجاني')).toBeTruthy();
      expect(within(screen.getByTestId('course.bottom.enroll_free')).getByText('التحق الآن مجاناً')).toBeTruthy();
      expect(screen.queryByTestId('course.bottom.subscribe')).toBeNull();
    } else {
      expect(screen.getByText('السعر')).toBeTruthy();
      expect(screen.getByTestId('course.bottom.price')).toHaveTextContent('149 ل.س');
      expect(within(screen.getByTestId('course.bottom.subscribe')).getByText('اشترك الآن')).toBeTruthy();
      expect(screen.queryByTestId('course.bottom.enroll_free')).toBeNull();
    }
    expect(screen.queryByTestId('course.bottom.continue')).toBeNull();
  });

  // A pending request replaces the payment button with a disabled one, so the student cannot pay
  // twice; after a rejection the payment is offered again. The price stays visible in both cases.
  test.each`
    status        | subscribe
    ${'pending'}  | ${false}
    ${'rejected'} | ${true}
  `('a paid course with a $status request offers a payment: $subscribe', async ({ status, subscribe }) => {
    renderPage(courseJson({ price: 75000, enrollment_status: status }));
    await shown();
    if (subscribe) {
      expect(screen.getByTestId('course.bottom.subscribe')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('course.bottom.subscribe')).toBeNull();
      const waiting = screen.getByTestId('course.bottom.pending');
      expect(within(waiting).getByText('طلبك قيد المراجعة')).toBeTruthy();
      expect(waiting).toBeDisabled();
    }
    expect(screen.getByTestId('course.bottom.price')).toHaveTextContent('75000 ل.س');
  });
});

test('an enrolled student sees progress, open lessons and the tools, but no offline controls without a store', async () => {
  // 45.6 is shown as 45%, again cut off. The percentage comes from `progress` and not from the
  // counts, as 3 of 7 would give about 43%.
  renderPage(courseJson({ is_enrolled: true, progress: 45.6, completed_lessons: 3, total_lessons: 7 }), { noStore: true });
  await shown();
  const card = screen.getByTestId('course.progress_card');
  expect(within(card).getByText('45%')).toBeTruthy();
  expect(within(card).getByText('3 من 7 درس مكتمل')).toBeTruthy();
  expect(within(screen.getByTestId('course.bottom.continue')).getByText('متابعة التعلم')).toBeTruthy();
  expect(screen.queryByTestId('course.bottom.enroll_free')).toBeNull();
  for (const tool of ['ai', 'quiz', 'python']) expect(screen.getByTestId(`course.tool.${tool}`)).toBeTruthy();
  expect(screen.getByTestId('course.lesson_tile.1.marker')).toBeTruthy();
  // Being enrolled is not enough for offline controls: without a download store, neither the
  // course button nor the button on a row is drawn.
  expect(screen.queryByTestId('course.offline')).toBeNull();
  expect(screen.queryByTestId('course.lesson_tile.1.download')).toBeNull();
});

test('a long course lists every lesson in its order, the rows past the first screen included, and the tools after them', async () => {
  // Nine copies of the video with ids 200 to 208. Rows are numbered by position from 1, so id 200
  // is row 1.
  const lessons = Array.from({ length: 9 }, (_, i) => ({ ...VIDEO, id: 200 + i, title: `الدرس رقم ${i + 1}` }));
  renderPage(courseJson({ is_enrolled: true, lessons, total_lessons: 9 }), { noStore: true });
  await shown();
  // Waits for the last row, as a list may draw its later rows after the first batch; the loop
  // below can then read every row directly.
  await screen.findByTestId('course.lesson_tile.9');
  lessons.forEach((lesson, i) => expect(within(screen.getByTestId(`course.lesson_tile.${i + 1}`)).getByText(lesson.title)).toBeTruthy());
  expect(screen.queryByTestId('course.lesson_tile.10')).toBeNull();
  expect(await screen.findByTestId('course.tool.quiz')).toBeTruthy();
});

test('a course without lessons lists the five built-in ones, locked, while the stats keep the backend count', async () => {
  // `lessons` is empty while `total_lessons` says 12, which separates the two sources: the heading
  // counts the lessons received, 0, and the stats repeat the backend's number.
  renderPage(courseJson({ lessons: [], total_lessons: 12 }));
  await shown();
  expect(within(screen.getByTestId('course.lessons_heading')).getByText('0 درس')).toBeTruthy();
  expect(screen.getByText('12 درس')).toBeTruthy();
  const titles = ['مقدمة في الكورس', 'المفاهيم الأساسية', 'ملخص الفصل الأول', 'التطبيق العملي', 'مراجعة شاملة'];
  titles.forEach((title, i) => expect(within(screen.getByTestId(`course.lesson_tile.${i + 1}`)).getByText(title)).toBeTruthy());
  // Exactly five rows: together with the loop above, this rules out a sixth.
  expect(screen.queryByTestId('course.lesson_tile.6')).toBeNull();

  const first = within(screen.getByTestId('course.lesson_tile.1'));
  expect(first.getByText('محتوى فيديو')).toBeTruthy();
  expect(first.getByText('10:00')).toBeTruthy();
  // "ملخص الفصل" is no course summary: a plain PDF row without duration.
  const third = within(screen.getByTestId('course.lesson_tile.3'));
  expect(third.getByText('ملفات PDF')).toBeTruthy();
  expect(third.queryByText('ملخص')).toBeNull();
  expect(third.queryByText('•')).toBeNull();
  const fourth = within(screen.getByTestId('course.lesson_tile.4'));
  expect(fourth.getByText('تطبيق عملي')).toBeTruthy();
  expect(within(screen.getByTestId('course.lesson_tile.4.badge')).getByText('🧠')).toBeTruthy();
  // The marker appears on rows that can be opened. The student is not enrolled here, so none of
  // the five has one.
  for (let i = 1; i <= 5; i++) expect(screen.queryByTestId(`course.lesson_tile.${i}.marker`)).toBeNull();
});

describe('enrolment request notices', () => {
  // Enrolment outranks the request: the last row still carries `pending`, yet shows no notice
  // because the student is already in.
  test.each`
    status        | enrolled | notice
    ${'pending'}  | ${false} | ${'course.pending_notice'}
    ${'rejected'} | ${false} | ${'course.rejected_notice'}
    ${'pending'}  | ${true}  | ${null}
  `('$status, enrolled $enrolled', async ({ status, enrolled, notice }) => {
    renderPage(courseJson({ enrollment_status: status, is_enrolled: enrolled }));
    await shown();
    // Goes through both ids each time, so a row with one notice also proves that the other is
    // absent, and a null row proves that both are.
    for (const id of ['course.pending_notice', 'course.rejected_notice']) {
      if (id === notice) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    if (notice === 'course.pending_notice') expect(screen.getByText('سيتم تفعيل الكورس بعد موافقة المدير')).toBeTruthy();
    if (notice === 'course.rejected_notice') expect(screen.getByText('يرجى التواصل مع الإدارة')).toBeTruthy();
    // The button stays: a student may ask again.
    expect(screen.queryByTestId(enrolled ? 'course.bottom.continue' : 'course.bottom.enroll_free')).toBeTruthy();
  });
});

describe('free enrolment', () => {
  // `then` stands for what the server stores: approval sets `is_enrolled`, a waiting request sets
  // `enrollment_status`. The two failing rows leave the course as it was, so the button to enrol
  // must still be there afterwards. The unreadable row has a good status but a null body, and is
  // treated as a failure.
  test.each`
    case          | answer                                                                                                                    | bar                                                               | color        | after
    ${'approved'} | ${{ status: 200, body: { enrollment_status: 'approved', message: 'أهلاً بك في الكورس' }, then: (c: Json) => (c.is_enrolled = true) }} | ${'أهلاً بك في الكورس'}                                          | ${'#10B981'} | ${'course.bottom.continue'}
    ${'pending'}  | ${{ status: 201, body: { enrollment_status: 'pending' }, then: (c: Json) => (c.enrollment_status = 'pending') }}           | ${'تم إرسال طلب التسجيل ✅\nسيتم تفعيل الكورس بعد موافقة المدير'} | ${'#6366F1'} | ${'course.pending_notice'}
    ${'failure'}  | ${{ status: 500, body: { message: 'خطأ في الخادم' } }}                                                                    | ${'حدث خطأ في الاتصال'}                                          | ${'#EF4444'} | ${'course.bottom.enroll_free'}
    ${'unreadable'} | ${{ status: 201, body: null }}                                                                                           | ${'حدث خطأ في الاتصال'}                                          | ${'#EF4444'} | ${'course.bottom.enroll_free'}
  `('$case', async ({ case: name, answer, bar, color, after }) => {
    backend.enroll = answer;
    renderPage(courseJson({ lessons: [VIDEO] }));
    await shown();
    // Drops the fetches made on opening, so the log holds only what pressing the button causes.
    backend.requests.length = 0;
    fireEvent.press(screen.getByTestId('course.bottom.enroll_free'));
    await expectBar(bar, color);
    // Sorted because the catalogue and the course may be fetched again in either order.
    const gets = () => backend.requests.filter((r) => r.startsWith('GET')).sort();
    // A successful request refreshes both the list and the course, so other pages see the change
    // too; a failure fetches nothing.
    await waitFor(() => expect(gets()).toEqual(name === 'failure' || name === 'unreadable' ? [] : ['GET courses', 'GET courses/9']));
    expect(await screen.findByTestId(after)).toBeTruthy();
    expect(backend.requests).toContain('POST courses/9/enroll');
  });
});

test('an enrolment answer that arrives after the page was closed is dropped', async () => {
  let release!: () => void;
  // A successful answer that is held back, so the page can be closed between the request and its
  // reply.
  backend.enroll = {
    status: 200,
    body: { enrollment_status: 'approved', message: 'تم التسجيل بنجاح! 🎉' },
    hold: new Promise<void>((resolve) => (release = resolve)),
  };
  // Opening from the home probe puts the page on top of another, so pressing back removes it and
  // does not leave it as the only screen.
  const provider = renderPage(courseJson(), { fromHome: true });
  fireEvent.press(await screen.findByText('افتح الكورس'));
  await shown();
  // The spies still call the real methods. They are set after the page has loaded, so the opening
  // fetch does not count as a refetch.
  const enrolling = jest.spyOn(provider, 'enrollCourse');
  const refetches = [jest.spyOn(provider, 'fetchCourseDetails'), jest.spyOn(provider, 'fetchAllCourses')];
  fireEvent.press(screen.getByTestId('course.bottom.enroll_free'));
  // Pressed while the answer is still held, so the page is gone before the reply exists.
  fireEvent.press(screen.getByTestId('course.back'));
  expect(screen.queryByTestId('course_detail_screen')).toBeNull();

  release();
  // Waits for the very promise the page was given by the provider. Checking earlier would pass
  // simply because the answer had not arrived yet.
  await act(async () => {
    await enrolling.mock.results[0].value;
  });
  expect(screen.queryByTestId('message_bar')).toBeNull();
  for (const refetch of refetches) expect(refetch).not.toHaveBeenCalled();
});

describe('opening the player', () => {
  test('a locked row does nothing on tap', async () => {
    // The player route is registered, so the missing probe shows that the tap was ignored and not
    // that there was nowhere to go.
    renderPage(courseJson(), { withPlayer: true });
    await shown();
    fireEvent.press(screen.getByTestId('course.lesson_tile.1'));
    expect(screen.queryByTestId('player_probe')).toBeNull();
    expect(screen.queryByTestId('message_bar')).toBeNull();
    expect(playerParams).toBeNull();
  });

  // A row passes its lesson's id, here 102 for row 2; the continue button names no lesson.
  // `toEqual` treats an undefined `lessonId` and a missing one alike.
  test.each`
    control                         | lessonId
    ${'course.lesson_tile.2'}       | ${PDF.id}
    ${'course.bottom.continue'}     | ${undefined}
  `('$control opens the player with the course and lesson $lessonId', async ({ control, lessonId }) => {
    renderPage(courseJson({ is_enrolled: true }), { withPlayer: true });
    await shown();
    fireEvent.press(screen.getByTestId(control));
    await screen.findByTestId('player_probe');
    expect(playerParams).toEqual({ courseId: 9, lessonId });
  });

  test('back from the player, the page asks for the course again: percentage and counts agree', async () => {
    const provider = renderPage(courseJson({ is_enrolled: true, progress: 0, completed_lessons: 0, total_lessons: 4 }), { withPlayer: true });
    await shown();
    // An unfinished lesson shows its number in the badge, which is why the number's absence
    // further down stands for completion.
    expect(screen.getByTestId('course.lesson_tile.1.badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('course.lesson_tile.1'));
    await screen.findByTestId('player_probe');
    // What the player's completions did: the record's percentage moved, its counts did not.
    backend.course = courseJson({
      is_enrolled: true,
      progress: 50,
      completed_lessons: 2,
      total_lessons: 4,
      lessons: [{ ...VIDEO, is_completed: true }, PDF, YOUTUBE, TEXT],
    });
    // Gives the provider's record a progress other than 50, so the 50% awaited below can only come
    // from a second fetch.
    provider.selectedCourse = provider.selectedCourse!.copyWith({ progress: 1 });
    fireEvent.press(screen.getByTestId('player_probe.back'));
    await waitFor(() => expect(screen.getByTestId('course.progress_card.percent')).toHaveTextContent('50%'));
    // The row of the lesson just finished is drawn again as done; the others stay as they were.
    expect(screen.getByTestId('course.lesson_tile.1.badge')).not.toHaveTextContent('1');
    // Row 3 was not finished and keeps its number, so the refresh did not mark every row as done.
    expect(screen.getByTestId('course.lesson_tile.3.badge')).toHaveTextContent('3');
    expect(screen.getByTestId('course.progress_card')).toHaveTextContent('2 من 4 درس مكتمل', { exact: false });
    // One fetch on opening and one on coming back: returning must neither skip the refresh nor
    // repeat it.
    expect(backend.requests.filter((r) => r === 'GET courses/9')).toHaveLength(2);
  });

  test('a built-in lesson opens the player on the lesson of its id', async () => {
    // With no lessons from the backend, the built-in ones are listed, and enrolment opens them to
    // tapping.
    renderPage(courseJson({ is_enrolled: true, lessons: [] }), { withPlayer: true });
    await shown();
    // The first built-in lesson counts as done for an enrolled student.
    expect(screen.getByTestId('course.lesson_tile.1.badge')).not.toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('course.lesson_tile.4'));
    await screen.findByTestId('player_probe');
    // The player finds the built-in lesson of the same id in its own list.
    expect(playerParams).toEqual({ courseId: 9, lessonId: 4 });
  });

  // Each control hands over just what its page needs: the course id for quizzes and payment, the
  // title and category for the assistant, nothing for the compiler. The payment row uses a paid
  // course without enrolment, since the subscribe button does not appear otherwise.
  test.each`
    control                       | fields                                   | name                | params
    ${'course.tool.quiz'}         | ${{ is_enrolled: true }}                 | ${'QuizList'}       | ${{ courseId: 9 }}
    ${'course.tool.ai'}           | ${{ is_enrolled: true }}                 | ${'CourseAiChat'}   | ${{ courseTitle: 'أساسيات البرمجة بلغة بايثون', category: 'برمجة' }}
    ${'course.tool.python'}       | ${{ is_enrolled: true }}                 | ${'PythonCompiler'} | ${undefined}
    ${'course.bottom.subscribe'}  | ${{ price: 150000, is_enrolled: false }} | ${'PaymentMethod'}  | ${{ courseId: 9 }}
  `('$control opens $name with $params', async ({ control, fields, name, params }) => {
    // Reset here because `beforeEach` clears only `playerParams`; a value left by the previous row
    // could otherwise be mistaken for this one.
    opened = null;
    renderPage(courseJson(fields), { withTools: true });
    await shown();
    fireEvent.press(screen.getByTestId(control));
    await screen.findByTestId('route_probe');
    expect(opened).toEqual({ name, params });
  });
});

test('with an offline store, rows offer downloads of their files and the course button counts what is saved', async () => {
  const started: unknown[][] = [];
  // A store in which only the PDF is saved. Download calls are recorded and nothing is
  // transferred; those for YouTube get a leading `youtube`, so a lesson sent down the wrong path
  // would show in the comparison.
  const downloads: CourseDownloads = {
    isDownloading: () => false,
    isDownloaded: (id) => id === PDF.id,
    getProgress: (id) => (id === PDF.id ? 1 : 0),
    downloadLesson: async (...args) => {
      started.push(args);
    },
    downloadYouTubeLesson: async (...args) => {
      started.push(['youtube', ...args]);
    },
    downloadFullCourse: async () => ({ savedCount: 0, skippedCount: 0, reasons: [] }),
  };
  renderPage(courseJson({ is_enrolled: true }), { downloads });
  await shown();
  // One saved lesson out of all four. The total includes the YouTube and text lessons, although
  // their rows offer no download.
  expect(within(screen.getByTestId('course.offline')).getByText('تحميل الكورس أوفلاين (1/4)')).toBeTruthy();

  const pdf = screen.getByTestId('course.lesson_tile.2.download');
  // A saved lesson keeps its button but cannot be fetched again, and its accessible name changes
  // to say so.
  expect(pdf).toBeDisabled();
  expect(pdf).toHaveAccessibleName('تم تحميل الدرس');
  expect(screen.queryByTestId('course.lesson_tile.3.download')).toBeNull(); // YouTube
  expect(screen.queryByTestId('course.lesson_tile.4.download')).toBeNull(); // text

  // The file name is made of the lesson's id, the course's id and the extension, giving
  // `lesson_101_9.mp4`. The exact list also shows that one tap starts one download.
  fireEvent.press(screen.getByTestId('course.lesson_tile.1.download'));
  // Saved under its course's title, so the downloads tab names the course.
  expect(started).toEqual([[VIDEO.id, VIDEO.content_url, 'lesson_101_9.mp4', 9, VIDEO.title, 'video', 'أساسيات البرمجة بلغة بايثون']]);
  expect(screen.queryByTestId('player_probe')).toBeNull();
});

describe('the page shows only the course it was opened for', () => {
  // The same data under another id and title, so the title is what reveals the wrong course on
  // screen.
  const OTHER = { ...courseJson(), id: 3, title: 'كورس آخر' };

  // Without usable details, the page falls back on the catalogue's entry if there is one and
  // otherwise shows an error. The course selected earlier must not fill the gap in either case.
  test.each`
    case                                  | listed   | status | shows
    ${'a 204 for a catalogue course'}     | ${true}  | ${204} | ${'entry'}
    ${'a 204 for a course not listed'}    | ${false} | ${204} | ${'error'}
    ${'a failure for a course not listed'} | ${false} | ${500} | ${'error'}
  `('$case, after another course was selected', async ({ listed, status, shows }) => {
    backend.others = [OTHER];
    backend.listed = listed;
    backend.course = courseJson();
    // Only course 9 is affected; course 3 is still answered normally, which the preparation below
    // relies on.
    backend.details = { status };
    const registry = makeRegistry();
    const provider = registry.read(CourseProvider);
    // Loads the catalogue and selects course 3 before the page exists, as if the student had just
    // looked at another course.
    await act(async () => {
      await provider.fetchAllCourses();
      await provider.fetchCourseDetails(3);
    });
    expect(provider.selectedCourse?.title).toBe('كورس آخر');

    // Uses the prepared registry. A new one would have no earlier selection, and the test would
    // prove nothing.
    renderPage(courseJson(), {}, registry);
    if (shows === 'entry') {
      expect(await screen.findByTestId('course.title')).toHaveTextContent('أساسيات البرمجة بلغة بايثون');
    } else {
      const error = await screen.findByTestId('course.error');
      expect(within(error).getByText('إعادة المحاولة')).toBeTruthy();
      expect(screen.queryByTestId('course.loading')).toBeNull();
      // Once the backend answers, the retry brings the course.
      backend.details = null;
      // The backend was repaired just above, so this checks that the retry sends a new request and
      // clears the error.
      fireEvent.press(screen.getByTestId('course.retry'));
      expect(await screen.findByTestId('course.title')).toHaveTextContent('أساسيات البرمجة بلغة بايثون');
    }
    expect(screen.queryByText('كورس آخر')).toBeNull();
  });

  test('an entry of the catalogue waits for its lessons instead of listing the built-in ones', async () => {
    backend.course = courseJson();
    // The catalogue still works while the details fail, so the page knows the course but has no
    // confirmed lessons.
    backend.details = { status: 500 };
    const registry = makeRegistry();
    await act(() => registry.read(CourseProvider).fetchAllCourses());
    renderPage(courseJson(), {}, registry);
    expect(await screen.findByTestId('course.title')).toHaveTextContent('أساسيات البرمجة بلغة بايثون');
    const error = await screen.findByTestId('course.lessons_error');
    expect(within(error).getByText('تعذر تحميل الدروس')).toBeTruthy();
    expect(within(screen.getByTestId('course.lessons_heading')).getByText('4 درس')).toBeTruthy();
    expect(screen.queryByText('مقدمة في الكورس')).toBeNull();
    // The scripted catalogue does send the lessons along, yet the page lists neither these nor the
    // built-in ones until the details have arrived.
    expect(screen.queryByText('مقدمة في بايثون')).toBeNull();

    backend.details = null;
    // Retries the lessons alone: the title is already on screen, and only the lessons area changes
    // from error to list.
    fireEvent.press(screen.getByTestId('course.lessons_retry'));
    expect(await screen.findByText('مقدمة في بايثون')).toBeTruthy();
    expect(screen.queryByTestId('course.lessons_error')).toBeNull();
    expect(screen.queryByTestId('course.lessons_loading')).toBeNull();
  });

  test('while the details load, the catalogue entry stands in instead of a spinner', async () => {
    const registry = makeRegistry();
    backend.course = courseJson();
    await act(() => registry.read(CourseProvider).fetchAllCourses());
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the method entirely, so no request is sent and the page stays in its loading phase
    // until `release`. It ends with null, meaning that no details came.
    const details = jest.spyOn(registry.read(CourseProvider), 'fetchCourseDetails').mockImplementation(async () => {
      await held;
      return null;
    });
    renderPage(courseJson(), {}, registry);
    expect(await screen.findByTestId('course.title')).toHaveTextContent('أساسيات البرمجة بلغة بايثون');
    expect(screen.queryByTestId('course.loading')).toBeNull();
    release();
    // Lets the held call finish inside `act`, so its state updates do not spill over past the end
    // of the test.
    await act(() => details.mock.results[0].value);
  });
});

// The card cuts decimals, and 29 / 100 * 100 is 28.999999999999996 in floating point, so a
// percentage that passes through a fraction could show one too few. Trying all 101 values finds
// such cases, which a few samples might miss.
test('the progress card shows every whole percentage as the home card does', () => {
  for (let p = 0; p <= 100; p++) {
    const course = Course.fromJson({ id: 1, title: 'Python', is_enrolled: true, progress: p });
    const view = render(<ProgressCard course={course} />);
    // The percentage is compared along with the text only so that a failure message says which
    // value went wrong.
    expect([p, view.getByTestId('course.progress_card.percent').props.children]).toEqual([p, `${p}%`]);
    view.unmount();
  }
});

// The page reports the height of its bottom bar through layout events, and the message bar is
// lifted by that amount. The events are fired by hand, first with a real height and then with
// zero.
test('message bars stand above the action bar instead of covering it', async () => {
  backend.enroll = { status: 200, body: { enrollment_status: 'approved' } };
  renderPage(courseJson());
  await shown();
  // The drawn height of the bar; the test renderer lays nothing out by itself.
  fireEvent(screen.getByTestId('course.bottom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 84 } } });
  // What the bar reports while a pushed page hides it: its size stays the drawn one.
  fireEvent(screen.getByTestId('course.bottom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
  fireEvent.press(screen.getByTestId('course.bottom.enroll_free'));
  await screen.findByTestId('message_bar');
  // A gap of 12 plus the height of 84 gives 96. Had the zero report been taken over, the bar would
  // sit at 12 and cover the buttons.
  expect(screen.getByTestId('message_bar.place')).toHaveStyle({ bottom: 12 + 84 });
});

test('the focused page decides how much a message bar keeps clear, also after going back', async () => {
  const Probe = createNativeStackNavigator<{ First: undefined; Second: undefined }>();
  // A small page that reserves `clear` at the bottom and can show a bar. Both pages use it with
  // different values, 132 and 84, so the bar's position tells whose value is in force.
  function Page({ clear, name, onMove, move }: { clear: number; name: string; onMove: () => void; move: string }) {
    const bar = useMessageBar();
    // The first page stays mounted beneath the second, so both reserve space at the same time; the
    // focused one has to win, not the one mounted last.
    useMessageBarInset(clear);
    return (
      <View>
        <Text onPress={() => bar.show(name)}>{`أظهر ${name}`}</Text>
        <Text onPress={onMove}>{move}</Text>
      </View>
    );
  }
  render(
    <SafeAreaProvider>
      <MessageBarHost>
        <NavigationContainer>
          <Probe.Navigator screenOptions={{ headerShown: false }}>
            <Probe.Screen name="First">
              {({ navigation }) => <Page clear={132} name="الأولى" move="التالي" onMove={() => navigation.navigate('Second')} />}
            </Probe.Screen>
            <Probe.Screen name="Second">
              {({ navigation }) => <Page clear={84} name="الثانية" move="رجوع" onMove={() => navigation.goBack()} />}
            </Probe.Screen>
          </Probe.Navigator>
        </NavigationContainer>
      </MessageBarHost>
    </SafeAreaProvider>,
  );
  // Flattened because a style may be a nested array. It is a function so that each check, and each
  // round of `waitFor`, reads the current position.
  const bottom = () => StyleSheet.flatten(screen.getByTestId('message_bar.place').props.style).bottom;
  fireEvent.press(await screen.findByText('أظهر الأولى'));
  expect(bottom()).toBe(12 + 132);
  fireEvent.press(screen.getByText('التالي'));
  fireEvent.press(await screen.findByText('أظهر الثانية'));
  // 12 + 84 = 96. The focus moves together with the navigation, so the new value may need a
  // moment.
  await waitFor(() => expect(bottom()).toBe(12 + 84));
  fireEvent.press(screen.getByText('رجوع'));
  // Waits until the second page is gone before looking at the position once more.
  await waitFor(() => expect(screen.queryByText('أظهر الثانية')).toBeNull());
  // No new message was shown after going back, so the position returns to 12 + 132 = 144 through
  // the change of focus alone.
  expect(bottom()).toBe(12 + 132);
});
