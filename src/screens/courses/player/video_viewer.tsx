/*
 * Draws a lesson's video area: the player's picture under custom controls, or a panel with a
 * message and ways out of the app. The slot chooses between them, and a slot that holds a video
 * mounts its picture even before it is ready, with the panel laid over it if loading ends without
 * success. Play state, position and rate are not copied into React state. They are read from the
 * video object through a subscription, the controls call methods on that object, and the result
 * comes back as a new progress value. Visibility, captions and the speed sheet are local state of
 * the controls.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../../core/ui/buttons';
import { RtlView } from '../../../core/ui/rtl_view';
import { SeekSlider } from '../../../core/ui/seek_slider';
import { useScreenReaderEnabled } from '../../../core/ui/accessibility';
import { AppText } from '../../../core/ui/text';
import { colors, withOpacity } from '../../../core/ui/theme';
import type { Lesson } from '../../../data/models/lesson';
import type { LessonVideo, VideoEngine, VideoProgress } from '../../../platform/video/types';
import { useIsOffline } from '../../offline_notice';
import { captionAt, type Cue } from './captions';
import { CaptionLine, CaptionsToggle, useCaptionCues } from './caption_view';
import { controlsTapProps } from './controls_tap';
import { clock, isFakeUrl, isLegacyDeadUrl, PLAYBACK_SPEEDS, speedName, spokenClock } from './player_rules';
import type { PlayerSlot } from './video_setup';

const TEAL = '#18B8C4';
/** Window heights below this are a short phone, where the content area is about 350 high. */
export const COMPACT_BELOW = 700;
const HIDE_AFTER_MS = 3000;

/**
 * Ties a component to the player's own state through useSyncExternalStore. React compares
 * snapshots by identity and reads them more than once, so if progress() builds a new object for
 * each call, returning it directly would look like an endless change and end in a render loop.
 */
function useProgress(video: LessonVideo): VideoProgress {
  // A ref and not state, because it is written while React reads the snapshot, where a state
  // update is not allowed.
  const last = useRef<VideoProgress | null>(null);
  // What subscribe returns serves React as the unsubscribe function. The arrow is new on each
  // drawing, so when the same shell is handed another video (a renewed address keeps its slot id)
  // the subscription moves to that one.
  return useSyncExternalStore(
    (onChange) => video.subscribe(onChange),
    () => {
      // The comparison is flat: each field is tested with Object.is, so NaN equals NaN, while a
      // field holding an object counts as changed unless it is the same reference. A paused player
      // that notifies twice at 12 seconds with nothing else different yields the earlier object
      // and no redraw.
      const next = video.progress();
      const prev = last.current;
      // Same values, same object: the shell redraws only on a real change.
      if (prev && (Object.keys(next) as (keyof VideoProgress)[]).every((key) => Object.is(prev[key], next[key]))) {
        return prev;
      }
      last.current = next;
      return next;
    },
  );
}

/**
 * VideoPanel takes its props from this type by leaving some out, so a prop added here reaches the
 * panel's type too unless it is added to that Omit list.
 */
export interface VideoViewerProps {
  lesson: Lesson;
  /**
   * Of its three kinds only 'video' carries something to play here; 'none' and 'youtube' are
   * treated alike.
   */
  slot: PlayerSlot;
  /** While the video loads, the spinner over it says enough: the panel waits for the outcome. */
  loading?: boolean;
  engine: VideoEngine;
  legacyHost: string;
  /** The lesson's captions; left out, none are shown. */
  loadCaptions?: (lesson: Lesson) => Promise<string | null>;
  /**
   * Receives the lesson's contentUrl exactly as stored, so resolving it is up to the receiver.
   */
  onOpenInBrowser: (url: string) => void;
  onYouTubeSearch: () => void;
}

/** The video with our controls once it is ready; otherwise the panel that says why not. */
export function VideoViewer({ lesson, slot, loading = false, engine, legacyHost, loadCaptions, onOpenInBrowser, onYouTubeSearch }: VideoViewerProps) {
  // Null when there is no loader or the lesson has no captions address. Memoised so that
  // useCaptionCues is not handed a new function on every redraw, and progress from the parent does
  // not look like another lesson.
  const load = useMemo(() => (loadCaptions && lesson.captionsUrl ? () => loadCaptions(lesson) : null), [loadCaptions, lesson]);
  // Called before the early return below, since hooks must run in the same order on each drawing.
  // Held here and not in the shell, the cues also outlive a shell that is rebuilt under a new slot
  // id.
  const cues = useCaptionCues(load, lesson.id);
  // Only an element so far: the panel's hooks run once it is placed in the tree, either alone or
  // as the overlay.
  const panel = (
    <VideoPanel lesson={lesson} legacyHost={legacyHost} onOpenInBrowser={onOpenInBrowser} onYouTubeSearch={onYouTubeSearch} />
  );
  // For a video slot the outcomes are: not ready and loading, the shell alone; not ready and no
  // longer loading (preparing failed), the shell with the panel over it; ready, the shell alone.
  if (slot.kind !== 'video') return loading ? <View style={styles.fill} /> : panel;
  // One picture from loading to playing: the browser's player loads only once its picture is
  // mounted, and a new picture would load the file again.
  return (
    <View style={styles.fill}>
      <ControlsShell key={slot.id} video={slot.video} engine={engine} aspectRatio={slot.aspectRatio} ready={slot.ready} cues={cues} />
      {slot.ready || loading ? null : <View style={StyleSheet.absoluteFill}>{panel}</View>}
    </View>
  );
}

