/** Calls the listener each time the app comes back to the foreground; gives the unsubscribe. */
export type ForegroundSignal = (listener: () => void) => () => void;
