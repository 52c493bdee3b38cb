/*
 * Renders CoursePlayerView inside navigation, the holder registry and the message bar, and runs it
 * against a small HTTP server on the loopback address. A test builds course JSON and passes it to
 * openPlayer, which puts it on the server, fetches it back through CourseProvider and draws the
 * player. The test then reads the screen together with what the video engine, capture platform,
 * launcher and server recorded. The server sits in the shared variable backend, made and started
 * before each test and closed after it. Tests steer timing and failures through its fields, which
 * must be set before the request they are meant to affect.
 */
import fs, { rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../src/core/services/api_client';
import { ScreenSecurityService } from '../../src/core/services/screen_security';
import { ChangeNotifier } from '../../src/core/state/change_notifier';
import { HolderRegistry } from '../../src/core/state/registry';
import { HoldersContext } from '../../src/core/state/use_holder';
import { MessageBarHost } from '../../src/core/ui/message_bar';
import type { Course } from '../../src/data/models/course';
import { MemorySecureStore } from '../../src/platform/secure_store/memory';
import type { ScreenCapturePlatform } from '../../src/platform/screen_capture/types';
import type { UrlLauncher } from '../../src/platform/url_launcher/types';
import type { VideoSurfaceProps } from '../../src/platform/video/types';
import { CourseProvider } from '../../src/providers/course_provider';
import { DownloadProvider } from '../../src/providers/downloads';
import { CoursePlayerView, type PlayerServices } from '../../src/screens/courses/course_player_screen';
import type { PlayerDownloads } from '../../src/screens/courses/player/player_downloads';
import { useCourseRecord } from '../../src/screens/courses/player/use_course_record';
import { testDownloadServices } from '../support/download_services';
import { httpVideoEngine, type HttpVideoEngine } from '../support/http_video_engine';

// The native player cannot load under jest; the player gets its engine handed in.
jest.mock('expo-video', () => ({}));
// The PDF view needs its native module; here it only has to be placed with its address.
jest.mock('react-native-pdf', () => {
  // Jest lifts mock factories above the imports, so the factory fetches View for itself and cannot
  // use the one imported at the top.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The __esModule mark makes a default import resolve to this component and not to the whole
  // object. The address goes into accessibilityHint, where a query can read it.
  return { __esModule: true, default: ({ source }: { source: { uri: string } }) => <View accessibilityHint={source.uri} /> };
});

// So is the web view: a plain view keeps its props, so a test can finish its page load.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = (props: object) => <View {...props} />;
  // Named and default exports are the same component, so either way of importing it works.
  return { __esModule: true, WebView, default: WebView };
});

type Json = Record<string, unknown>;

/** One course, its completion route, and media: /media/*.mp4 video, /media/*.pdf PDF, /page HTML. */
class Backend {
  /**
   * Served by both the list route and the details route, so it has to be set before the first
   * fetch.
   */
  course: Json = {};
  /**
   * Lesson ids in the order their completion requests arrived; a repeated request would show up as
   * a repeated id.
   */
  readonly completed: number[] = [];
  /** Answers under /slow/ wait here until released. */
  held: (() => void)[] = [];
  /** Addresses refused with 403, as expired signatures are. */
  readonly refused = new Set<string>();
  /** What the course's details say from their second fetch on (fresh signatures). */
  later: Json | null = null;
  /**
   * Counts requests for the details route only. Reading the catalogue does not raise it.
   */
  courseFetches = 0;
  /**
   * The arrow function keeps `this` on the Backend when the server calls it.
   */
  private readonly server = http.createServer((req, res) => this.answer(req, res));
  /**
   * Empty until start has bound a port, so absolute addresses can be built only after that.
   */
  origin = '';

  async start(): Promise<void> {
    // Port 0 asks the system for a free port, so test files running side by side do not collide.
    // The number is known only once the listen callback has run.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Answers still waiting are sent first, so no caller is left hanging. A test that has already
    // released them must empty the list, or they would be sent twice.
    for (const send of this.held) send();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      // close waits for open connections to end, and a kept-alive one could hold it up, so they
      // are all cut here.
      this.server.closeAllConnections();
    });
  }

  /**
   * Takes the first route that matches: course list, course details, refusals, completion, then
   * media. The course routes come before the refusals, so a refused address never blocks fetching
   * the course.
   */
  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = req.url ?? '';
    const send = (status: number, type: string, body: string) => {
      res.writeHead(status, { 'Content-Type': type });
      // A HEAD answer has headers only, which is all the two probes read.
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const complete = /^\/api\/v1\/courses\/lessons\/(\d+)\/complete$/.exec(url);
    // The query is cut off before comparing, so list requests with parameters match as well.
    if (url.split('?')[0] === '/api/v1/courses') return send(200, 'application/json', JSON.stringify({ results: [this.course] }));
    if (url === `/api/v1/courses/${this.course.id}`) {
      this.courseFetches++;
      // The counter is raised first, so the opening fetch sees 1 and gets course; the second sees
      // 2 and gets later when that is set.
      const answer = this.courseFetches > 1 && this.later ? this.later : this.course;
      return send(200, 'application/json', JSON.stringify(answer));
    }
    // Compares the whole address with its query, so two signatures of the same file can be refused
    // separately.
    if (this.refused.has(url)) return send(403, 'application/json', '{"message":"expired"}');
    if (complete && req.method === 'POST') {
      // The id comes from the path: /api/v1/courses/lessons/2/complete records 2.
      this.completed.push(Number(complete[1]));
      return send(200, 'application/json', JSON.stringify({ progress: 50 }));
    }
    // Kept as a function so that a slow answer can be put aside whole and sent later. The type
    // follows the path without its query, so /media/paid.mp4?expires=1 is still video/mp4.
    // Addresses starting with /doc are PDFs without the extension, which only their content type
    // gives away.
    const media = () => {
      const file = url.split('?')[0];
      if (file.endsWith('.mp4')) send(200, 'video/mp4', 'mp4');
      else if (file.endsWith('.pdf') || url.startsWith('/doc')) send(200, 'application/pdf', '%PDF-1.4');
      else send(200, 'text/html', '<p>page</p>');
    };
    // The request stays open until a test calls the stored function; the list keeps the order of
    // arrival.
    if (url.startsWith('/slow/')) this.held.push(media);
    else media();
  }
}