/**
 * Its blocks follow from the lesson's address and the network state, so it needs no reason passed
 * in.
 */
function VideoPanel({
  lesson,
  legacyHost,
  onOpenInBrowser,
  onYouTubeSearch,
}: Omit<VideoViewerProps, 'slot' | 'engine' | 'loading' | 'loadCaptions'>) {
  const url = lesson.contentUrl;
  // Without a network (the kept courses on screen) an unsaved video can only say so.
  const offline = useIsOffline();
  // The flags form a chain: being offline rules out both, and a fake address rules out the legacy
  // one, so their two messages cannot appear together. An empty address turns both off and has a
  // block of its own.
  const fake = url !== '' && !offline && isFakeUrl(url);
  const legacy = url !== '' && !offline && !fake && isLegacyDeadUrl(url, legacyHost);
  // On a short phone the panel keeps to the content area: a smaller circle, and it scrolls if it must.
  const compact = useWindowDimensions().height < COMPACT_BELOW;
  // The browser button asks only for an address and a network, so it also appears above the fake
  // and legacy messages.
  return (
    <ScrollView testID="player.video_panel" style={styles.panelScroll} contentContainerStyle={[styles.panel, compact ? styles.panelCompact : null]}>
      <View style={[styles.playCircle, compact ? styles.playCircleCompact : null]}>
        <MaterialIcons name="play-arrow" size={compact ? 32 : 44} color={colors.primaryLight} />
      </View>
      <AppText weight="bold" size={17} color="#fff" style={styles.gap}>
        مشغل الفيديو
      </AppText>
      <AppText size={13} color={withOpacity('#FFFFFF', 0.7)}>
        {lesson.formattedDuration}
      </AppText>
      {offline ? (
        <>
          <AppText testID="player.video_panel.offline" weight="bold" size={15} color="#fff" align="center" style={styles.gap}>
            هذا الفيديو يحتاج إلى الاتصال بالإنترنت
          </AppText>
          <AppText size={12} color={withOpacity('#FFFFFF', 0.7)} align="center">
            احفظ الدرس عند الاتصال لتشاهده دون إنترنت
          </AppText>
        </>
      ) : null}
      {url !== '' && !offline ? (
        <PrimaryButton
          testID="player.video_panel.open_browser"
          label="فتح في المتصفح"
          icon="open-in-new"
          onPress={() => onOpenInBrowser(url)}
          style={styles.panelButton}
        />
      ) : null}
      {fake ? (
        <>
          <AppText weight="bold" size={15} color="#fff" align="center" style={styles.gap}>
            الفيديو غير متاح حالياً
          </AppText>
          <AppText size={12} color={withOpacity('#FFFFFF', 0.7)} align="center">
            رابط الفيديو قيد التحديث من قبل المدرس
          </AppText>
        </>
      ) : null}
      {legacy ? (
        <>
          {compact ? null : <MaterialIcons name="school" size={30} color={TEAL} style={styles.gap} />}
          <AppText weight="bold" size={15} color="#fff" align="center" style={compact ? styles.gap : null}>
            هذا الدرس من الأرشيف القديم
          </AppText>
          <AppText size={12} color={withOpacity('#FFFFFF', 0.7)} align="center">
            افتح أفضل النتائج المطابقة على يوتيوب
          </AppText>
          <PrimaryButton
            testID="player.video_panel.youtube_search"
            label="شاهد الدرس على يوتيوب"
            icon="smart-display"
            color={TEAL}
            onPress={onYouTubeSearch}
            style={styles.panelButton}
          />
        </>
      ) : null}
      {url === '' ? (
        <>
          <AppText weight="bold" size={15} color="#fff" align="center" style={styles.gap}>
            لا يوجد رابط فيديو لهذا الدرس
          </AppText>
          <AppText size={12} color={withOpacity('#FFFFFF', 0.7)} align="center">
            يرجى التواصل مع المدرس لإضافة محتوى الفيديو
          </AppText>
        </>
      ) : null}
    </ScrollView>
  );
}

