import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../core/ui/confirm_dialog';
import { useMessageBar, type MessageBar } from '../../core/ui/message_bar';
import { RtlView } from '../../core/ui/rtl_view';
import { AppText } from '../../core/ui/text';
import { colors, gradients, radius, shadows, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { debugLog } from '../../platform/log';
import { DownloadProvider, PAGE_MARKERS, type DownloadedLessonInfo } from '../../providers/download_provider';
import type { RootStackParamList } from '../routes';
import { useHolderPerFrame } from '../../core/state/use_holder_per_frame';

export { OfflinePdfViewer, OfflineVideoPlayer } from './lazy_viewers';
export { OfflineTextViewer } from './offline_text_viewer';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const MATERIAL_RED = '#F44336';
const MATERIAL_ORANGE = '#FF9800';
const AMBER_BG = '#FFFBEB';
const AMBER_BORDER = '#FDE68A';
const AMBER_TEXT = '#92400E';
const MESSAGE_MS = 4000;

/** The calling screen as the opening routine needs it: navigation, messages, and whether it is still shown. */
export interface CallingScreen {
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>;
  bar: MessageBar;
  isMounted: () => boolean;
}

function firstBytesText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text.toLowerCase();
}

/**
 * Checks the stored file of an entry and opens the viewer of its kind. `onChanged` runs when
 * the entry had to be removed.
 */
export async function openDownloadedContentGlobal(
  screen: CallingScreen,
  provider: DownloadProvider,
  info: DownloadedLessonInfo,
  onChanged: () => void,
): Promise<void> {
  const files = provider.files;
  const show = (text: string, color: string) => {
    if (screen.isMounted()) screen.bar.show(text, { color, durationMs: MESSAGE_MS });
  };
  let exists = false;
  try {
    exists = info.localPath !== '' && (await files.exists(info.localPath));
  } catch {
    exists = false;
  }
  if (!exists) {
    show('الملف غير موجود. ربما تم حذفه.', MATERIAL_RED);
    try {
      await provider.deleteDownload(info.lessonId);
    } catch (error) {
      debugLog(`deleteDownload error: ${error}`);
    }
    onChanged();
    return;
  }
  let size = 0;
  try {
    size = await files.length(info.localPath);
  } catch {
    size = 0;
  }
  if (size === 0) {
    show('الملف المحمّل فارغ. يرجى إعادة التحميل من صفحة الكورس.', MATERIAL_ORANGE);
    return;
  }
  if (info.lessonType !== 'text') {
    try {
      const head = firstBytesText(await files.readFirstBytes(info.localPath, 20));
      if (PAGE_MARKERS.some((marker) => head.includes(marker))) {
        show('الملف تالف. يرجى حذفه وإعادة التحميل.', MATERIAL_RED);
        return;
      }
    } catch (error) {
      debugLog(`Error validating file: ${error}`);
    }
  }
  if (!screen.isMounted()) return;
  switch (info.lessonType) {
    case 'video':
      screen.navigation.navigate('OfflineVideoPlayer', { path: info.localPath, title: info.lessonTitle });
      break;
    case 'pdf':
      screen.navigation.navigate('OfflinePdfViewer', { path: info.localPath, title: info.lessonTitle });
      break;
    case 'text':
      // The viewer reads the entry's stored text, or its file when the entry has none.
      screen.navigation.navigate('OfflineTextViewer', { lessonId: info.lessonId, title: info.lessonTitle, courseTitle: info.courseTitle });
      break;
    default:
      break;
  }
}

