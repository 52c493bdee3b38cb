/*
 * Draws a progress ring from plain Views: a faint full circle, and over it two half rings, each
 * seen only through a window on its own side. The right window fills over the first 180 degrees
 * and the left one over the rest.
 */
import { StyleSheet, View } from 'react-native';

/**
 * A thin ring filled clockwise from the top to `fraction` (0 to 1): two clipped half rings turned
 * into place, so no drawing library is needed.
 */
export function ProgressRing({ fraction, size = 22, stroke = 3, color = '#fff' }: { fraction: number; size?: number; stroke?: number; color?: string }) {
  // Clamped, so 1.2 draws a full ring. A fraction of 0.75 gives 270 degrees: the right half turns
  // to 45 and is full, the left turns to 135 and shows its lower half.
  const deg = Math.min(1, Math.max(0, fraction)) * 360;
  // Top and right borders together colour the arc from -45 to 135 degrees, hence the base turns of
  // -135 and 45, which hide it outside its window. `left` is set at each use to keep both circles
  // on the ring's centre.
  const half = {
    position: 'absolute' as const,
    top: 0,
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: 'transparent',
    borderTopColor: color,
    borderRightColor: color,
  };
  return (
    <View style={{ width: size, height: size }}>
      <View style={[StyleSheet.absoluteFill, { borderRadius: size / 2, borderWidth: stroke, borderColor: 'rgba(255,255,255,0.3)' }]} />
      <View style={{ position: 'absolute', top: 0, left: size / 2, width: size / 2, height: size, overflow: 'hidden' }}>
        <View style={[half, { left: -size / 2, transform: [{ rotate: `${-135 + Math.min(deg, 180)}deg` }] }]} />
      </View>
      <View style={{ position: 'absolute', top: 0, left: 0, width: size / 2, height: size, overflow: 'hidden' }}>
        <View style={[half, { left: 0, transform: [{ rotate: `${45 + Math.max(0, deg - 180)}deg` }] }]} />
      </View>
    </View>
  );
}
