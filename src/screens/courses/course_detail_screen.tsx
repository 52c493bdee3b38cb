import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolder } from '../../core/state/use_holder';
import { IconButton, PrimaryButton } from '../../core/ui/buttons';
import { openIfAvailable } from '../../core/ui/coming_soon';
import { CourseImage } from '../../core/ui/course_image';
import { messageColors, useMessageBar, type MessageBar } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors, radius, shadows, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Course } from '../../data/models/course';
import { Lesson } from '../../data/models/lesson';
import { CourseProvider } from '../../providers/course_provider';
import type { ScreenProps } from '../routes';
import {
  countCourseDownloads,
  courseDownloadMessage,
  courseOfflineButton,
  isFreeCourse,
  lessonDownloadRequest,
  priceLabel,
  progressPercent,
  type CourseDownloads,
} from './course_detail_rules';
import { LessonTile, type LessonTileDownload } from './lesson_tile';
import { DownloadProvider } from '../../providers/download_provider';
import { useHolderPerFrame } from '../downloads/use_frame_holder';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const HEADER_HEIGHT = 250;
const BAR_HEIGHT = 56;
const EMERALD = '#059669';

const PRACTICE_TEXT =
  '## تعليمات التطبيق العملي\n\nقم بتطبيق ما تعلمته في هذا الدرس من خلال الخطوات التالية:\n\n' +
  '### الخطوة 1: مراجعة المفاهيم\n- راجع جميع المفاهيم التي تم شرحها في الدرس السابق\n' +
  '- تأكد من فهمك لكل نقطة قبل الانتقال للتطبيق\n\n' +
  '### الخطوة 2: التطبيق العملي\n1. افتح بيئة التطوير الخاصة بك\n2. أنشئ مشروع جديد\n' +
  '3. طبق المفاهيم التي تعلمتها خطوة بخطوة\n\n' +
  '### الخطوة 3: التحقق من النتائج\n- قارن نتائجك مع المطلوب\n- إذا واجهتك مشكلة، راجع الدرس مرة أخرى\n\n' +
  '```python\nprint("مرحباً بك في التطبيق العملي!")\n```\n';

/**
 * The five lessons a course without lessons shows, so its page is never empty. Never stored;
 * the player has its own lessons of the same ids.
 */
export function mockLessons(course: Pick<Course, 'id' | 'isEnrolled'>): Lesson[] {
  const lesson = (
    id: number,
    title: string,
    type: Lesson['type'],
    durationSeconds: number,
    isCompleted: boolean,
    textContent: string | null,
  ) => new Lesson(id, course.id, title, '', type, '', durationSeconds, id, isCompleted, false, null, null, false, textContent);
  return [
    lesson(1, 'مقدمة في الكورس', 'video', 600, course.isEnrolled, null),
    lesson(2, 'المفاهيم الأساسية', 'video', 900, false, null),
    lesson(3, 'ملخص الفصل الأول', 'pdf', 0, false, null),
    lesson(4, 'التطبيق العملي', 'text', 1200, false, PRACTICE_TEXT),
    lesson(5, 'مراجعة شاملة', 'text', 0, false, 'محتوى نصي للمراجعة'),
  ];
}

/** The page of one course, opened with its id. */
export function CourseDetailScreen({ route }: ScreenProps<'CourseDetail'>) {
  return <CourseDetailView courseId={route.params.courseId} downloads={useHolderPerFrame(DownloadProvider)} />;
}

/**
 * The course page itself. `downloads` is the offline store; without it the page has no offline
 * controls at all (neither the whole-course button nor the row buttons).
 */
