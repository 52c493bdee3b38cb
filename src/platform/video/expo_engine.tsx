/*
 * Plays lesson videos through expo-video and gives the app a plain object and a bare picture
 * component. Player events update a few fields and wake the subscribers, who then read a fresh
 * snapshot from progress(). The surface finds the player behind a video through a module-level
 * map, so callers never handle it. After release() the player is gone, and a later prepare()
 * rejects.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { LessonVideo, VideoEngine, VideoInfo, VideoProgress, VideoSurfaceProps } from './types';

/**
 * Weak keys, so an entry does not keep a dropped video in memory.
 */
const players = new WeakMap<LessonVideo, VideoPlayer>();

class ExpoLessonVideo implements LessonVideo {
  private readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private released = false;
  private ended = false;
  private aspectRatio: number | null = null;
  private error: string | null = null;
  private failRelease: ((error: Error) => void) | null = null;

  constructor(readonly uri: string) {
    this.player = createVideoPlayer({ uri });
    // Seconds between timeUpdate events; at the library's default of 0 none are sent, and
    // subscribers would not see the position move.
    this.player.timeUpdateEventInterval = 0.25;
    players.set(this, this.player);
    const notify = () => {
      // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change it.
      for (const listener of [...this.listeners]) listener();
    };
    this.player.addListener('timeUpdate', notify);
    this.player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) this.ended = false;
      notify();
    });
    this.player.addListener('playbackRateChange', notify);
    this.player.addListener('statusChange', ({ status, error }) => {
      // Nothing clears this later: once set, progress() reports the error for the rest of the
      // object's life.
      if (status === 'error') this.error = error?.message ?? 'playback failed';
      notify();
    });
    this.player.addListener('playToEnd', () => {
      this.ended = true;
      notify();
    });
    this.player.addListener('sourceLoad', ({ availableVideoTracks }) => {
      const size = availableVideoTracks[0]?.size;
      // A 1920 by 1080 track gives about 1.78; a missing or zero size leaves the ratio as it was.
      if (size && size.width > 0 && size.height > 0) this.aspectRatio = size.width / size.height;
      notify();
    });
  }

  prepare(): Promise<VideoInfo> {
    return new Promise<VideoInfo>((resolve, reject) => {
      if (this.released) return reject(new Error('Video released before it was ready'));
      const done = () => {
        sub.remove();
        this.failRelease = null;
      };
      const check = (status: string, message?: string) => {
        if (status === 'readyToPlay') {
          done();
          resolve({ aspectRatio: this.aspectRatio });
        } else if (status === 'error') {
          done();
          reject(new Error(message ?? 'The video could not be loaded'));
        }
      };
      const sub = this.player.addListener('statusChange', ({ status, error }) => check(status, error?.message));
      // Lets release() settle a waiting prepare(), which would otherwise hang.
      this.failRelease = (error) => {
        done();
        reject(error);
      };
      // A player that is already ready or failed may send no further change, so its present status
      // is checked too. This comes after subscribing because done() needs `sub`.
      check(this.player.status);
    });
  }

  play() {
    // At the end the position stays on the last frame, so playing again starts from 0. A seek
    // clears the flag, and play() then goes on from the chosen place.
    if (this.ended) this.player.currentTime = 0;
    this.ended = false;
    this.player.play();
  }

  pause() {
    this.player.pause();
  }

  seekTo(seconds: number) {
    this.ended = false;
    this.player.currentTime = seconds;
  }

  setRate(rate: number) {
    this.player.playbackRate = rate;
  }

  progress(): VideoProgress {
    const p = this.player;
    // The browser's element answers NaN until it knows the length.
    const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
    return {
      playing: p.playing,
      currentTime: finite(p.currentTime),
      duration: finite(p.duration),
      buffered: finite(p.bufferedPosition),
      rate: p.playbackRate,
      ended: this.ended,
      error: this.error,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release() {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    // Runs before the player is released, since it removes a listener from it.
    this.failRelease?.(new Error('Video released before it was ready'));
    this.player.release();
    // A saved lesson plays from an object address made for this player; it would keep the file's
    // handle for the page's whole life.
    if (this.uri.startsWith('blob:')) {
      try {
        URL.revokeObjectURL(this.uri);
      } catch {
        // nothing held where object addresses are not supported
      }
    }
  }
}

function ExpoVideoSurface({ video, style, testID }: VideoSurfaceProps) {
  const player = players.get(video);
  if (!player) return null;
  return (
    <VideoView
      testID={testID}
      player={player}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
      style={style}
    />
  );
}

/** expo-video players; where a saved file lies is the caller's platform business. */
export function expoVideoEngine(localSource: VideoEngine['localSource']): VideoEngine {
  return { create: (uri) => new ExpoLessonVideo(uri), Surface: ExpoVideoSurface, localSource };
}
