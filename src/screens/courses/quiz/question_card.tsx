/*
 * Draws one question as a card with its answers as a radio group. The card holds no state: the
 * chosen answer comes in as `selectedAnswerId`, and a tap goes back out through `onSelect` with
 * the question's and the answer's id. The parent stores the choice and the new prop redraws the
 * card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../../core/ui/text';
import { colors, withOpacity } from '../../../core/ui/theme';
import type { Question } from '../../../data/models/quiz';
import { GradientTile } from './quiz_parts';

const INDIGO = '#6366F1';

/** One question with its answers; a choice can be replaced but never cleared. */
export const QuestionCard = memo(function QuestionCard({
  question,
  number,
  selectedAnswerId,
  onSelect,
}: {
  question: Question;
  number: number;
  selectedAnswerId: number | undefined;
  /**
   * Pass a stable function here: `memo` compares props by identity, so a new one on each parent
   * render would redraw the card even when its choice stayed the same.
   */
  onSelect: (questionId: number, answerId: number) => void;
}) {
  // Compared with undefined rather than tested for truth, so an answer whose id is 0 still counts
  // as a choice.
  const answered = selectedAnswerId !== undefined;
  const id = `quiz.question.${question.id}`;
  return (
    <View
      testID={id}
      style={[
        styles.card,
        answered ? { borderColor: withOpacity(INDIGO, 0.3), borderWidth: 2 } : { borderColor: colors.border, borderWidth: 1 },
      ]}
    >
      <View style={styles.head}>
        <GradientTile size={32} radius={8}>
          <AppText weight="bold" size={14} color="#fff">
            {String(number)}
          </AppText>
        </GradientTile>
        <AppText weight="semiBold" size={15} style={styles.text}>
          {question.questionText}
        </AppText>
      </View>
      <View accessibilityRole="radiogroup" style={styles.answers}>
        {question.answers.map((answer) => {
          // While nothing is chosen `selectedAnswerId` is undefined and matches no answer, so the
          // whole group shows hollow markers.
          const selected = answer.id === selectedAnswerId;
          // A tap on the answer already chosen still calls `onSelect`; it is up to the parent to
          // treat that as no change.
          return (
            <Pressable
              key={answer.id}
              testID={`${id}.answer.${answer.id}`}
              accessibilityRole="radio"
              accessibilityLabel={answer.answerText}
              aria-checked={selected}
              onPress={() => onSelect(question.id, answer.id)}
              style={[
                styles.option,
                selected
                  ? { backgroundColor: withOpacity(INDIGO, 0.08), borderColor: INDIGO, borderWidth: 2 }
                  : { backgroundColor: '#F9FAFB', borderColor: colors.border, borderWidth: 1 },
              ]}
            >
              <View style={[styles.marker, selected ? styles.markerOn : styles.markerOff]}>
                {selected ? <MaterialIcons name="check" size={14} color="#fff" /> : null}
              </View>
              <AppText size={14} weight={selected ? 'semiBold' : 'regular'} color={selected ? INDIGO : colors.text} style={styles.answerText}>
                {answer.answerText}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * The marker's 24 by 24 box includes its border, so the hollow and the filled circle take the same
 * room and the text beside them stays put.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 16, padding: 16, marginBottom: 14 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 },
  text: { flex: 1, lineHeight: 26 },
  answers: { gap: 10 },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, gap: 12 },
  marker: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  markerOn: { backgroundColor: INDIGO },
  markerOff: { borderWidth: 2, borderColor: colors.borderStrong },
  answerText: { flex: 1 },
});
