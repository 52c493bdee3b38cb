/*
 * Drives the downloads screen through a real navigator and holder registry, with real files in a
 * per-test documents folder, and checks what a student sees and what is left on disk. A test
 * builds files with `media`, describes them with `entry`, and passes the entries to
 * `renderScreen`, which seeds the stored registry before mounting and hands back the download
 * provider. From there it presses tiles and dialogs, or calls the provider directly, and waits for
 * the Arabic text that results. `services`, `dir` and `opened` are module-level state renewed
 * before each test, so files must be made inside a test body.
 */
import { existsSync, mkdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HolderRegistry } from '../../src/core/state/registry';
import { HoldersContext } from '../../src/core/state/use_holder';
import { MessageBarHost } from '../../src/core/ui/message_bar';
import { ApiClient } from '../../src/core/services/api_client';
import { Course } from '../../src/data/models/course';
import { MemorySecureStore } from '../../src/platform/secure_store/memory';
import { CourseProvider } from '../../src/providers/course_provider';
import { DownloadQueue } from '../../src/providers/downloads/queue';
import { DownloadProvider, REGISTRY_KEY } from '../../src/providers/downloads';
import { DownloadsScreen } from '../../src/screens/downloads/downloads_screen';
import { OfflineTextViewer } from '../../src/screens/downloads/offline_text_viewer';
import type { RootStackParamList } from '../../src/screens/routes';
import { queueOver, testDownloadServices, type TestDownloadServices } from '../support/download_services';

type Json = Record<string, unknown>;
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the video and PDF viewers, which need native players, and keeps what they got. */
let opened: { route: string; params: unknown } | null = null;
function ViewerProbe({ route }: NativeStackScreenProps<RootStackParamList, 'OfflineVideoPlayer' | 'OfflinePdfViewer'>) {
  // Recorded in an effect, so `opened` changes once a probe has mounted; a test that finds it
  // still null knows that neither probe route was reached.
  useEffect(() => {
    opened = { route: route.name, params: route.params };
  }, [route]);
  return (
    <View testID="viewer_probe">
      <Text>{route.params.title}</Text>
    </View>
  );
}

let services: TestDownloadServices;
let dir: string;

// Fresh services come first because `dir` is derived from their documents path; resetting `opened`
// keeps one test's navigation from satisfying or failing the next one's check.
beforeEach(() => {
  services = testDownloadServices();
  dir = path.join(services.documents, 'downloads');
  mkdirSync(dir, { recursive: true });
  opened = null;
});
// `force` keeps the cleanup from throwing if the folder is already gone.
afterEach(() => rmSync(services.documents, { recursive: true, force: true }));

/** A media file of `size` bytes (sparse past its first bytes). */
function media(name: string, size: number, head = '\0\0\0\x18ftypmp42'): string {
  const file = path.join(dir, name);
  // The head goes in first, since it decides what kind of file this looks like; the resize that
  // follows keeps those bytes as long as `size` is not smaller than the head.
  writeFileSync(file, head);
  // Extends the file with zero bytes, or cuts it when `size` is below the head's length. A length
  // must be whole, hence the rounding: 0.3 * 1048576 is 314572.8 and becomes 314573.
  truncateSync(file, Math.round(size));
  return file;
}

/**
 * Builds one stored registry record, with `fields` spread last so a test can override any default,
 * including `savedBy: null`. The date is made from the lesson id, so a higher id means a newer
 * download: lesson 5 gets 2026-01-05. Ids must stay within 1 to 9, because the zero in front is
 * fixed and 10 would give the malformed day 010.
 */
function entry(lessonId: number, courseId: number, fields: Json): Json {
  return {
    lessonId,
    courseId,
    lessonTitle: `الدرس ${lessonId}`,
    courseTitle: '',
    localPath: '',
    fileName: '',
    lessonType: 'video',
    downloadedAt: `2026-01-0${lessonId}T10:00:00.000`,
    textContent: null,
    savedBy: [1],
    ...fields,
  };
}

/** The session's course lists, as the home screen would have them; none by default. */
function courseLists(courses: Json[]): CourseProvider {
  // The client is there because the provider is constructed with one; the lists are assigned
  // directly below, so this helper makes no request.
  const provider = new CourseProvider(ApiClient.create({ baseUrl: 'http://127.0.0.1:9/api/v1/', store: new MemorySecureStore(), adapter: 'http' }));
  provider.courses = courses.map((json) => Course.fromJson(json));
  return provider;
}

