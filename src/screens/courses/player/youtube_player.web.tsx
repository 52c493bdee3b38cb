/*
 * Plays a YouTube video in the browser through YouTube's iframe API. The script's promise sits in
 * the module-level `api`, so players share one load; each mount, or new `videoId`, then builds its
 * own player in a div it creates and removes. `ready` and `failed` go to `useUnavailableWatch`,
 * which is given the callback for a player that cannot come up.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../../platform/log';
import { useUnavailableWatch } from './youtube_watch';

export interface YouTubePlayerProps {
  videoId: string;
  onEnded: () => void;
  /** The player could not come up; the viewer shows its panel instead. */
  onUnavailable: () => void;
}

interface YTPlayer {
  destroy(): void;
}
interface YTNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width: string;
      height: string;
      playerVars: Record<string, number>;
      events: { onReady: () => void; onStateChange: (event: { data: number }) => void };
    },
  ) => YTPlayer;
}

const API_URL = 'https://www.youtube.com/iframe_api';
const ENDED = 0;
let api: Promise<YTNamespace> | null = null;

// The iframe API script calls a global hook once ready; it is added to the page once.
function loadApi(): Promise<YTNamespace> {
  const w = window as unknown as { YT?: YTNamespace & { loaded?: number }; onYouTubeIframeAPIReady?: () => void };
  // Tests for `Player` and not just `YT`, because the namespace can exist before its classes have
  // loaded.
  if (w.YT?.Player) return Promise.resolve(w.YT);
  api ??= new Promise<YTNamespace>((resolve, reject) => {
    // The hook is a single global slot, so a handler already there is kept and called first.
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(w.YT as YTNamespace);
    };
    const script = document.createElement('script');
    script.src = API_URL;
    script.async = true;
    script.dataset.testid = 'player.youtube.api';
    script.onerror = () => {
      // Forgetting the rejected promise lets the next mount try a new script; kept, it would fail
      // every later player at once.
      api = null;
      script.remove();
      reject(new Error('YouTube iframe API could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return api;
}

/** The YouTube iframe API player; it never starts by itself. */
export default function YouTubePlayer({ videoId, onEnded, onUnavailable }: YouTubePlayerProps) {
  const mount = useRef<HTMLDivElement | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  useUnavailableWatch(ready, failed, onUnavailable);
  // Holds the newest callback, so a changed `onEnded` takes effect without rebuilding the player
  // and losing its position.
  const ended = useRef(onEnded);
  useEffect(() => {
    ended.current = onEnded;
  }, [onEnded]);

  useEffect(() => {
    let player: YTPlayer | null = null;
    let cancelled = false;
    // The API replaces the element it is given with its iframe. A div made here keeps that away
    // from the node React manages.
    const target = document.createElement('div');
    mount.current?.appendChild(target);
    loadApi()
      .then((YT) => {
        if (cancelled) return;
        player = new YT.Player(target, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: { autoplay: 0, playsinline: 1 },
          events: {
            onReady: () => {
              if (!cancelled) setReady(true);
            },
            onStateChange: (event) => {
              if (event.data === ENDED) ended.current();
            },
          },
        });
      })
      .catch((error: unknown) => {
        debugLog(`YouTube player error: ${String(error)}`);
        if (!cancelled) setFailed(true);
      });
    return () => {
      // Set first, so a script arriving after unmount builds no player and late events set no
      // state.
      cancelled = true;
      player?.destroy();
      target.remove();
    };
  }, [videoId]);

  return (
    <View testID="player.youtube" style={styles.host}>
      {createElement('div', {
        ref: mount,
        'data-video-id': videoId,
        'data-testid': 'player.youtube.frame',
        style: { width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ host: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' } });
