import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../../core/ui/buttons';
import { useShade } from '../../../core/ui/accessibility';
import { AppText } from '../../../core/ui/text';
import { colors, radius } from '../../../core/ui/theme';
import type { Lesson } from '../../../data/models/lesson';
import { countCourseDownloads, courseOfflineButton, type CourseDownloads } from '../course_detail_rules';
import { LessonTile, type LessonTileDownload } from '../lesson_tile';

/**
 * The lessons heading, the whole-course offline button and one row per lesson. `count` is the
 * number of the record's own lessons (0 while the built-in ones stand in); `downloads` is the
 * offline store, without which there are no offline controls at all. The rows redraw when the
 * lessons or the handlers change or `downloadsVersion` moves, not on every redraw of the page.
 */
export const LessonList = memo(function LessonList({
  lessons,
  count,
  ownLessons,
  enrolled,
  downloads,
  onOpen,
  onDownload,
  onDownloadCourse,
  shown,
}: {
  lessons: readonly Lesson[];
  count: number;
  /** The record's own lessons, which the whole-course button counts. */
  ownLessons: readonly Lesson[];
  enrolled: boolean;
  downloads?: CourseDownloads;
  onOpen: (lesson: Lesson) => void;
  onDownload: (lesson: Lesson) => void;
  onDownloadCourse: () => void;
  /** Grows with every change of the offline store or the queue (the store itself stays the same object). */
  downloadsVersion?: number;
  /** Only the first rows, for the page's first frame; all of them when absent. */
  shown?: number;
}) {
  const tileDownload = (lesson: Lesson): LessonTileDownload | undefined =>
    downloads
      ? {
          isDownloading: downloads.isDownloading(lesson.id),
          isDownloaded: downloads.isDownloaded(lesson.id),
          progress: downloads.getProgress(lesson.id),
          onDownload,
        }
      : undefined;

  return (
    <>
      <View testID="course.lessons_heading" style={styles.heading}>
        <AppText accessibilityRole="header" weight="bold" size={18}>
          الدروس
        </AppText>
        <AppText weight="semiBold" size={14} color={colors.primary}>
          {`${count} درس`}
        </AppText>
      </View>

      {enrolled && downloads ? (
        <CourseOfflineButton counts={countCourseDownloads(ownLessons, downloads)} onPress={onDownloadCourse} />
      ) : null}

      {(shown === undefined ? lessons : lessons.slice(0, shown)).map((lesson, index) => (
        <LessonTile
          key={`${lesson.id}:${index}`}
          lesson={lesson}
          position={index + 1}
          isLocked={!enrolled}
          onTap={enrolled ? onOpen : undefined}
          download={enrolled ? tileDownload(lesson) : undefined}
        />
      ))}
    </>
  );
});

function CourseOfflineButton({ counts, onPress }: { counts: Parameters<typeof courseOfflineButton>[0]; onPress: () => void }) {
  const look = courseOfflineButton(counts);
  const shade = useShade();
  return (
    <Pressable
      testID="course.offline"
      accessibilityRole="button"
      accessibilityLabel={look.label}
      accessibilityState={{ disabled: !look.enabled, busy: look.icon === 'spinner' }}
      disabled={!look.enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.offline, { backgroundColor: shade(look.color), opacity: pressed ? 0.85 : 1 }]}
    >
      {look.icon === 'spinner' ? (
        <ActivityIndicator size="small" color="#fff" />
      ) : (
        <MaterialIcons name={look.icon === 'check' ? 'check-circle' : 'download'} size={20} color="#fff" />
      )}
      <AppText weight="bold" size={14} color="#fff" style={styles.offlineText}>
        {look.label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pending: { alignItems: 'center', paddingVertical: 24 },
  pendingText: { marginBottom: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    minHeight: 48,
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  offlineText: { marginStart: 8, flexShrink: 1 },
});

/**
 * In place of the rows while a catalogue entry's lessons are still to come with its details: a
 * spinner while they are fetched, and when the fetch brought none, the reason and a retry.
 */
export function LessonsPending({ fetching, onRetry }: { fetching: boolean; onRetry: () => void }) {
  if (fetching) {
    return (
      <View testID="course.lessons_loading" style={styles.pending}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <View testID="course.lessons_error" style={styles.pending}>
      <AppText size={14} color={colors.textGrey} align="center" style={styles.pendingText}>
        تعذر تحميل الدروس
      </AppText>
      <PrimaryButton testID="course.lessons_retry" label="إعادة المحاولة" icon="refresh" onPress={onRetry} />
    </View>
  );
}
