/*
 * Shows the lessons stored on the device, grouped by course, together with the download queue, the
 * space used and the delete actions. The lists are derived from the provider and the queue on each
 * render, while the sizes are state that calculateSize fills in later. Opening a lesson goes from
 * a course card or the options sheet to openLesson. Deleting goes from a confirm dialog through
 * the provider to a fresh count, and ends with a message in the bar. Steps that follow an await
 * check isMounted before they touch state or the bar.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useHolderPerFrame } from '../../core/state/use_holder_per_frame';
import { ConfirmDialog } from '../../core/ui/confirm_dialog';
import { useMessageBar } from '../../core/ui/message_bar';
import { failureReason, STORAGE_FAILED } from '../../core/services/failure_reason';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { debugLog } from '../../platform/log';
import { DownloadProvider, type DownloadedLessonInfo, type StorageSummary } from '../../providers/downloads';
import { DownloadQueue } from '../../providers/downloads';
import type { RootStackParamList } from '../routes';
import { DownloadQueueCard, LargeDownloadQuestion, WifiOnlySetting } from './download_queue_card';
import { DownloadedCourseCard } from './downloaded_course_card';
import { EmptyState, HeaderCard } from './downloads_header';
import { openDownloadedContentGlobal, type CallingScreen } from './downloads_open';
import { LessonOptionsSheet } from './lesson_options_sheet';
import { FAB_MARGIN, FAB_SIZE } from '../home/home_layout';
import { useOpenableDownloads } from './openable_downloads';

/** The home screen's "التحميلات" destination: the lessons on the device, by course. */
export function DownloadsScreen() {
  const provider = useHolderPerFrame(DownloadProvider);
  const queue = useHolderPerFrame(DownloadQueue);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const bar = useMessageBar();
  const isMounted = useMounted();
  // Null until the first count arrives. Until then the header and the course cards get a null size
  // instead of a misleading zero.
  const [storage, setStorage] = useState<StorageSummary | null>(null);
  // Number of the newest count started. It is a ref because raising it must not cause a render.
  const latestCount = useRef(0);
  const [confirmAll, setConfirmAll] = useState(false);
  const [optionsFor, setOptionsFor] = useState<DownloadedLessonInfo | null>(null);
  const [confirmDelete, setConfirmDelete] = useState<DownloadedLessonInfo | null>(null);

  // Only the newest count is shown: an older one that ends later would put back a stale size.
  const calculateSize = useCallback(() => {
    // If count 1 is still running when count 2 starts, the ref holds 2, so the result of count 1
    // fails the comparison below and is dropped whichever of the two ends first.
    const count = ++latestCount.current;
    return provider.getStorageSummary().then((summary) => {
      if (isMounted() && count === latestCount.current) setStorage(summary);
    });
  }, [provider, isMounted]);

  // The tab stays mounted behind the others: count again each time it is shown, and whenever the
  // stored lessons change while it is (a download ending, another tab's registry).
  useFocusEffect(
    useCallback(() => {
      void calculateSize();
    }, [calculateSize]),
  );
  // Lessons 4 and 9 give '4,9'. A string is compared by value, so the effect below runs when the
  // ids or their order change and not merely because a render got a new array.
  const stored = provider.allDownloads.map((entry) => entry.lessonId).join(',');
  useEffect(() => {
    void calculateSize();
  }, [calculateSize, stored]);

  // Built anew on each render and handed to the opener, which needs to navigate, show messages and
  // know whether this screen is still there.
  const screen: CallingScreen = { navigation, bar, isMounted };
  // The last argument hands the opener a way to have the sizes counted again.
  const openLesson = (info: DownloadedLessonInfo) =>
    void openDownloadedContentGlobal(screen, provider, info, () => void calculateSize());

  // Runs after the user confirms. A failure of either step ends in the catch, with one message and
  // no success text.
  const deleteAll = async () => {
    try {
      // Everything goes: the queue's lessons (and what their transfers wrote) too.
      queue.cancelAll();
      // Runs after the queue is cancelled. The other order would leave transfers going while the
      // stored lessons are being removed.
      await provider.deleteAllDownloads();
    } catch (error) {
      debugLog(`deleteAllDownloads error: ${error}`);
      if (isMounted()) bar.error(`فشل حذف التحميلات: ${failureReason(error, STORAGE_FAILED)}`);
      // The finally block still runs on this return, so the dialog closes after a failure too, but
      // the recount and the success message are skipped.
      return;
    } finally {
      if (isMounted()) setConfirmAll(false);
    }
    // Awaited so that the new sizes are in place before the success message appears.
    await calculateSize();
    if (isMounted()) bar.success('تم حذف جميع التحميلات');
  };

  // Same course as deleteAll, for one lesson. The lesson comes as an argument, so clearing
  // confirmDelete on the way does not lose it.
  const deleteLesson = async (info: DownloadedLessonInfo) => {
    try {
      await provider.deleteDownload(info.lessonId);
    } catch (error) {
      debugLog(`deleteDownload error: ${error}`);
      if (isMounted()) bar.error(`فشل حذف التحميل: ${failureReason(error, STORAGE_FAILED)}`);
      return;
    } finally {
      // The dialog's visibility is derived from this value, so clearing it is what closes the
      // dialog.
      if (isMounted()) setConfirmDelete(null);
    }
    await calculateSize();
    if (isMounted()) bar.success('تم حذف التحميل');
  };

  // Only lessons of courses this student may open: another student's paid lessons stay hidden.
  const { entries: all, byCourse, waiting } = useOpenableDownloads(provider);
  // A course without an entry here is shown under its number: course 7 becomes "كورس #7".
  const titles = provider.courseTitles;

  // Three cases: nothing to list while still waiting gives the spinner, nothing to list otherwise
  // gives the empty state, and anything else gives the list. One queued lesson is enough for the
  // list, which then has no header card. The test uses the openable lessons, so a device holding
  // only lessons hidden from this student counts as empty.
  return (
    <View testID="downloads_screen" style={styles.page}>
      {all.length === 0 && queue.items.length === 0 && waiting ? (
        <View style={styles.waiting}>
          <ActivityIndicator testID="downloads.waiting" size="large" color={colors.primary} />
        </View>
      ) : all.length === 0 && queue.items.length === 0 ? (
        <EmptyState>
          <WifiOnlySetting queue={queue} />
        </EmptyState>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {all.length > 0 ? (
            <HeaderCard
              lessonCount={all.length}
              courseCount={byCourse.size}
              size={storage === null ? null : provider.formatFileSize(storage.used)}
              free={storage?.free == null ? null : provider.formatFileSize(storage.free)}
              onDeleteAll={() => setConfirmAll(true)}
            />
          ) : null}
          <WifiOnlySetting queue={queue} />
          <DownloadQueueCard queue={queue} />
          {[...byCourse.entries()].map(([courseId, lessons]) => (
            <DownloadedCourseCard
              key={courseId}
              courseId={courseId}
              courseTitle={titles.get(courseId) ?? `كورس #${courseId}`}
              lessons={lessons}
              size={storage?.byCourse.has(courseId) ? provider.formatFileSize(storage.byCourse.get(courseId) ?? 0) : null}
              provider={provider}
              onOpen={openLesson}
              onOptions={setOptionsFor}
            />
          ))}
        </ScrollView>
      )}

      <LargeDownloadQuestion queue={queue} />
      <LessonOptionsSheet
        info={optionsFor}
        onClose={() => setOptionsFor(null)}
        onOpen={(info) => {
          // The sheet is closed before the lesson opens, so that it does not stay over the page
          // that opens.
          setOptionsFor(null);
          openLesson(info);
        }}
        onDelete={(info) => {
          // Both updates land in one render, so the sheet goes as the confirm dialog comes and the
          // two are not asked to show together.
          setOptionsFor(null);
          setConfirmDelete(info);
        }}
      />

      <ConfirmDialog
        testID="downloads.confirm_delete_all"
        visible={confirmAll}
        title="حذف جميع التحميلات"
        message="هل أنت متأكد من حذف جميع الدروس المحملة؟ لا يمكن التراجع عن هذا الإجراء."
        cancelLabel="إلغاء"
        confirmLabel="حذف الكل"
        confirmColor={colors.error}
        onClose={(yes) => (yes ? void deleteAll() : setConfirmAll(false))}
      />
      <ConfirmDialog
        testID="downloads.confirm_delete"
        visible={confirmDelete !== null}
        title="حذف التحميل"
        message="هل أنت متأكد من حذف هذا الدرس من التحميلات؟"
        cancelLabel="إلغاء"
        confirmLabel="حذف"
        confirmColor={colors.error}
        onClose={(yes) => (yes && confirmDelete ? void deleteLesson(confirmDelete) : setConfirmDelete(null))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The last row scrolls clear of the code button.
  list: { padding: 16, paddingBottom: FAB_MARGIN + FAB_SIZE + 24, gap: 12 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
