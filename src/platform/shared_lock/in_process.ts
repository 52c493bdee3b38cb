import type { SharedLock } from './types';

// One queue per name: each task starts when the one before it has settled.
const tails = new Map<string, Promise<unknown>>();

export const inProcessLock: SharedLock = {
  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = tails.get(name) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  },
};
