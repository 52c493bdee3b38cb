import { resolveLessonAddress } from '../../../core/services/lesson_address';
import type { Lesson } from '../../../data/models/lesson';
import { debugLog } from '../../../platform/log';
import type { LessonVideo, VideoEngine } from '../../../platform/video/types';
import type { PlayerDownloads } from './player_downloads';
import { isFakeUrl, isYouTubeUrl, youTubeVideoId } from './player_rules';

/** The players of the lesson on screen. */
export type PlayerSlot =
  | { kind: 'none' }
  | { kind: 'youtube'; videoId: string }
  /** `ready` once prepared: only then do the video and its controls show. */
  | { kind: 'video'; id: number; video: LessonVideo; ready: boolean; aspectRatio: number | null };

const NONE: PlayerSlot = { kind: 'none' };

/** A stream that has not become playable by then counts as failed: the panel beats an endless spinner. */
export const PREPARE_TIMEOUT_MS = 20_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not playable after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface VideoSetupDeps {
  engine: VideoEngine;
  downloads: PlayerDownloads | null;
  apiBaseUrl: string;
  /** The player's protection switch; not awaited. */
  secure(on: boolean): void;
  /** Redraw. */
  onChange(): void;
  /**
   * A fresh address for a lesson whose stream would not start at `failed` (a signed address that
   * expired while the player was open), or null when there is none to try.
   */
  renewAddress?(lesson: Lesson, failed: string): Promise<string | null>;
  prepareTimeoutMs?: number;
}

/**
 * Decides where the current lesson's video comes from and owns its players. Every set-up takes a
 * new generation; one that wakes up after a newer one began releases what it made and stops, so
 * only the lesson on screen ever has a player.
 */
export class VideoSetup {
  slot: PlayerSlot = NONE;
  isPlayerLoading = false;
  private generation = 0;
  private begunFor: unknown = undefined;
  private closed = false;

  constructor(private readonly deps: VideoSetupDeps) {}

  /** Players that exist right now (for the screen's own checks). */
  get liveVideo(): LessonVideo | null {
    return this.slot.kind === 'video' ? this.slot.video : null;
  }

  /**
   * True while the set-up started for `key` runs, and before one has started for it: the screen
   * draws a black box then instead of building the previous lesson's content or a panel.
   */
  isSettingUp(key: unknown): boolean {
    return this.isPlayerLoading || !this.hasBegun(key);
  }

  /** Whether a set-up for `key` has started (the first drawing of a lesson comes before it). */
  hasBegun(key: unknown): boolean {
    return this.begunFor === key;
  }

  /** `key` names this set-up for `isSettingUp`; the lesson itself by default. */
  async initializePlayer(lesson: Lesson, key: unknown = lesson): Promise<void> {
    if (this.closed) return;
    this.begunFor = key;
    const generation = ++this.generation;
    const stale = () => this.closed || generation !== this.generation;

    if (lesson.type !== 'video') {
      this.release();
      this.isPlayerLoading = false;
      this.deps.onChange();
      return;
    }

    this.isPlayerLoading = true;
    this.deps.onChange();
    this.release();

    const url = lesson.contentUrl;
    // A lesson known not to be saved streams at once: waiting a turn here would mount the
    // video a frame later.
    const lookup = this.offlineLookup(lesson.id);
    const local = lookup === null ? null : await lookup;
    if (stale()) return;

    if (local !== null) {
      await this.playFrom(local, generation);
      if (stale()) return;
      this.deps.secure(true);
    } else if (isYouTubeUrl(url)) {
      const videoId = youTubeVideoId(url);
      if (videoId !== null) {
        this.slot = { kind: 'youtube', videoId };
        this.deps.secure(true);
      }
    } else if (!isFakeUrl(url)) {
      const address = resolveLessonAddress(url, this.deps.apiBaseUrl);
      if (address === null) debugLog(`Error initializing video player: unreadable address "${url}"`);
      else if (!(await this.playFrom(address, generation)) && !stale() && this.deps.renewAddress) {
        // Once: a second refusal is the lesson's own fault, not an old signature.
        const fresh = await this.deps.renewAddress(lesson, address).catch((error: unknown) => {
          debugLog(`Error renewing the video address: ${String(error)}`);
          return null;
        });
        if (fresh !== null && !stale()) {
          this.release();
          await this.playFrom(fresh, generation);
        }
      }
      if (stale()) return;
      this.deps.secure(true);
    } else {
      debugLog(`Video not available for lesson ${lesson.id}: url="${url}"`);
      this.deps.secure(false);
    }

    this.isPlayerLoading = false;
    this.deps.onChange();
  }

  /** Releases the players and stops any set-up still waiting; the screen is closing. */
  close(): void {
    this.closed = true;
    this.generation++;
    this.release();
  }

  /** Null when the lesson has no saved copy for sure; else where to find one, if any. */
  private offlineLookup(lessonId: number): Promise<string | null> | null {
    const downloads = this.deps.downloads;
    if (!downloads) return null;
    if (downloads.registryLoaded === true && !downloads.isDownloaded(lessonId)) return null;
    return this.offlineSource(downloads, lessonId);
  }

  private async offlineSource(downloads: PlayerDownloads, lessonId: number): Promise<string | null> {
    // A player opened right after start must not take the network for a lesson still being read back.
    await downloads.loaded?.catch(() => undefined);
    if (!downloads.isDownloaded(lessonId)) return null;
    const path = downloads.getLocalPath(lessonId);
    if (!path) return null;
    try {
      // A saved file gone from the disk falls back to the network, silently.
      return await this.deps.engine.localSource(path);
    } catch {
      return null;
    }
  }

  /** True once the video can play. */
  private async playFrom(uri: string, generation: number): Promise<boolean> {
    let video: LessonVideo;
    try {
      video = this.deps.engine.create(uri);
    } catch (error) {
      debugLog(`Error initializing video player: ${String(error)}`);
      return false;
    }
    // Installed while it loads: the browser's player loads only once its picture is mounted.
    this.slot = { kind: 'video', id: generation, video, ready: false, aspectRatio: null };
    this.deps.onChange();
    try {
      const info = await withTimeout(video.prepare(), this.deps.prepareTimeoutMs ?? PREPARE_TIMEOUT_MS);
      if (generation !== this.generation || this.closed) {
        video.release();
        return false;
      }
      this.slot = { kind: 'video', id: generation, video, ready: true, aspectRatio: info.aspectRatio };
      return true;
    } catch (error) {
      if (generation !== this.generation || this.closed) {
        video.release();
        return false;
      }
      debugLog(`Error initializing video player: ${String(error)}`);
      return false;
    }
  }

  private release(): void {
    const slot = this.slot;
    this.slot = NONE;
    if (slot.kind !== 'video') return;
    try {
      slot.video.release();
    } catch (error) {
      // A player that cannot be released must not stop the next lesson's set-up.
      debugLog(`Error releasing video player: ${String(error)}`);
    }
  }
}