export function CourseDetailView({ courseId, downloads }: { courseId: number; downloads?: CourseDownloads }) {
  const provider = useHolder(CourseProvider);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const bar = useMessageBar();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [viewportHeight, setViewportHeight] = useState(0);
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: Platform.OS !== 'web' }),
    [scrollY],
  );

  // Before the first paint, so a course shown earlier does not flash up for a frame; not awaited.
  useLayoutEffect(() => {
    void provider.fetchCourseDetails(courseId);
  }, [provider, courseId]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const course = provider.selectedCourse;
  const spinner = provider.isLoading || !course;
  // The page comes back from a refetch with a new scroll view at the top: open the header again.
  useEffect(() => {
    if (spinner) scrollY.setValue(0);
  }, [spinner, scrollY]);

  const enrolled = course?.isEnrolled ?? false;
  const realLessons = course?.lessons;

  const shownId = course?.id;
  const mocks = useMemo(
    () => (shownId === undefined ? [] : mockLessons({ id: shownId, isEnrolled: enrolled })),
    [shownId, enrolled],
  );

  const openLesson = useCallback(
    (lesson: Lesson) => {
      if (course) openIfAvailable(navigation, bar, 'CoursePlayer', { courseId: course.id, lessonId: lesson.id });
    },
    [course, navigation, bar],
  );

  const startLessonDownload = useCallback(
    (lesson: Lesson) => {
      if (!downloads) return;
      const r = lessonDownloadRequest(lesson);
      // The row follows the store's notifications; the answer itself is not shown.
      void downloads.downloadLesson(r.lessonId, r.url, r.fileName, r.courseId, r.lessonTitle, r.lessonType);
    },
    [downloads],
  );

  if (spinner) {
    return (
      <View testID="course_detail_screen" style={styles.page}>
        <View style={[styles.plainBar, { paddingTop: insets.top }]}>
          <IconButton testID="course.back" icon="arrow-forward" label="رجوع" onPress={goBack} />
        </View>
        <View style={styles.center}>
          <ActivityIndicator testID="course.loading" size="large" color={colors.primary} />
        </View>
      </View>
    );
  }

  const lessons = realLessons && realLessons.length > 0 ? realLessons : mocks;
  const pending = !enrolled && course.enrollmentStatus === 'pending';
  const rejected = !enrolled && course.enrollmentStatus === 'rejected';

  const enrollFree = async () => {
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
      // Brings the pending notice or the enrolled layout; the spinner shows meanwhile.
      void provider.fetchCourseDetails(courseId);
      void provider.fetchAllCourses();
    } else {
      bar.show(result.message || 'فشل التسجيل', { color: messageColors.error });
    }
  };

  const downloadWholeCourse = async () => {
    if (!downloads) return;
    bar.show('جاري تحميل محتوى الكورس أوفلاين...', { spinner: true, durationMs: 2000 });
    const result = await downloads.downloadFullCourse(course.lessons, course.id, course.title);
    if (!isMounted()) return;
    const message = courseDownloadMessage(result);
    bar.clear();
    bar.show(message.text, { color: message.color, durationMs: message.durationMs });
  };

  const tileDownload = (lesson: Lesson): LessonTileDownload | undefined =>
    downloads
      ? {
          isDownloading: downloads.isDownloading(lesson.id),
          isDownloaded: downloads.isDownloaded(lesson.id),
          progress: downloads.getProgress(lesson.id),
          onDownload: startLessonDownload,
        }
      : undefined;

  const barHeight = insets.top + BAR_HEIGHT;
  const range = Math.max(1, HEADER_HEIGHT - barHeight);

  return (
    <View testID="course_detail_screen" style={styles.page}>
      <Animated.ScrollView
        style={styles.flex}
        // A short page can still scroll far enough to pin the bar, instead of stopping half-collapsed.
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT, paddingBottom: 24, minHeight: viewportHeight + range }}
        onLayout={(e) => setViewportHeight(e.nativeEvent.layout.height)}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <View style={styles.content}>
          <InstructorRow course={course} />

          <AppText weight="bold" size={18} style={styles.sectionTitle}>
            الوصف
          </AppText>
          <AppText size={14} color={colors.textGrey} style={styles.description}>
            {course.description}
          </AppText>

          {pending ? (
            <Notice
              testID="course.pending_notice"
              color={colors.indigoNotice}
              icon="hourglass-top"
              title="طلبك قيد المراجعة"
              subtitle="سيتم تفعيل الكورس بعد موافقة المدير"
            />
          ) : null}
          {rejected ? (
            <Notice
              testID="course.rejected_notice"
              color={colors.error}
              icon="cancel"
              title="تم رفض طلب التسجيل"
              subtitle="يرجى التواصل مع الإدارة"
            />
          ) : null}

          {enrolled ? <ProgressCard course={course} /> : null}

          <View testID="course.lessons_heading" style={[styles.spread, styles.lessonsHeading]}>
            <AppText weight="bold" size={18}>
              الدروس
            </AppText>
            <AppText weight="semiBold" size={14} color={colors.primary}>
              {`${realLessons?.length ?? 0} درس`}
            </AppText>
          </View>

          {enrolled && downloads ? (
            <CourseOfflineButton
              counts={countCourseDownloads(course.lessons, downloads)}
              onPress={() => void downloadWholeCourse()}
            />
          ) : null}

          {lessons.map((lesson, index) => (
            <LessonTile
              key={`${lesson.id}:${index}`}
              lesson={lesson}
              position={index + 1}
              isLocked={!enrolled}
              onTap={enrolled ? openLesson : undefined}
              download={enrolled ? tileDownload(lesson) : undefined}
            />
          ))}

          {enrolled ? <ToolCards course={course} navigation={navigation} bar={bar} /> : null}
        </View>
      </Animated.ScrollView>

      <CollapsingHeader course={course} scrollY={scrollY} range={range} barHeight={barHeight} topInset={insets.top} onBack={goBack} />

      <BottomBar
        course={course}
        bottomInset={insets.bottom}
        onContinue={() => openIfAvailable(navigation, bar, 'CoursePlayer', { courseId: course.id })}
        onEnrollFree={() => void enrollFree()}
        onSubscribe={() => openIfAvailable(navigation, bar, 'PaymentMethod', { courseId: course.id, price: course.price })}
      />
    </View>
  );
}

