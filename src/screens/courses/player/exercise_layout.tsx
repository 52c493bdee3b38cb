/*
 * Frames an exercise in a column: a violet bar on top, the content in the remaining height, and a
 * bottom bar with the position and the moves. It holds no state; index and count decide which move
 * buttons exist, and each press goes straight to the caller. The safe area insets are added as
 * padding inside the two bars, so their colours reach the screen's edges while the controls stay
 * clear of them.
 */
import { LinearGradient } from '../../../core/ui/shaded_gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../../core/ui/buttons';
import { AppText } from '../../../core/ui/text';
import { colors } from '../../../core/ui/theme';
import { NavButton } from './nav_button';
import { playerStyleValues } from './player_styles';

/**
 * Also painted behind the whole page, through a style placed after styles.page so that it
 * overrides the shared background.
 */
const EXERCISE_BAR = '#6366F1';
const TAG_GRADIENT = ['#8B5CF6', '#A855F7'] as const;

export interface ExerciseLayoutProps {
  title: string;
  /**
   * Finished text, not worked out from index and count here, so the caller has to keep the three
   * in step.
   */
  position: string;
  /**
   * Counts from zero: with a count of 5, index 0 has no previous button and index 4 no next one; a
   * single lesson shows neither.
   */
  index: number;
  count: number;
  content: ReactNode;
  /** Shown at the bar's end, clear of the content (the offline chip). */
  notice?: ReactNode;
  onBack(): void;
  /**
   * Gets the target index, not a step: next from index 2 sends 3.
   */
  onMove(index: number): void;
  /**
   * Reports the bottom bar's measured size, including its padding of 10 plus the bottom inset, so
   * an inset of 34 adds 44.
   */
  onBottomLayout(event: LayoutChangeEvent): void;
}

/** An exercise: a violet bar with its tag, the instructions, and the moves at the bottom. */
export function ExerciseLayout({ title, position, index, count, content, notice, onBack, onMove, onBottomLayout }: ExerciseLayoutProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="player_screen" style={[styles.page, { backgroundColor: EXERCISE_BAR }]}>
      <View testID="player.exercise_layout" style={[styles.exerciseBar, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <IconButton testID="player.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={onBack} />
          <LinearGradient colors={TAG_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.tag}>
            {/* A tag in the bar beside the title: it grows a third at most, the title gets the room. */}
            <AppText size={12} maxFontSizeMultiplier={1.3}>
              🧠
            </AppText>
            <AppText weight="bold" size={12} color="#fff" maxFontSizeMultiplier={1.3}>
              تطبيق عملي
            </AppText>
          </LinearGradient>
          <AppText testID="player.title" accessibilityRole="header" weight="bold" size={16} color="#fff" maxFontSizeMultiplier={1.3} style={styles.title}>
            {title}
          </AppText>
          {notice}
        </View>
      </View>
      <View style={[styles.flex, styles.lightBg]}>{content}</View>
      <View style={[styles.exerciseBottom, { paddingBottom: 10 + insets.bottom }]} onLayout={onBottomLayout}>
        <AppText testID="player.position" size={13} color={colors.textGrey} style={styles.flex}>
          {position}
        </AppText>
        {index > 0 ? <NavButton testID="player.previous" label="السابق" icon="arrow-forward" tone="outlined" onPress={() => onMove(index - 1)} /> : null}
        {index < count - 1 ? <NavButton testID="player.next" label="التالي" icon="arrow-back" tone="filled" onPress={() => onMove(index + 1)} /> : null}
      </View>
    </View>
  );
}

/**
 * The shared values are spread first, so a key repeated below would replace the shared one. The
 * page, topBar, title, flex and lightBg styles come from that spread.
 */
const styles = StyleSheet.create({
  ...playerStyleValues,
  exerciseBar: { backgroundColor: EXERCISE_BAR },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  exerciseBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
