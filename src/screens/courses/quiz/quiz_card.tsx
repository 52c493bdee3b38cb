/*
 * Turns one quiz record into a pressable row: missing fields get defaults first, then the same
 * values feed both the visible text and one joined label for screen readers. A tap hands the whole
 * quiz back to the parent through `onPress`. The time limit and the attempts each decide whether
 * their part appears at all.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../../core/ui/text';
import { colors, withOpacity } from '../../../core/ui/theme';
import type { Quiz } from '../../../data/models/quiz';
import { GOOD_SCORE } from './quiz_rules';
import { GradientTile, styles as parts } from './quiz_parts';

/** One row of a course's quiz list; the whole card opens the quiz. */
export const QuizCard = memo(function QuizCard({ quiz, onPress }: { quiz: Quiz; onPress: (quiz: Quiz) => void }) {
  const id = `quiz.card.${quiz.id}`;
  // `??` replaces only null and undefined; an empty title stays empty.
  const title = quiz.title ?? 'اختبار';
  // 0 stands for no limit, and then the timer is left out of both the row and the spoken label.
  const timeLimit = quiz.timeLimitMinutes ?? 0;
  const attempts = quiz.attemptsCount ?? 0;
  // The 0 given to a missing score is not shown for an untried quiz, because the badge needs at
  // least one attempt.
  const best = quiz.bestScore ?? 0;
  // The mark itself counts as good: with `GOOD_SCORE` at 60, a best of 59 is red and 60 is green.
  const badgeColor = best < GOOD_SCORE ? colors.error : colors.success;
  // One stop that says what the card shows: the title, its size and time, the best score and attempts.
  const spoken = [
    title,
    `${quiz.questionCount ?? 0} سؤال`,
    timeLimit > 0 ? `${timeLimit} دقيقة` : null,
    attempts > 0 ? `أفضل نتيجة: ${best}%` : 'لم تحاول بعد',
    attempts > 0 ? `${attempts} محاولة` : null,
  ]
    .filter(Boolean)
    .join('، ');
  // With a limit of 15 and 2 attempts the label joins five parts. With neither it joins three:
  // title, question count and the words for not tried yet, which the card itself does not display.
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={() => onPress(quiz)}
      style={({ pressed }) => [parts.card, styles.card, { opacity: pressed ? 0.85 : 1 }]}
    >
      <GradientTile size={56} radius={14}>
        <MaterialIcons name="quiz" size={28} color="#fff" />
      </GradientTile>
      <View style={styles.body}>
        <AppText testID={`${id}.title`} weight="bold" size={16}>
          {title}
        </AppText>
        <View style={styles.row}>
          <MaterialIcons name="help-outline" size={16} color={colors.textGrey} />
          <AppText size={13} color={colors.textGrey} style={styles.info}>
            {`${quiz.questionCount ?? 0} سؤال`}
          </AppText>
          {timeLimit > 0 ? (
            <>
              <MaterialIcons name="timer" size={16} color={colors.textGrey} />
              <AppText size={13} color={colors.textGrey} style={styles.info}>
                {`${timeLimit} دقيقة`}
              </AppText>
            </>
          ) : null}
        </View>
        {attempts > 0 ? (
          <View style={styles.row}>
            <View testID={`${id}.best`} style={[styles.badge, { backgroundColor: withOpacity(badgeColor, 0.12) }]}>
              <AppText size={12} weight="bold" color={badgeColor}>
                {`أفضل نتيجة: ${best}%`}
              </AppText>
            </View>
            <AppText size={12} color={colors.textGrey}>
              {`${attempts} محاولة`}
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.arrow}>
        <MaterialIcons name="chevron-left" size={22} color="#6366F1" />
      </View>
    </Pressable>
  );
});

/**
 * Laid over the shared `parts.card`, which brings the white background, corners and shadow; `card`
 * here adds only the row layout and spacing.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 12, gap: 14 },
  body: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  info: { marginEnd: 8 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  arrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity('#6366F1', 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
