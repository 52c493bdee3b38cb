import type { RefObject } from 'react';

/** On the phone a list has no pointer hovering over it: nothing to pause. */
export function useHoverPausedWhileScrolling(_list: RefObject<unknown>): (() => void) | undefined {
  return undefined;
}
