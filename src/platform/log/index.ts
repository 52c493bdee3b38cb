// Debug log: one line per call, silent in release builds.
type Sink = (line: string) => void;

declare const __DEV__: boolean | undefined;

const isDev = typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;

let sink: Sink | null = isDev ? (line) => console.log(line) : null;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Lets tests read the log; gives back a function that restores the previous sink. */
export function setLogSink(next: Sink | null): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** What went wrong, for a log line or a message: an error's own message, else the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
