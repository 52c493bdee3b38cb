import { inProcessLock } from './in_process';

export type { SharedLock } from './types';

// A phone runs one copy of the app, so a lock inside the process orders every client.
export const sharedLock = inProcessLock;
