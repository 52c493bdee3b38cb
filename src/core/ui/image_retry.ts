// Pictures that failed (most often with no network) ask again once the backend is seen answering.
// Apart from the picture component, so the root can listen without bringing in the image library.
const failedWaiting = new Set<() => void>();

/** The device is back on line: every picture that failed is asked for again. */
export function retryFailedImages(): void {
  for (const retry of [...failedWaiting]) retry();
}

/** Calls `retry` at the next `retryFailedImages`, until the returned function is called. */
export function waitForRetry(retry: () => void): () => void {
  failedWaiting.add(retry);
  return () => void failedWaiting.delete(retry);
}
