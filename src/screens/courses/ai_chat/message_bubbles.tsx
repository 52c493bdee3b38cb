/*
 * Draws the conversation's entries and the waiting state shown below them. MessageBubble picks its
 * side and colours from the message's isUser flag, and the assistant's side carries the same mark
 * that TypingIndicator uses, so the pending reply looks like a bubble about to be filled. Nothing
 * here changes the conversation; the only state held is the indicator's animated values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../../core/ui/shaded_gradient';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { scaledTextStyle } from '../../../core/ui/text';
import { colors, fonts, gradients } from '../../../core/ui/theme';
import type { ChatMessage } from './assistant';

function AssistantMark() {
  return (
    <LinearGradient colors={gradients.primary} style={styles.mark}>
      <MaterialIcons name="auto-awesome" size={16} color="#fff" />
    </LinearGradient>
  );
}

export function MessageBubble({ message, index }: { message: ChatMessage; index: number }) {
  // The index goes into the test IDs, so entry 2 is found as ai_chat.message.2 and its text as
  // ai_chat.message.2.text.
  const testID = `ai_chat.message.${index}`;
  if (message.isUser) {
    return (
      <View testID={testID} style={[styles.row, styles.userRow]}>
        <View style={[styles.bubble, styles.userBubble]}>
          <Text testID={`${testID}.text`} selectable style={scaledTextStyle([styles.bubbleText, { color: '#fff' }])}>
            {message.text}
          </Text>
        </View>
      </View>
    );
  }
  // Greetings, replies and error notices all take this branch, since isUser is false for each of
  // them.
  return (
    <View testID={testID} style={[styles.row, styles.assistantRow]}>
      <AssistantMark />
      <View style={[styles.bubble, styles.assistantBubble]}>
        <Text testID={`${testID}.text`} selectable style={scaledTextStyle([styles.bubbleText, { color: colors.text }])}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

/**
 * One dot is drawn per entry, and the differing lengths make the dots brighten out of step.
 */
const DOT_DURATIONS_MS = [600, 800, 1000];

export function TypingIndicator() {
  // The lazy initialiser creates the values once per mount. Fresh values on a redraw would change
  // the effect's dependency and restart the fade.
  const [dots] = useState(() => DOT_DURATIONS_MS.map(() => new Animated.Value(0)));
  useEffect(() => {
    // Each value runs once from 0 to 1, which the style maps to opacity 0.3 to 0.8; at 0.5 a dot
    // stands at 0.55. The native driver is used only off the web.
    const animations = dots.map((value, i) =>
      Animated.timing(value, { toValue: 1, duration: DOT_DURATIONS_MS[i], useNativeDriver: Platform.OS !== 'web' }),
    );
    animations.forEach((a) => a.start());
    // The indicator unmounts as soon as the reply arrives, possibly in mid-fade, so running
    // animations are stopped.
    return () => animations.forEach((a) => a.stop());
  }, [dots]);
  return (
    <View testID="ai_chat.typing" accessibilityLabel="المساعد يكتب" style={[styles.row, styles.assistantRow]}>
      <AssistantMark />
      <View style={[styles.bubble, styles.assistantBubble, styles.typing]}>
        {dots.map((value, i) => (
          <Animated.View
            key={i}
            style={[styles.dot, { opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.8] }) }]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The bubble's flexShrink lets long text wrap beside the mark instead of overflowing the row. The
 * tighter corner of 4 sits on the speaker's own side.
 */
const styles = StyleSheet.create({
  // In a right-to-left row the start is on the right: the assistant speaks from the right,
  // the student from the left, each keeping 50 free toward the other side.
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  userRow: { justifyContent: 'flex-end', paddingStart: 50 },
  assistantRow: { justifyContent: 'flex-start', paddingEnd: 50, gap: 8 },
  bubble: { flexShrink: 1, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16 },
  userBubble: { backgroundColor: colors.primary, borderBottomLeftRadius: 4 },
  assistantBubble: {
    backgroundColor: '#fff',
    borderBottomRightRadius: 4,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  bubbleText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, textAlign: 'right', writingDirection: 'rtl' },
  mark: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  typing: { flexDirection: 'row', gap: 6, paddingVertical: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
});
