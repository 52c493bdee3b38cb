/*
 * Plays a stored video from the device with controls of its own. The page checks the file, obtains
 * a URI, creates the player and waits for it to become ready before starting it. The player is
 * handed to ControlsShell before it is ready, because its view has to exist for loading to begin
 * in the browser. Failures before that point are shown by the page with a retry button, and later
 * ones by the shell. The effect that creates the player and the URI also releases them, and a
 * retry runs it again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolderInstance } from '../../core/state/use_holder';
import { useScreenReaderEnabled } from '../../core/ui/accessibility';
import { SeekSlider } from '../../core/ui/seek_slider';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { debugLog } from '../../platform/log';
import { failureReason } from '../../core/services/failure_reason';
import { DownloadProvider } from '../../providers/downloads';
import type { ScreenProps } from '../routes';
import { captionAt, type Cue } from '../courses/player/captions';
import { CaptionLine, CaptionsToggle, useCaptionCues } from '../courses/player/caption_view';
import { controlsTapProps } from '../courses/player/controls_tap';
import { speedName, spokenClock } from '../courses/player/player_rules';
import { PLAYBACK_SPEEDS, shownError } from './offline_rules';
import { ViewerBar } from './viewer_bar';

/**
 * How long whenReady waits for the player before it gives up: 15 seconds.
 */
const INIT_TIMEOUT_MS = 15_000;
const MATERIAL_RED = '#F44336';

/** A failure whose text is shown as it stands. */
class PlayerFailure extends Error {
  /**
   * The text also goes to the base class, so message and text hold the same string.
   */
  constructor(readonly text: string) {
    super(text);
  }
  /**
   * The inherited version would put the name in front, as in "Error: text". This one gives the
   * text alone, which is also what the log line prints.
   */
  override toString(): string {
    return this.text;
  }
}

/**
 * Turns the player's status events into one promise. It settles on the first of three outcomes:
 * ready, error or timeout. Each of them removes the listener, and the first two also stop the
 * timer, so nothing is left behind.
 */
function whenReady(player: VideoPlayer, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Checked before listening: a player that is ready already may send no further change, and the
    // wait would then end in a timeout.
    if (player.status === 'readyToPlay') return resolve();
    // The callback names a subscription declared further down. That works because a timer cannot
    // fire until this synchronous code has finished.
    const timer = setTimeout(() => {
      subscription.remove();
      reject(new PlayerFailure('TimeoutException: انتهت مهلة تحميل الفيديو'));
    }, timeoutMs);
    const subscription = player.addListener('statusChange', ({ status }) => {
      // Other statuses, such as loading, match neither branch and leave the timer and the listener
      // in place.
      if (status === 'readyToPlay') {
        clearTimeout(timer);
        subscription.remove();
        resolve();
      } else if (status === 'error') {
        clearTimeout(timer);
        subscription.remove();
        reject(new PlayerFailure('Exception: فشل تهيئة مشغل الفيديو'));
      }
    });
  });
}

