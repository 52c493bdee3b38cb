import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface SeekSliderProps {
  testID: string;
  /** Seconds played and the length; a length of 0 (not known yet) leaves the bar still. */
  currentTime: number;
  duration: number;
  /** Seconds loaded ahead, drawn under the bar; left out, nothing is drawn. */
  buffered?: number;
  onSeek(seconds: number): void;
  playedColor: string;
  trackColor: string;
  bufferedColor?: string;
  /** The time as a screen reader says it ("1:05 من 3:20"). */
  valueText?: string;
  /** True from the finger's first touch to its lift: the page keeps its controls meanwhile. */
  onActiveChange?(active: boolean): void;
}

const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
const TRACK_HEIGHT = 4;
// The web slider's thumb takes this much of the width; the bars under it stand between its halves.
const THUMB = 20;
/** A screen reader's swipe up or down moves this many seconds. */
export const SEEK_STEP_SECONDS = 10;

/**
 * A video's timeline: tap anywhere or drag along it, and a screen reader hears a slider. Time runs
 * left to right in every language, so the bar is never mirrored. While the student drags, the
 * thumb follows the finger, not the playing video; the video jumps when the finger lifts.
 */
export function SeekSlider({
  testID,
  currentTime,
  duration,
  buffered,
  onSeek,
  playedColor,
  trackColor,
  bufferedColor,
  valueText,
  onActiveChange,
}: SeekSliderProps) {
  const length = finite(duration);
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = Math.min(length, dragged ?? finite(currentTime));
  const loaded = length > 0 && buffered !== undefined ? Math.min(1, finite(buffered) / length) : 0;
  return (
    <View style={styles.box}>
      <View pointerEvents="none" style={[styles.under, { backgroundColor: trackColor }]}>
        {loaded > 0 ? <View testID={`${testID}.buffered`} style={[styles.buffered, { width: `${loaded * 100}%`, backgroundColor: bufferedColor }]} /> : null}
      </View>
      <Slider
        testID={testID}
        accessibilityLabel="شريط التقدم"
        // The native slider reads accessibilityValue itself; the browser's takes the aria attributes.
        {...(Platform.OS === 'web'
          ? { 'aria-valuemin': 0, 'aria-valuemax': Math.round(length), 'aria-valuenow': Math.round(shown), 'aria-valuetext': valueText }
          : { accessibilityValue: { min: 0, max: Math.round(length), now: Math.round(shown), text: valueText } })}
        accessibilityActions={length > 0 ? SEEK_ACTIONS : undefined}
        onAccessibilityAction={(event) => {
          if (length <= 0) return;
          const step = event.nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : event.nativeEvent.actionName === 'decrement' ? -SEEK_STEP_SECONDS : 0;
          if (step !== 0) onSeek(Math.max(0, Math.min(length, finite(currentTime) + step)));
        }}
        style={styles.slider}
        minimumValue={0}
        maximumValue={length > 0 ? length : 1}
        value={shown}
        disabled={length <= 0}
        minimumTrackTintColor={playedColor}
        maximumTrackTintColor="transparent"
        thumbTintColor={playedColor}
        onSlidingStart={(value) => {
          setDragged(value);
          onActiveChange?.(true);
        }}
        onValueChange={(value) => setDragged(value)}
        onSlidingComplete={(value) => {
          setDragged(null);
          onActiveChange?.(false);
          if (length > 0 && Number.isFinite(value)) onSeek(Math.max(0, Math.min(length, value)));
        }}
      />
    </View>
  );
}

const SEEK_ACTIONS = [
  { name: 'increment', label: 'تقديم 10 ثوانٍ' },
  { name: 'decrement', label: 'إرجاع 10 ثوانٍ' },
] as const;

const styles = StyleSheet.create({
  // Left to right inside a right-to-left page, and a whole touch target high.
  box: { flex: 1, height: 48, justifyContent: 'center', direction: 'ltr', marginHorizontal: 6 },
  under: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    overflow: 'hidden',
  },
  buffered: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  slider: { flex: 1, height: 48 },
});
