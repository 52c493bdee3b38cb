import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

/** A new tab; the page itself stays on the lesson. */
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async open(url) {
    const opened = globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
    if (opened === undefined) throw new Error('No window to open the address in');
  },
};
