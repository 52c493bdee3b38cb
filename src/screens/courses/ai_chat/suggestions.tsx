/*
 * Offers ready-made questions as a wrapping row of tappable chips. A tap hands the chip's full
 * text, emoji included, to the parent through onPick; sending it and deciding when the chips are
 * visible are the parent's work.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../../core/ui/text';
import { colors } from '../../../core/ui/theme';

/**
 * Each text is label, React key and question at once, so the entries must stay distinct. Their
 * order sets the test ids, the first being ai_chat.suggestion.0.
 */
export const SUGGESTIONS = [
  '📖 اشرح لي أساسيات هذا الكورس',
  '❓ ما هي المتطلبات المسبقة؟',
  '💡 أعطني نصائح للتعلم',
  '🎯 ما المشاريع التي يمكنني بناؤها؟',
] as const;

/** The opening questions a student can send with one tap. */
export function SuggestionChips({ onPick }: { onPick(text: string): void }) {
  return (
    <View testID="ai_chat.suggestions" style={styles.suggestions}>
      {SUGGESTIONS.map((text, i) => (
        <Pressable
          key={text}
          testID={`ai_chat.suggestion.${i}`}
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={() => onPick(text)}
          style={({ pressed }) => [styles.suggestion, { opacity: pressed ? 0.7 : 1 }]}
        >
          <AppText size={13} color={colors.primary} weight="semiBold">
            {text}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The minimum height of 48 with a radius of 24 gives a one-line chip fully rounded ends.
 */
const styles = StyleSheet.create({
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  // A whole touch target, not one made up by a slop the eye cannot see.
  suggestion: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: 'rgba(79,70,229,0.25)',
  },
});