/** A stored video, played from the device with its own controls. */
export function OfflineVideoPlayer({ route }: ScreenProps<'OfflineVideoPlayer'>) {
  const { path, title } = route.params;
  const provider = useHolderInstance(DownloadProvider);
  const isMounted = useMounted();
  // Raising this number is what starts a retry: it is a dependency of the effect below and the key
  // of ControlsShell, so the controls start with fresh state as well.
  const [attempt, setAttempt] = useState(0);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  // Turns true only after the player has been told to play. Until then the spinner lies over the
  // video and the controls stay hidden.
  const [ready, setReady] = useState(false);
  const [hasError, setHasError] = useState(false);
  // The captions saved with the lesson, when it has them.
  const loadCaptions = useCallback(() => provider.readCaptions(path), [provider, path]);
  // Null cues mean there are no captions to show, and the controls then leave out the caption
  // toggle.
  const cues = useCaptionCues(loadCaptions, path);
  const [errorMessage, setErrorMessage] = useState('');

  useEffect(() => {
    // Belongs to one run of the effect. After a retry the page is still mounted, so isMounted
    // alone could not tell that an older run has been replaced.
    let left = false;
    let created: VideoPlayer | null = null;
    let uri: string | null = null;
    // A run that has been left stays silent, so its late failure cannot cover the attempt that
    // followed it.
    const fail = (text: string) => {
      if (left || !isMounted()) return;
      setHasError(true);
      setErrorMessage(text);
    };
    const initializePlayer = async () => {
      const files = provider.files;
      let usable = false;
      try {
        // The length is asked for only when the file exists, and a file of 0 bytes counts as
        // unusable.
        usable = (await files.exists(path)) && (await files.length(path)) > 0;
      } catch {
        // A check that throws is treated like a missing file, so the user gets the same advice to
        // download the lesson again.
        usable = false;
      }
      if (!usable) return fail('الملف غير موجود أو فارغ. يرجى إعادة تحميل الدرس.');
      try {
        uri = await provider.playableUri(path);
        if (left) return;
        // Nothing is awaited between the check above and the next line, so a cleanup that comes
        // later finds the player in `created` and can release it.
        const made = createVideoPlayer({ uri });
        created = made;
        setTimeUpdates(made);
        // The browser's player loads only once its view is on the page.
        setPlayer(made);
        // Has to follow setPlayer. Waiting first would keep the view off the page, and in the
        // browser the player would then run into the timeout.
        await whenReady(made, INIT_TIMEOUT_MS);
        // The cleanup may have released the player during the wait, and a released player must not
        // be told to play.
        if (left) return;
        made.play();
        setReady(true);
      } catch (error) {
        debugLog(`Error initializing offline video player: ${error}`);
        // Covers a URI that could not be obtained as well as the error and the timeout from
        // whenReady.
        fail(failureReason(error));
      }
    };
    void initializePlayer();
    // Runs on leaving the page, on a new path and before each retry. The player goes before the
    // URI because it reads from it.
    return () => {
      left = true;
      created?.release();
      if (uri) provider.releasePlayableUri(uri);
    };
  }, [provider, path, attempt, isMounted]);

  // Puts the page back to its first state. The old player has to be cleared too: with the error
  // gone, the controls would otherwise be drawn over a player that the cleanup is about to
  // release.
  const retry = () => {
    setHasError(false);
    setErrorMessage('');
    setPlayer(null);
    setReady(false);
    setAttempt((n) => n + 1);
  };

  // The error view replaces the player altogether. Otherwise the controls are mounted as soon as a
  // player exists, with the spinner laid over them until it is ready.
  return (
    <View testID="offline_video_player" style={styles.page}>
      <ViewerBar testID="offline_video_player.bar" title={title} color="#000" />
      <View style={styles.body}>
        {hasError ? (
          <View testID="offline_video_player.error" style={styles.center}>
            <MaterialIcons name="error-outline" size={64} color={colors.error} />
            <AppText weight="bold" size={17} color="#fff" style={styles.gap}>
              فشل تشغيل الفيديو
            </AppText>
            <AppText testID="offline_video_player.error_text" size={13} color="#D1D5DB" align="center" style={styles.gap}>
              {shownError(errorMessage)}
            </AppText>
            <Pressable
              testID="offline_video_player.retry"
              accessibilityRole="button"
              onPress={retry}
              style={({ pressed }) => [styles.retry, { opacity: pressed ? 0.8 : 1 }]}
            >
              <MaterialIcons name="refresh" size={22} color="#fff" />
              <AppText weight="semiBold" size={15} color="#fff">
                إعادة المحاولة
              </AppText>
            </Pressable>
          </View>
        ) : (
          <>
            {player ? <ControlsShell key={attempt} player={player} ready={ready} cues={cues} /> : null}
            {!ready ? (
              <View style={[StyleSheet.absoluteFill, styles.center]}>
                <ActivityIndicator testID="offline_video_player.loading" size="large" color={colors.primary} />
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

// The player is an outside object the controls drive; it is not React state.
function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

function setTimeUpdates(player: VideoPlayer): void {
  // A time update every quarter of a second, four a second. The clock, the timeline and the
  // captions move only with these events, and with the library's default of 0 they are not sent at
  // regular intervals.
  player.timeUpdateEventInterval = 0.25;
}

function setRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

/**
 * Minutes and two-digit seconds: 65.9 is floored to 65 and gives "1:05". NaN, which a length not
 * yet known can be, counts as 0, and negative values are raised to 0. Hours are not split off, so
 * 3725 seconds read "62:05".
 */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds || 0));
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  return `${m}:${s < 10 ? '0' : ''}${s}`;
}

/** Playback controls over the video: play and pause, the timeline, the speeds and a playback error. */
function ControlsShell({ player, ready, cues }: { player: VideoPlayer; ready: boolean; cues: Cue[] | null }) {
  // The controls lie at the bottom of a screen drawn edge to edge: above the navigation bar, or they cannot be tapped.
  const insets = useSafeAreaInsets();
  // The first values are read from the player itself, because the listeners below report only what
  // happens after they are added.
  const [playing, setPlaying] = useState(player.playing);
  const [time, setTime] = useState(player.currentTime);
  const [duration, setDuration] = useState(player.duration);
  // A rate of 0 is shown as normal speed.
  const [speed, setSpeed] = useState(player.playbackRate || 1);
  const [speedMenu, setSpeedMenu] = useState(false);
  // What the user's taps have chosen. What is really drawn is `visible` below, which a screen
  // reader can force to true.
  const [shownByTap, setVisible] = useState(true);
  const [captionsOn, setCaptionsOn] = useState(true);
  // Null means no failure. An error without a message is stored as an empty string, so the check
  // further down compares with null and does not test for truth.
  const [failure, setFailure] = useState<string | null>(null);
  // A screen reader cannot find controls that come and go: with one on they stay.
  const screenReader = useScreenReaderEnabled();
  const visible = shownByTap || screenReader;

  // The listeners keep the React state in step with the player. Reaching the end brings the
  // controls back, so that play and the timeline are at hand again.
  useEffect(() => {
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('timeUpdate', ({ currentTime }) => {
        setTime(currentTime);
        // Read again with each update, as the length may not have been known when the state was
        // first set.
        setDuration(player.duration);
      }),
      player.addListener('statusChange', ({ status, error }) => {
        // An error before the player is ready belongs to whenReady and the page's own error view.
        // Since `ready` is read here it is a dependency, and the listeners are added anew when it
        // changes.
        if (status === 'error' && ready) setFailure(error?.message ?? '');
      }),
      player.addListener('playToEnd', () => setVisible(true)),
    ];
    // Without this, the change of `ready` would leave two sets of listeners on the same player.
    return () => subscriptions.forEach((s) => s.remove());
  }, [player, ready]);


  // Comes after all the hooks, because React needs the same hooks to run on each render, with or
  // without a failure.
  if (failure !== null) {
    return (
      <View testID="offline_video_player.playback_error" style={styles.center}>
        <MaterialIcons name="error" size={56} color={MATERIAL_RED} />
        <AppText weight="bold" size={16} color="#fff" style={styles.gap}>
          فشل تشغيل الفيديو
        </AppText>
        <AppText size={13} color="#D1D5DB" align="center" style={styles.gap}>
          {failure}
        </AppText>
      </View>
    );
  }

  // The captions and the controls are siblings of the tap surface, not its children, so pressing a
  // button does not also hide the controls. The caption line is told when the controls show, so it
  // can sit higher. The two clock texts are hidden from screen readers because the slider speaks
  // the same position and length. The speed menu keeps its open state while the controls are
  // hidden.
  return (
    <View style={styles.flex}>
      <Pressable
        testID="offline_video_player.surface"
        {...controlsTapProps(visible, screenReader)}
        style={styles.flex}
        onPress={() => setVisible((v) => !v)}
      >
        <VideoView testID="offline_video_player.video" player={player} nativeControls={false} contentFit="contain" style={styles.video} />
      </Pressable>
      {ready && cues && captionsOn ? (
        <CaptionLine testID="offline_video_player.caption" text={captionAt(cues, time)} raised={visible} />
      ) : null}
      {visible && ready ? (
        <View testID="offline_video_player.controls" style={[styles.controls, { paddingBottom: 4 + insets.bottom }]}>
          <View style={styles.controlsRow}>
            <Pressable
              testID="offline_video_player.play"
              accessibilityRole="button"
              accessibilityLabel={playing ? 'إيقاف مؤقت' : 'تشغيل'}
              onPress={() => (playing ? player.pause() : player.play())}
              style={styles.touch}
            >
              <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={30} color="#fff" />
            </Pressable>
            <AppText size={12} color="#fff" maxFontSizeMultiplier={1.3} importantForAccessibility="no" accessibilityElementsHidden>
              {clock(time)}
            </AppText>
            <SeekSlider
              testID="offline_video_player.timeline"
              currentTime={time}
              duration={duration}
              onSeek={(seconds) => seekTo(player, seconds)}
              valueText={`${spokenClock(time)} من ${spokenClock(duration)}`}
              playedColor={colors.primary}
              trackColor="rgba(255,255,255,0.35)"
            />
            <AppText size={12} color="#fff" maxFontSizeMultiplier={1.3} importantForAccessibility="no" accessibilityElementsHidden>
              {clock(duration)}
            </AppText>
            {cues ? (
              <CaptionsToggle testID="offline_video_player.captions" on={captionsOn} onPress={() => setCaptionsOn((on) => !on)} />
            ) : null}
            <Pressable
              testID="offline_video_player.speed"
              accessibilityRole="button"
              accessibilityLabel={`سرعة التشغيل: ${speedName(speed)}`}
              aria-expanded={speedMenu}
              onPress={() => setSpeedMenu((open) => !open)}
              style={styles.touch}
            >
              <AppText weight="bold" size={13} color="#fff" maxFontSizeMultiplier={1.3}>{`${speed}x`}</AppText>
            </Pressable>
          </View>
          {speedMenu ? (
            <View testID="offline_video_player.speeds" accessibilityRole="radiogroup" accessibilityLabel="سرعة التشغيل" style={styles.speeds}>
              {PLAYBACK_SPEEDS.map((value) => (
                <Pressable
                  key={value}
                  testID={`offline_video_player.speed.${value}`}
                  accessibilityRole="radio"
                  accessibilityLabel={speedName(value)}
                  aria-checked={value === speed}
                  aria-selected={value === speed}
                  onPress={() => {
                    // The player and the state are set separately, since no listener here reports
                    // a changed rate. The state is what the button's label and the chosen item
                    // follow: picking 1.5 shows "1.5x", and 1.0 shows "1x".
                    setRate(player, value);
                    setSpeed(value);
                    setSpeedMenu(false);
                  }}
                  style={[styles.speedItem, value === speed ? styles.speedChosen : null]}
                >
                  <AppText weight="semiBold" size={13} color="#fff">{`${value}x`}</AppText>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The controls are placed absolutely over the bottom of the video, so showing or hiding them does
 * not resize the picture. Their bottom padding is replaced in the render by 4 plus the inset: an
 * inset of 48 gives 52. The speeds wrap onto further rows on a narrow screen, where six items of
 * at least 52 with gaps may not fit in one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1, backgroundColor: '#000' },
  flex: { flex: 1 },
  video: { flex: 1, backgroundColor: '#000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 10 },
  retry: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 22,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)', paddingVertical: 4 },
  // A timeline runs left to right in every language.
  controlsRow: { flexDirection: 'row', alignItems: 'center', direction: 'ltr', paddingHorizontal: 4, gap: 4 },
  touch: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  speeds: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', direction: 'ltr', gap: 6, paddingHorizontal: 8, paddingBottom: 8 },
  speedItem: { minWidth: 52, minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.15)' },
  speedChosen: { backgroundColor: colors.primary },
});
