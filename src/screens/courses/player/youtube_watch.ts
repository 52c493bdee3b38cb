import { useEffect, useRef } from 'react';

/** The player must be ready by then; a failure shows no sooner than the short wait. */
export const YOUTUBE_READY_TIMEOUT_MS = 12_000;
const SHORT_WAIT_MS = 3_000;

/**
 * Calls `onUnavailable` once when the YouTube player cannot come up (no network, blocked): after
 * the short wait when it failed outright, or when it is still not ready at the time-out.
 */
export function useUnavailableWatch(ready: boolean, failed: boolean, onUnavailable: () => void): void {
  const started = useRef(0);
  const call = useRef(onUnavailable);
  useEffect(() => {
    started.current = Date.now();
  }, []);
  useEffect(() => {
    call.current = onUnavailable;
  }, [onUnavailable]);
  useEffect(() => {
    if (ready) return;
    const waited = Date.now() - started.current;
    const left = failed ? Math.max(0, SHORT_WAIT_MS - waited) : Math.max(0, YOUTUBE_READY_TIMEOUT_MS - waited);
    const timer = setTimeout(() => call.current(), left);
    return () => clearTimeout(timer);
  }, [ready, failed]);
}