function lesson(id: number, title: string, type: string, contentUrl: string, fields: Json = {}): Json {
  // The extra fields are spread last, so they can replace any default, the address included.
  return { id, course_id: 9, title, type, content_url: contentUrl, duration_seconds: 75, ...fields };
}

function courseJson(lessons: Json[], fields: Json = {}): Json {
  // Id 9 matches the course_id of the lessons and is the second number in file names such as
  // lesson_5_9.mp4.
  return { id: 9, title: 'إدارة المشاريع', is_enrolled: true, can_download: true, lessons, ...fields };
}

/**
 * Stands in for the device's capture switch and lists the calls made to it, in order.
 */
function countingCapture(fail = false) {
  const calls: string[] = [];
  const platform: ScreenCapturePlatform = {
    preventCapture: async () => {
      // Recorded before the throw, so failed attempts are counted too.
      calls.push('prevent');
      if (fail) throw new Error('no window');
    },
    allowCapture: async () => void calls.push('allow'),
  };
  return { calls, platform };
}

/**
 * canOpen only sets the answer to that question; every address passed to open is recorded whatever
 * it is.
 */
function recordingLauncher(canOpen = true) {
  const opened: string[] = [];
  const launcher: UrlLauncher = { canOpen: async () => canOpen, open: async (url) => void opened.push(url) };
  return { opened, launcher };
}

/** Node's own HEAD request, since fetch is a mock under jest-expo. */
function headContentType(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'HEAD' }, (res) => {
      // An unread response keeps its socket busy, so the empty body is drained.
      res.resume();
      // An answer without the header gives an empty string, while null is kept for a request that
      // got no answer.
      resolve(String(res.headers['content-type'] ?? ''));
    });
    // A connection error resolves to null instead of rejecting, so callers need no catch.
    req.on('error', () => resolve(null));
    req.end();
  });
}

/**
 * Works like headContentType but gives the status code. A 403 is an ordinary answer here and comes
 * back as 403; only a failed connection gives null.
 */
function headStatus(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'HEAD' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? null);
    });
    req.on('error', () => resolve(null));
    req.end();
  });
}

function Surface({ video, testID }: VideoSurfaceProps) {
  // Carries the address of the drawn video in accessibilityHint, so a test can tell which video is
  // on screen and not only that one is.
  return <View testID={testID ?? 'surface'} accessibilityHint={video.uri} />;
}

/** An offline store the test steers: each lesson's state, and the calls it received. */
class TestDownloads extends ChangeNotifier implements PlayerDownloads {
  /**
   * A lesson without an entry counts as not downloaded, not running, at progress 0 and without a
   * path. Entries meant to be there from the start must be set before openPlayer.
   */
  state = new Map<number, { downloaded?: boolean; downloading?: boolean; progress?: number; path?: string }>();
  calls: unknown[][] = [];
  isDownloaded = (id: number) => !!this.state.get(id)?.downloaded;
  isDownloading = (id: number) => !!this.state.get(id)?.downloading;
  getProgress = (id: number) => this.state.get(id)?.progress ?? 0;
  getLocalPath = (id: number) => this.state.get(id)?.path ?? null;
  downloadLesson = async (...args: unknown[]) => {
    this.calls.push(args);
    // Replaces the lesson's whole entry, so an earlier path or downloaded mark is dropped. The
    // write comes before the notice, because listeners read the new state when they redraw.
    // Nothing here ever finishes the download.
    this.state.set(args[0] as number, { downloading: true, progress: -1 });
    this.notifyListeners();
    return { status: 'started' };
  };
  downloadYouTubeLesson = async (...args: unknown[]) => {
    // The tag goes only into the recorded call, to tell it from downloadLesson; args[0] is still
    // the lesson id used as the key below.
    this.calls.push(['youtube', ...args]);
    this.state.set(args[0] as number, { downloading: true, progress: -1 });
    this.notifyListeners();
    return { status: 'started' };
  };
}

/**
 * Created once for the whole module, so the navigator keeps the same component types across
 * renders.
 */
const Stack = createNativeStackNavigator();

let backend: Backend;
// A new server for each test starts with zero counts and empty lists. Jest waits for start, so
// origin is ready when the test body runs.
beforeEach(async () => {
  backend = new Backend();
  await backend.start();
});
// Returning the promise makes jest wait until the server has closed.
afterEach(() => backend.close());

/**
 * What openPlayer hands back. course is the very record given to the player, so a change the
 * player makes to it can be seen here.
 */
interface Opened {
  engine: HttpVideoEngine;
  capture: ReturnType<typeof countingCapture>;
  security: ScreenSecurityService;
  launched: string[];
  provider: CourseProvider;
  course: Course;
  unmount: () => void;
}

/**
 * Serves the course, fetches it once and draws the player with recording services. The test body
 * therefore starts with one details fetch already counted. Without options the player gets no
 * download store, a launcher that can open addresses and a capture platform that works.
 */
