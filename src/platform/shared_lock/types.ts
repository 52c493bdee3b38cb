/** Runs one task at a time per name, across every client that shares the name's scope. */
export interface SharedLock {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}
