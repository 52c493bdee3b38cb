import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import { ScreenSecurityService } from '../../core/services/screen_security';
import { useHolderInstance } from '../../core/state/use_holder';
import { IconButton } from '../../core/ui/buttons';
import { useMessageBarInset } from '../../core/ui/message_bar';
import { shownLayout } from '../../core/ui/shown_layout';
import { CourseOfflineNotice } from '../offline_notice';
import { AppText } from '../../core/ui/text';
import type { Course } from '../../data/models/course';
import type { Lesson } from '../../data/models/lesson';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { videoEngine } from '../../platform/video';
import type { VideoEngine } from '../../platform/video/types';
import { CourseProvider } from '../../providers/course_provider';
import { LessonPositions } from '../../providers/lesson_positions';
import type { ScreenProps } from '../routes';
import { addressRenewal } from './player/address_renewal';
import { probeContentType, probeStatus } from './player/content_type';
import { usePlayerDownload } from './player/download_button';
import { ExerciseLayout } from './player/exercise_layout';
import { PlayerContent } from './player/player_content';
import { usePlayerDownloads, type PlayerDownloads } from './player/player_downloads';
import { isCourseSummary, lessonIsExercise } from './player/player_rules';
import { playerStyles as styles } from './player/player_styles';
import { StandardLayout } from './player/standard_layout';
import { useCompletion } from './player/use_completion';
import { useCourseRecord } from './player/use_course_record';
import { useLessonLinks } from './player/use_lesson_links';
import { useKeptPosition, type KeptPositions } from './player/use_kept_position';
import { useLessonPosition } from './player/use_lesson_position';
import { useSecureMode } from './player/use_secure_mode';
import { VideoSetup } from './player/video_setup';
import { loadLessonCaptions } from './player/caption_view';

const LOWER_PART_DELAY_MS = 100;

/** What the player works with; the app takes the shared ones, tests hand in their own. */
export interface PlayerServices {
  engine: VideoEngine;
  security: ScreenSecurityService;
  launcher: UrlLauncher;
  downloads: PlayerDownloads | null;
  probeContentType: (url: string) => Promise<string | null>;
  /** The HTTP status of a media address, null when it cannot be read. */
  probeStatus: (url: string) => Promise<number | null>;
  apiBaseUrl: string;
  legacyHost: string;
  /** A lesson's WebVTT captions as text, null when it has none; left out, no captions are shown. */
  loadCaptions?: (lesson: Lesson) => Promise<string | null>;
  /** Where the student stopped in each video lesson; without it nothing is kept. */
  positions?: KeptPositions | null;
}

function useDefaultServices(): PlayerServices {
  const downloads = usePlayerDownloads();
  const positions = useHolderInstance(LessonPositions);
  return useMemo(
    () => ({
      engine: videoEngine,
      security: ScreenSecurityService.shared,
      launcher: urlLauncher,
      downloads,
      probeContentType,
      probeStatus,
      apiBaseUrl: config.apiBaseUrl,
      legacyHost: config.legacyLessonHost,
      loadCaptions: (lesson: Lesson) => loadLessonCaptions(lesson, downloads, config.apiBaseUrl),
      positions,
    }),
    [downloads, positions],
  );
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
  const navigation = useNavigation();
  const courses = useHolderInstance(CourseProvider);
  // Messages stand above the previous/next row, never over it.
  const [bottomHeight, setBottomHeight] = useState(0);
  useMessageBarInset(bottomHeight);
  const onBottomLayout = shownLayout((l) => setBottomHeight(l.height));

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const position = useLessonPosition(course, lessonId);
  const { lessons, move, goToLesson } = position;
  const secure = useSecureMode(services.security);
  const completion = useCompletion(course.id, position, redraw);
  // The lesson list and buttons are drawn just after the content: the video starts loading before
  // the rest of the page is built.
  const [lowerShown, setLowerShown] = useState(false);

  const [setup] = useState(
    () =>
      new VideoSetup({
        engine: services.engine,
        downloads: services.downloads,
        apiBaseUrl: services.apiBaseUrl,
        secure: (on) => secure.switchSecure(on),
        // Runs from the first layout pass on, before useMounted says so; a closed set-up never calls it.
        onChange: () => redraw(),
        renewAddress: addressRenewal({
          probeStatus: services.probeStatus,
          fetchCourse: () => courses.fetchCourseDetails(course.id),
          apiBaseUrl: services.apiBaseUrl,
        }),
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
  const { cancelTimers } = completion;
  const { release } = secure;
  useEffect(
    () => () => {
      cancelTimers();
      setup.close();
      release();
    },
    [setup, cancelTimers, release],
  );

  const links = useLessonLinks(services.launcher, services.apiBaseUrl, course.title, currentLesson.title);
  const startDownload = usePlayerDownload(course, currentLesson, services.downloads);

  const resumeNotice = useKeptPosition(services.positions, course.id, currentLesson.id, setup.slot);
  const player = (
    <PlayerContent
      lesson={currentLesson}
      slot={setup.slot}
      begun={setup.hasBegun(move)}
      settingUp={settingUp}
      engine={services.engine}
      apiBaseUrl={services.apiBaseUrl}
      legacyHost={services.legacyHost}
      probeContentType={services.probeContentType}
      loadCaptions={services.loadCaptions}
      links={links}
      onComplete={completion.markAsCompleted}
      downloads={services.downloads}
    />
  );
  // Always the same wrapper: the notice coming and going must not mount the video's picture again.
  const content = (
    <View style={styles.flex}>
      {player}
      {resumeNotice}
    </View>
  );
  const back = () => navigation.goBack();
  const positionText = `الدرس ${currentIndex + 1} من ${lessons.length}`;

  // In the bar rather than over the content, where it would hide the start of a text lesson's lines.
  const notice = <CourseOfflineNotice courseId={course.id} style={styles.notice} />;
  if (lessonIsExercise(currentLesson)) {
    return (
      <View style={styles.page}>
        <ExerciseLayout
          title={currentLesson.title}
          position={positionText}
          index={currentIndex}
          count={lessons.length}
          content={content}
          onBack={back}
          onMove={goToLesson}
          onBottomLayout={onBottomLayout}
          notice={notice}
        />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <StandardLayout
        lessons={lessons}
        index={currentIndex}
        position={positionText}
        content={content}
        isSecureMode={secure.isSecureMode}
        download={startDownload && services.downloads ? { downloads: services.downloads, start: startDownload } : null}
        lowerShown={lowerShown}
        reading={isCourseSummary(currentLesson)}
        onBack={back}
        onMove={goToLesson}
        onComplete={completion.markAsCompleted}
        onBottomLayout={onBottomLayout}
        notice={notice}
      />
    </View>
  );
}