/** The home screen's "التحميلات" destination: the lessons on the device, by course. */
export function DownloadsScreen() {
  const provider = useHolderPerFrame(DownloadProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const bar = useMessageBar();
  const isMounted = useMounted();
  const [totalSize, setTotalSize] = useState(0);
  const [isCalculating, setIsCalculating] = useState(true);
  const [confirmAll, setConfirmAll] = useState(false);
  const [optionsFor, setOptionsFor] = useState<DownloadedLessonInfo | null>(null);
  const [confirmDelete, setConfirmDelete] = useState<DownloadedLessonInfo | null>(null);

  const calculateSize = useCallback(
    () =>
      provider.getTotalDownloadSize().then((sum) => {
        if (!isMounted()) return;
        setTotalSize(sum);
        setIsCalculating(false);
      }),
    [provider, isMounted],
  );

  useEffect(() => {
    void calculateSize();
  }, [calculateSize]);

  const screen: CallingScreen = { navigation, bar, isMounted };
  const openLesson = (info: DownloadedLessonInfo) =>
    void openDownloadedContentGlobal(screen, provider, info, () => void calculateSize());

  const deleteAll = async () => {
    try {
      await provider.deleteAllDownloads();
    } catch (error) {
      debugLog(`deleteAllDownloads error: ${error}`);
      if (isMounted()) bar.error(`فشل حذف التحميلات: ${error}`);
      return;
    } finally {
      if (isMounted()) setConfirmAll(false);
    }
    await calculateSize();
    if (isMounted()) bar.success('تم حذف جميع التحميلات');
  };

  const deleteLesson = async (info: DownloadedLessonInfo) => {
    try {
      await provider.deleteDownload(info.lessonId);
    } catch (error) {
      debugLog(`deleteDownload error: ${error}`);
      if (isMounted()) bar.error(`فشل حذف التحميل: ${error}`);
      return;
    } finally {
      if (isMounted()) setConfirmDelete(null);
    }
    await calculateSize();
    if (isMounted()) bar.success('تم حذف التحميل');
  };

  const all = provider.allDownloads;
  const byCourse = provider.downloadsByCourse;
  const titles = provider.courseTitles;

  return (
    <View testID="downloads_screen" style={styles.page}>
      {all.length === 0 ? (
        <EmptyState />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <HeaderCard
            lessonCount={all.length}
            courseCount={byCourse.size}
            size={isCalculating ? null : provider.formatFileSize(totalSize)}
            onDeleteAll={() => setConfirmAll(true)}
          />
          {[...byCourse.entries()].map(([courseId, lessons]) => (
            <DownloadedCourseCard
              key={courseId}
              courseId={courseId}
              courseTitle={titles.get(courseId) ?? `كورس #${courseId}`}
              lessons={lessons}
              provider={provider}
              onOpen={openLesson}
              onOptions={setOptionsFor}
            />
          ))}
        </ScrollView>
      )}

      <LessonOptionsSheet
        info={optionsFor}
        onClose={() => setOptionsFor(null)}
        onOpen={(info) => {
          setOptionsFor(null);
          openLesson(info);
        }}
        onDelete={(info) => {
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

function EmptyState() {
  return (
    <ScrollView testID="downloads.empty" contentContainerStyle={styles.empty}>
      <View style={styles.emptyBadge}>
        <MaterialIcons name="cloud-download" size={56} color={colors.primary} />
      </View>
      <AppText weight="bold" size={20} align="center" style={styles.emptyTitle}>
        لا توجد تحميلات
      </AppText>
      <AppText size={14} color={colors.textGrey} align="center" style={styles.emptyText}>
        حمّل الدروس من داخل الكورسات لمشاهدتها بدون إنترنت
      </AppText>
      <View style={styles.note}>
        <MaterialIcons name="info-outline" size={20} color={colors.warning} />
        <AppText size={13} color={AMBER_TEXT} style={styles.noteText}>
          ملاحظة: يمكنك تحميل فيديوهات اليوتيوب والدروس النصية وملفات PDF لمشاهدتها بدون إنترنت.
        </AppText>
      </View>
    </ScrollView>
  );
}

function HeaderCard({
  lessonCount,
  courseCount,
  size,
  onDeleteAll,
}: {
  lessonCount: number;
  courseCount: number;
  size: string | null;
  onDeleteAll: () => void;
}) {
  // The mark keeps "12.3 MB" reading left to right inside the Arabic line (else it shows "MB 12.3").
  const summary = `${lessonCount} درس في ${courseCount} كورس${size === null ? '' : ` • \u200E${size}`}`;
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

export function DownloadedCourseCard({
  courseId,
  courseTitle,
  lessons,
  provider,
  onOpen,
  onOptions,
}: {
  courseId: number;
  courseTitle: string;
  lessons: DownloadedLessonInfo[];
  provider: DownloadProvider;
  onOpen: (info: DownloadedLessonInfo) => void;
  onOptions: (info: DownloadedLessonInfo) => void;
}) {
  const [isExpanded, setExpanded] = useState(false);
  const id = `downloads.course.${courseId}`;
  return (
    <View testID={id} style={styles.card}>
      <Pressable
        testID={`${id}.toggle`}
        accessibilityRole="button"
        accessibilityState={{ expanded: isExpanded }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.cardHeader}
      >
        <LinearGradient colors={gradients.primary} style={styles.folder}>
          <MaterialIcons name="folder" size={24} color="#fff" />
        </LinearGradient>
        <View style={styles.flex}>
          <AppText testID={`${id}.title`} weight="bold" size={15} numberOfLines={1} ellipsizeMode="tail">
            {courseTitle}
          </AppText>
          <AppText size={12} color={colors.textGrey}>{`${lessons.length} درس محمّل`}</AppText>
        </View>
        <MaterialIcons name={isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={28} color={colors.textGrey} />
      </Pressable>
      {isExpanded ? (
        <View style={styles.separatorTop}>
          {lessons.map((info) => {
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

const KIND: Record<string, { icon: IconName; color: string; label: string; marker: IconName }> = {
  pdf: { icon: 'picture-as-pdf', color: colors.error, label: '📄 PDF', marker: 'play-arrow' },
  text: { icon: 'article', color: colors.primaryLight, label: '📝 نص', marker: 'visibility' },
  video: { icon: 'play-circle-filled', color: colors.primary, label: '🎬 فيديو', marker: 'play-arrow' },
};

function kindOf(type: string) {
  if (type === 'pdf') return KIND.pdf;
  if (type === 'text') return KIND.text;
  // Any other kind opens like a video but is labelled as text, as the list always did.
  return type === 'video' ? KIND.video : { ...KIND.video, label: KIND.text.label };
}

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
  progress: number;
  onOpen?: () => void;
  onOptions?: () => void;
  onCancel: () => void;
}) {
  const kind = kindOf(info.lessonType);
  const id = `downloads.lesson.${info.lessonId}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      disabled={isDownloading}
      onPress={onOpen}
      onLongPress={onOptions}
      style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.8 : 1 }]}
    >
      <View style={[styles.kindIcon, { backgroundColor: withOpacity(kind.color, 0.1) }]}>
        <MaterialIcons name={kind.icon} size={24} color={kind.color} />
      </View>
      <View style={styles.flex}>
        <AppText weight="semiBold" size={14} numberOfLines={1} ellipsizeMode="tail">
          {info.lessonTitle}
        </AppText>
        {isDownloading ? (
          progress >= 0 ? (
            <View style={styles.track}>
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
        <Pressable testID={`${id}.cancel`} accessibilityRole="button" accessibilityLabel="إلغاء التحميل" onPress={onCancel} style={styles.touch}>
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
        <Pressable testID={`${id}.options`} accessibilityRole="button" accessibilityLabel="خيارات الدرس" onPress={onOptions} style={styles.touch}>
          <MaterialIcons name="more-vert" size={22} color={colors.textGrey} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

function LessonOptionsSheet({
  info,
  onClose,
  onOpen,
  onDelete,
}: {
  info: DownloadedLessonInfo | null;
  onClose: () => void;
  onOpen: (info: DownloadedLessonInfo) => void;
  onDelete: (info: DownloadedLessonInfo) => void;
}) {
  const insets = useSafeAreaInsets();
  const action: { icon: IconName; label: string } =
    info?.lessonType === 'video'
      ? { icon: 'play-arrow', label: 'تشغيل الفيديو' }
      : info?.lessonType === 'text'
        ? { icon: 'visibility', label: 'عرض المحتوى' }
        : { icon: 'open-in-new', label: 'فتح الملف' };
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 12 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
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