async function openPlayer(
  course: Json,
  options: { lessonId?: number; downloads?: PlayerDownloads & ChangeNotifier; canOpen?: boolean; failCapture?: boolean } = {},
): Promise<Opened> {
  backend.course = course;
  // The http adapter sends requests through Node, so they really reach the test server although
  // fetch is mocked.
  const api = ApiClient.create({ baseUrl: `${backend.origin}/api/v1/`, store: new MemorySecureStore({ auth_token: 't' }), adapter: 'http' });
  const provider = new CourseProvider(api);
  // The registry hands out this same provider, so the test and the screen look at one shared
  // state.
  const registry = new HolderRegistry().register(CourseProvider, () => provider);
  const fetched = await provider.fetchCourseDetails(course.id as number);
  // Fails early with a clear reason; otherwise the test would stop later on a missing element.
  if (!fetched) throw new Error('course not served');
  const engine = httpVideoEngine(Surface);
  const capture = countingCapture(options.failCapture);
  const security = new ScreenSecurityService(capture.platform);
  const { opened, launcher } = recordingLauncher(options.canOpen ?? true);
  // null means no download store at all, which differs from a store with no entries.
  const downloads = options.downloads ?? null;
  const services: PlayerServices = {
    engine,
    security,
    launcher,
    downloads,
    probeContentType: headContentType,
    probeStatus: headStatus,
    apiBaseUrl: `${backend.origin}/api/v1/`,
    legacyHost: 'old.zirano.test',
  };
  // Declared once per openPlayer call, so its identity holds across redraws and React does not
  // mount the player afresh. Without a store it subscribes to nothing and its version stays 0.
  function Player() {
    // The download store redraws the player, as the holder hook does in the app.
    useSyncExternalStore(
      (onChange) => downloads?.addListener(onChange) ?? (() => undefined),
      () => downloads?.version ?? 0,
    );
    // The check for a missing course does not narrow the type inside a function declaration, hence
    // the assertion.
    return <CoursePlayerView course={fetched!} lessonId={options.lessonId} services={services} />;
  }
  const view = render(
    <HoldersContext.Provider value={registry}>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="CoursePlayer" component={Player} />
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </SafeAreaProvider>
    </HoldersContext.Provider>,
  );
  // Both layouts show the position once the whole page is drawn.
  await screen.findByTestId('player.position');
  return { engine, capture, security, launched: opened, provider, course: fetched, unmount: view.unmount };
}

/**
 * Reads the children prop directly, which works while the title is a single string child.
 */
const titleText = () => screen.getByTestId('player.title').props.children as string;
/**
 * Waits in real time, and act applies the state changes that timers and answers cause meanwhile.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * The default address is relative; the player is expected to put the server's origin in front of
 * it.
 */
const video = (id: number, title: string, url = '/media/v.mp4', fields: Json = {}) => lesson(id, title, 'video', url, fields);
const text = (id: number, title: string, fields: Json = {}) => lesson(id, title, 'text', '', { text_content: 'نص', ...fields });

describe('where the player opens', () => {
  // Two lessons are done and two are open, so the first open one, 3, differs from both the first
  // and the last. A wrong choice would show another title.
  const lessons = [text(1, 'أول', { is_completed: true }), text(2, 'ثان', { is_completed: true }), text(3, 'ثالث'), text(4, 'رابع')];
  test.each([
    ['no lesson given: the first not completed', lessons, undefined, 'ثالث'],
    ['all completed: the first', lessons.map((l) => ({ ...l, is_completed: true })), undefined, 'أول'],
    ['a lesson given by id', lessons, 4, 'رابع'],
    ['an id not in the course: the first', lessons, 77, 'أول'],
    ['no lessons at all: built-in lesson 2', [], undefined, 'المفاهيم الأساسية'],
  ])('%s', async (_name, list, lessonId, expected) => {
    await openPlayer(courseJson(list), { lessonId });
    expect(titleText()).toBe(expected);
  });

  test('a course without lessons opened at lesson 4 shows the built-in exercise', async () => {
    await openPlayer(courseJson([]), { lessonId: 4 });
    expect(screen.getByTestId('player.exercise_layout')).toBeTruthy();
    expect(titleText()).toBe('التطبيق العملي');
    // The built-in list has five lessons, so lesson 4 reads as 4 of 5.
    expect(screen.getByTestId('player.position').props.children).toBe('الدرس 4 من 5');
  });
});

test('a catalogue entry that left its lessons to the details is not studied with the built-in ones', async () => {
  backend.course = courseJson([text(1, 'أول'), text(2, 'ثان')], { is_enrolled: false });
  const api = ApiClient.create({ baseUrl: `${backend.origin}/api/v1/`, store: new MemorySecureStore({ auth_token: 't' }), adapter: 'http' });
  const provider = new CourseProvider(api);
  // Only the list route is read here, so the provider knows the course but not its lessons.
  await provider.fetchAllCourses();
  // An empty lesson list alone could also mean a course that has none; lessonsHeld tells the two
  // apart.
  expect(provider.courseById(9)?.lessonsHeld).toBe(false);
  const registry = new HolderRegistry().register(CourseProvider, () => provider);
  const { result } = renderHook(() => useCourseRecord(9), {
    wrapper: ({ children }) => <HoldersContext.Provider value={registry}>{children}</HoldersContext.Provider>,
  });
  // The hook gives no course until the details arrive, so the built-in lessons cannot show up in
  // the meantime.
  expect(result.current.course).toBeNull();
  await waitFor(() => expect(result.current.course?.lessons.map((l) => l.title)).toEqual(['أول', 'ثان']));
  expect(result.current.failed).toBe(false);
  // One request is enough for the details; the list request is not part of this count.
  expect(backend.courseFetches).toBe(1);
});

// The exercise title alone does not decide. A video with a real address keeps the standard layout,
// while the same title with an empty address, or on a text lesson, gives the exercise layout.
describe('layout choice', () => {
  test.each([
    ['a video with a real address titled تطبيق عملي', video(1, 'تطبيق عملي: حاسبة'), 'player.standard_layout'],
    ['the same title with an empty address', video(1, 'تطبيق عملي: حاسبة', ''), 'player.exercise_layout'],
    ['a text lesson titled التطبيق العملي', text(1, 'التطبيق العملي'), 'player.exercise_layout'],
    ['a plain text lesson', text(1, 'مقدمة'), 'player.standard_layout'],
  ])('%s', async (_name, entry, layout) => {
    await openPlayer(courseJson([entry, text(2, 'بعده')]));
    expect(screen.getByTestId(layout)).toBeTruthy();
  });
});

