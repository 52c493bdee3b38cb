// The sheet a long press on a stored lesson opens: open it, its file name, delete it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RtlView } from '../../core/ui/rtl_view';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import type { DownloadedLessonInfo } from '../../providers/downloads';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Keeps no state: the caller's info decides whether the sheet shows and for which lesson. Pressing
 * a row only reports the choice, so the caller has to clear info itself to close the sheet before
 * it goes on.
 */
export function LessonOptionsSheet({
  info,
  onClose,
  onOpen,
  onDelete,
}: {
  /**
   * Null hides the modal and leaves its content unrendered.
   */
  info: DownloadedLessonInfo | null;
  /**
   * Called for a tap on the backdrop and for the system's close request, such as the Android back
   * button.
   */
  onClose: () => void;
  onOpen: (info: DownloadedLessonInfo) => void;
  onDelete: (info: DownloadedLessonInfo) => void;
}) {
  // The bottom inset is added to the sheet's own 16, so an inset of 24 gives 40 and the delete row
  // stays above the system's navigation area.
  const insets = useSafeAreaInsets();
  // Types other than video and text fall to the last case, the general "open file" label. A null
  // info lands there too, but nothing shows it, as the rows are drawn only with a lesson.
  const action: { icon: IconName; label: string } =
    info?.lessonType === 'video'
      ? { icon: 'play-arrow', label: 'تشغيل الفيديو' }
      : info?.lessonType === 'text'
        ? { icon: 'visibility', label: 'عرض المحتوى' }
        : { icon: 'open-in-new', label: 'فتح الملف' };
  // The part after the last slash: 'lessons/12.pdf' gives '12.pdf'. Without a slash lastIndexOf
  // returns -1, so the slice starts at 0 and keeps the whole path.
  const fileName = info ? info.localPath.slice(info.localPath.lastIndexOf('/') + 1) : '';
  return (
    <Modal transparent visible={info !== null} animationType="slide" onRequestClose={onClose}>
      <RtlView style={styles.fillModal}>
        <Pressable testID="downloads.options.backdrop" style={styles.backdrop} onPress={onClose} />
        {info ? (
          <View testID="downloads.options" style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
            <View style={styles.grabber} />
            <AppText weight="bold" size={17} numberOfLines={2}>
              {info.lessonTitle}
            </AppText>
            {info.courseTitle !== '' ? (
              <AppText size={13} color={colors.textGrey} numberOfLines={1}>
                {info.courseTitle}
              </AppText>
            ) : null}
            <SheetRow testID="downloads.options.open" icon={action.icon} color={colors.primary} label={action.label} onPress={() => onOpen(info)} />
            <View style={styles.separator} />
            <View style={styles.sheetRow}>
              <MaterialIcons name="folder" size={24} color={colors.textGrey} />
              <View style={styles.flex}>
                <AppText size={14} numberOfLines={1} ellipsizeMode="middle">
                  {fileName}
                </AppText>
                <AppText size={12} color={colors.textGrey}>
                  اسم الملف
                </AppText>
              </View>
            </View>
            <View style={styles.separator} />
            <SheetRow testID="downloads.options.delete" icon="delete-outline" color={colors.error} label="حذف التحميل" onPress={() => onDelete(info)} />
          </View>
        ) : null}
      </RtlView>
    </Modal>
  );
}

/**
 * The given colour always reaches the icon, but the label takes it only when it is the error
 * colour. The open row therefore has a primary icon beside normal text, while the delete row is
 * red throughout.
 */
function SheetRow({ testID, icon, color, label, onPress }: { testID: string; icon: IconName; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.sheetRow, { opacity: pressed ? 0.7 : 1 }]}>
      <MaterialIcons name={icon} size={24} color={color} />
      <AppText weight="semiBold" size={15} color={color === colors.error ? colors.error : colors.text}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The modal's content is pushed to the bottom edge, and the backdrop fills the area behind it. The
 * backdrop is drawn before the sheet, so taps on the sheet do not reach it and close the modal.
 * The file name row shares sheetRow with the two buttons, which keeps all three at the same
 * minimum height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  fillModal: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 4,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.borderStrong, marginBottom: 10 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52, paddingVertical: 6 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
