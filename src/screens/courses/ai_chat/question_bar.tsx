import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../../core/ui/shaded_gradient';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { useBottomSpace } from '../../../core/ui/keyboard_space';
import { colors, gradients, inputText } from '../../../core/ui/theme';

// The question field: one line (21) plus its spacing, growing to four lines.
const INPUT_MIN_HEIGHT = 48;
const INPUT_MAX_HEIGHT = 4 * 21 + 24;

export interface QuestionBarProps {
  value: string;
  onChange(text: string): void;
  onSend(text: string): void;
  busy: boolean;
  /** Changes whenever a question was sent, so the browser's field shrinks back to one line. */
  sentCount: number;
}

/** The question field and its send button at the bottom of the chat. */
export function QuestionBar({ value, onChange, onSend, busy, sentCount }: QuestionBarProps) {
  // Above the navigation bar, and above the keyboard while it is open.
  const bottomSpace = useBottomSpace();
  // The browser's text area does not grow by itself; the device's field does.
  const [webHeight, setWebHeight] = useState({ height: INPUT_MIN_HEIGHT, sentCount });
  const height = webHeight.sentCount === sentCount ? webHeight.height : INPUT_MIN_HEIGHT;

  // In the browser Enter sends and Shift+Enter breaks the line, keeping the focus in the field.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    if (Platform.OS !== 'web') return;
    if (e.nativeEvent.key === 'Enter' && !e.nativeEvent.shiftKey) {
      e.preventDefault();
      onSend(value);
    }
  };

  return (
    <View style={[styles.inputBar, { paddingBottom: 10 + bottomSpace }]}>
      <TextInput
        testID="ai_chat.input"
        accessibilityLabel="اكتب سؤالك هنا..."
        value={value}
        onChangeText={onChange}
        placeholder="اكتب سؤالك هنا..."
        placeholderTextColor={colors.textGrey}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        submitBehavior={Platform.OS === 'web' ? undefined : 'submit'}
        onSubmitEditing={() => onSend(value)}
        onKeyPress={onKeyPress}
        onContentSizeChange={
          Platform.OS === 'web'
            ? (e) => setWebHeight({ height: Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, e.nativeEvent.contentSize.height)), sentCount })
            : undefined
        }
        style={[styles.input, Platform.OS === 'web' ? { height } : null]}
      />
      <Pressable
        testID="ai_chat.send"
        accessibilityRole="button"
        accessibilityLabel="إرسال"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => onSend(value)}
        style={({ pressed }) => ({ opacity: busy ? 0.5 : pressed ? 0.8 : 1 })}
      >
        <LinearGradient colors={gradients.primary} style={styles.send}>
          {/* The arrow points the way the text runs: to the left. */}
          <MaterialIcons name="send" size={22} color="#fff" style={styles.sendIcon} />
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  input: {
    ...inputText,
    fontSize: 14,
    lineHeight: 21,
    minHeight: INPUT_MIN_HEIGHT,
    // Four lines, then the field scrolls.
    maxHeight: INPUT_MAX_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#F3F4F6',
  },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { transform: [{ scaleX: -1 }] },
});