/**
 * The 250-high picture header. It slides up with the content until only a bar is left, which then
 * stays pinned; the big title fades out and the bar's own title fades in.
 */
function CollapsingHeader({
  course,
  scrollY,
  range,
  barHeight,
  topInset,
  onBack,
}: {
  course: Course;
  scrollY: Animated.Value;
  range: number;
  barHeight: number;
  topInset: number;
  onBack: () => void;
}) {
  const translateY = scrollY.interpolate({ inputRange: [0, range], outputRange: [0, -range], extrapolate: 'clamp' });
  const bigOpacity = scrollY.interpolate({ inputRange: [0, range * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  const barOpacity = scrollY.interpolate({ inputRange: [range * 0.6, range], outputRange: [0, 1], extrapolate: 'clamp' });

  return (
    <>
      {/* Drags that start on the picture reach the scroll view underneath. */}
      <Animated.View style={[styles.header, styles.passThrough, { transform: [{ translateY }] }]}>
        <CourseImage url={course.thumbnailUrl} testID="course.thumbnail" />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={StyleSheet.absoluteFill} />
        <Animated.View style={[styles.headerText, { opacity: bigOpacity }]}>
          {course.category !== '' ? (
            <View style={styles.chip}>
              <AppText weight="semiBold" size={12} color="#fff">
                {course.category}
              </AppText>
            </View>
          ) : null}
          <AppText testID="course.title" weight="bold" size={24} color="#fff" numberOfLines={2}>
            {course.title}
          </AppText>
        </Animated.View>
      </Animated.View>

      <View style={[styles.pinned, { height: barHeight, paddingTop: topInset }]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.pinnedFill, styles.passThrough, { opacity: barOpacity }]} />
        <View style={styles.backCircle}>
          <IconButton testID="course.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={onBack} />
        </View>
        {/* The big title stays in the tree for screen readers; this copy is only drawn. */}
        <Animated.View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[styles.pinnedTitle, styles.passThrough, { opacity: barOpacity }]}
        >
          <AppText weight="bold" size={17} color="#fff" numberOfLines={1}>
            {course.title}
          </AppText>
        </Animated.View>
      </View>
    </>
  );
}

function InstructorRow({ course }: { course: Course }) {
  return (
    <View style={[styles.spread, styles.instructorRow]}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={26} color={colors.primary} />
        </View>
        <View style={styles.instructorText}>
          <AppText weight="bold" size={15} numberOfLines={1}>
            {course.instructor}
          </AppText>
          <AppText size={12} color={colors.textGrey}>
            المدرب
          </AppText>
        </View>
      </View>
      <View style={styles.row}>
        <Stat icon="play-circle-outline" text={`${course.totalLessons} درس`} />
        <Stat icon="access-time" text={course.formattedDuration} />
      </View>
    </View>
  );
}

function Stat({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.stat}>
      <MaterialIcons name={icon} size={16} color={colors.textGrey} />
      <AppText size={12} color={colors.textGrey} style={styles.statText}>
        {text}
      </AppText>
    </View>
  );
}

