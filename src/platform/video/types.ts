import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoInfo {
  /** Width over height of the picture, when the platform reports it. */
  aspectRatio: number | null;
}

/** Where playback stands, in seconds. */
export interface VideoProgress {
  playing: boolean;
  currentTime: number;
  duration: number;
  /** End of the loaded part; 0 when unknown. */
  buffered: number;
  rate: number;
  ended: boolean;
  /** Why playback stopped with an error, once it has. */
  error: string | null;
}

/** One lesson video: a file or a network address. Released exactly once, by its owner. */
export interface LessonVideo {
  readonly uri: string;
  /** Loads the source; resolves when it can play, rejects when it cannot (or is released first). */
  prepare(): Promise<VideoInfo>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  progress(): VideoProgress;
  /** Called on every change of `progress()`. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

export interface VideoSurfaceProps {
  video: LessonVideo;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface VideoEngine {
  create(uri: string): LessonVideo;
  /** The picture of a video, without controls of its own. */
  Surface: ComponentType<VideoSurfaceProps>;
  /** A playable address for a saved file, or null when the file is not there. */
  localSource(path: string): Promise<string | null>;
}
