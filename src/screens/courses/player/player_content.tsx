import { Suspense, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { resolveLessonAddress } from '../../../core/services/lesson_address';
import type { Lesson } from '../../../data/models/lesson';
import type { VideoEngine } from '../../../platform/video/types';
import { CourseSummaryViewer, ExerciseViewer, PdfPanel, TextViewer } from './content_viewers';
import { YouTubePlayer } from './lazy_viewers';
import { LoadingCover } from './loading_cover';
import { isCourseSummary, lessonIsExercise } from './player_rules';
import { playerStyles as styles } from './player_styles';
import type { PlayerDownloads } from './player_downloads';
import { SavedSummaryDocument, SummaryDocument } from './summary_document';
import type { LessonLinks } from './use_lesson_links';
import type { PlayerSlot } from './video_setup';
import { useIsOffline } from '../../offline_notice';
import { VideoViewer } from './video_viewer';

export interface PlayerContentProps {
  lesson: Lesson;
  slot: PlayerSlot;
  /** Whether this lesson's set-up has started; before that a black box stands in. */
  begun: boolean;
  settingUp: boolean;
  engine: VideoEngine;
  apiBaseUrl: string;
  legacyHost: string;
  probeContentType: (url: string) => Promise<string | null>;
  loadCaptions?: (lesson: Lesson) => Promise<string | null>;
  links: LessonLinks;
  onComplete(): void;
  /** The offline store: a saved summary opens from its file. */
  downloads?: PlayerDownloads | null;
}

/** The upper part of the player: the lesson's own viewer, covered in black while it is set up. */
export function PlayerContent(props: PlayerContentProps) {
  const { slot, begun, settingUp, onComplete } = props;
  // The YouTube player that could not come up gives way to the video panel, with its browser button.
  const [unavailable, setUnavailable] = useState<string | null>(null);
  // An unsaved YouTube lesson cannot load offline: the video panel says it needs the network.
  const offline = useIsOffline();
  // The drawing before this lesson's set-up began is replaced before it is painted: a black box
  // keeps it cheap, so the video's element is made sooner.
  if (!begun) return <View style={[styles.flex, styles.black]} />;
  return (
    <View style={styles.flex}>
      {slot.kind === 'youtube' && !offline && unavailable !== slot.videoId ? (
        <View style={[styles.flex, styles.black, styles.center]}>
          <Suspense fallback={<ActivityIndicator color="#fff" />}>
            <YouTubePlayer key={slot.videoId} videoId={slot.videoId} onEnded={onComplete} onUnavailable={() => setUnavailable(slot.videoId)} />
          </Suspense>
        </View>
      ) : (
        <LessonViewer {...props} />
      )}
      {settingUp ? <LoadingCover /> : null}
    </View>
  );
}

function LessonViewer({ lesson, slot, settingUp, engine, apiBaseUrl, legacyHost, probeContentType, loadCaptions, links, onComplete, downloads }: PlayerContentProps) {
  if (lessonIsExercise(lesson)) return <ExerciseViewer lesson={lesson} onComplete={onComplete} />;
  switch (lesson.type) {
    case 'pdf':
      if (isCourseSummary(lesson)) {
        const url = resolveLessonAddress(lesson.contentUrl, apiBaseUrl);
        const online = url ? <SummaryDocument url={url} probe={probeContentType} /> : null;
        const saved = downloads?.getLocalPath(lesson.id);
        const files = downloads?.playableUri && downloads.releasePlayableUri ? (downloads as Required<PlayerDownloads>) : null;
        return (
          <CourseSummaryViewer
            key={lesson.id}
            lesson={lesson}
            document={saved && files ? <SavedSummaryDocument path={saved} files={files} online={online} /> : online}
            onOpenInBrowser={() => links.openDirect(lesson.contentUrl)}
            onRead={onComplete}
          />
        );
      }
      return <PdfPanel lesson={lesson} onOpen={() => links.openDirect(lesson.contentUrl)} />;
    case 'text':
      return <TextViewer key={lesson.id} lesson={lesson} />;
    case 'video':
      return (
        <VideoViewer
          lesson={lesson}
          slot={slot}
          loading={settingUp}
          engine={engine}
          legacyHost={legacyHost}
          loadCaptions={loadCaptions}
          onOpenInBrowser={links.openInBrowser}
          onYouTubeSearch={links.openYouTubeSearch}
        />
      );
  }
}
