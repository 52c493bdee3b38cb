import type { BackgroundTransfers } from './types';

/** Where transfers live only while the app does (the browser tab, Node): the ordinary downloader serves. */
export const inAppOnly: BackgroundTransfers = {
  outlivesApp: false,
  start(_job, events) {
    events.onFailed('Background transfers are not available here', -1);
  },
  existing: async () => [],
  attach: () => undefined,
  pause: async () => undefined,
  resume: async () => undefined,
  stop: async () => undefined,
  askNotificationPermission: async () => true,
};
