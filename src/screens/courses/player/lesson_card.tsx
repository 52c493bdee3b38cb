/*
 * Draws one row of the player's lesson list: a badge with the number or a check, the title, a type
 * mark and the duration if known. The row is memoised on a shallow comparison of its props, so it
 * redraws when one of them gets a new identity, and a press hands its index back to the list's
 * owner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useShade } from '../../../core/ui/accessibility';
import { AppText } from '../../../core/ui/text';
import { colors, openColors, withOpacity } from '../../../core/ui/theme';
import type { Lesson } from '../../../data/models/lesson';
import { TYPE_MARK } from './player_rules';

// Memoised: the set-up redraws the page several times while a video loads; the rows seldom change.
export const LessonCard = memo(function LessonCard({
  lesson,
  index,
  current,
  onPress,
}: {
  /**
   * Compared by reference: a lesson changed in place doesn't redraw its row, so completion has to
   * arrive as a new object.
   */
  lesson: Lesson;
  /**
   * Counts from zero, shown from one: index 0 reads as 1 and has the testID player.lesson.1, but
   * onPress gets 0.
   */
  index: number;
  current: boolean;
  /**
   * Takes the index so that one function can serve all rows; a new function on each render would
   * undo the memo.
   */
  onPress: (index: number) => void;
}) {
  const shade = useShade();
  // Completion wins over current: a finished lesson that is open keeps the success badge, and just
  // its tint and bold title mark it as current.
  const badge = lesson.isCompleted ? { backgroundColor: shade(openColors.successMark) } : current ? styles.badgeCurrent : styles.badgePlain;
  // The spoken label joins number and title with the optional parts; a duration of 0 is left out
  // both there and in the row.
  return (
    <Pressable
      testID={`player.lesson.${index + 1}`}
      accessibilityRole="button"
      accessibilityLabel={`الدرس ${index + 1}: ${lesson.title}${lesson.durationSeconds > 0 ? `، ${lesson.formattedDuration}` : ''}${lesson.isCompleted ? '، مكتمل' : ''}${current ? '، الدرس الحالي' : ''}`}
      aria-selected={current}
      onPress={() => onPress(index)}
      style={({ pressed }) => [styles.card, current ? styles.cardCurrent : null, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View testID={`player.lesson.${index + 1}.badge`} style={[styles.badge, badge]}>
        {lesson.isCompleted ? (
          <MaterialIcons testID={`player.lesson.${index + 1}.done`} name="check" size={16} color="#fff" />
        ) : (
          <AppText weight="bold" size={13} color={current ? '#fff' : colors.textGrey} maxFontSizeMultiplier={1.5}>
            {index + 1}
          </AppText>
        )}
      </View>
      <AppText weight={current ? 'bold' : 'regular'} size={14} style={styles.cardTitle}>
        {lesson.title}
      </AppText>
      <AppText size={13}>{TYPE_MARK[lesson.type]}</AppText>
      {lesson.durationSeconds > 0 ? (
        <AppText size={12} color={colors.textGrey} style={styles.duration}>
          {lesson.formattedDuration}
        </AppText>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  cardCurrent: { backgroundColor: withOpacity(colors.primary, 0.1) },
  badge: { width: 28, height: 28, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  badgeCurrent: { backgroundColor: colors.primary },
  badgePlain: { backgroundColor: colors.border },
  cardTitle: { flex: 1 },
  duration: { minWidth: 40, textAlign: 'left' },
});
