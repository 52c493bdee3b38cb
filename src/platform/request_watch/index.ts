import type { WatchedTransport } from './types';

export type { RequestHooks, WatchedTransport } from './types';

// XMLHttpRequest (device, browser) tells the end of the body through its upload events.
export const watchedTransport: WatchedTransport = undefined;
