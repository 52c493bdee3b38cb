/**
 * What the player reads and starts of the offline store, per lesson id. `DownloadProvider`
 * has this shape; the player redraws when the store notifies.
 */
export interface PlayerDownloads {
  isDownloaded(lessonId: number): boolean;
  isDownloading(lessonId: number): boolean;
  /** Fraction 0 to 1; negative while the total size is unknown. */
  getProgress(lessonId: number): number;
  /** The saved file of a registered lesson, else null. */
  getLocalPath(lessonId: number): string | null | undefined;
  downloadLesson(
    lessonId: number,
    url: string,
    fileName: string,
    courseId: number,
    lessonTitle: string,
    lessonType: string,
    courseTitle?: string,
  ): Promise<unknown>;
}

/**
 * The offline store of this build, or null when it has none (no download button, no offline
 * copy). Point it at the download holder (`useHolder(DownloadProvider)`) where that exists.
 */
export function usePlayerDownloads(): PlayerDownloads | null {
  return null;
}
