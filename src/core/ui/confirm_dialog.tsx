/*
 * Asks a yes-or-no question in a modal card over a dimmed screen. Every way out goes through
 * onClose with a boolean, and the dialog never hides itself: the owner has to set visible to false
 * after receiving the answer.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { TextButton } from './buttons';
import { RtlView } from './rtl_view';
import { AppText } from './text';
import { colors } from './theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor?: string;
  /** true for the confirm button; false for cancel, the back button or a tap outside. */
  onClose(answer: boolean): void;
  /**
   * Prefix for the inner ids: "leave" yields "leave.backdrop", "leave.cancel" and "leave.confirm".
   */
  testID?: string;
}

/** Our own dialog: the browser build has no Alert, and both platforms should look alike. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  confirmColor = colors.primary,
  onClose,
  testID,
}: ConfirmDialogProps) {
  // The card is a Pressable with an empty handler on purpose: it claims taps on the title or
  // message, which would otherwise reach the backdrop and count as a cancel.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onClose(false)}>
      <RtlView style={styles.fill}>
      <Pressable testID={testID ? `${testID}.backdrop` : undefined} style={styles.backdrop} onPress={() => onClose(false)}>
        <Pressable testID={testID} accessibilityRole="alert" style={styles.card} onPress={() => undefined}>
          <AppText weight="bold" size={18}>
            {title}
          </AppText>
          <AppText size={15} color={colors.textGrey} style={styles.message}>
            {message}
          </AppText>
          <View style={styles.actions}>
            <TextButton testID={testID ? `${testID}.cancel` : undefined} label={cancelLabel} color={colors.textGrey} onPress={() => onClose(false)} />
            <TextButton testID={testID ? `${testID}.confirm` : undefined} label={confirmLabel} color={confirmColor} onPress={() => onClose(true)} />
          </View>
        </Pressable>
      </Pressable>
      </RtlView>
    </Modal>
  );
}

/**
 * The backdrop's padding of 32 keeps the card off the edges: a 360-wide screen gives it 296, while
 * a wide window stops at 380.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: { backgroundColor: '#fff', borderRadius: 16, padding: 22, width: '100%', maxWidth: 380 },
  message: { marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 8 },
});
