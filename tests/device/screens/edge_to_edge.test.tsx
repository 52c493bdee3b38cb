/*
 * Renders a form, the lesson player and the saved-video page with the insets the phone reports,
 * and checks that the padding at the bottom keeps them clear of the navigation bar. Each case runs
 * for three-button and for gesture navigation. The navigation kind is set on the phone first, then
 * the metrics are read from the native module and given to the provider, and the same bottom inset
 * is returned for the assertions. Only layout is checked, not playback.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import NativeSafeAreaContext from 'react-native-safe-area-context/src/specs/NativeSafeAreaContext';

import { YouTubeDownloadService } from '../../../src/core/services/youtube_download_service';
import type { HolderRegistry } from '../../../src/core/state/registry';
import { HoldersContext } from '../../../src/core/state/use_holder';
import { KeyboardSpace } from '../../../src/core/ui/keyboard_space';
import { Lesson } from '../../../src/data/models/lesson';
import { createFileDownloader } from '../../../src/platform/file_downloader';
import { fileSystem } from '../../../src/platform/file_system';
import { largeValueStore } from '../../../src/platform/large_value_store';
import { DownloadProvider } from '../../../src/providers/downloads';
import { VideoViewer } from '../../../src/screens/courses/player/video_viewer';
import { OfflineVideoPlayer } from '../../../src/screens/downloads/offline_video_player';
import type { RootStackParamList } from '../../../src/screens/routes';
import { ScriptedStreams } from '../../support/download_services';
import { httpVideoEngine } from '../../support/http_video_engine';
import { hideKeyboard, showKeyboard } from '../stand_ins/keyboard';
import type { Navigation } from '../stand_ins/safe_area';
import { phone } from '../support/phone';

/** What the provider starts from on the phone: the window's insets as the native module reports them. */
function onPhone(navigation: Navigation, children: React.ReactNode) {
  // Must come before the constants are read, so that the metrics belong to this kind of
  // navigation.
  phone().navigation = navigation;
  const metrics = NativeSafeAreaContext!.getConstants().initialWindowMetrics as Metrics;
  // The inset is handed back with the view so that tests compare against what the phone reported
  // and not a number of their own.
  return { inset: metrics.insets.bottom, view: <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider> };
}

/**
 * A style may be a nested array, so it is flattened first. If no paddingBottom is set the result
 * is undefined, despite the cast, and the number assertions fail.
 */
const paddingBottom = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom as number;

describe.each(['threeButton', 'gesture'] as const)('drawn edge to edge with %s navigation', (navigation) => {
  it('a form ends above the navigation bar, and above the keyboard while it is open', async () => {
    const { inset, view } = onPhone(
      navigation,
      <KeyboardSpace testID="form">
        <TextInput testID="form.email" />
      </KeyboardSpace>,
    );
    // The icon font loads as the phone loads it, a moment after the first drawing.
    render(view);
    // Waiting inside act lets the state updates caused by the font loading be applied before
    // anything is measured.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // With an inset of 0 the next check could pass for a form that ignores the insets altogether,
    // so this rules that out.
    expect(inset).toBeGreaterThan(0);
    expect(paddingBottom('form')).toBe(inset);
    // The void drops whatever showKeyboard returns, so act gets a callback without a result and
    // runs synchronously.
    act(() => void showKeyboard(navigation, 320));
    // The keyboard's top edge, counted from the screen's bottom.
    expect(paddingBottom('form')).toBe(320);
    // Closing the keyboard must bring back the bare inset. While it was open the padding was 320
    // and not 320 plus the inset, because the keyboard's height is counted from the bottom of the
    // screen.
    act(() => hideKeyboard(navigation));
    expect(paddingBottom('form')).toBe(inset);
  });

  it("the lesson player's speed sheet stands above the navigation bar", async () => {
    const engine = httpVideoEngine();
    // A loopback address is enough, as the slot below is already marked ready and the test never
    // waits for the video to load.
    const video = engine.create('http://127.0.0.1:9/lesson.mp4');
    const lesson = Lesson.fromJson({ id: 3, title: 'درس', lesson_type: 'video', video_url: 'http://127.0.0.1:9/lesson.mp4' });
    const { inset, view } = onPhone(
      navigation,
      <VideoViewer
        lesson={lesson}
        slot={{ kind: 'video', id: 1, video, ready: true, aspectRatio: 16 / 9 }}
        engine={engine}
        legacyHost="example.invalid"
        onOpenInBrowser={() => undefined}
        onYouTubeSearch={() => undefined}
      />,
    );
    // The icon font loads as the phone loads it, a moment after the first drawing.
    render(view);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The speed sheet is looked up only after this press opens it.
    fireEvent.press(screen.getByTestId('player.video.speed'));
    // The sheet needs 16 more than the inset, so padding that merely equals the navigation bar's
    // height fails.
    expect(paddingBottom('player.video.speeds')).toBeGreaterThanOrEqual(inset + 16);
    // The test created this video itself, outside the viewer, so it also releases it.
    video.release();
  });

  it("a saved video's controls stand above the navigation bar", async () => {
    // A real provider is built on the phone's storage, while its network side stays silent: there
    // is no token, no fresh lesson address and no sign of a returning connection.
    const provider = new DownloadProvider({
      fileSystem,
      keyValueStore: largeValueStore,
      tokenStore: { getItem: async () => null },
      downloader: createFileDownloader(),
      youtube: new YouTubeDownloadService(new ScriptedStreams(), createFileDownloader, fileSystem),
      apiBaseUrl: 'http://127.0.0.1:9/api/v1/',
      freshLessonUrl: async () => null,
      // Takes a listener and hands back its unsubscribe function; neither does anything here.
      connectionReturned: () => () => undefined,
      studentId: 1,
    });
    const folder = path.join(phone().blobUtil.phone.documents, 'downloads');
    mkdirSync(folder, { recursive: true });
    // The content opens with an MP4 ftyp box and goes on with filler, so it has the start of a
    // video file without being playable.
    writeFileSync(path.join(folder, 'lesson_1_1.mp4'), '\0\0\0\x18ftypmp42 and the rest');
    // One holder is all this page reads.
    const registry = { read: () => provider, onSwap: () => () => undefined } as unknown as HolderRegistry;
    // A real navigator is used so that the page receives its path and title as route params, the
    // way it does in the app.
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const { inset, view } = onPhone(
      navigation,
      <HoldersContext.Provider value={registry}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="OfflineVideoPlayer"
              component={OfflineVideoPlayer}
              initialParams={{ path: `file://${folder}/lesson_1_1.mp4`, title: 'الدرس الأول' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </HoldersContext.Provider>,
    );
    render(view);
    // The controls are not there right after the first render, so this waits for them to appear.
    await screen.findByTestId('offline_video_player.controls');
    expect(paddingBottom('offline_video_player.controls')).toBeGreaterThanOrEqual(inset);
    // The page goes first because it reads the provider; disposing while it is mounted would leave
    // it on a dead holder.
    screen.unmount();
    provider.dispose();
  });
});
