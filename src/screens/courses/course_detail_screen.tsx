import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChangeNotifier } from '../../core/state/change_notifier';
import type { HolderKey, HolderRegistry } from '../../core/state/registry';
import { useHolder, useHolderInstance } from '../../core/state/use_holder';
import { PrimaryButton } from '../../core/ui/buttons';
import { messageColors, useMessageBar, useMessageBarInset } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Lesson } from '../../data/models/lesson';
import { CourseProvider } from '../../providers/course_provider';
import type { RootNavigation, ScreenProps } from '../routes';
import { BottomBar } from './course_detail/bottom_bar';
import { BAR_HEIGHT, CollapsingHeader, HEADER_HEIGHT, InstructorRow, PlainBar } from './course_detail/header';
import { LessonList, LessonsPending } from './course_detail/lesson_list';
import { EnrollmentNotice } from './course_detail/notices';
import { mockLessons } from './course_detail/practice_lessons';
import { ProgressCard } from './course_detail/progress_card';
import { ToolCards } from './course_detail/tool_cards';
import { courseDownloadMessage, queuedAsDownloading, startLessonDownload, type CourseDownloads, type CourseQueue } from './course_detail_rules';
import { DownloadProvider, DownloadQueue } from '../../providers/downloads';
import { LessonPositions } from '../../providers/lesson_positions';
import { useHolderPerFrame } from '../../core/state/use_holder_per_frame';
import { shownLayout } from '../../core/ui/shown_layout';
import { CourseOfflineNotice } from '../offline_notice';

export { mockLessons };

// Rows enough to fill a phone's first screen under the header; the rest follow a frame later.
const FIRST_LESSONS = 4;

/** False until the page's first frame is on screen and the one after it has begun. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The second frame callback runs once the first frame was presented; the rest is drawn after it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setDrawn(true), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/**
 * Makes the holders this page reads, ahead of its first open (they are the same ones it would make
 * then). A registry without them, as in some tests, is left as it is.
 */
export function prepareCoursePage(registry: HolderRegistry): void {
  try {
    const keys: HolderKey<ChangeNotifier>[] = [CourseProvider, DownloadProvider, DownloadQueue, LessonPositions];
    for (const key of keys) registry.read(key);
  } catch {
    // Only a head start: the page makes them itself, or says why it cannot.
  }
}

/** The page of one course, opened with its id. */
export function CourseDetailScreen({ route }: ScreenProps<'CourseDetail'>) {
  const downloads = useHolderPerFrame(DownloadProvider);
  const queue = useHolderPerFrame(DownloadQueue);
  const positions = useHolderInstance(LessonPositions);
  return (
    <CourseDetailView
      courseId={route.params.courseId}
      downloads={downloads}
      queue={queue}
      positions={positions}
      downloadsVersion={downloads.version + queue.version}
    />
  );
}

/**
 * The course page itself. It shows only the course of `courseId`: its fetched details, else its
 * catalogue entry while they load, else a spinner, and when the fetch brought nothing, an error
 * with a retry. `downloads` is the offline store; without it the page has no offline controls.
 */
