// A video engine for Node and jest-expo, where no native player exists: a video "loads" by asking
// its real server for the file, and is ready when a video answer starts arriving.
import http from 'node:http';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ComponentType } from 'react';

import type { LessonVideo, VideoEngine, VideoProgress, VideoSurfaceProps } from '../../src/platform/video/types';

export interface HttpVideo extends LessonVideo {
  released: boolean;
  /** Playback breaks off, as a dropped stream would. */
  fail(message: string): void;
  rate: number;
  playing: boolean;
}

export interface HttpVideoEngine extends VideoEngine {
  /** Every video made, in order. */
  made: HttpVideo[];
  /** Videos made and not yet released. */
  live(): HttpVideo[];
}

/**
 * A file URI counts as mp4 if it exists, whatever its contents. Over HTTP a status of 400 or more
 * rejects, while a redirect is not followed and is judged by its own content type.
 */
function contentTypeOf(uri: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (uri.startsWith('file://')) {
      return fs.existsSync(fileURLToPath(uri)) ? resolve('video/mp4') : reject(new Error('no such file'));
    }
    const req = http.get(uri, (res) => {
      // The headers have arrived by now, so the body is cut off instead of being downloaded.
      res.destroy();
      if ((res.statusCode ?? 500) >= 400) reject(new Error(`HTTP ${res.statusCode}`));
      else resolve(String(res.headers['content-type'] ?? ''));
    });
    req.on('error', reject);
  });
}

export function httpVideoEngine(Surface: ComponentType<VideoSurfaceProps> = () => null): HttpVideoEngine {
  const made: HttpVideo[] = [];
  const create = (uri: string): HttpVideo => {
    const listeners = new Set<() => void>();
    // Progress is replaced by a new object on each change, never edited in place, so a snapshot a
    // caller kept stays as it was.
    let snapshot: VideoProgress = { playing: false, currentTime: 0, duration: 10, buffered: 0, rate: 1, ended: false, error: null };
    const change = (next: Partial<VideoProgress>) => {
      snapshot = { ...snapshot, ...next };
      // Looping over a copy lets a listener unsubscribe or add others while being notified without
      // altering this round.
      for (const listener of [...listeners]) listener();
    };
    const video: HttpVideo = {
      uri,
      released: false,
      // Getters read the current snapshot, so a video held in `made` shows the latest rate and
      // playing state.
      get rate() {
        return snapshot.rate;
      },
      get playing() {
        return snapshot.playing;
      },
      async prepare() {
        const type = await contentTypeOf(uri);
        // Checked after the wait, because the video may be released while the request is still in
        // flight; preparing then fails even if the server answered well.
        if (video.released) throw new Error('released');
        if (!type.startsWith('video/')) throw new Error(`not a video: ${type}`);
        // Matches the duration of 10, so a prepared video reads as fully buffered.
        change({ buffered: 10 });
        return { aspectRatio: 16 / 9 };
      },
      fail: (message) => change({ playing: false, error: message }),
      play: () => change({ playing: true }),
      pause: () => change({ playing: false }),
      seekTo: (seconds) => change({ currentTime: seconds }),
      setRate: (rate) => change({ rate }),
      progress: () => snapshot,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      release() {
        video.released = true;
      },
    };
    made.push(video);
    return video;
  };
  return {
    made,
    // Filtered afresh on each call, so a list taken earlier does not shrink when a video is
    // released later.
    live: () => made.filter((v) => !v.released),
    create,
    Surface,
    async localSource(path) {
      return fs.existsSync(path) ? `file://${path}` : null;
    },
  };
}
