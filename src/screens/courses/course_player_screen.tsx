import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import { ScreenSecurityService } from '../../core/services/screen_security';
import { useHolderInstance } from '../../core/state/use_holder';
import { IconButton } from '../../core/ui/buttons';
import { messageColors, useMessageBar, useMessageBarInset } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Course } from '../../data/models/course';
import type { Lesson } from '../../data/models/lesson';
import { debugLog } from '../../platform/log';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { videoEngine } from '../../platform/video';
import type { VideoEngine } from '../../platform/video/types';
import { CourseProvider } from '../../providers/course_provider';
import type { ScreenProps } from '../routes';
import { CourseSummaryViewer, ExerciseViewer, PdfPanel, TextViewer } from './player/content_viewers';
import { probeContentType } from './player/content_type';
import { PdfDocument, WebPage, YouTubePlayer } from './player/lazy_viewers';
import { CANCELLED } from '../../providers/download_provider';
import { usePlayerDownloads, type PlayerDownloads } from './player/player_downloads';
import {
  completeInPlace,
  downloadFileName,
  isCourseSummary,
  isPdfAddress,
  lessonIsExercise,
  offersDownload,
  playerLessons,
  resolveLessonUrl,
  startPosition,
  TYPE_MARK,
  youTubeSearchUrl,
} from './player/player_rules';
import { ProgressRing } from './player/progress_ring';
import { VideoSetup } from './player/video_setup';
import { VideoViewer } from './player/video_viewer';
import { shownLayout } from '../../core/ui/shown_layout';

const BLACK = '#000000';
const EXERCISE_BAR = '#6366F1';
const TAG_GRADIENT = ['#8B5CF6', '#A855F7'] as const;
const COMPLETE_DELAY_MS = 1000;
const LOWER_PART_DELAY_MS = 100;
const SPINNER_DELAY_MS = 150;

/** What the player works with; the app takes the shared ones, tests hand in their own. */
export interface PlayerServices {
  engine: VideoEngine;
  security: ScreenSecurityService;
  launcher: UrlLauncher;
  downloads: PlayerDownloads | null;
  probeContentType: (url: string) => Promise<string | null>;
  apiBaseUrl: string;
  legacyHost: string;
}

function useDefaultServices(): PlayerServices {
  const downloads = usePlayerDownloads();
  return useMemo(
    () => ({
      engine: videoEngine,
      security: ScreenSecurityService.shared,
      launcher: urlLauncher,
      downloads,
      probeContentType,
      apiBaseUrl: config.apiBaseUrl,
      legacyHost: config.legacyLessonHost,
    }),
    [downloads],
  );
}

/** The course's record as the course page holds it, else its catalogue entry, else fetched. */
function useCourseRecord(courseId: number): { course: Course | null; failed: boolean } {
  const provider = useHolderInstance(CourseProvider);
  const isMounted = useMounted();
  const held = () => {
    const selected = provider.selectedCourse;
    if (selected && selected.id === courseId) return selected;
    return provider.courses.find((c) => c.id === courseId) ?? provider.myCourses.find((c) => c.id === courseId) ?? null;
  };
  const [course, setCourse] = useState<Course | null>(held);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (course) return;
    void provider.fetchCourseDetails(courseId).then((fetched) => {
      if (!isMounted()) return;
      if (fetched && fetched.id === courseId) setCourse(fetched);
      else setFailed(true);
    });
    // Fetched once, for the course this page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { course, failed };
}

