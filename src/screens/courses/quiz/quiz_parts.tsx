/*
 * Supplies the pieces the quiz pages are built from: the top bar, the loading and failure bodies,
 * two full-width buttons and the gradient tile. They keep no data of their own; text, handlers and
 * test ids come in as props, and child ids are made by adding a suffix to the given `testID`.
 * Filled and outlined colours pass through `shade` at render time, so those inline values override
 * the plain indigo in the style sheet. The sheet is exported too, since the pages reuse its card
 * and centring styles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../../core/ui/shaded_gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../../core/ui/buttons';
import { AppText } from '../../../core/ui/text';
import { colors, radius, shadows, withOpacity } from '../../../core/ui/theme';
import { useShade } from '../../../core/ui/accessibility';

const INDIGO = '#6366F1';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `as const` keeps this a fixed read-only pair of colours; the quiz header uses it as well as the
 * tiles.
 */
export const VIOLET = ['#6366F1', '#8B5CF6'] as const;

/** The quiz pages' top bar: white title and back arrow on indigo. */
export function QuizBar({ title, onBack, testID }: { title: string; onBack: () => void; testID: string }) {
  // The top inset becomes padding inside the coloured bar, so the indigo reaches behind the status
  // bar while the row of at least 56 starts below it.
  const insets = useSafeAreaInsets();
  const shade = useShade();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: shade(INDIGO) }]}>
      <View style={styles.barRow}>
        <IconButton testID={`${testID}.back`} icon="arrow-forward" label="رجوع" color="#fff" onPress={onBack} />
        <AppText testID={`${testID}.title`} accessibilityRole="header" weight="bold" size={18} color="#fff" style={styles.barTitle}>
          {title}
        </AppText>
      </View>
    </View>
  );
}

export function Spinner({ testID }: { testID: string }) {
  // `center` has `flex: 1`, so the spinner sits in the middle only when its parent has height to
  // give.
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={testID} size="large" color={colors.primaryLight} />
    </View>
  );
}

/** A fetch failure in place of the content, with the way to try again. */
export function FailureView({ message, onRetry, testID }: { message: string; onRetry: () => void; testID: string }) {
  // The retry button gets the id of the view plus `.retry`: `quiz.error` gives `quiz.error.retry`.
  return (
    <View testID={testID} style={styles.center}>
      <MaterialIcons name="error-outline" size={64} color={colors.error} />
      <AppText size={16} weight="semiBold" align="center" style={styles.message}>
        {message}
      </AppText>
      <RaisedButton testID={`${testID}.retry`} label="إعادة المحاولة" icon="refresh" onPress={onRetry} />
    </View>
  );
}

/** Full-width filled button; `busyLabel` replaces the label and icon with a spinner while busy. */
export function RaisedButton({
  label,
  icon,
  onPress,
  disabled,
  busy,
  busyLabel,
  testID,
  mirrorIcon,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Blocks presses by itself, whatever `disabled` says, so a caller need not set both.
   */
  busy?: boolean;
  /**
   * Without it the normal label stays while busy and only the icon gives way to the spinner.
   */
  busyLabel?: string;
  testID: string;
  /**
   * Flips the icon left to right, for directional icons on these right-to-left pages.
   */
  mirrorIcon?: boolean;
}) {
  // May be undefined when neither prop is given, hence the `!!` where the accessibility state
  // wants a real boolean.
  const inactive = disabled || busy;
  const shade = useShade();
  // The inactive look is tested before the pressed one, so a blocked button stays at 0.55
  // throughout.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.raised, { backgroundColor: shade(INDIGO), opacity: inactive ? 0.55 : pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}.spinner`} size="small" color="#fff" />
      ) : (
        <MaterialIcons name={icon} size={20} color="#fff" style={mirrorIcon ? styles.mirrored : undefined} />
      )}
      <AppText weight="bold" size={16} color="#fff">
        {busy && busyLabel ? busyLabel : label}
      </AppText>
    </Pressable>
  );
}

/**
 * Has no disabled or busy state: a press runs `onPress` each time, so use it for actions that need
 * no waiting.
 */
export function OutlineButton({ label, icon, onPress, testID }: { label: string; icon: IconName; onPress: () => void; testID: string }) {
  const shade = useShade();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outline, { borderColor: shade(INDIGO), opacity: pressed ? 0.7 : 1 }]}
    >
      <MaterialIcons name={icon} size={20} color={shade(colors.primaryLight)} />
      <AppText weight="bold" size={16} color={colors.primaryLight}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** A square of the violet gradient holding an icon or a short text. */
export function GradientTile({ size, radius: r, children }: { size: number; radius: number; children: React.ReactNode }) {
  // The prop is renamed to `r` because `radius` is already the theme import in this module. The
  // gradient runs from the top left corner to the bottom right.
  return (
    <LinearGradient colors={VIOLET} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.tile, { width: size, height: size, borderRadius: r }]}>
      {children}
    </LinearGradient>
  );
}

/**
 * The indigo in `bar`, `raised` and `outline` is only the base value; the components put the
 * shaded colour after it, and the later style wins.
 */
export const styles = StyleSheet.create({
  bar: { backgroundColor: INDIGO },
  barRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barTitle: { flex: 1, marginHorizontal: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginVertical: 16 },
  raised: {
    minHeight: 52,
    borderRadius: radius.button,
    backgroundColor: INDIGO,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
    alignSelf: 'stretch',
  },
  outline: {
    minHeight: 52,
    borderRadius: radius.button,
    borderWidth: 1.5,
    borderColor: INDIGO,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
    alignSelf: 'stretch',
    backgroundColor: '#fff',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  tile: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#fff', borderRadius: 16, ...shadows.card },
  tint: { backgroundColor: withOpacity(INDIGO, 0.08) },
});
