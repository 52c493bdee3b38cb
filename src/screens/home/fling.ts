import { createContext, startTransition, useEffect, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Faster than this, a list is flung past its cards rather than read. */
export const FLING_PX_PER_S = 1200;
/** A fling ends this long after the list last moved that fast. */
export const FLING_SETTLE_MS = 250;

/** Whether the list around a card is being flung: a card drawn meanwhile shows its picture box and title only. */
export const FlingContext = createContext(false);

function flingWatch(setFlinging: (flinging: boolean) => void) {
  let last: { y: number; t: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let flinging = false;
  const settle = () => {
    timer = null;
    flinging = false;
    last = null;
    // The cards drawn light fill in a render React splits across frames.
    startTransition(() => setFlinging(false));
  };
  return {
    onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
      const y = event.nativeEvent.contentOffset.y;
      const t = Date.now();
      const fast = last !== null && t > last.t && (Math.abs(y - last.y) * 1000) / (t - last.t) > FLING_PX_PER_S;
      last = { y, t };
      if (!fast) return;
      if (!flinging) {
        flinging = true;
        setFlinging(true);
      }
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, FLING_SETTLE_MS);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Follows a list's scrolling: whether it is flung now, and the handler for its onScroll. */
export function useFling(): { flinging: boolean; onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void } {
  const [flinging, setFlinging] = useState(false);
  const watch = useMemo(() => flingWatch(setFlinging), []);
  useEffect(() => watch.stop, [watch]);
  return { flinging, onScroll: watch.onScroll };
}