/** The lesson player of one course, opened at a lesson or where the student stopped. */
export function CoursePlayerScreen({ route }: ScreenProps<'CoursePlayer'>) {
  const { courseId, lessonId } = route.params;
  const services = useDefaultServices();
  const { course, failed } = useCourseRecord(courseId);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  if (!course) {
    return (
      <View testID="player_screen" style={[styles.page, styles.black, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <IconButton testID="player.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={() => navigation.goBack()} />
        </View>
        <View style={styles.center}>
          {failed ? (
            <AppText testID="player.load_error" weight="bold" size={15} color="#fff" align="center">
              تعذر تحميل الكورس
            </AppText>
          ) : (
            <ActivityIndicator testID="player.course_loading" size="large" color="#fff" />
          )}
        </View>
      </View>
    );
  }
  return <CoursePlayerView course={course} lessonId={lessonId} services={services} />;
}

export interface CoursePlayerViewProps {
  course: Course;
  lessonId?: number;
  services: PlayerServices;
}

export function CoursePlayerView({ course, lessonId, services }: CoursePlayerViewProps) {
  const provider = useHolderInstance(CourseProvider);
  const navigation = useNavigation();
  const bar = useMessageBar();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  // Messages stand above the previous/next row, never over it.
  const [bottomHeight, setBottomHeight] = useState(0);
  useMessageBarInset(bottomHeight);

  // The course's own list, so a completion shows wherever the record is held.
  const [lessons] = useState(() => playerLessons(course));
  const [move, setMove] = useState(() => ({ index: startPosition(lessons, lessonId), seq: 0 }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isSecureMode, setSecureMode] = useState(false);
  // The lesson list and buttons are drawn just after the content: the video starts loading before
  // the rest of the page is built.
  const [lowerShown, setLowerShown] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const { security } = services;
  const switchSecure = useCallback(
    (on: boolean) => {
      const verb = on ? 'enable' : 'disable';
      try {
        const call = on ? security.enableSecureMode() : security.disableSecureMode();
        call.then(
          () => {
            if (isMounted()) setSecureMode(on);
          },
          (error: unknown) => debugLog(`Failed to ${verb} secure mode: ${String(error)}`),
        );
      } catch (error) {
        debugLog(`Failed to ${verb} secure mode: ${String(error)}`);
      }
    },
    [security, isMounted],
  );

  const [setup] = useState(
    () =>
      new VideoSetup({
        engine: services.engine,
        downloads: services.downloads,
        apiBaseUrl: services.apiBaseUrl,
        secure: (on) => switchSecure(on),
        // Runs from the first layout pass on, before useMounted says so; a closed set-up never calls it.
        onChange: () => redraw(),
      }),
  );

  const currentIndex = move.index;
  const currentLesson = lessons[currentIndex];

  // One set-up per lesson shown (also when the same card is tapped again), started before the
  // first paint so the video begins loading with the page.
  useLayoutEffect(() => {
    void setup.initializePlayer(lessons[move.index], move);
  }, [move, setup, lessons]);

  // Right away for a lesson without video; for a video once it is ready, or after a tenth of a
  // second at most (a slow stream must not keep the list away).
  const settingUp = setup.isSettingUp(move);
  useEffect(() => {
    if (lowerShown) return;
    const timer = setTimeout(() => setLowerShown(true), settingUp ? LOWER_PART_DELAY_MS : 0);
    return () => clearTimeout(timer);
  }, [lowerShown, settingUp]);

  // Closing: players first, then the protection; neither awaited.
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
      setup.close();
      void security.disableSecureMode().catch((error: unknown) => debugLog(`Failed to disable secure mode: ${String(error)}`));
    },
    [setup, security],
  );

  const goToLesson = useCallback(
    (position: number) => {
      if (position < 0 || position >= lessons.length) return;
      setMove((m) => ({ index: position, seq: m.seq + 1 }));
    },
    [lessons],
  );

  const markAsCompleted = useCallback(() => {
    const index = move.index;
    const done = completeInPlace(lessons, index);
    redraw();
    void provider.completeLesson(done.id, course.id);
    bar.show('تم إكمال الدرس!', { color: messageColors.success, durationMs: 4000 });
    if (index < lessons.length - 1) {
      timers.current.push(
        setTimeout(() => {
          // The position after the one current when the second is up.
          if (isMounted()) setMove((m) => (m.index + 1 < lessons.length ? { index: m.index + 1, seq: m.seq + 1 } : m));
        }, COMPLETE_DELAY_MS),
      );
    }
  }, [lessons, move.index, provider, course.id, bar, isMounted]);

  const { launcher } = services;
  const openInBrowser = useCallback(
    (address: string) => {
      const url = resolveLessonUrl(address, services.apiBaseUrl);
      if (url === null) return;
      void (async () => {
        try {
          if (await launcher.canOpen(url)) await launcher.open(url);
        } catch (error) {
          debugLog(`openInBrowser error: ${String(error)}`);
        }
      })();
    },
    [launcher, services.apiBaseUrl],
  );
  const openDirect = useCallback(
    (address: string) => {
      // Only web addresses leave the app: a lesson link never picks another scheme's handler.
      const url = resolveLessonUrl(address, services.apiBaseUrl);
      if (url === null) return;
      launcher.open(url).catch((error: unknown) => debugLog(`open error: ${String(error)}`));
    },
    [launcher, services.apiBaseUrl],
  );
  const openYouTubeSearch = useCallback(() => {
    launcher.open(youTubeSearchUrl(course.title, currentLesson.title)).catch(() => undefined);
  }, [launcher, course.title, currentLesson.title]);

  const isCurrentExercise = lessonIsExercise(currentLesson);
  const slot = setup.slot;

  const buildContentViewer = () => {
    if (isCurrentExercise) return <ExerciseViewer lesson={currentLesson} onComplete={markAsCompleted} />;
    switch (currentLesson.type) {
      case 'pdf':
        if (isCourseSummary(currentLesson)) {
          const url = resolveLessonUrl(currentLesson.contentUrl, services.apiBaseUrl);
          return (
            <CourseSummaryViewer
              key={currentLesson.id}
              lesson={currentLesson}
              document={url ? <SummaryDocument url={url} probe={services.probeContentType} /> : null}
              onOpenInBrowser={() => openDirect(currentLesson.contentUrl)}
              onRead={markAsCompleted}
            />
          );
        }
        return <PdfPanel lesson={currentLesson} onOpen={() => openDirect(currentLesson.contentUrl)} />;
      case 'text':
        return <TextViewer key={currentLesson.id} lesson={currentLesson} />;
      case 'video':
        return (
          <VideoViewer
            lesson={currentLesson}
            slot={slot}
            loading={settingUp}
            engine={services.engine}
            legacyHost={services.legacyHost}
            onOpenInBrowser={openInBrowser}
            onYouTubeSearch={openYouTubeSearch}
          />
        );
    }
  };

  // The drawing before this lesson's set-up began is replaced before it is painted: a black box
  // keeps it cheap, so the video's element is made sooner.
  const content = !setup.hasBegun(move) ? (
    <View style={[styles.flex, styles.black]} />
  ) : (
    <View style={styles.flex}>
      {slot.kind === 'youtube' ? (
        <View style={[styles.flex, styles.black, styles.center]}>
          <Suspense fallback={<ActivityIndicator color="#fff" />}>
            <YouTubePlayer key={slot.videoId} videoId={slot.videoId} onEnded={markAsCompleted} />
          </Suspense>
        </View>
      ) : (
        buildContentViewer()
      )}
      {settingUp ? <LoadingCover /> : null}
    </View>
  );

  const back = () => navigation.goBack();
  const count = lessons.length;
  const position = `الدرس ${currentIndex + 1} من ${count}`;

  if (isCurrentExercise) {
    return (
      <View testID="player_screen" style={[styles.page, { backgroundColor: EXERCISE_BAR }]}>
        <View testID="player.exercise_layout" style={[styles.exerciseBar, { paddingTop: insets.top }]}>
          <View style={styles.topBar}>
            <IconButton testID="player.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={back} />
            <LinearGradient colors={TAG_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.tag}>
              <AppText size={12}>🧠</AppText>
              <AppText weight="bold" size={12} color="#fff">
                تطبيق عملي
              </AppText>
            </LinearGradient>
            <AppText testID="player.title" weight="bold" size={16} color="#fff" numberOfLines={1} style={styles.title}>
              {currentLesson.title}
            </AppText>
          </View>
        </View>
        <View style={[styles.flex, styles.lightBg]}>{content}</View>
        <View style={[styles.exerciseBottom, { paddingBottom: 10 + insets.bottom }]} onLayout={shownLayout((l) => setBottomHeight(l.height))}>
          <AppText testID="player.position" size={13} color={colors.textGrey} style={styles.flex}>
            {position}
          </AppText>
          {currentIndex > 0 ? (
            <NavButton testID="player.previous" label="السابق" icon="arrow-forward" tone="outlined" onPress={() => goToLesson(currentIndex - 1)} />
          ) : null}
          {currentIndex < count - 1 ? (
            <NavButton testID="player.next" label="التالي" icon="arrow-back" tone="filled" onPress={() => goToLesson(currentIndex + 1)} />
          ) : null}
        </View>
      </View>
    );
  }

  const downloads = services.downloads;
  const showDownload = downloads !== null && offersDownload(course.canDownload, currentLesson);

  return (
    <View testID="player_screen" style={[styles.page, styles.black]}>
      <View testID="player.standard_layout" style={[styles.black, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <IconButton testID="player.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={back} />
          <AppText testID="player.title" weight="bold" size={16} color="#fff" numberOfLines={1} style={styles.title}>
            {currentLesson.title}
          </AppText>
          {isSecureMode ? (
            <View
              testID="player.shield"
              accessible
              accessibilityLabel="الشاشة محمية من التسجيل"
              {...({ title: 'الشاشة محمية من التسجيل' } as object)}
              style={styles.shield}
            >
              <MaterialIcons name="shield" size={20} color={withOpacity('#FFFFFF', 0.5)} />
            </View>
          ) : null}
          {showDownload && downloads ? (
            <DownloadButton
              lesson={currentLesson}
              downloads={downloads}
              onPress={() => {
                if (downloads.isDownloaded(currentLesson.id)) return;
                void downloads
                  .downloadLesson(
                    currentLesson.id,
                    currentLesson.contentUrl,
                    downloadFileName(currentLesson),
                    currentLesson.courseId,
                    currentLesson.title,
                    currentLesson.type,
                    course.title,
                  )
                  .then((result) => {
                    // "Started" must not be the last word on a download that never happened.
                    const failure = downloadFailure(result);
                    if (failure !== null && isMounted()) bar.error(failure);
                  });
                bar.show('بدأ تحميل الدرس...', { durationMs: 4000 });
              }}
            />
          ) : null}
        </View>
      </View>

      <View testID="player.content" style={[styles.upper, styles.black]}>
        {content}
      </View>

      <View style={[styles.lower, styles.lightBg]}>
        {lowerShown ? (
          <>
            <View style={styles.header}>
              <View style={styles.flex}>
                <AppText testID="player.position" size={12} color={colors.textGrey}>
                  {position}
                </AppText>
                <AppText weight="bold" size={16} numberOfLines={2}>
                  {currentLesson.title}
                </AppText>
              </View>
              {currentLesson.isCompleted ? (
                <View testID="player.completed_chip" style={styles.chip}>
                  <MaterialIcons name="check" size={16} color={colors.success} />
                  <AppText weight="bold" size={13} color={colors.success}>
                    مكتمل
                  </AppText>
                </View>
              ) : (
                <Pressable
                  testID="player.complete"
                  accessibilityRole="button"
                  accessibilityLabel="إكمال"
                  onPress={markAsCompleted}
                  style={({ pressed }) => [styles.completeButton, { opacity: pressed ? 0.85 : 1 }]}
                >
                  <MaterialIcons name="check" size={18} color="#fff" />
                  <AppText weight="bold" size={14} color="#fff">
                    إكمال
                  </AppText>
                </Pressable>
              )}
            </View>

            <ScrollView testID="player.lessons" style={styles.flex} contentContainerStyle={styles.listPad}>
              {lessons.map((lesson, index) => (
                <LessonCard key={`${lesson.id}:${index}`} lesson={lesson} index={index} current={index === currentIndex} onPress={goToLesson} />
              ))}
            </ScrollView>

            <View testID="player.nav" style={[styles.navRow, { paddingBottom: 8 + insets.bottom }]} onLayout={shownLayout((l) => setBottomHeight(l.height))}>
              <NavButton
                testID="player.previous"
                label="السابق"
                icon="arrow-forward"
                tone="grey"
                disabled={currentIndex < 1}
                onPress={() => goToLesson(currentIndex - 1)}
              />
              <NavButton
                testID="player.next"
                label="التالي"
                icon="arrow-back"
                tone="filled"
                disabled={currentIndex >= count - 1}
                onPress={() => goToLesson(currentIndex + 1)}
              />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** Black over the content while it is set up; the spinner only once the wait is long enough to see. */
function LoadingCover() {
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View testID="player.loading" style={[StyleSheet.absoluteFill, styles.black, styles.center]}>
      {spinner ? <ActivityIndicator testID="player.loading.spinner" size="large" color="#fff" /> : null}
    </View>
  );
}

/**
 * The document of the course summary. An Android web view cannot draw a PDF, so a PDF address
 * (by its name or its content type) goes to the app's PDF viewer; any other page to the web view.
 */
function SummaryDocument({ url, probe }: { url: string; probe: (url: string) => Promise<string | null> }) {
  const [pdf, setPdf] = useState<boolean | null>(() => (isPdfAddress(url) ? true : null));
  const isMounted = useMounted();
  useEffect(() => {
    if (pdf !== null) return;
    void probe(url).then((type) => {
      if (isMounted()) setPdf(isPdfAddress(url, type));
    });
  }, [pdf, probe, url, isMounted]);
  if (pdf === null) {
    return (
      <View style={styles.centerFill}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (pdf) {
    return (
      <Suspense fallback={<ActivityIndicator style={styles.centerFill} color={colors.primary} />}>
        <PdfDocument testID="player.summary.pdf" url={url} />
      </Suspense>
    );
  }
  return <SummaryWebView address={url} />;
}

/** An embedded web page; a spinner lies over it until its first page has loaded. */
export function SummaryWebView({ address }: { address: string }) {
  const [loading, setLoading] = useState(true);
  // Loaded once: later pages inside it do not bring the spinner back.
  const [url] = useState(address);
  const firstLoad = useCallback(() => setLoading(false), []);
  return (
    <View testID="player.summary.web" style={styles.flex}>
      <Suspense fallback={null}>
        <WebPage url={url} onFirstLoad={firstLoad} testID="player.summary.web.page" />
      </Suspense>
      {loading ? (
        <View testID="player.summary.web.loading" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centerFill]}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

// Memoised: the set-up redraws the page several times while a video loads; the rows seldom change.
const LessonCard = memo(function LessonCard({
  lesson,
  index,
  current,
  onPress,
}: {
  lesson: Lesson;
  index: number;
  current: boolean;
  onPress: (index: number) => void;
}) {
  const badge = lesson.isCompleted ? styles.badgeDone : current ? styles.badgeCurrent : styles.badgePlain;
  return (
    <Pressable
      testID={`player.lesson.${index + 1}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={() => onPress(index)}
      style={({ pressed }) => [styles.card, current ? styles.cardCurrent : null, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View testID={`player.lesson.${index + 1}.badge`} style={[styles.badge, badge]}>
        {lesson.isCompleted ? (
          <MaterialIcons testID={`player.lesson.${index + 1}.done`} name="check" size={16} color="#fff" />
        ) : (
          <AppText weight="bold" size={13} color={current ? '#fff' : colors.textGrey}>
            {index + 1}
          </AppText>
        )}
      </View>
      <AppText weight={current ? 'bold' : 'regular'} size={14} numberOfLines={1} style={styles.cardTitle}>
        {lesson.title}
      </AppText>
      <AppText size={13}>{TYPE_MARK[lesson.type]}</AppText>
      {lesson.durationSeconds > 0 ? (
        <AppText size={12} color={colors.textGrey} style={styles.duration}>
          {lesson.formattedDuration}
        </AppText>
      ) : null}
    </Pressable>
  );
});

function NavButton({
  testID,
  label,
  icon,
  tone,
  disabled,
  onPress,
}: {
  testID: string;
  label: string;
  icon: 'arrow-forward' | 'arrow-back';
  tone: 'grey' | 'filled' | 'outlined';
  disabled?: boolean;
  onPress: () => void;
}) {
  const fg = tone === 'filled' ? '#fff' : tone === 'outlined' ? colors.primaryLight : colors.text;
  const look = tone === 'filled' ? styles.navFilled : tone === 'outlined' ? styles.navOutlined : styles.navGrey;
  const iconView = <MaterialIcons name={icon} size={18} color={fg} />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.nav, look, { opacity: disabled ? 0.45 : pressed ? 0.85 : 1 }]}
    >
      {icon === 'arrow-forward' ? iconView : null}
      <AppText weight="bold" size={14} color={fg}>
        {label}
      </AppText>
      {icon === 'arrow-back' ? iconView : null}
    </Pressable>
  );
}

/** The reason of a refused or failed download, else null (started, saved, or cancelled on purpose). */
function downloadFailure(result: unknown): string | null {
  const { status, message } = (result ?? {}) as { status?: unknown; message?: unknown };
  return status === 'skipped' && typeof message === 'string' && message !== '' && message !== CANCELLED ? message : null;
}

function DownloadButton({ lesson, downloads, onPress }: { lesson: Lesson; downloads: PlayerDownloads; onPress: () => void }) {
  const downloaded = downloads.isDownloaded(lesson.id);
  const downloading = !downloaded && downloads.isDownloading(lesson.id);
  const progress = downloads.getProgress(lesson.id);
  return (
    <Pressable
      testID="player.download"
      accessibilityRole="button"
      accessibilityLabel={downloaded ? 'تم تحميل الدرس' : downloading ? 'جاري تحميل الدرس' : 'تحميل الدرس'}
      accessibilityState={{ busy: downloading }}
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
  page: { flex: 1 },
  flex: { flex: 1 },
  black: { backgroundColor: BLACK },
  lightBg: { backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  title: { flex: 1, marginHorizontal: 4 },
  shield: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  upper: { flex: 3 },
  lower: { flex: 2 },
  header: {
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  completeButton: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.success,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  listPad: { padding: 10, gap: 6 },
  card: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  cardCurrent: { backgroundColor: withOpacity(colors.primary, 0.1) },
  badge: { width: 28, height: 28, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  badgeDone: { backgroundColor: colors.success },
  badgeCurrent: { backgroundColor: colors.primary },
  badgePlain: { backgroundColor: colors.border },
  cardTitle: { flex: 1 },
  duration: { minWidth: 40, textAlign: 'left' },
  navRow: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  nav: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
  },
  navGrey: { backgroundColor: colors.border },
  navFilled: { backgroundColor: colors.primaryLight },
  navOutlined: { borderWidth: 1.5, borderColor: colors.primaryLight, backgroundColor: '#fff' },
  exerciseBar: { backgroundColor: EXERCISE_BAR },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  exerciseBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
