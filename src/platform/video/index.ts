import { File } from 'expo-file-system';

import { expoVideoEngine } from './expo_engine';

export type { LessonVideo, VideoEngine, VideoInfo, VideoProgress, VideoSurfaceProps } from './types';

/** Saved lessons are plain files under the documents directory. */
export const videoEngine = expoVideoEngine(async (path) => {
  const file = new File(path.startsWith('file://') ? path : `file://${path}`);
  return file.exists ? file.uri : null;
});
