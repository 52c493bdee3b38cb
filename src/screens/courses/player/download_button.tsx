/*
 * Pairs a hook that yields the download action, or null, with a button that draws one of three
 * states: saved, running or not started. Both read the same downloads object. The action announces
 * the start at once and replaces that with an error if the result turns out to be a refusal. The
 * button holds no state, so its parent must render again for progress to move.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useMessageBar } from '../../../core/ui/message_bar';
import { colors } from '../../../core/ui/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import type { Course } from '../../../data/models/course';
import type { Lesson } from '../../../data/models/lesson';
import { CANCELLED } from '../../../providers/downloads';
import type { PlayerDownloads } from './player_downloads';
import { startLessonDownload } from '../course_detail_rules';
import { offersDownload } from './player_rules';
import { ProgressRing } from './progress_ring';

/** The reason of a refused or failed download, else null (started, saved, or cancelled on purpose). */
function downloadFailure(result: unknown): string | null {
  // A null or undefined result becomes an empty object, so both fields read as undefined and no
  // failure is reported.
  const { status, message } = (result ?? {}) as { status?: unknown; message?: unknown };
  // With status 'skipped', the message 'X' is returned as it is, while CANCELLED or an empty
  // message gives null; another status gives null whatever its message.
  return status === 'skipped' && typeof message === 'string' && message !== '' && message !== CANCELLED ? message : null;
}

/** What the top bar's download button starts: null where the lesson on screen offers no download. */
export function usePlayerDownload(course: Course, lesson: Lesson, downloads: PlayerDownloads | null): (() => void) | null {
  const bar = useMessageBar();
  const isMounted = useMounted();
  // Stays below the two hooks, which must run in the same order on each render.
  if (downloads === null || !offersDownload(course.canDownload, lesson)) return null;
  return () => {
    // Asked at press time, since the download may have finished after the last render.
    if (downloads.isDownloaded(lesson.id)) return;
    void startLessonDownload(downloads, lesson, course.title).then((result) => {
      // "Started" must not be the last word on a download that never happened.
      const failure = downloadFailure(result);
      // The result can arrive after the player has closed.
      if (failure !== null && isMounted()) bar.error(failure);
    });
    // Runs before the callback above even if the promise is already settled, so an error comes
    // after this message and not under it.
    bar.show('بدأ تحميل الدرس...', { durationMs: 4000 });
  };
}

export function DownloadButton({ lesson, downloads, onPress }: { lesson: Lesson; downloads: PlayerDownloads; onPress: () => void }) {
  const downloaded = downloads.isDownloaded(lesson.id);
  // Saved wins over running, so the two are never both true.
  const downloading = !downloaded && downloads.isDownloading(lesson.id);
  // A fraction: 0.426 is read out as 43%. A negative value gives no spoken percentage and an empty
  // ring.
  const progress = downloads.getProgress(lesson.id);
  return (
    <Pressable
      testID="player.download"
      accessibilityRole="button"
      accessibilityLabel={downloaded ? 'تم تحميل الدرس' : downloading ? 'جاري تحميل الدرس' : 'تحميل الدرس'}
      aria-busy={downloading}
      // While it runs, how far it has got, in words.
      aria-valuetext={downloading && progress >= 0 ? `${Math.round(progress * 100)}%` : undefined}
      onPress={onPress}
      style={styles.iconBox}
    >
      {downloaded ? (
        <MaterialIcons testID="player.download.done" name="check-circle" size={24} color={colors.success} />
      ) : downloading ? (
        <View testID="player.download.progress">
          <ProgressRing fraction={progress > 0 ? progress : 0} />
        </View>
      ) : (
        <MaterialIcons testID="player.download.icon" name="download" size={24} color="#fff" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