/** Our controls over the picture: play/pause, seek bar, clock and speeds. */
function ControlsShell({
  video,
  engine,
  aspectRatio,
  ready,
  cues,
}: {
  /**
   * Borrowed: the shell plays, pauses, seeks and sets the rate but does not release it. VideoSetup
   * owns it and releases it when the slot is replaced.
   */
  video: LessonVideo;
  engine: VideoEngine;
  /**
   * Null until the video is prepared, and the picture box then fills the shell. With 16/9 on a 360
   * wide shell the box becomes 202.5 high, limited by maxHeight to the shell's own height.
   */
  aspectRatio: number | null;
  /**
   * Holds back the controls, the captions and the speed sheet, but not the surface, which has to
   * be mounted for loading to go on.
   */
  ready: boolean;
  /** The lesson's captions; null when it has none. */
  cues: Cue[] | null;
}) {
  // The speed sheet is a Modal, drawn edge to edge like the app: under the navigation bar without this.
  const insets = useSafeAreaInsets();
  const progress = useProgress(video);
  // Starts true, so the controls are there when the video becomes ready, and they stay until it
  // plays.
  const [shownByTap, setVisible] = useState(true);
  const [speedsOpen, setSpeedsOpen] = useState(false);
  const [seeking, setSeeking] = useState(false);
  // Belongs to this shell, so a new slot id starts with captions on again.
  const [captionsOn, setCaptionsOn] = useState(true);
  // An error thrown by the play or pause call itself, as opposed to one the player reports in its
  // progress.
  const [thrown, setThrown] = useState<string | null>(null);
  // The player's own report wins over a thrown one. Either replaces captions and controls with the
  // error view.
  const failed = progress.error ?? thrown;
  // A screen reader cannot find controls that come and go: with one on they stay.
  const screenReader = useScreenReaderEnabled();
  // The timer and the tap work on shownByTap alone; the screen reader only overrides what is
  // drawn.
  const visible = shownByTap || screenReader;

  // While playing, the controls step aside after a few seconds; a tap brings them back. Never
  // while the student moves along the timeline or picks a speed.
  useEffect(() => {
    // A change in any dependency clears the timer and starts a full wait. If the speed sheet opens
    // 1 s into playing and closes at 2 s, the controls hide at 5 s. The position is left out of
    // the dependencies on purpose of effect: its updates would restart the wait again and again.
    if (!progress.playing || !shownByTap || speedsOpen || seeking || screenReader) return;
    const timer = setTimeout(() => setVisible(false), HIDE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [progress.playing, shownByTap, speedsOpen, seeking, screenReader]);

  // Sets no playing flag itself: the icon and label change once the player reports its new state.
  const toggle = () => {
    try {
      if (progress.playing) video.pause();
      else video.play();
    } catch (error) {
      setThrown(String(error));
    }
  };

  // Later children lie on top. The tap layer is above the picture but under the controls, so
  // buttons get their touches first, and the box-none wrapper around the big button lets touches
  // beside it fall through to the tap layer.
  return (
    <View testID={ready ? 'player.video' : 'player.video.loading'} style={styles.shell}>
      <View style={[styles.pictureBox, aspectRatio ? { aspectRatio } : styles.fill]}>
        <engine.Surface testID="player.video.surface" video={video} style={styles.fill} />
        <Pressable
          testID="player.video.tap"
          {...controlsTapProps(visible, screenReader)}
          style={StyleSheet.absoluteFill}
          onPress={() => setVisible((v) => !v)}
        />
      </View>

      {failed ? (
        <View testID="player.video.error" style={[StyleSheet.absoluteFill, styles.errorView]}>
          <MaterialIcons name="error-outline" size={36} color={colors.error} />
          <AppText weight="bold" size={14} color="#fff" align="center">
            تعذر تشغيل الفيديو
          </AppText>
        </View>
      ) : null}

      {ready && cues && captionsOn && !failed ? (
        <CaptionLine testID="player.video.caption" text={captionAt(cues, progress.currentTime)} raised={visible} />
      ) : null}

      {ready && visible && !failed ? (
        <>
          <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.center]}>
            <Pressable
              testID="player.video.play_pause"
              accessibilityRole="button"
              accessibilityLabel={progress.playing ? 'إيقاف مؤقت' : 'تشغيل'}
              onPress={toggle}
              style={styles.bigButton}
            >
              <MaterialIcons name={progress.playing ? 'pause' : 'play-arrow'} size={40} color="#fff" />
            </Pressable>
          </View>
          <View style={styles.bottomBar}>
            <AppText
              testID="player.video.clock"
              size={12}
              color="#fff"
              // Over the picture, in a bar of its own height: it cannot grow without covering the video.
              maxFontSizeMultiplier={1.3}
              accessibilityElementsHidden
              importantForAccessibility="no"
              style={styles.clock}
            >
              {`${clock(progress.currentTime)} / ${clock(progress.duration)}`}
            </AppText>
            <SeekSlider
              testID="player.video.seek"
              currentTime={progress.currentTime}
              duration={progress.duration}
              buffered={progress.buffered}
              onSeek={(s) => video.seekTo(s)}
              valueText={`${spokenClock(progress.currentTime)} من ${spokenClock(progress.duration)}`}
              onActiveChange={setSeeking}
              playedColor={colors.primary}
              trackColor="#6B7280"
              bufferedColor="rgba(255,255,255,0.5)"
            />
            {cues ? <CaptionsToggle testID="player.video.captions" on={captionsOn} onPress={() => setCaptionsOn((on) => !on)} /> : null}
            <Pressable
              testID="player.video.speed"
              accessibilityRole="button"
              accessibilityLabel={`سرعة التشغيل: ${speedName(progress.rate)}`}
              onPress={() => setSpeedsOpen(true)}
              hitSlop={6}
              style={styles.speedButton}
            >
              <AppText weight="bold" size={13} color="#fff" maxFontSizeMultiplier={1.3}>{`${progress.rate}x`}</AppText>
            </Pressable>
          </View>
        </>
      ) : null}

      {/* Mounted once the speed button exists: the picture's first drawing stays small. */}
      {ready ? (
        <Modal transparent visible={speedsOpen} animationType="fade" onRequestClose={() => setSpeedsOpen(false)}>
          <RtlView style={styles.sheetBackdrop}>
            <Pressable accessibilityLabel="إغلاق" style={StyleSheet.absoluteFill} onPress={() => setSpeedsOpen(false)} />
            <View testID="player.video.speeds" accessibilityRole="radiogroup" style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
              <AppText accessibilityRole="header" weight="bold" size={16} style={styles.sheetTitle}>
                سرعة التشغيل
              </AppText>
              {PLAYBACK_SPEEDS.map((speed) => (
                <Pressable
                  key={speed}
                  testID={`player.video.speeds.${speed}`}
                  accessibilityRole="radio"
                  accessibilityLabel={speedName(speed)}
                  aria-checked={progress.rate === speed}
                  aria-selected={progress.rate === speed}
                  onPress={() => {
                    // The tick and the button's label read progress.rate, so they follow what the
                    // player reports, not what was pressed. A rate outside PLAYBACK_SPEEDS ticks
                    // no row.
                    video.setRate(speed);
                    // Closing the sheet also lets the hide timer start again if the video is
                    // playing.
                    setSpeedsOpen(false);
                  }}
                  style={({ pressed }) => [styles.speedRow, pressed ? styles.pressed : null]}
                >
                  <AppText weight={progress.rate === speed ? 'bold' : 'regular'} size={15}>
                    {speed === 1 ? 'عادي' : `${speed}x`}
                  </AppText>
                  {progress.rate === speed ? <MaterialIcons name="check" size={20} color={colors.primary} /> : null}
                </Pressable>
              ))}
            </View>
          </RtlView>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * The bottom bar is forced left to right so that the clock, timeline and buttons keep their order
 * inside a right-to-left layout, and the clock's minimum width keeps the slider from shifting as
 * short times change digits. The sheet's bottom padding is replaced where it is drawn by 16 plus
 * the inset: an inset of 34 gives 50.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  panelScroll: { flex: 1, backgroundColor: '#000' },
  panel: { flexGrow: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 20 },
  panelCompact: { paddingVertical: 8 },
  playCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withOpacity(colors.primaryLight, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { marginTop: 10 },
  panelButton: { marginTop: 12, minWidth: 200 },
  playCircleCompact: { width: 56, height: 56, borderRadius: 28 },
  shell: { flex: 1, backgroundColor: '#000', justifyContent: 'center', alignItems: 'center' },
  pictureBox: { width: '100%', maxHeight: '100%', backgroundColor: '#000' },
  center: { alignItems: 'center', justifyContent: 'center' },
  bigButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  clock: { minWidth: 76, writingDirection: 'ltr', textAlign: 'left' },
  speedButton: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  errorView: { backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', gap: 8 },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16 },
  sheetTitle: { padding: 16 },
  speedRow: {
    minHeight: 48,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { backgroundColor: colors.background },
});