export function CourseDetailView({
  courseId,
  downloads: store,
  queue,
  positions,
  downloadsVersion,
}: {
  courseId: number;
  downloads?: CourseDownloads;
  queue?: CourseQueue;
  /** Grows with every change of the store or the queue: the lesson rows redraw only then. */
  downloadsVersion?: number;
  /** Which lesson of the course the student studied last: "متابعة التعلم" opens it. */
  positions?: Pick<LessonPositions, 'ready' | 'lastLesson'>;
}) {
  // A lesson waiting in the queue counts as under way, as a running one does.
  const downloads = useMemo(() => (store && queue ? queuedAsDownloading(store, queue) : store), [store, queue]);
  const provider = useHolder(CourseProvider);
  const navigation = useNavigation<RootNavigation>();
  const bar = useMessageBar();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  // The header and the first rows make the first frame; rows further down and the tools after it.
  const drawn = useFirstFrameDrawn();
  const [scrollY] = useState(() => new Animated.Value(0));
  // Which id the last finished fetch was for; the error shows only once the page's own fetch ended.
  const [settledFor, setSettledFor] = useState<number | null>(null);
  const [attempt, setAttempt] = useState(0);
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: Platform.OS !== 'web' }),
    [scrollY],
  );

  // Before the first paint, so the spinner or the catalogue entry shows from the first frame; not awaited.
  useLayoutEffect(() => {
    void provider.fetchCourseDetails(courseId).then(() => {
      if (isMounted()) setSettledFor(courseId);
    });
  }, [provider, courseId, attempt, isMounted]);

  // Back from a page pushed over it (the player, a quiz, a payment), the page asks again: its
  // percentage and lesson counts then come from one answer, not a completion's figure beside old counts.
  useEffect(() => {
    let shownBefore = false;
    return navigation.addListener('focus', () => {
      if (shownBefore) void provider.fetchCourseDetails(courseId);
      shownBefore = true;
    });
  }, [navigation, provider, courseId]);

  const course = provider.courseById(courseId);
  const fetching = provider.isFetchingDetails(courseId) || settledFor !== courseId;

  // A page that comes back after the spinner or the error opens with the header expanded.
  useEffect(() => {
    if (!course) scrollY.setValue(0);
  }, [course, scrollY]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const enrolled = course?.isEnrolled ?? false;
  const shownId = course?.id;
  const mocks = useMemo(
    () => (shownId === undefined ? [] : mockLessons({ id: shownId, isEnrolled: enrolled })),
    [shownId, enrolled],
  );

  const openLesson = useCallback(
    (lesson: Lesson) => navigation.navigate('CoursePlayer', { courseId, lessonId: lesson.id }),
    [courseId, navigation],
  );

  const downloadRow = useCallback(
    (lesson: Lesson) => {
      if (!downloads) return;
      // A lesson paused in the queue goes on there, from its part.
      if (queue?.item(lesson.id)) return queue.resume(lesson.id);
      // The row follows the store's notifications; the answer itself is not shown.
      void startLessonDownload(downloads, lesson, provider.courseById(courseId)?.title ?? '');
    },
    [downloads, provider, courseId, queue],
  );

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const enrollFree = useCallback(async () => {
    const result = await provider.enrollCourse(courseId);
    if (!isMounted()) return;
    if (result.success) {
      const status = result.enrollment_status ?? 'pending';
      if (status === 'pending') {
        bar.show('تم إرسال طلب التسجيل ✅\nسيتم تفعيل الكورس بعد موافقة المدير', {
          color: colors.indigoNotice,
          durationMs: 5000,
        });
      } else {
        bar.show(result.message || 'تم التسجيل بنجاح! 🎉', { color: messageColors.success });
      }
      // Brings the pending notice or the enrolled layout; the page stays in place meanwhile.
      void provider.fetchCourseDetails(courseId);
      void provider.fetchAllCourses();
    } else {
      bar.show(result.message || 'فشل التسجيل', { color: messageColors.error });
    }
  }, [provider, courseId, isMounted, bar]);

  const downloadWholeCourse = useCallback(async () => {
    if (!downloads || !course) return;
    bar.show('جاري تحميل محتوى الكورس أوفلاين...', { spinner: true, durationMs: 2000 });
    // With the queue, the lessons are fetched two at a time (the downloads tab shows and steers
    // them); the summary comes once none waits or runs any more.
    const result = queue
      ? await (await queue.enqueueCourse(course.lessons, course.id, course.title)).settled
      : await downloads.downloadFullCourse(course.lessons, course.id, course.title);
    if (!isMounted()) return;
    const message = courseDownloadMessage(result);
    bar.clear();
    bar.show(message.text, { color: message.color, durationMs: message.durationMs });
  }, [downloads, queue, course, bar, isMounted]);

  // The last lesson studied, where the player then resumes it; else the player's own choice.
  const continueLearning = useCallback(async () => {
    await positions?.ready();
    if (!isMounted()) return;
    const last = positions?.lastLesson(courseId) ?? null;
    const known = last !== null && (course?.lessons.some((lesson) => lesson.id === last) ?? false);
    navigation.navigate('CoursePlayer', known ? { courseId, lessonId: last } : { courseId });
  }, [positions, isMounted, courseId, course, navigation]);

  const onDownloadCourse = useCallback(() => void downloadWholeCourse(), [downloadWholeCourse]);
  const onContinue = useCallback(() => void continueLearning(), [continueLearning]);
  const onEnrollFree = useCallback(() => void enrollFree(), [enrollFree]);
  const onSubscribe = useCallback(() => navigation.navigate('PaymentMethod', { courseId }), [navigation, courseId]);

  if (!course) {
    return (
      <View testID="course_detail_screen" style={styles.page}>
        <PlainBar topInset={insets.top} onBack={goBack} />
        {fetching ? (
          <View style={styles.center}>
            <ActivityIndicator testID="course.loading" size="large" color={colors.primary} />
          </View>
        ) : (
          <View testID="course.error" style={styles.center}>
            <MaterialIcons name="cloud-off" size={64} color={colors.textGrey} />
            <AppText size={16} color={colors.textGrey} align="center" style={styles.errorText}>
              تعذر تحميل الكورس
            </AppText>
            <PrimaryButton testID="course.retry" label="إعادة المحاولة" icon="refresh" onPress={retry} />
          </View>
        )}
      </View>
    );
  }

  // A catalogue entry without its lesson list waits for the details rather than show the built-in ones.
  const lessonsPending = !course.lessonsHeld;
  const lessons = course.lessons.length > 0 || lessonsPending ? course.lessons : mocks;

  const barHeight = insets.top + BAR_HEIGHT;
  const range = Math.max(1, HEADER_HEIGHT - barHeight);

  return (
    <View testID="course_detail_screen" style={styles.page}>
      {/* First in the tree, so a screen reader starts with the title and the back button. */}
      <CollapsingHeader course={course} scrollY={scrollY} range={range} barHeight={barHeight} topInset={insets.top} onBack={goBack} />
      <CourseOfflineNotice courseId={courseId} style={{ top: insets.top + 10, left: 12 }} />
      <PageScroll range={range} onScroll={onScroll}>
        <View style={styles.content}>
          <InstructorRow course={course} />

          <AppText accessibilityRole="header" weight="bold" size={18} style={styles.sectionTitle}>
            الوصف
          </AppText>
          <AppText size={14} color={colors.textGrey} style={styles.description}>
            {course.description}
          </AppText>

          <EnrollmentNotice course={course} />
          {enrolled ? <ProgressCard course={course} /> : null}

          <LessonList
            lessons={lessons}
            count={lessonsPending ? course.totalLessons : course.lessons.length}
            ownLessons={course.lessons}
            enrolled={enrolled}
            downloads={lessonsPending ? undefined : downloads}
            onOpen={openLesson}
            onDownload={downloadRow}
            onDownloadCourse={onDownloadCourse}
            downloadsVersion={downloadsVersion}
            shown={drawn ? undefined : FIRST_LESSONS}
          />
          {lessonsPending ? <LessonsPending fetching={fetching} onRetry={retry} /> : null}

          {enrolled && drawn ? <ToolCards course={course} navigation={navigation} /> : null}
        </View>
      </PageScroll>


      <BottomArea course={course} bottomInset={insets.bottom} onContinue={onContinue} onEnrollFree={onEnrollFree} onSubscribe={onSubscribe} />
    </View>
  );
}