describe('moving between lessons', () => {
  test('standard layout: previous is disabled on the first lesson, next on the last', async () => {
    await openPlayer(courseJson([text(1, 'أول'), text(2, 'ثان'), text(3, 'ثالث')]));
    // Reads the state a screen reader is told, so the buttons must report being disabled and not
    // only look it.
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;
    expect([disabled('player.previous'), disabled('player.next')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('player.next'));
    expect(titleText()).toBe('ثان');
    expect([disabled('player.previous'), disabled('player.next')]).toEqual([false, false]);
    // Pressing a row in the lesson list jumps straight to that lesson, here from 2 to 3.
    fireEvent.press(screen.getByTestId('player.lesson.3'));
    expect(titleText()).toBe('ثالث');
    expect([disabled('player.previous'), disabled('player.next')]).toEqual([false, true]);
    expect(screen.getByTestId('player.position').props.children).toBe('الدرس 3 من 3');
  });

  test('exercise layout: the buttons are left out at the ends of the list', async () => {
    // Both titles contain the exercise phrase, so moving on stays within the exercise layout.
    const course = courseJson([text(1, 'التطبيق العملي 1'), text(2, 'التطبيق العملي 2')]);
    await openPlayer(course);
    // Unlike the standard layout, which keeps a disabled button, this one draws none at the ends.
    expect(screen.queryByTestId('player.previous')).toBeNull();
    fireEvent.press(screen.getByTestId('player.next'));
    expect(titleText()).toBe('التطبيق العملي 2');
    expect(screen.getByTestId('player.previous')).toBeTruthy();
    expect(screen.queryByTestId('player.next')).toBeNull();
  });
});

describe('completing a lesson', () => {
  test('ticks it in the shared list, reports it, and moves on after a second', async () => {
    const { provider, course } = await openPlayer(courseJson([text(1, 'أول'), text(2, 'ثان')]));
    fireEvent.press(screen.getByTestId('player.complete'));
    // Read right after the press without waiting, so the message, the chip and the tick may not
    // depend on the server's answer.
    expect(screen.getByText('تم إكمال الدرس!')).toBeTruthy();
    expect(screen.getByTestId('player.completed_chip')).toBeTruthy();
    expect(within(screen.getByTestId('player.lesson.1')).getByTestId('player.lesson.1.done')).toBeTruthy();
    // The course record's own list holds the completed copy: the course page sees it too.
    expect(course.lessons[0].isCompleted).toBe(true);
    expect(provider.selectedCourse?.lessons[0].isCompleted).toBe(true);
    await waitFor(() => expect(titleText()).toBe('ثان'));
    // The report travels over HTTP and can arrive after the move, so it is awaited separately.
    await waitFor(() => expect(backend.completed).toEqual([1]));
  });

  test.each([
    ['moved on by itself a second later', () => undefined],
    ['moved by the student at once', () => fireEvent.press(screen.getByTestId('player.next'))],
  ])('its message leaves with its lesson when %s, never lying over the next "إكمال"', async (_how, moveOn) => {
    await openPlayer(courseJson([text(1, 'أول'), text(2, 'ثان'), text(3, 'ثالث')]));
    fireEvent.press(screen.getByTestId('player.complete'));
    expect(screen.getByText('تم إكمال الدرس!')).toBeTruthy();
    // Does nothing in the first row, where the player's own timer makes the move; presses next in
    // the second.
    moveOn();
    await waitFor(() => expect(titleText()).toBe('ثان'));
    expect(screen.queryByText('تم إكمال الدرس!')).toBeNull();
    expect(screen.getByTestId('player.complete')).toBeTruthy();
  });

  test('a later message on the next lesson stays', async () => {
    await openPlayer(courseJson([text(1, 'أول'), text(2, 'ثان')]));
    fireEvent.press(screen.getByTestId('player.complete'));
    await waitFor(() => expect(titleText()).toBe('ثان'));
    // This message belongs to lesson 2, so clearing away the message of lesson 1 must not take it
    // along. Lesson 2 is the last, so no further move removes it either.
    fireEvent.press(screen.getByTestId('player.complete'));
    expect(screen.getByText('تم إكمال الدرس!')).toBeTruthy();
  });

  test('its message stands above the previous/next row', async () => {
    await openPlayer(courseJson([text(1, 'أول'), text(2, 'أخير')]), { lessonId: 2 });
    // No layout pass runs in the test renderer, so the height of the row is handed over as an
    // event.
    fireEvent(screen.getByTestId('player.nav'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 72 } } });
    fireEvent.press(screen.getByTestId('player.complete'));
    await screen.findByTestId('message_bar');
    // A gap of 12 plus the row's height of 72 puts the message 84 above the bottom.
    expect(screen.getByTestId('message_bar.place')).toHaveStyle({ bottom: 12 + 72 });
  });

  test('on the last lesson it shows the message and stays', async () => {
    await openPlayer(courseJson([text(1, 'أول'), text(2, 'أخير')]), { lessonId: 2 });
    fireEvent.press(screen.getByTestId('player.complete'));
    expect(screen.getByText('تم إكمال الدرس!')).toBeTruthy();
    await waitFor(() => expect(backend.completed).toEqual([2]));
    // Longer than the one second after which the player moves on, so a wrong move would have
    // happened by now.
    await wait(1300);
    expect(titleText()).toBe('أخير');
  });

  test('the exercise button completes it; completed, the exercise says so', async () => {
    // Text made of spaces alone counts as empty, so the built-in instructions appear. Nothing
    // after it asks for a layout with an address.
    await openPlayer(courseJson([text(1, 'التطبيق العملي', { text_content: '   ' }), text(2, 'بعده')]));
    expect(await screen.findByText('تعليمات التطبيق العملي')).toBeTruthy();
    expect(screen.getByText('اقرأ التعليمات ثم نفذ التطبيق واضغط إكمال')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player.exercise.complete'));
    expect(screen.getByText('تم إكمال التطبيق العملي بنجاح')).toBeTruthy();
    expect(screen.getByText('أحسنت! لقد أكملت هذا التطبيق')).toBeTruthy();
    // Completing through the exercise button moves on just as the standard button does.
    await waitFor(() => expect(titleText()).toBe('بعده'));
  });
});

