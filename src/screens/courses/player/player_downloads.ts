import { DownloadProvider } from '../../../providers/downloads';
import { useHolderPerFrame } from '../../../core/state/use_holder_per_frame';
import type { LessonDownloads } from '../course_detail_rules';

/**
 * What the player reads and starts of the offline store, per lesson id. `DownloadProvider`
 * has this shape; the player redraws when the store notifies.
 */
export interface PlayerDownloads extends LessonDownloads {
  /** Settles once the saved registry is read; before that every lesson looks not downloaded. */
  readonly loaded?: Promise<unknown>;
  /** True once `loaded` has settled. */
  readonly registryLoaded?: boolean;
  /** The saved file of a registered lesson, else null. */
  getLocalPath(lessonId: number): string | null | undefined;
  /** An address a viewer opens for a saved file; handed back with `releasePlayableUri`. */
  playableUri?(path: string): Promise<string>;
  releasePlayableUri?(uri: string): void;
  /** The captions saved beside a stored video, by its path; null when it has none. */
  readCaptions?(lessonPath: string): Promise<string | null>;
}

/** The offline store, redrawing the player at most once a frame while transfers report progress. */
export function usePlayerDownloads(): PlayerDownloads | null {
  return useHolderPerFrame(DownloadProvider);
}
