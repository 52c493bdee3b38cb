import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import type { HolderKey } from './registry';
import { useHolderInstance } from './use_holder';

const nextFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(cb, 16);
const cancelFrame: (handle: unknown) => void =
  typeof cancelAnimationFrame === 'function'
    ? (handle) => cancelAnimationFrame(handle as number)
    : (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>);

/**
 * The holder, redrawing the caller at most once per frame. Transfers report progress on every
 * chunk; a page that redrew on each report would stall while two lessons download.
 */
export function useHolderPerFrame<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const holder = useHolderInstance(key);
  const seen = useRef(holder.version);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: unknown = null;
      const remove = holder.addListener(() => {
        if (frame !== null) return;
        frame = nextFrame(() => {
          frame = null;
          seen.current = holder.version;
          onChange();
        });
      });
      // Changes between the first draw and the subscription: React compares the snapshot after
      // subscribing and redraws.
      seen.current = holder.version;
      return () => {
        remove();
        if (frame !== null) cancelFrame(frame);
      };
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => seen.current, () => seen.current);
  return holder;
}
