import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useShade } from './accessibility';
import { AppText } from './text';
import { colors, radius } from './theme';

/**
 * Taken from the icon component's own props, so a glyph name missing from the set fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The smallest touch target, in both directions. */
export const TOUCH = 48;

interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Raised button of the theme: primary fill, white text, 24 x 14 inner spacing, radius 12. */
export function PrimaryButton({
  label,
  onPress,
  disabled,
  loading,
  icon,
  testID,
  style,
  color = colors.primary,
}: ButtonProps & { color?: string }) {
  const inactive = disabled || loading;
  const shade = useShade();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!inactive, busy: !!loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.raised,
        { backgroundColor: shade(color), opacity: disabled && !loading ? 0.55 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <RaisedLabel label={label} icon={icon} loading={loading} testID={testID} />
    </Pressable>
  );
}

/** White label with an optional icon, or a small white spinner while busy. */
function RaisedLabel({ label, icon, loading, testID }: Pick<ButtonProps, 'label' | 'icon' | 'loading' | 'testID'>) {
  // The spinner replaces icon and label together, so the button can shrink unless its style or the
  // parent's layout fixes the width. The label is still announced, since the Pressable around it
  // carries it. The test id is derived: "save" gives "save.spinner", and no id gives none.
  if (loading) return <ActivityIndicator testID={testID ? `${testID}.spinner` : undefined} size="small" color="#fff" />;
  return (
    <View style={styles.row}>
      {icon ? <MaterialIcons name={icon} size={20} color="#fff" style={styles.icon} /> : null}
      <AppText weight="bold" size={15} color="#fff">
        {label}
      </AppText>
    </View>
  );
}

/**
 * A wide primary button that keeps its row while busy: a spinner takes the icon's place, the
 * label says what is going on, and the button dims to `busyOpacity` and takes no taps.
 */
export function BusyButton({
  label,
  busyLabel,
  busy,
  icon,
  onPress,
  testID,
  busyOpacity,
  textSize,
  style,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  icon: IconName;
  onPress: () => void;
  testID: string;
  /**
   * Applies only while busy; otherwise the opacity is 1, or 0.85 under a press.
   */
  busyOpacity: number;
  textSize: number;
  style?: StyleProp<ViewStyle>;
}) {
  // One value feeds both the visible text and the accessibility label, so the two can't drift
  // apart. Unlike in PrimaryButton, the opacity is placed after the caller's style, so an opacity
  // passed in through style has no effect here.
  const shown = busy ? busyLabel : label;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.busy, style, { opacity: busy ? busyOpacity : pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}.spinner`} size="small" color="#fff" />
      ) : (
        <MaterialIcons name={icon} size={22} color="#fff" />
      )}
      <AppText weight="bold" size={textSize} color="#fff">
        {shown}
      </AppText>
    </Pressable>
  );
}

/** White button with an outline; `children` replace the label row (for logos). */
export function OutlinedButton({
  label,
  onPress,
  disabled,
  icon,
  testID,
  style,
  color = colors.text,
  borderColor = colors.borderStrong,
  leading,
}: ButtonProps & { color?: string; borderColor?: string; leading?: ReactNode }) {
  // The row runs leading, icon, label, so leading can hold a drawing that is not in the icon set.
  // The color prop tints icon and text only; the outline follows borderColor.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        { borderColor, opacity: disabled ? 0.55 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <View style={styles.row}>
        {leading}
        {icon ? <MaterialIcons name={icon} size={20} color={color} style={styles.icon} /> : null}
        <AppText weight="semiBold" size={15} color={color}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

export function TextButton({
  label,
  onPress,
  color = colors.primary,
  testID,
  disabled,
}: {
  label: string;
  onPress?: () => void;
  color?: string;
  testID?: string;
  disabled?: boolean;
}) {
  // Opacity follows the press alone, so disabling the button leaves its look unchanged; a caller
  // wanting a muted look passes another color.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, { opacity: pressed ? 0.6 : 1 }]}
    >
      <AppText weight="bold" size={14} color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** Icon-only button; the label is read by screen readers (aria-label in the browser). */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.text,
  size = 24,
  testID,
  disabled,
  hint,
  describedBy,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  testID?: string;
  disabled?: boolean;
  /** What the button acts on, said after its label (a row's button names the row's lesson). */
  hint?: string;
  /** The element that shows that same text (its nativeID), which the browser reads as the description. */
  describedBy?: string;
}) {
  const shade = useShade();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <MaterialIcons name={icon} size={size} color={shade(color)} />
    </Pressable>
  );
}

/**
 * Heights are minimums, so a button can grow with a wrapped or enlarged label. The icon uses
 * marginEnd, which follows the layout direction and keeps the gap between icon and label in
 * right-to-left rows too.
 */
const styles = StyleSheet.create({
  raised: {
    minHeight: 50,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    minHeight: 50,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: radius.button,
    borderWidth: 1.5,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  busy: {
    borderRadius: 12,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  icon: { marginEnd: 8 },
  // 48 x 48 at least, the smallest touch target a finger hits reliably; the drawing may stay smaller.
  textButton: { minHeight: TOUCH, minWidth: TOUCH, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  iconButton: { minWidth: TOUCH, minHeight: TOUCH, borderRadius: TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
});