/**
 * Mounts the screen over the given entries and returns the provider, so tests can await its work
 * or change it from outside the screen. Files named in the entries must exist beforehand, as the
 * arguments are evaluated before the mount.
 */
function renderScreen(entries: Json[], courses: Json[] = []) {
  // Must precede the mount, so that the provider finds the entries when it loads.
  services.store.texts.values.set(REGISTRY_KEY, JSON.stringify(entries));
  // The explicit type is needed because `registry` is mentioned inside its own initializer, which
  // would defeat inference. The queue's factory may read it because it is a closure that runs
  // after the assignment.
  const registry: HolderRegistry = new HolderRegistry()
    .register(DownloadProvider, () => new DownloadProvider(services))
    .register(DownloadQueue, () => queueOver(registry))
    .register(CourseProvider, () => courseLists(courses));
  // "Gate" is listed first, which makes the downloads screen the initial route. The text viewer is
  // the real component, so text lessons can be checked by what they render, while the video and
  // PDF routes lead to the probe.
  render(
    <HoldersContext.Provider value={registry}>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={DownloadsScreen} />
              <Stack.Screen name="OfflineVideoPlayer" component={ViewerProbe} />
              <Stack.Screen name="OfflinePdfViewer" component={ViewerProbe} />
              <Stack.Screen name="OfflineTextViewer" component={OfflineTextViewer} />
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </SafeAreaProvider>
    </HoldersContext.Provider>,
  );
  return registry.read(DownloadProvider);
}

/**
 * Opens a course card so that its lesson tiles can be found. It waits for the toggle, since the
 * cards appear after the entries have loaded.
 */
async function expand(courseId: number) {
  fireEvent.press(await screen.findByTestId(`downloads.course.${courseId}.toggle`));
}

test('an empty registry shows the empty state and its note', async () => {
  renderScreen([]);
  expect(await screen.findByText('لا توجد تحميلات')).toBeTruthy();
  expect(screen.getByText('حمّل الدروس من داخل الكورسات لمشاهدتها بدون إنترنت')).toBeTruthy();
  expect(screen.getByText('ملاحظة: يمكنك تحميل فيديوهات اليوتيوب والدروس النصية وملفات PDF لمشاهدتها بدون إنترنت.')).toBeTruthy();
});

test('lessons grouped by course, newest course first, with the count, then the size, and the fallback title', async () => {
  // Replaced before rendering so the header's first reading already gets it; 2.5 * 1073741824
  // bytes is what shows as 2.5 GB.
  services.fileSystem.availableBytes = async () => 2.5 * 1073741824;
  // Course 7 holds 2 + 3 + 0.3 = 5.3 MB and course 3 holds 3 + 4 = 7.0 MB, 12.3 MB together.
  // Lesson 5 is the newest of all, which puts course 7 ahead of course 3 although its first lesson
  // is the oldest.
  renderScreen([
    entry(1, 7, { localPath: media('a.mp4', 2 * 1048576) }),
    entry(2, 3, { localPath: media('b.mp4', 3 * 1048576), courseTitle: 'التصميم' }),
    entry(3, 7, { localPath: media('c.pdf', 3 * 1048576, '%PDF-1.4'), lessonType: 'pdf' }),
    entry(4, 3, { localPath: media('d.mp4', 4 * 1048576) }),
    entry(5, 7, { localPath: media('e.txt', 0.3 * 1048576, 'نص'), lessonType: 'text', textContent: 'نص' }),
  ]);
  expect(await screen.findByText('5 درس في 2 كورس • \u200E12.3 MB')).toBeTruthy();
  // Course 7 has no stored title in any entry and falls back to its number. Course 3 takes the
  // title from lesson 2, even though its newer lesson 4 has an empty one.
  const titles = screen.getAllByTestId(/^downloads\.course\.\d+\.title$/).map((node) => node.props.children);
  expect(titles).toEqual(['كورس #7', 'التصميم']);
  // Each card its own size; the header the space left beside the space used.
  expect(await within(screen.getByTestId('downloads.course.7')).findByText('3 درس محمّل • \u200E5.3 MB')).toBeTruthy();
  expect(within(screen.getByTestId('downloads.course.3')).getByText('2 درس محمّل • \u200E7.0 MB')).toBeTruthy();
  expect(screen.getByTestId('downloads.space')).toHaveTextContent('المساحة المتاحة: \u200E2.5 GB');
  await expand(7);
  const tiles = within(screen.getByTestId('downloads.course.7')).getAllByTestId(/^downloads\.lesson\.\d+$/);
  expect(tiles.map((t) => t.props.testID)).toEqual(['downloads.lesson.5', 'downloads.lesson.3', 'downloads.lesson.1']);
  // Labels are paired with tiles by index, so this also depends on the newest-first order of 5
  // (text), 3 (PDF), 1 (video).
  expect(['📝 نص', '📄 PDF', '🎬 فيديو'].map((label, i) => within(tiles[i]).queryByText(label) !== null)).toEqual([true, true, true]);
});

