import type { ForegroundSignal } from './types';

export type { ForegroundSignal } from './types';

// Node has no foreground; tests hand the holder a signal of their own.
export const onAppForeground: ForegroundSignal = () => () => undefined;
