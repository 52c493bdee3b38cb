import { inProcessLock } from './in_process';
import type { SharedLock } from './types';

export type { SharedLock } from './types';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

// Tabs of the same site each run their own copy of the app; the Web Locks API orders them.
// Browsers expose it only on secure origins (https, localhost, 127.0.0.1): elsewhere each tab
// orders only its own clients.
function webLocks(): LockManager | null {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

export const sharedLock: SharedLock = {
  run(name, task) {
    const locks = webLocks();
    if (!locks) return inProcessLock.run(name, task);
    let started = false;
    const guarded = () => {
      started = true;
      return task();
    };
    // A browser that refuses the lock itself (a sandboxed frame) still gets the task run.
    return locks.request(name, guarded).catch((error: unknown) => {
      if (started) throw error;
      return inProcessLock.run(name, task);
    });
  },
};
