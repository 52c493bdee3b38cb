import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import NativeSafeAreaContext from 'react-native-safe-area-context/src/specs/NativeSafeAreaContext';

import { KeyboardSpace } from '../../../src/core/ui/keyboard_space';
import { Lesson } from '../../../src/data/models/lesson';
import { VideoViewer } from '../../../src/screens/courses/player/video_viewer';
import { httpVideoEngine } from '../../support/http_video_engine';
import { hideKeyboard, showKeyboard } from '../stand_ins/keyboard';
import type { Navigation } from '../stand_ins/safe_area';
import { phone } from '../support/phone';

/** What the provider starts from on the phone: the window's insets as the native module reports them. */
function onPhone(navigation: Navigation, children: React.ReactNode) {
  phone().navigation = navigation;
  const metrics = NativeSafeAreaContext!.getConstants().initialWindowMetrics as Metrics;
  return { inset: metrics.insets.bottom, view: <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider> };
}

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
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(inset).toBeGreaterThan(0);
    expect(paddingBottom('form')).toBe(inset);
    act(() => void showKeyboard(navigation, 320));
    // The keyboard's top edge, counted from the screen's bottom.
    expect(paddingBottom('form')).toBe(320);
    act(() => hideKeyboard(navigation));
    expect(paddingBottom('form')).toBe(inset);
  });

  it("the lesson player's speed sheet stands above the navigation bar", async () => {
    const engine = httpVideoEngine();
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
    fireEvent.press(screen.getByTestId('player.video.speed'));
    expect(paddingBottom('player.video.speeds')).toBeGreaterThanOrEqual(inset + 16);
    video.release();
  });
});
