// One course of the downloads tab: its folder card and, opened, its lessons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { percentBarProps } from '../../core/ui/accessibility';
import { AppText } from '../../core/ui/text';
import { colors, gradients, shadows, withOpacity } from '../../core/ui/theme';
import type { DownloadedLessonInfo, DownloadProvider } from '../../providers/downloads';

/**
 * Draws a course as a card that opens to a list of lesson tiles. The card keeps only its open or
 * closed state; whether a lesson is downloading, and how far, is asked of the provider on each
 * render and passed down to the tile. Taps travel the other way: the tile calls plain callbacks,
 * which the card binds to the lesson before passing them to the parent or, for a cancel, to the
 * provider. The icon, colour and wording of a tile come from one table, chosen by the lesson's
 * type.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function DownloadedCourseCard({
  courseId,
  courseTitle,
  lessons,
  size,
  provider,
  onOpen,
  onOptions,
}: {
  courseId: number;
  courseTitle: string;
  /**
   * The summary counts this whole list, lessons being downloaded again included. Lesson ids must
   * be unique in it, as they key the tiles.
   */
  lessons: DownloadedLessonInfo[];
  /** Bytes of the course's stored lessons, as text; null while counting. */
  size: string | null;
  /**
   * Read during render without subscribing to it here, so the parent has to render again for
   * progress to move.
   */
  provider: DownloadProvider;
  onOpen: (info: DownloadedLessonInfo) => void;
  onOptions: (info: DownloadedLessonInfo) => void;
}) {
  // Each card starts closed and forgets its state when unmounted. The toggle works from the latest
  // value, so quick taps are not lost. While closed, no tile exists and the provider is not asked
  // about any lesson.
  const [isExpanded, setExpanded] = useState(false);
  const id = `downloads.course.${courseId}`;
  return (
    <View testID={id} style={styles.card}>
      <Pressable
        testID={`${id}.toggle`}
        accessibilityRole="button"
        aria-expanded={isExpanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.cardHeader}
      >
        <LinearGradient colors={gradients.primary} style={styles.folder}>
          <MaterialIcons name="folder" size={24} color="#fff" />
        </LinearGradient>
        <View style={styles.flex}>
          <AppText testID={`${id}.title`} weight="bold" size={15}>
            {courseTitle}
          </AppText>
          <AppText testID={`${id}.summary`} size={12} color={colors.textGrey}>
            {`${lessons.length} درس محمّل${size === null ? '' : ` • \u200E${size}`}`}
          </AppText>
        </View>
        <MaterialIcons name={isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={28} color={colors.textGrey} />
      </Pressable>
      {isExpanded ? (
        <View style={styles.separatorTop}>
          {lessons.map((info) => {
            // Read once so that the flag and both handlers agree within a render. While it is true
            // the tile gets no open or options handler, which leaves cancel as its one action.
            const downloading = provider.isDownloading(info.lessonId);
            return (
              <DownloadedLessonTile
                key={info.lessonId}
                info={info}
                isDownloading={downloading}
                progress={provider.getProgress(info.lessonId)}
                onOpen={downloading ? undefined : () => onOpen(info)}
                onOptions={downloading ? undefined : () => onOptions(info)}
                onCancel={() => provider.cancelDownload(info.lessonId)}
              />
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each label must be a symbol, one space, then the words: the tile cuts off everything up to that
 * first space for the screen reader, so "📄 PDF" is read as "PDF". `marker` is the small icon at
 * the end of a tile that is not downloading.
 */
const KIND: Record<string, { icon: IconName; color: string; label: string; marker: IconName }> = {
  pdf: { icon: 'picture-as-pdf', color: colors.error, label: '📄 PDF', marker: 'play-arrow' },
  text: { icon: 'article', color: colors.primaryLight, label: '📝 نص', marker: 'visibility' },
  video: { icon: 'play-circle-filled', color: colors.primary, label: '🎬 فيديو', marker: 'play-arrow' },
};

/**
 * The match is exact, so "PDF" in capitals falls through to the last line. There the spread builds
 * a new object with the label replaced, which leaves the shared video entry as it is.
 */
function kindOf(type: string) {
  if (type === 'pdf') return KIND.pdf;
  if (type === 'text') return KIND.text;
  // Any other kind opens like a video but is labelled as text, as the list always did.
  return type === 'video' ? KIND.video : { ...KIND.video, label: KIND.text.label };
}

/**
 * The whole tile is a button that is disabled during a download, while the cancel button inside it
 * is a separate Pressable and still works. In that state the kind's label gives way to the
 * progress bar.
 */
export function DownloadedLessonTile({
  info,
  isDownloading,
  progress,
  onOpen,
  onOptions,
  onCancel,
}: {
  info: DownloadedLessonInfo;
  isDownloading: boolean;
  /**
   * A fraction, used only while downloading. A negative value draws no bar at all, and anything
   * above 1 is capped: 0.426 fills 42.6% and is announced as 43, while 1.2 gives 100 for both.
   */
  progress: number;
  onOpen?: () => void;
  /**
   * Also opened by a long press on the tile. Without it the options button is not drawn.
   */
  onOptions?: () => void;
  onCancel: () => void;
}) {
  const kind = kindOf(info.lessonType);
  // Besides the test ids, this forms the native id of the title, which the cancel and options
  // buttons point to as their description. Those buttons carry the same label on every tile, so
  // the reference tells which lesson is meant.
  const id = `downloads.lesson.${info.lessonId}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={`${info.lessonTitle}، ${kind.label.replace(/^\S+ /, '')}`}
      aria-disabled={isDownloading}
      aria-busy={isDownloading}
      disabled={isDownloading}
      onPress={onOpen}
      onLongPress={onOptions}
      style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.8 : 1 }]}
    >
      <View style={[styles.kindIcon, { backgroundColor: withOpacity(kind.color, 0.1) }]}>
        <MaterialIcons name={kind.icon} size={24} color={kind.color} />
      </View>
      <View style={styles.flex}>
        <AppText weight="semiBold" size={14} nativeID={`${id}.title`}>
          {info.lessonTitle}
        </AppText>
        {isDownloading ? (
          progress >= 0 ? (
            <View
              testID={`${id}.progress`}
              {...percentBarProps(`تحميل ${info.lessonTitle}`, Math.round(Math.min(1, progress) * 100))}
              style={styles.track}
            >
              <View style={[styles.fill, { width: `${Math.min(1, progress) * 100}%` }]} />
            </View>
          ) : null
        ) : (
          <AppText size={12} color={colors.textGrey}>
            {kind.label}
          </AppText>
        )}
      </View>
      {isDownloading ? (
        <Pressable testID={`${id}.cancel`} accessibilityRole="button" accessibilityLabel="إلغاء التحميل" accessibilityHint={info.lessonTitle} aria-describedby={`${id}.title`} onPress={onCancel} style={styles.touch}>
          <MaterialIcons name="close" size={22} color={colors.error} />
        </Pressable>
      ) : (
        <View style={styles.touch}>
          <View style={[styles.marker, { backgroundColor: withOpacity(kind.color, 0.12) }]}>
            <MaterialIcons name={kind.marker} size={20} color={kind.color} />
          </View>
        </View>
      )}
      {onOptions ? (
        <Pressable testID={`${id}.options`} accessibilityRole="button" accessibilityLabel="خيارات الدرس" accessibilityHint={info.lessonTitle} aria-describedby={`${id}.title`} onPress={onOptions} style={styles.touch}>
          <MaterialIcons name="more-vert" size={22} color={colors.textGrey} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * `touch` gives the cancel button, the options button and the 34-wide marker the same 48 by 48
 * box, so the title keeps its width when a download starts and the marker turns into a cancel
 * button. The card's hidden overflow keeps the header and tiles inside its rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { backgroundColor: colors.surface, borderRadius: 16, overflow: 'hidden', ...shadows.card },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, minHeight: 64 },
  folder: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  separatorTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingVertical: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, paddingHorizontal: 12, minHeight: 60 },
  kindIcon: { width: 42, height: 42, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, marginTop: 8, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.primary },
  touch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  marker: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