function Notice({
  testID,
  color,
  icon,
  title,
  subtitle,
}: {
  testID: string;
  color: string;
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.notice, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.35) }]}
    >
      <MaterialIcons name={icon} size={26} color={color} />
      <View style={styles.noticeText}>
        <AppText weight="bold" size={14} color={color}>
          {title}
        </AppText>
        <AppText size={12} color={colors.textGrey}>
          {subtitle}
        </AppText>
      </View>
    </View>
  );
}

function ProgressCard({ course }: { course: Course }) {
  const fill = Math.min(1, Math.max(0, course.progress));
  return (
    <View testID="course.progress_card" style={styles.progressCard}>
      <View style={styles.spread}>
        <AppText weight="bold" size={15}>
          التقدم
        </AppText>
        <AppText weight="bold" size={15} color={colors.primary}>
          {`${progressPercent(course.progress)}%`}
        </AppText>
      </View>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${fill * 100}%` }]} />
      </View>
      <AppText size={12} color={colors.textGrey}>
        {`${course.completedLessons} من ${course.totalLessons} درس مكتمل`}
      </AppText>
    </View>
  );
}

function CourseOfflineButton({ counts, onPress }: { counts: Parameters<typeof courseOfflineButton>[0]; onPress: () => void }) {
  const look = courseOfflineButton(counts);
  return (
    <Pressable
      testID="course.offline"
      accessibilityRole="button"
      accessibilityLabel={look.label}
      accessibilityState={{ disabled: !look.enabled, busy: look.icon === 'spinner' }}
      disabled={!look.enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.offline,
        { backgroundColor: look.color, opacity: pressed ? 0.85 : 1 },
      ]}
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

function ToolCards({ course, navigation, bar }: { course: Course; navigation: NavigationProp<ParamListBase>; bar: MessageBar }) {
  return (
    <View style={styles.tools}>
      <ToolCard
        testID="course.tool.ai"
        gradient={[colors.indigoNotice, colors.purple]}
        icon="smart-toy"
        title="المساعد الذكي 🤖"
        subtitle="استعن بالذكاء الاصطناعي لمساعدتك"
        text={'هل لديك سؤال أو تحتاج شرحاً إضافياً؟\nالمساعد الذكي جاهز لمساعدتك في أي وقت!'}
        action="ابدأ محادثة مع المساعد الذكي"
        onPress={() =>
          openIfAvailable(navigation, bar, 'CourseAiChat', { courseTitle: course.title, category: course.category })
        }
      />
      <ToolCard
        testID="course.tool.quiz"
        gradient={[colors.warning, colors.orange]}
        icon="quiz"
        title="اختبر معلوماتك 📝"
        subtitle="اختبرات تفاعلية في نهاية الكورس"
        text={'اختبر ما تعلمته من خلال اختبارات تفاعلية\nوحصل على نتيجة فورية!'}
        action="ابدأ الاختبار"
        onPress={() => openIfAvailable(navigation, bar, 'QuizList', { courseId: course.id, courseTitle: course.title })}
      />
      <ToolCard
        testID="course.tool.python"
        gradient={[EMERALD, colors.success]}
        icon="code"
        title="جرّب الكود 🐍"
        subtitle="اكتب ونفّذ أكواد بايثون مباشرة"
        action="افتح كومبايلر بايثون"
        onPress={() => openIfAvailable(navigation, bar, 'PythonCompiler')}
      />
    </View>
  );
}

function ToolCard({
  testID,
  gradient,
  icon,
  title,
  subtitle,
  text,
  action,
  onPress,
}: {
  testID: string;
  gradient: readonly [string, string];
  icon: IconName;
  title: string;
  subtitle: string;
  text?: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.toolCard}>
      <View style={styles.row}>
        <View style={styles.toolIcon}>
          <MaterialIcons name={icon} size={26} color="#fff" />
        </View>
        <View style={styles.flex}>
          <AppText weight="bold" size={17} color="#fff">
            {title}
          </AppText>
          <AppText size={12} color={withOpacity('#FFFFFF', 0.9)}>
            {subtitle}
          </AppText>
        </View>
      </View>
      {text ? (
        <AppText size={13} color="#fff" style={styles.toolText}>
          {text}
        </AppText>
      ) : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onPress}
        style={({ pressed }) => [styles.toolButton, { opacity: pressed ? 0.85 : 1 }]}
      >
        <AppText weight="bold" size={14} color={gradient[0]}>
          {action}
        </AppText>
      </Pressable>
    </LinearGradient>
  );
}

function BottomBar({
  course,
  bottomInset,
  onContinue,
  onEnrollFree,
  onSubscribe,
}: {
  course: Course;
  bottomInset: number;
  onContinue: () => void;
  onEnrollFree: () => void;
  onSubscribe: () => void;
}) {
  // A pending or rejected request still offers the button: the student may ask again.
  let content;
  if (course.isEnrolled) {
    content = (
      <PrimaryButton testID="course.bottom.continue" label="متابعة التعلم" icon="play-arrow" onPress={onContinue} style={styles.flex} />
    );
  } else if (isFreeCourse(course.price)) {
    content = (
      <>
        <View testID="course.bottom.free_badge" style={styles.freeBadge}>
          <MaterialIcons name="card-giftcard" size={18} color={colors.success} />
          <AppText weight="bold" size={15} color={colors.success} style={styles.freeText}>
            مجاني
          </AppText>
        </View>
        <PrimaryButton
          testID="course.bottom.enroll_free"
          label="التحق الآن مجاناً"
          icon="school"
          color={colors.success}
          onPress={onEnrollFree}
          style={styles.wide}
        />
      </>
    );
  } else {
    content = (
      <>
        <View style={styles.priceBox}>
          <AppText size={12} color={colors.textGrey}>
            السعر
          </AppText>
          <AppText testID="course.bottom.price" weight="bold" size={18} color={colors.primary}>
            {priceLabel(course.price)}
          </AppText>
        </View>
        <PrimaryButton testID="course.bottom.subscribe" label="اشترك الآن" onPress={onSubscribe} style={styles.wide} />
      </>
    );
  }
  return <View style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]}>{content}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  plainBar: { backgroundColor: 'transparent', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: BAR_HEIGHT },

  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, backgroundColor: '#D1D5DB', overflow: 'hidden' },
  headerText: { position: 'absolute', left: 16, right: 16, bottom: 16, alignItems: 'flex-start' },
  chip: { backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, marginBottom: 8 },
  pinned: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    pointerEvents: 'box-none',
  },
  passThrough: { pointerEvents: 'none' },
  pinnedFill: { backgroundColor: colors.primary },
  backCircle: { backgroundColor: 'rgba(0,0,0,0.3)', borderRadius: 22 },
  pinnedTitle: { flex: 1, marginHorizontal: 12 },

  content: { padding: 16 },
  instructorRow: { marginBottom: 16 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#EEF2FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  instructorText: { marginStart: 10, flexShrink: 1 },
  stat: { flexDirection: 'row', alignItems: 'center', marginStart: 12 },
  statText: { marginStart: 4 },
  sectionTitle: { marginBottom: 6 },
  description: { lineHeight: 24, marginBottom: 16 },

  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.card, borderWidth: 1, padding: 14, marginBottom: 16 },
  noticeText: { marginStart: 12, flex: 1 },

  progressCard: { backgroundColor: colors.surface, borderRadius: radius.card, padding: 16, marginBottom: 16, ...shadows.card },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: colors.border, marginVertical: 10, overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },

  lessonsHeading: { marginBottom: 12 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    minHeight: 48,
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  offlineText: { marginStart: 8 },

  tools: { marginTop: 12 },
  toolCard: { borderRadius: 16, padding: 16, marginBottom: 14 },
  toolIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  toolText: { marginTop: 12, lineHeight: 22 },
  toolButton: { marginTop: 14, backgroundColor: '#fff', borderRadius: radius.button, paddingVertical: 12, alignItems: 'center' },

  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingTop: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  freeBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(colors.success, 0.12),
    borderRadius: radius.button,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginEnd: 12,
  },
  freeText: { marginStart: 6 },
  priceBox: { marginEnd: 16 },
  wide: { flex: 1 },
});
