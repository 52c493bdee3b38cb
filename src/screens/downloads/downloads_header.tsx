// The downloads tab's empty state and its header card (counts, size, "delete all").
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../core/ui/shaded_gradient';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '../../core/ui/text';
import { colors, gradients, radius, withOpacity } from '../../core/ui/theme';
import { FAB_MARGIN, FAB_SIZE } from '../home/home_layout';

/**
 * The amber trio colours the note box alone: fill, border and text. The icon inside that box takes
 * the theme's warning colour instead.
 */
const AMBER_BG = '#FFFBEB';
const AMBER_BORDER = '#FDE68A';
const AMBER_TEXT = '#92400E';

// The bottom of the tab holds the code button and, above it, a one-line message (a delete's
// "تم حذف جميع التحميلات"): the note is centred above both, never under them.
const BOTTOM_ROOM = FAB_MARGIN + FAB_SIZE + 12 + 56;
/**
 * Window height, in layout units, under which the empty state shrinks. The test is strict: 699
 * counts as short, 700 does not.
 */
const SHORT_BELOW = 700;

/** `children` (the download settings) come after the note, so the note keeps its place. */
export function EmptyState({ children }: { children?: ReactNode }) {
  const short = useWindowDimensions().height < SHORT_BELOW;
  return (
    <ScrollView testID="downloads.empty" contentContainerStyle={[styles.empty, short && styles.emptyShort]}>
      <View style={[styles.emptyBadge, short && styles.emptyBadgeShort]}>
        <MaterialIcons name="cloud-download" size={short ? 48 : 56} color={colors.primary} />
      </View>
      <AppText weight="bold" size={20} align="center" style={styles.emptyTitle}>
        لا توجد تحميلات
      </AppText>
      <AppText size={14} color={colors.textGrey} align="center" style={styles.emptyText}>
        حمّل الدروس من داخل الكورسات لمشاهدتها بدون إنترنت
      </AppText>
      <View testID="downloads.empty.note" style={styles.note}>
        <MaterialIcons name="info-outline" size={20} color={colors.warning} />
        <AppText size={13} color={AMBER_TEXT} style={styles.noteText}>
          ملاحظة: يمكنك تحميل فيديوهات اليوتيوب والدروس النصية وملفات PDF لمشاهدتها بدون إنترنت.
        </AppText>
      </View>
      {children ? <View style={styles.emptyExtra}>{children}</View> : null}
    </ScrollView>
  );
}

/**
 * The card formats nothing but the sentence: sizes arrive as finished text. With 3 lessons, 2
 * courses and "12.3 MB" the summary ends in "• 12.3 MB"; with a null size the bullet goes too, so
 * no dangling separator shows while counting.
 */
export function HeaderCard({
  lessonCount,
  courseCount,
  size,
  free,
  onDeleteAll,
}: {
  /**
   * Printed as it is, with the same noun for every number.
   */
  lessonCount: number;
  courseCount: number;
  /** Bytes used by the stored lessons, as text; null while counting. */
  size: string | null;
  /** Space left on the device, as text; null when unknown. */
  free: string | null;
  /**
   * Pressing the button only calls this. The downloads screen answers by opening a confirmation
   * dialog, so nothing is deleted by the press itself.
   */
  onDeleteAll: () => void;
}) {
  // The mark keeps "12.3 MB" reading left to right inside the Arabic line (else it shows "MB 12.3").
  const summary = `${lessonCount} درس في ${courseCount} كورس${size === null ? '' : ` • \u200E${size}`}`;
  // The gradient runs corner to corner. The middle column has flex 1 and takes the width left
  // between the 52-wide icon and the 48-wide button, so long text wraps there instead of pushing
  // the button out.
  return (
    <LinearGradient testID="downloads.header" colors={gradients.primary} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
      <View style={styles.headerIcon}>
        <MaterialIcons name="offline-pin" size={30} color="#fff" />
      </View>
      <View style={styles.flex}>
        <AppText weight="bold" size={18} color="#fff">
          التحميلات أوفلاين
        </AppText>
        <AppText testID="downloads.summary" size={13} color="rgba(255,255,255,0.9)">
          {summary}
        </AppText>
        {free !== null ? (
          <AppText testID="downloads.space" size={13} color="rgba(255,255,255,0.9)">
            {`المساحة المتاحة: \u200E${free}`}
          </AppText>
        ) : null}
      </View>
      <Pressable
        testID="downloads.delete_all"
        accessibilityRole="button"
        accessibilityLabel="حذف الكل"
        onPress={onDeleteAll}
        style={({ pressed }) => [styles.headerButton, { opacity: pressed ? 0.7 : 1 }]}
      >
        <MaterialIcons name="cleaning-services" size={24} color="#fff" />
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, paddingBottom: BOTTOM_ROOM },
  emptyShort: { paddingTop: 16 },
  emptyExtra: { alignSelf: 'stretch', marginTop: 16 },
  emptyBadgeShort: { width: 96, height: 96, borderRadius: 48 },
  emptyBadge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 20 },
  emptyText: { marginTop: 8 },
  note: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 14,
    borderRadius: radius.card,
    backgroundColor: AMBER_BG,
    borderWidth: 1,
    borderColor: AMBER_BORDER,
  },
  noteText: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16 },
  headerIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
