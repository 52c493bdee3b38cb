// "Continue where you left off": the player keeps a video lesson's position for the student
// every few seconds while it plays, at a pause and on leaving, and opens it there again with a
// short notice that offers the beginning instead.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextButton } from '../../../core/ui/buttons';
import { AppText } from '../../../core/ui/text';
import type { LessonVideo, VideoProgress } from '../../../platform/video/types';
import { resumePoint, type LessonPositions } from '../../../providers/lesson_positions';
import { resumeNoticeText } from './player_rules';
import type { PlayerSlot } from './video_setup';

/** While playing, the position is kept this often (in played seconds). */
const KEEP_EVERY_S = 5;
const NOTICE_MS = 6000;

export type KeptPositions = Pick<LessonPositions, 'ready' | 'get' | 'record'>;


export function useKeptPosition(positions: KeptPositions | null | undefined, courseId: number, lessonId: number, slot: PlayerSlot): ReactNode {
  const [notice, setNotice] = useState<{ video: LessonVideo; seconds: number } | null>(null);
  const video = slot.kind === 'video' && slot.ready ? slot.video : null;

  // Any lesson shown is the course's last one studied.
  useEffect(() => {
    if (!positions) return;
    void positions.ready().then(() => positions.record(courseId, lessonId));
  }, [positions, courseId, lessonId]);

  const last = useRef<VideoProgress | null>(null);
  // Until the resume is decided, and then until the seek shows in the progress, the player's own
  // start at 0 must not overwrite what was kept.
  const settling = useRef<{ decided: boolean; target: number | null }>({ decided: false, target: null });
  useEffect(() => {
    if (!positions || !video) return;
    let cancelled = false;
    let keptAt = -1;
    last.current = null;
    settling.current = { decided: false, target: null };
    const keep = (progress: VideoProgress) => positions.record(courseId, lessonId, { seconds: progress.currentTime, duration: progress.duration });
    void positions.ready().then(() => {
      if (cancelled) return;
      const from = resumePoint(positions.get(lessonId), video.progress().duration);
      settling.current = { decided: true, target: from };
      if (from === null) return;
      try {
        video.seekTo(from);
      } catch {
        return; // a released player has nothing to resume
      }
      setNotice({ video, seconds: from });
    });
    const stop = video.subscribe(() => {
      const now = video.progress();
      const { decided, target } = settling.current;
      if (cancelled || !decided) return;
      if (target !== null) {
        if (Math.abs(now.currentTime - target) > 2) return;
        settling.current.target = null;
      }
      const before = last.current;
      last.current = now;
      if (now.playing && (keptAt < 0 || Math.abs(now.currentTime - keptAt) >= KEEP_EVERY_S)) {
        keptAt = now.currentTime;
        keep(now);
      } else if (before?.playing && !now.playing) {
        keptAt = now.currentTime;
        keep(now);
      }
    });
    return () => {
      cancelled = true;
      stop();
      // Leaving the lesson (another lesson, the page closed): where it stood is kept.
      const final = last.current;
      if (final && final.currentTime > 0) keep(final);
    };
  }, [positions, video, courseId, lessonId]);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice || notice.video !== video) return null;
  return (
    <View testID="player.resume_notice" style={styles.notice} accessibilityLiveRegion="polite">
      <AppText size={13} weight="semiBold" color="#fff">
        {resumeNoticeText(notice.seconds)}
      </AppText>
      <TextButton
        testID="player.resume_notice.from_start"
        label="من البداية"
        color="#A5B4FC"
        onPress={() => {
          settling.current.target = null;
          try {
            notice.video.seekTo(0);
          } catch {
            // released meanwhile
          }
          setNotice(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingStart: 12,
    borderRadius: 20,
    backgroundColor: 'rgba(17, 24, 39, 0.85)',
  },
});