// Each row damages a good PDF in a different way and names the message and bar colour expected. A
// missing or corrupt file gets red, an empty one orange.
test.each([
  ['missing', (file: string) => rmSync(file), 'الملف غير موجود. ربما تم حذفه.', '#F44336'],
  ['empty', (file: string) => truncateSync(file, 0), 'الملف المحمّل فارغ. يرجى إعادة التحميل من صفحة الكورس.', '#FF9800'],
  ['a web page', (file: string) => writeFileSync(file, '<!DOCTYPE html><html>' + ' '.repeat(500)), 'الملف تالف. يرجى حذفه وإعادة التحميل.', '#F44336'],
])('opening a lesson whose file is %s shows its message and opens nothing', async (kind, change, message, color) => {
  const target = media('x.pdf', 5000, '%PDF-1.4');
  // Lesson 1 stays intact so that course 4 keeps its card when the missing case drops lesson 2.
  const provider = renderScreen([entry(1, 4, { localPath: media('ok.mp4', 5000) }), entry(2, 4, { localPath: target, lessonType: 'pdf' })]);
  await expand(4);
  // The stored file changes behind the app's back after loading and the start's look into the files.
  await act(() => provider.checked);
  change(target);
  fireEvent.press(screen.getByTestId('downloads.lesson.2'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByTestId('message_bar')).toHaveStyle({ backgroundColor: color });
  expect(opened).toBeNull();
  // Just the missing file costs the lesson its tile and registry entry; an empty or corrupt one
  // stays listed, so the student can still delete it. The tile goes after the message appears,
  // hence the wait.
  if (kind === 'missing') await waitFor(() => expect(screen.queryByTestId('downloads.lesson.2')).toBeNull());
  expect(provider.isDownloaded(2)).toBe(kind !== 'missing');
});

test('the last lesson of a course removed outside the app takes its card away', async () => {
  const gone = media('gone.pdf', 5000, '%PDF-1.4');
  renderScreen([entry(1, 4, { localPath: gone, lessonType: 'pdf' }), entry(2, 6, { localPath: media('k.mp4', 5000) })]);
  await expand(4);
  rmSync(gone);
  fireEvent.press(await screen.findByTestId('downloads.lesson.1'));
  await waitFor(() => expect(screen.queryByTestId('downloads.course.4')).toBeNull());
  expect(screen.getByTestId('downloads.course.6')).toBeTruthy();
  // The header is recomputed from the surviving lesson: 5000 / 1024 is 4.88, shown as 4.9 KB.
  expect(await screen.findByText('1 درس في 1 كورس • \u200E4.9 KB')).toBeTruthy();
});

test.each([
  ['video', 'OfflineVideoPlayer', 'v.mp4', '\0\0\0\x18ftypmp42'],
  ['pdf', 'OfflinePdfViewer', 'p.pdf', '%PDF-1.4'],
])('a %s lesson opens %s with its path and title', async (type, route, name, head) => {
  const file = media(name, 5000, head);
  renderScreen([entry(1, 4, { localPath: file, lessonType: type })]);
  await expand(4);
  fireEvent.press(screen.getByTestId('downloads.lesson.1'));
  // Waiting for the probe comes first, because `opened` is still null until the route has mounted.
  await screen.findByTestId('viewer_probe');
  expect(opened).toEqual({ route, params: { path: file, title: 'الدرس 1' } });
});

test('a text lesson opens with its stored text even when its file says otherwise, with the course strip', async () => {
  const file = media('t.txt', 0, '');
  // The file and the stored `textContent` differ on purpose, so the text on screen reveals which
  // one was used.
  writeFileSync(file, 'نص آخر في الملف');
  renderScreen([entry(1, 4, { localPath: file, lessonType: 'text', textContent: '# العنوان المحفوظ', courseTitle: 'بايثون' })]);
  await expand(4);
  fireEvent.press(screen.getByTestId('downloads.lesson.1'));
  // The match is on the whole string, so finding it without the leading `#` also shows that the
  // heading mark was rendered rather than printed.
  expect(await screen.findByText('العنوان المحفوظ')).toBeTruthy();
  expect(screen.queryByText('نص آخر في الملف')).toBeNull();
  expect(screen.getByText('أوفلاين')).toBeTruthy();
  // Accepts several matches, since `getByText` would throw if the course title appeared more than
  // once in the tree.
  expect(screen.getAllByText('بايثون').length).toBeGreaterThan(0);
});

test('deleting one lesson from its options asks first, removes the file and recomputes the size', async () => {
  const a = media('a.mp4', 2048);
  const b = media('b.mp4', 1024);
  const provider = renderScreen([entry(1, 4, { localPath: a }), entry(2, 4, { localPath: b })]);
  // 2048 + 1024 bytes is 3.0 KB; after lesson 1 goes, the remaining 1024 give the 1.0 KB expected
  // below.
  expect(await screen.findByText('2 درس في 1 كورس • \u200E3.0 KB')).toBeTruthy();
  await expand(4);
  fireEvent(screen.getByTestId('downloads.lesson.1'), 'longPress');
  const sheet = await screen.findByTestId('downloads.options');
  expect(within(sheet).getByText('تشغيل الفيديو')).toBeTruthy();
  expect(within(sheet).getByText('a.mp4')).toBeTruthy();
  expect(within(sheet).getByText('اسم الملف')).toBeTruthy();
  // This press leads to a confirmation dialog; the deletion follows from the second press, inside
  // that dialog.
  fireEvent.press(within(sheet).getByText('حذف التحميل'));
  const dialog = await screen.findByTestId('downloads.confirm_delete');
  expect(within(dialog).getByText('هل أنت متأكد من حذف هذا الدرس من التحميلات؟')).toBeTruthy();
  fireEvent.press(within(dialog).getByText('حذف'));
  expect(await screen.findByText('تم حذف التحميل')).toBeTruthy();
  expect(await screen.findByText('1 درس في 1 كورس • \u200E1.0 KB')).toBeTruthy();
  expect([existsSync(a), existsSync(b), provider.isDownloaded(1)]).toEqual([false, true, false]);
});

test('delete all asks first, then empties the registry and the folder', async () => {
  const a = media('a.mp4', 2048);
  const b = media('b.pdf', 2048, '%PDF-1.4');
  renderScreen([entry(1, 4, { localPath: a }), entry(2, 5, { localPath: b, lessonType: 'pdf' })]);
  fireEvent.press(await screen.findByLabelText('حذف الكل'));
  const dialog = await screen.findByTestId('downloads.confirm_delete_all');
  expect(within(dialog).getByText('حذف جميع التحميلات')).toBeTruthy();
  fireEvent.press(within(dialog).getByText('إلغاء'));
  // Cancelling must leave the files alone; the dialog is then opened afresh for the confirmed run.
  expect(existsSync(a)).toBe(true);
  fireEvent.press(screen.getByLabelText('حذف الكل'));
  // The search is limited to the dialog because its confirm button carries the same words as the
  // screen's own delete-all button.
  fireEvent.press(within(await screen.findByTestId('downloads.confirm_delete_all')).getByText('حذف الكل'));
  expect(await screen.findByText('تم حذف جميع التحميلات')).toBeTruthy();
  expect(await screen.findByText('لا توجد تحميلات')).toBeTruthy();
  expect([existsSync(a), existsSync(b)]).toEqual([false, false]);
  // The stored registry ends as an empty JSON list, not as a removed key.
  expect(services.store.texts.values.get(REGISTRY_KEY)).toBe('[]');
});

test('a delete the device refuses says so in Arabic, with no path, and keeps the lesson', async () => {
  const a = media('a.mp4', 2048);
  const provider = renderScreen([entry(1, 4, { localPath: a })]);
  // The rejection carries the file path, while the message expected below has none, which shows
  // that the raw error text is not passed on. The spy sits on this test's own `services`, which
  // the next test replaces.
  jest.spyOn(services.fileSystem, 'deleteFile').mockRejectedValue(new Error(`EBUSY: resource busy or locked, unlink '${a}'`));
  fireEvent.press(await screen.findByLabelText('حذف الكل'));
  fireEvent.press(within(await screen.findByTestId('downloads.confirm_delete_all')).getByText('حذف الكل'));
  expect(await screen.findByText('فشل حذف التحميلات: تعذر الوصول إلى ذاكرة الجهاز. أعد المحاولة')).toBeTruthy();
  // A refused deletion must leave file and entry together, otherwise the file would take up space
  // with nothing listing it.
  expect([existsSync(a), provider.isDownloaded(1)]).toEqual([true, true]);
});

test('a lesson saved elsewhere while the tab stays mounted counts in the size at once', async () => {
  const provider = renderScreen([entry(1, 4, { localPath: media('a.mp4', 2048) })]);
  expect(await screen.findByText('1 درس في 1 كورس • \u200E2.0 KB')).toBeTruthy();
  // As the course page would: the tab is not what saves it.
  const saved = await act(() => provider.downloadTextLesson(9, 4, 'كورس', 'نص', 'x'.repeat(1024)));
  expect(saved.status).toBe('started');
  // The new text is 1024 one-byte characters, so 2048 + 1024 gives 3.0 KB. Header and course card
  // must both pick it up without a remount.
  expect(await screen.findByText('2 درس في 1 كورس • \u200E3.0 KB')).toBeTruthy();
  expect(screen.getByText('2 درس محمّل • \u200E3.0 KB')).toBeTruthy();
});

describe('another student on the same phone', () => {
  // Defaults to a free course without enrolment; a row overrides price or enrolment to make it
  // paid or enrolled.
  const course = (id: number, fields: Json) => ({ id, title: `كورس ${id}`, price: 0, is_enrolled: false, ...fields });

  // The student here is number 1. An entry whose savers leave them out is hidden whatever the
  // course costs. One they saved is shown unless a list holds the course as paid and not enrolled,
  // so an unlisted course stays visible. With no savers recorded the proof is reversed: a listed
  // free course shows it, and an unlisted one hides it.
  test.each([
    // [what, entry's savers, the course as the session's lists have it, shown]
    ['saved by this student, free course', [1], course(7, {}), true],
    ['saved by this student, paid and enrolled', [1], course(7, { price: 50000, is_enrolled: true }), true],
    ['saved by this student, paid and no longer enrolled', [1], course(7, { price: 50000 }), false],
    ['saved only by another student, free course', [2], course(7, {}), false],
    ['saved only by another student, paid course', [2], course(7, { price: 50000, is_enrolled: false }), false],
    ['saved before savers were recorded, free course', null, course(7, {}), true],
    ['saved before savers were recorded, paid course not enrolled', null, course(7, { price: 50000 }), false],
    ['saved before savers were recorded, a course no list holds', null, null, false],
    ['saved by this student, a course no list holds', [1], null, true],
  ])('%s', async (_what, savedBy, record, shown) => {
    // A null record means empty course lists, which is how the "no list holds" rows are made.
    renderScreen([entry(1, 7, { localPath: media('a.mp4', 2048), savedBy })], record ? [record] : []);
    if (shown) expect(await screen.findByTestId('downloads.course.7')).toBeTruthy();
    else {
      // Waiting for the empty state first keeps the absence check from passing merely because
      // nothing has rendered yet.
      expect(await screen.findByText('لا توجد تحميلات')).toBeTruthy();
      expect(screen.queryByTestId('downloads.course.7')).toBeNull();
    }
  });

  test('deleting a lesson another student saved too leaves the file for them', async () => {
    const file = media('a.mp4', 2048);
    const provider = renderScreen([entry(1, 7, { localPath: file, savedBy: [1, 2] })]);
    await expand(7);
    // Deleting removes student 1's claim; with student 2 still among the savers, the file has to
    // survive.
    await act(() => provider.deleteDownload(1));
    expect(existsSync(file)).toBe(true);
    expect(await screen.findByText('لا توجد تحميلات')).toBeTruthy();
    // Switching the student on the mounted screen brings the card back, so the entry was kept for
    // student 2 and the list follows the current student without a reload.
    act(() => provider.setStudent(2));
    expect(await screen.findByTestId('downloads.course.7')).toBeTruthy();
  });
});
