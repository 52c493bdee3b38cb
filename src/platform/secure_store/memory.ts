/*
 * Keeps entries in a Map that lives as long as the instance; a missing key reads as null, while a
 * stored empty text comes back as itself.
 */
import type { SecureStore } from './types';

/** In-memory store for tests and tools that run in Node. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }

  async deleteItem(key: string) {
    this.values.delete(key);
  }
}