/**
 * The page's scroll view. It keeps its own height, which the content's minimum height follows,
 * so the measure after the first frame redraws only this view and not the page's content.
 */
function PageScroll({
  range,
  onScroll,
  children,
}: {
  range: number;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  children: ReactNode;
}) {
  const [viewportHeight, setViewportHeight] = useState(0);
  return (
    <Animated.ScrollView
      style={styles.flex}
      // A short page can still scroll far enough to pin the bar, instead of stopping half-collapsed.
      contentContainerStyle={{ paddingTop: HEADER_HEIGHT, paddingBottom: 24, minHeight: viewportHeight + range }}
      onLayout={shownLayout((l) => setViewportHeight(l.height))}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      {children}
    </Animated.ScrollView>
  );
}

/** The bottom bar, keeping message bars clear of its drawn height; measuring it redraws only it. */
const BottomArea = memo(function BottomArea(props: Omit<Parameters<typeof BottomBar>[0], 'onHeight'>) {
  const [height, setHeight] = useState(0);
  useMessageBarInset(height);
  return <BottomBar {...props} onHeight={setHeight} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 12, marginBottom: 20 },
  content: { padding: 16 },
  sectionTitle: { marginBottom: 6 },
  description: { lineHeight: 24, marginBottom: 16 },
});
