/*
 * Keeps one network kind in memory and tells the subscribed listeners when `set` changes it.
 */
import type { NetworkType, NetworkWatch } from './types';

export type { NetworkType, NetworkWatch } from './types';

/** A network whose kind the test sets; it starts as one the platform cannot tell. */
export class SettableNetwork implements NetworkWatch {
  private type: NetworkType;
  private readonly listeners = new Set<(type: NetworkType) => void>();

  constructor(type: NetworkType = 'unknown') {
    this.type = type;
  }

  current(): NetworkType {
    return this.type;
  }

  watch(listener: (type: NetworkType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(type: NetworkType): void {
    if (type === this.type) return;
    this.type = type;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter
    // this round. `type` is already stored, so `current()` agrees with the argument.
    for (const listener of [...this.listeners]) listener(type);
  }
}

export const networkWatch: NetworkWatch = new SettableNetwork();
