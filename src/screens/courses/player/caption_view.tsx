import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { resolveLessonAddress } from '../../../core/services/lesson_address';
import { AppText } from '../../../core/ui/text';
import type { Lesson } from '../../../data/models/lesson';
import { parseWebVtt, type Cue } from './captions';
import { fetchSmallText } from './content_type';
import type { PlayerDownloads } from './player_downloads';

/** The cues `load` gives, parsed; null while loading and when there are none. A new `key` loads again. */
export function useCaptionCues(load: (() => Promise<string | null>) | null, key: unknown): Cue[] | null {
  const [cues, setCues] = useState<{ key: unknown; cues: Cue[] | null } | null>(null);
  useEffect(() => {
    if (!load) return;
    let live = true;
    void load().then(
      (text) => {
        const parsed = text === null ? null : parseWebVtt(text);
        if (live) setCues({ key, cues: parsed && parsed.length > 0 ? parsed : null });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load, key]);
  return cues && cues.key === key ? cues.cues : null;
}

/**
 * A lesson's captions: the copy saved with its download when there is one (it plays without a
 * network), else its WebVTT address; null for a lesson without captions or when neither can be read.
 */
export async function loadLessonCaptions(lesson: Lesson, downloads: PlayerDownloads | null, apiBaseUrl: string): Promise<string | null> {
  if (!lesson.captionsUrl) return null;
  const saved = downloads?.getLocalPath(lesson.id);
  if (saved && downloads?.readCaptions) {
    const kept = await downloads.readCaptions(saved).catch(() => null);
    if (kept !== null) return kept;
  }
  const url = resolveLessonAddress(lesson.captionsUrl, apiBaseUrl);
  return url ? fetchSmallText(url) : null;
}

/** The words of the moment over the bottom of the picture; nothing while there are none. */
export function CaptionLine({ testID, text, raised }: { testID: string; text: string; raised: boolean }) {
  if (text === '') return null;
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: raised ? 56 : 10 }]}>
      <AppText testID={testID} size={15} weight="semiBold" color="#fff" align="center" style={styles.line}>
        {text}
      </AppText>
    </View>
  );
}

/** The captions' on/off button of a control bar. */
export function CaptionsToggle({ testID, on, onPress }: { testID: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel="الترجمة"
      aria-checked={on}
      onPress={onPress}
      style={styles.toggle}
    >
      <MaterialIcons name={on ? 'closed-caption' : 'closed-caption-disabled'} size={24} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  // Read on any picture: white on a dark box.
  line: { backgroundColor: 'rgba(0,0,0,0.75)', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 6, writingDirection: 'auto' },
  toggle: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
