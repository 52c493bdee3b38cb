import type { ForegroundSignal } from './types';

export type { ForegroundSignal } from './types';

// A browser tab is in the foreground again when its page becomes visible.
export const onAppForeground: ForegroundSignal = (listener) => {
  const doc = globalThis.document;
  if (!doc) return () => undefined;
  const onChange = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
};
