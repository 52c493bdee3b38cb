/*
 * Reads the kind afresh from `navigator` on each call and shares no state between watchers. Each
 * `watch` remembers the last kind it saw, listens to the connection's `change` event and to the
 * global `online` and `offline` events, and passes on only a different kind.
 */
import type { NetworkType, NetworkWatch } from './types';

export type { NetworkType, NetworkWatch } from './types';

interface NetworkInformationLike extends EventTarget {
  type?: string;
  saveData?: boolean;
}

function connection(): NetworkInformationLike | null {
  return (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection ?? null;
}

/** Chromium on Android tells `type`; a desktop browser tells nothing of it, and then nothing waits. */
function read(): NetworkType {
  if (globalThis.navigator?.onLine === false) return 'offline';
  const type = connection()?.type;
  if (type === 'cellular') return 'metered';
  if (type === 'wifi' || type === 'ethernet') return 'wifi';
  if (type === 'none') return 'offline';
  return 'unknown';
}

export const networkWatch: NetworkWatch = {
  current: read,
  watch(listener) {
    let last = read();
    const onChange = () => {
      const next = read();
      // Losing the network can fire both `change` and `offline`; the second one reads the same
      // kind and ends here.
      if (next === last) return;
      last = next;
      listener(next);
    };
    const info = connection();
    info?.addEventListener('change', onChange);
    globalThis.addEventListener?.('online', onChange);
    globalThis.addEventListener?.('offline', onChange);
    return () => {
      info?.removeEventListener('change', onChange);
      globalThis.removeEventListener?.('online', onChange);
      globalThis.removeEventListener?.('offline', onChange);
    };
  },
};