describe('content viewers', () => {
  test('a text lesson without text says so', async () => {
    // A null text on a plain lesson gives a notice; an exercise without text gets instructions
    // instead.
    await openPlayer(courseJson([lesson(1, 'نص', 'text', '', { text_content: null })]));
    expect(await screen.findByText('لا يوجد محتوى نصي لهذا الدرس')).toBeTruthy();
  });

  test('blank exercise text gives the built-in instructions', async () => {
    // A newline between spaces is still blank, so the text is trimmed of more than plain spaces
    // before it is judged.
    await openPlayer(courseJson([text(1, 'تطبيق عملي', { text_content: ' \n ' })]));
    await screen.findByText('تعليمات التطبيق العملي');
    expect(screen.getByText('استعن بالمساعد الذكي في حال واجهتك أي مشكلة')).toBeTruthy();
  });

  test.each([
    ['no address', '', ['لا يوجد رابط فيديو لهذا الدرس', 'يرجى التواصل مع المدرس لإضافة محتوى الفيديو'], false],
    ['a placeholder', 'https://example.com/v.mp4', ['الفيديو غير متاح حالياً', 'رابط الفيديو قيد التحديث من قبل المدرس'], true],
    ['a legacy address', 'https://old.zirano.test/l/1.mp4', ['هذا الدرس من الأرشيف القديم', 'افتح أفضل النتائج المطابقة على يوتيوب'], true],
  ])('video with %s: its panel', async (_name, url, texts, browserButton) => {
    await openPlayer(courseJson([video(1, 'دورة حياة المشروع', url)]));
    const panel = await screen.findByTestId('player.video_panel');
    // 01:15 is the 75 seconds that every test lesson carries, shown as minutes and seconds.
    for (const t of ['مشغل الفيديو', '01:15', ...texts]) expect(within(panel).getByText(t)).toBeTruthy();
    // With an empty address there is nothing to open, so that panel has no browser button.
    expect(!!within(panel).queryByText('فتح في المتصفح')).toBe(browserButton);
  });

  test('the legacy panel searches YouTube for the course and lesson titles; the browser button opens the address', async () => {
    const { launched } = await openPlayer(courseJson([video(1, 'دورة حياة المشروع', 'https://old.zirano.test/l/1.mp4')]));
    // The legacy address is tried as a stream first and fails; the panel stays.
    await screen.findByText('هذا الدرس من الأرشيف القديم');
    fireEvent.press(screen.getByTestId('player.video_panel.youtube_search'));
    fireEvent.press(screen.getByTestId('player.video_panel.open_browser'));
    // Opening an address is asynchronous, so both calls are awaited before their order is
    // compared.
    await waitFor(() => expect(launched).toHaveLength(2));
    // The search joins the course title and the lesson title with a space and encodes the result;
    // the browser button passes the lesson's address on unchanged.
    expect(launched).toEqual([
      `https://www.youtube.com/results?search_query=${encodeURIComponent('إدارة المشاريع دورة حياة المشروع')}`,
      'https://old.zirano.test/l/1.mp4',
    ]);
  });

  test('a YouTube video that plays to its end completes the lesson; the PDF after it shows no YouTube player', async () => {
    const { capture } = await openPlayer(courseJson([video(1, 'يوتيوب', 'https://youtu.be/rfscVS0vtbw'), lesson(2, 'دليل', 'pdf', '/media/g.pdf')]));
    const host = await screen.findByTestId('player.youtube');
    // Capture protection covers the embedded YouTube player as well as the app's own video.
    await waitFor(() => expect(capture.calls).toEqual(['prevent']));
    fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
    // The frame is found by its props, a message handler together with a source. find throws
    // unless exactly one element matches, so a second web view would fail the test here.
    const frame = screen.UNSAFE_root.find((node: { props: Record<string, unknown> }) => typeof node.props.onMessage === 'function' && node.props.source !== undefined);
    // What the embedded player page posts when the video ends (state 0).
    fireEvent(frame, 'message', { nativeEvent: { data: JSON.stringify({ eventType: 'playerStateChange', data: 0 }) } });
    expect(screen.getByText('تم إكمال الدرس!')).toBeTruthy();
    await waitFor(() => expect(backend.completed).toEqual([1]));
    await waitFor(() => expect(screen.getByTestId('player.pdf_panel')).toBeTruthy());
    // The YouTube player has to leave with its lesson, even though the move came from its own end
    // event.
    expect(screen.queryByTestId('player.youtube')).toBeNull();
  });

  test('a playable video shows the controls shell; a speed choice reaches the player', async () => {
    const { engine } = await openPlayer(courseJson([video(1, 'مقدمة')]));
    await screen.findByTestId('player.video');
    fireEvent.press(screen.getByTestId('player.video.speed'));
    fireEvent.press(await screen.findByTestId('player.video.speeds.2'));
    // live lists the players not yet released; with one video open, index 0 is that video.
    expect(engine.live()[0].rate).toBe(2);
    fireEvent.press(screen.getByTestId('player.video.play_pause'));
    expect(engine.live()[0].playing).toBe(true);
    // A stream that breaks off shows the shell's error view in place of its controls.
    act(() => engine.live()[0].fail('network'));
    expect(screen.getByTestId('player.video.error')).toBeTruthy();
    expect(screen.getByText('تعذر تشغيل الفيديو')).toBeTruthy();
    // The error view replaces the controls, so there must be no play button left for a broken
    // stream.
    expect(screen.queryByTestId('player.video.play_pause')).toBeNull();
  });

  test.each([
    ['a PDF by its name', '/media/summary.pdf', 'player.summary.pdf'],
    ['a PDF by its content type', '/doc/summary', 'player.summary.pdf'],
    ['a web page', '/page', 'player.summary.web'],
  ])('the course summary shows %s in its card', async (_name, path, viewer) => {
    // /media/summary.pdf can be told by its name. /doc/summary has no extension, so only the
    // application/pdf answer to the probe shows what it is, and /page answers text/html.
    await openPlayer(courseJson([lesson(1, 'ملخص الكورس', 'pdf', path), text(2, 'بعده')]));
    expect(screen.getByText('ملخص شامل لمحاور الكورس')).toBeTruthy();
    expect(screen.getByText('اقرأ الملخص ثم اضغط تمت القراءة')).toBeTruthy();
    await screen.findByTestId(viewer);
    if (viewer === 'player.summary.web') {
      // The spinner lies over the page until its first load ends, and stays away after.
      expect(screen.getByTestId('player.summary.web.loading')).toBeTruthy();
      fireEvent(screen.getByTestId('player.summary.web.page'), 'loadEnd');
      expect(screen.queryByTestId('player.summary.web.loading')).toBeNull();
      const page = screen.getByTestId('player.summary.web.page');
      // The relative address is completed with the server's origin before the web view gets it.
      expect(page.props.source).toEqual({ uri: `${backend.origin}${path}` });
      // Web addresses only, and no way into the device's files.
      expect([page.props.allowFileAccess, page.props.allowFileAccessFromFileURLs, page.props.allowUniversalAccessFromFileURLs]).toEqual([false, false, false]);
      // Calls the handler as the web view would before a page load; false stops the load. Of these
      // four only the https address passes.
      const allowed = (url: string) => page.props.onShouldStartLoadWithRequest({ url });
      expect([allowed('https://docs.test/a'), allowed('file:///data/data/app/token'), allowed('intent://x'), allowed('javascript:alert(1)')]).toEqual([true, false, false, false]);
    }
    fireEvent.press(screen.getByTestId('player.summary.read'));
    // The label may stand in more than one place once the summary is read, so at least one match
    // is enough.
    expect(screen.getAllByText('تمت القراءة').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('player.summary.read')).toBeNull();
  });

  test('a saved summary opens from its file, as the downloads tab opens it, and hands its address back', async () => {
    const downloads = new TestDownloads();
    const made: string[] = [];
    const released: string[] = [];
    // TestDownloads has no such methods of its own, so they are added to this one object. The
    // address is numbered after the push: the first file gives blob:saved/1.
    Object.assign(downloads, {
      playableUri: async (file: string) => (made.push(file), `blob:saved/${made.length}`),
      releasePlayableUri: (uri: string) => void released.push(uri),
    });
    // Set before the player opens, so it finds the saved file on its first draw.
    downloads.state.set(1, { downloaded: true, path: '/data/downloads/lesson_1_9.pdf' });
    const { unmount } = await openPlayer(courseJson([lesson(1, 'ملخص الكورس', 'pdf', '/media/summary.pdf')]), { downloads });
    const saved = await screen.findByTestId('player.summary.saved_pdf');
    expect(saved).toBeTruthy();
    // One entry means the address was made once and not again on each redraw.
    expect(made).toEqual(['/data/downloads/lesson_1_9.pdf']);
    expect(screen.queryByTestId('player.summary.pdf')).toBeNull();
    unmount();
    // The address made for the file is handed back on unmount, exactly once.
    expect(released).toEqual(['blob:saved/1']);
  });

  test('a summary without an address, and any other PDF, get the PDF panel', async () => {
    const { launched } = await openPlayer(courseJson([lesson(1, 'ملخص الكورس', 'pdf', ''), lesson(2, 'دليل', 'pdf', '/media/g.pdf')]));
    expect(screen.getByTestId('player.pdf_panel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player.next'));
    expect(screen.getByText('PDF • ملف دليل')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player.pdf_panel.open'));
    // The panel passes on the full address, with the origin added to the relative path.
    await waitFor(() => expect(launched).toEqual([`${backend.origin}/media/g.pdf`]));
  });
});

describe('a signed address that expired while the player was open', () => {
  test.each`
    case                                     | freshRefused | plays    | fetches
    ${'plays from the fresh address'}        | ${false}     | ${true}  | ${2}
    ${'is tried once, then shows the panel'} | ${true}      | ${false} | ${2}
  `('a 403 fetches the course again and $case', async ({ freshRefused, plays, fetches }) => {
    // Both point to the same file and differ only in the query, which is enough for the server to
    // refuse one and serve the other.
    const old = '/media/paid.mp4?expires=1&sig=old';
    const fresh = '/media/paid.mp4?expires=2&sig=new';
    backend.refused.add(old);
    if (freshRefused) backend.refused.add(fresh);
    // The server gives this version from the second details fetch on, so the player opens with the
    // old signature and gets the new one only by asking again.
    backend.later = courseJson([video(5, 'مدفوع', fresh)]);
    const { engine } = await openPlayer(courseJson([video(5, 'مدفوع', old)]));
    if (plays) {
      await screen.findByTestId('player.video');
      expect(engine.live().map((v) => v.uri)).toEqual([`${backend.origin}${fresh}`]);
    } else {
      // A second player made and no more shows that the fresh address was tried. The wait after it
      // leaves time for an unwanted third try to appear.
      await waitFor(() => expect(engine.made).toHaveLength(2));
      await wait(50);
    }
    // The full record in order: first the old address, then the fresh one, whether or not it then
    // played.
    expect(engine.made.map((v) => v.uri)).toEqual([`${backend.origin}${old}`, `${backend.origin}${fresh}`]);
    // The one fetch before the player opened, and the one the refusal asked for.
    expect(backend.courseFetches).toBe(fetches);
    // The player of the refused address must be released, or it would stay beside the new one.
    expect(engine.made[0].released).toBe(true);
  });

  test('another failure keeps its panel without asking the course again', async () => {
    // The server answers this address with 200 and a PDF, so it is no playable video but no
    // refusal either. Only a refusal leads to a new fetch.
    const { engine } = await openPlayer(courseJson([video(5, 'معطل', '/media/broken.pdf')]));
    await waitFor(() => expect(engine.made).toHaveLength(1));
    await wait(50);
    expect(engine.made).toHaveLength(1);
    // Still just the fetch made by openPlayer.
    expect(backend.courseFetches).toBe(1);
  });
});

describe('capture protection', () => {
  test('on for a playable video, with the shield; lifted once when the player closes', async () => {
    const { capture, unmount } = await openPlayer(courseJson([video(1, 'مقدمة'), text(2, 'نص')]));
    await screen.findByTestId('player.shield');
    expect(screen.getByLabelText('الشاشة محمية من التسجيل')).toBeTruthy();
    // A text lesson after a video keeps it on.
    fireEvent.press(screen.getByTestId('player.next'));
    expect(screen.getByTestId('player.shield')).toBeTruthy();
    unmount();
    // One prevent for the whole visit and one allow at its end: moving to the text lesson made no
    // call in between.
    await waitFor(() => expect(capture.calls).toEqual(['prevent', 'allow']));
  });

  test('a failing platform block is swallowed: the shield still shows, and the next video tries again', async () => {
    const { capture, security } = await openPlayer(courseJson([video(1, 'أ'), video(2, 'ب')]), { failCapture: true });
    await screen.findByTestId('player.shield');
    // Protection counts as off after the failed call, although the shield is drawn.
    expect(security.isEnabled).toBe(false);
    fireEvent.press(screen.getByTestId('player.next'));
    // Because it was never marked as on, the second video asks the platform again. Both failed
    // attempts are in the list.
    await waitFor(() => expect(capture.calls).toEqual(['prevent', 'prevent']));
  });

  test('opening and closing on a text lesson makes no platform call', async () => {
    const { capture, unmount } = await openPlayer(courseJson([text(1, 'نص')]));
    unmount();
    // Leaves time for a late asynchronous call, which would otherwise go unnoticed.
    await wait(50);
    expect(capture.calls).toEqual([]);
  });

  test('a video without a usable address switches it off: no call when it was never on', async () => {
    const { capture } = await openPlayer(courseJson([video(1, 'مقدمة', '')]));
    await screen.findByTestId('player.video_panel');
    expect(screen.queryByTestId('player.shield')).toBeNull();
    // Nothing was switched on before, so switching off has nothing to undo and no allow is sent.
    expect(capture.calls).toEqual([]);
  });
});

test('three quick moves between video lessons leave exactly one player, the current lesson\'s', async () => {
  const lessons = [video(1, 'أ', '/slow/a.mp4'), video(2, 'ب', '/slow/b.mp4'), video(3, 'ج', '/slow/c.mp4'), video(4, 'د', '/slow/d.mp4')];
  const { engine } = await openPlayer(courseJson(lessons));
  await waitFor(() => expect(backend.held).toHaveLength(1));
  for (const n of [2, 3, 4]) {
    fireEvent.press(screen.getByTestId('player.next'));
    // Waiting for each request before the next press makes sure that every lesson really started
    // loading: after the move to lesson n, n answers are waiting.
    await waitFor(() => expect(backend.held).toHaveLength(n));
  }
  // The answers come back out of order, the current lesson's first.
  await act(async () => {
    // Index 3 is lesson 4, the one on screen. The three outdated answers follow 50 ms later and
    // must not take its place.
    backend.held[3]();
    await new Promise((r) => setTimeout(r, 50));
    for (const send of backend.held.slice(0, 3)) send();
    await new Promise((r) => setTimeout(r, 100));
  });
  await screen.findByTestId('player.video');
  // Four players were made, one per lesson, and the next check shows that only the last is still
  // live.
  expect(engine.made).toHaveLength(4);
  expect(engine.live().map((v) => v.uri)).toEqual([`${backend.origin}/slow/d.mp4`]);
  expect(screen.getByTestId('player.video.surface').props.accessibilityHint).toBe(`${backend.origin}/slow/d.mp4`);
  // All four answers have been sent. Left in the list, they would be sent again on close, which
  // Node rejects because their headers have already gone out.
  backend.held = [];
});

test('a loading video is covered in black; the spinner comes only once the wait is long enough to see', async () => {
  await openPlayer(courseJson([video(1, 'أ', '/slow/a.mp4')]));
  await waitFor(() => expect(backend.held).toHaveLength(1));
  expect(screen.getByTestId('player.loading')).toBeTruthy();
  // At first only the cover is there; the spinner has a delay of its own.
  expect(screen.queryByTestId('player.loading.spinner')).toBeNull();
  // Nothing of the outcome is drawn under the cover yet.
  expect(screen.queryByTestId('player.video_panel')).toBeNull();
  // Asks repeatedly for up to a second, so the exact delay is not fixed here, only its upper
  // bound.
  await screen.findByTestId('player.loading.spinner', {}, { timeout: 1000 });
  await act(async () => {
    backend.held[0]();
    await new Promise((r) => setTimeout(r, 50));
  });
  await screen.findByTestId('player.video');
  expect(screen.queryByTestId('player.loading')).toBeNull();
  // The one answer was already sent above, so close must not find it again.
  backend.held = [];
});

describe('the download button', () => {
  test('starts the download with the file name and course title, then shows its progress', async () => {
    const downloads = new TestDownloads();
    await openPlayer(courseJson([video(5, 'مقدمة', '/media/v.mp4')]), { downloads });
    fireEvent.press(screen.getByTestId('player.download'));
    // The arguments in order are lesson id, address as the server gave it, file name, course id,
    // lesson title, type and course title. The file name is built from both ids: lesson 5 of
    // course 9 gives lesson_5_9.mp4.
    expect(downloads.calls).toEqual([[5, '/media/v.mp4', 'lesson_5_9.mp4', 9, 'مقدمة', 'video', 'إدارة المشاريع']]);
    expect(screen.getByText('بدأ تحميل الدرس...')).toBeTruthy();
    expect(await screen.findByTestId('player.download.progress')).toBeTruthy();
    // Pressing again while it runs repeats the call.
    fireEvent.press(screen.getByTestId('player.download'));
    expect(downloads.calls).toHaveLength(2);
  });

  test('a YouTube lesson is saved through the YouTube download, under its course title', async () => {
    const services = testDownloadServices({ apiBaseUrl: `${backend.origin}/api/v1/` });
    // The resolver is told which stream it finds, and its address is on the test server, so the
    // download runs without YouTube.
    services.resolver.streams = [{ url: `${backend.origin}/media/yt.mp4`, qualityRank: 3 }];
    const downloads = new DownloadProvider(services);
    try {
      await openPlayer(courseJson([video(5, 'مقدمة', 'https://youtu.be/rfscVS0vtbw')]), { downloads });
      fireEvent.press(screen.getByTestId('player.download'));
      expect(await screen.findByTestId('player.download.done')).toBeTruthy();
      expect(downloads.allDownloads.map((d) => [d.lessonId, d.courseTitle, d.lessonType])).toEqual([[5, 'إدارة المشاريع', 'video']]);
      expect(screen.queryByText('فيديوهات YouTube لا يمكن تحميلها أوفلاين')).toBeNull();
    } finally {
      // Runs even when a check fails, so the store is shut down and its folder removed in every
      // case.
      downloads.dispose();
      rmSync(services.documents, { recursive: true, force: true });
    }
  });

  test('an address the server refuses: the reason follows the started message and the button offers the download again', async () => {
    const [url, reason] = ['/media/none.mp4', /^فشل التحميل: /];
    const services = testDownloadServices({ apiBaseUrl: `${backend.origin}/api/v1/` });
    const downloads = new DownloadProvider(services);
    try {
      await openPlayer(courseJson([video(5, 'مقدمة', url)]), { downloads });
      fireEvent.press(screen.getByTestId('player.download'));
      expect(screen.getByText('بدأ تحميل الدرس...')).toBeTruthy();
      expect(await screen.findByText(reason)).toBeTruthy();
      expect(screen.getByTestId('player.download.icon')).toBeTruthy();
      expect(downloads.isDownloaded(5)).toBe(false);
    } finally {
      downloads.dispose();
      rmSync(services.documents, { recursive: true, force: true });
    }
  });

  test('a downloaded lesson plays from its saved file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'player-screen-'));
    const file = path.join(dir, 'lesson_5_9.mp4');
    fs.writeFileSync(file, Buffer.alloc(32));
    const downloads = new TestDownloads();
    downloads.state.set(5, { downloaded: true, path: file });
    // The lesson's own address is a YouTube one, so playing the saved file shows that the file
    // comes first.
    const { engine, capture } = await openPlayer(courseJson([video(5, 'مقدمة', 'https://youtu.be/rfscVS0vtbw')]), { downloads });
    await screen.findByTestId('player.video');
    expect(engine.live().map((v) => v.uri)).toEqual([`file://${file}`]);
    expect(screen.queryByTestId('player.youtube')).toBeNull();
    // A saved file is protected from capture like a stream.
    await waitFor(() => expect(capture.calls).toEqual(['prevent']));
    fs.rmSync(dir, { recursive: true });
  });

  test('a downloaded lesson shows the check and is not downloaded again', async () => {
    const downloads = new TestDownloads();
    // The store claims a download, but nothing is at this path; the button follows the store,
    // while playback depends on the file.
    downloads.state.set(5, { downloaded: true, path: '/nowhere/lesson_5_9.mp4' });
    const { engine } = await openPlayer(courseJson([video(5, 'مقدمة')]), { downloads });
    expect(screen.getByTestId('player.download.done')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player.download'));
    // A press on a finished download must not start another one.
    expect(downloads.calls).toEqual([]);
    // Its file is gone, so the lesson streams instead.
    await screen.findByTestId('player.video');
    expect(engine.live().map((v) => v.uri)).toEqual([`${backend.origin}/media/v.mp4`]);
  });

  test.each([
    ['a course that does not allow it', courseJson([video(5, 'مقدمة')], { can_download: false })],
    ['a placeholder video', courseJson([video(5, 'مقدمة', 'https://example.com/a.mp4')])],
    ['a text lesson', courseJson([text(5, 'نص')])],
  ])('is absent for %s', async (_name, course) => {
    // A store is handed in, so a missing button comes from the course or lesson and not from
    // having no store.
    await openPlayer(course, { downloads: new TestDownloads() });
    expect(screen.queryByTestId('player.download')).toBeNull();
  });
});

describe('with a screen reader', () => {
  /** What Android sends when TalkBack is turned on or off: the listener the app gave for it. */
  function screenReaderChange(enabled: boolean) {
    // The React Native jest setup turns addEventListener into a mock, whose recorded calls hold
    // the listeners the app registered.
    const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [string, (on: boolean) => void][];
    const listeners = calls.filter(([event]) => event === 'screenReaderChanged').map(([, listener]) => listener);
    // Without this check an empty list would be walked silently, and the test would go on with no
    // change sent.
    expect(listeners.length).toBeGreaterThan(0);
    act(() => listeners.forEach((listener) => listener(enabled)));
  }
  // Gives one flag each for play, seek and speed, in that order, so one comparison covers all
  // three.
  const controls = () => ['player.video.play_pause', 'player.video.seek', 'player.video.speed'].map((id) => screen.queryByTestId(id) !== null);

  test('the controls stay while the video plays, and come and go again once it is off', async () => {
    const { engine } = await openPlayer(courseJson([video(1, 'مقدمة')]));
    await screen.findByTestId('player.video');
    screenReaderChange(true);
    fireEvent.press(screen.getByTestId('player.video.play_pause'));
    expect(engine.live()[0].playing).toBe(true);
    // Past the three seconds after which they step aside for a sighted student.
    await wait(3500);
    expect(controls()).toEqual([true, true, true]);
    // The tap layer that shows and hides them is kept out of the screen reader's way.
    expect(screen.queryByTestId('player.video.tap')).toBeNull();
    // Queries leave out hidden elements by default, which is why the layer seemed absent above.
    // Looking with hidden elements included shows that it is still mounted and only hidden from
    // the reader.
    expect(screen.getByTestId('player.video.tap', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');
    // Only the end of the text is fixed, the length of ten seconds, because the position before it
    // moves on while the video plays.
    expect(screen.getByTestId('player.video.seek')).toHaveProp('accessibilityValue', expect.objectContaining({ text: expect.stringMatching(/ثانية من 10 ثانية$/) }));
    expect(screen.getByTestId('player.video.speed')).toHaveAccessibleName('سرعة التشغيل: عادي');

    screenReaderChange(false);
    // The same wait as before now hides the controls, so turning the reader off starts the
    // three-second rule again.
    await wait(3500);
    expect(controls()).toEqual([false, false, false]);
    // The tap layer is back for everyone and named by what it does now, which is to show the
    // controls.
    expect(screen.getByTestId('player.video.tap')).toHaveAccessibleName('إظهار أدوات التحكم');
  });
});
