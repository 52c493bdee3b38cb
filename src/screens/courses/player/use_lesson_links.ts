import { useCallback } from 'react';

import { resolveLessonAddress } from '../../../core/services/lesson_address';
import { debugLog } from '../../../platform/log';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { youTubeSearchUrl } from './player_rules';

export interface LessonLinks {
  /** Opens a lesson address outside the app when something can open it. */
  openInBrowser(address: string): void;
  /** Opens a lesson address outside the app without asking first. */
  openDirect(address: string): void;
  /** Searches YouTube for the course and lesson titles. */
  openYouTubeSearch(): void;
}

export function useLessonLinks(launcher: UrlLauncher, apiBaseUrl: string, courseTitle: string, lessonTitle: string): LessonLinks {
  const openInBrowser = useCallback(
    (address: string) => {
      const url = resolveLessonAddress(address, apiBaseUrl);
      if (url === null) return;
      void (async () => {
        try {
          if (await launcher.canOpen(url)) await launcher.open(url);
        } catch (error) {
          debugLog(`openInBrowser error: ${String(error)}`);
        }
      })();
    },
    [launcher, apiBaseUrl],
  );
  const openDirect = useCallback(
    (address: string) => {
      // Only web addresses leave the app: a lesson link never picks another scheme's handler.
      const url = resolveLessonAddress(address, apiBaseUrl);
      if (url === null) return;
      launcher.open(url).catch((error: unknown) => debugLog(`open error: ${String(error)}`));
    },
    [launcher, apiBaseUrl],
  );
  const openYouTubeSearch = useCallback(() => {
    launcher.open(youTubeSearchUrl(courseTitle, lessonTitle)).catch(() => undefined);
  }, [launcher, courseTitle, lessonTitle]);
  return { openInBrowser, openDirect, openYouTubeSearch };
}
