// Rules of the offline pages, free of React and the players so they run (and are tested) in Node.

/** The error text of the video error view: its first 100 characters and "..." when longer. */
export function shownError(text: string): string {
  return text.length > 100 ? `${text.slice(0, 100)}...` : text;
}

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;
