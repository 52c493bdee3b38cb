// Copies expo-video/android/src/main/java/expo/modules/video/VideoModule.kt and player/VideoPlayer.kt (a player loads its source off the JS thread, then sends statusChange; play and pause are synchronous Functions).
import { existsSync } from 'node:fs';

interface EmitterObject {
  emit(event: string, payload: object): void;
}

export function androidVideoModule(SharedObject: new () => object) {
  class VideoPlayer extends SharedObject {
    status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
    playing = false;
    currentTime = 0;
    duration = 0;
    playbackRate = 1;
    loop = false;
    muted = false;
    volume = 1;
    timeUpdateEventInterval = 0;
    private released = false;

    constructor(source: { uri?: string } | null) {
      super();
      if (source?.uri) this.load(source.uri);
    }

    private send(event: string, payload: object) {
      (this as unknown as EmitterObject).emit(event, payload);
    }

    private load(uri: string) {
      this.status = 'loading';
      setTimeout(() => {
        if (this.released) return;
        const playable = !uri.startsWith('file://') || existsSync(decodeURIComponent(uri.slice('file://'.length)));
        const old = this.status;
        this.status = playable ? 'readyToPlay' : 'error';
        if (playable) {
          this.duration = 120;
          this.send('sourceLoad', { videoSource: { uri }, duration: 120, availableVideoTracks: [{ size: { width: 1280, height: 720 } }], availableSubtitleTracks: [], availableAudioTracks: [] });
        }
        this.send('statusChange', { status: this.status, oldStatus: old, error: playable ? undefined : { message: 'Source error' } });
      }, 5);
    }

    play() {
      if (this.playing) return;
      this.playing = true;
      this.send('playingChange', { isPlaying: true, oldIsPlaying: false });
    }

    pause() {
      if (!this.playing) return;
      this.playing = false;
      this.send('playingChange', { isPlaying: false, oldIsPlaying: true });
    }

    replace(source: { uri?: string } | null) {
      if (source?.uri) this.load(source.uri);
    }

    async replaceAsync(source: { uri?: string } | null) {
      this.replace(source);
    }

    seekBy(seconds: number) {
      this.currentTime = Math.max(0, this.currentTime + seconds);
    }

    replay() {
      this.currentTime = 0;
    }

    release() {
      this.released = true;
    }
  }

  class VideoThumbnail extends SharedObject {}

  return {
    VideoPlayer,
    VideoThumbnail,
    isPictureInPictureSupported: () => true,
    getCurrentVideoCacheSize: () => 0,
    clearVideoCacheAsync: async () => undefined,
    setVideoCacheSizeAsync: async () => undefined,
    addListener() {},
    removeListeners() {},
  };
}
