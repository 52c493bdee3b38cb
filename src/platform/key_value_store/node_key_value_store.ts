/*
 * Keeps texts in a map, mirrored to a JSON file when one is given. Reads and changes first await
 * one shared load, and a change then rewrites the whole file before resolving. The factory adds
 * the list operations and also exposes the underlying store.
 */
import { promises as fs } from 'node:fs';

import { keyValueStoreOver, type TextStore } from './string_store';
import type { KeyValueStore } from './types';

/** Texts in memory; with a file, every change is written to it as one JSON object. */
export class NodeTextStore implements TextStore {
  readonly values = new Map<string, string>();
  /**
   * Keeps the promise itself, so calls arriving during the load wait for the same read.
   */
  private loaded: Promise<void> | null = null;

  constructor(private readonly file?: string) {}

  private load(): Promise<void> {
    if (!this.loaded) {
      this.loaded = (async () => {
        if (!this.file) return;
        try {
          const data = JSON.parse(await fs.readFile(this.file, 'utf8')) as Record<string, string>;
          for (const [key, value] of Object.entries(data)) if (typeof value === 'string') this.values.set(key, value);
        } catch (error) {
          // A file that does not exist yet means an empty store; malformed JSON or other read
          // errors reject.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      })();
    }
    return this.loaded;
  }

  private async flush(): Promise<void> {
    if (this.file) await fs.writeFile(this.file, JSON.stringify(Object.fromEntries(this.values)));
  }

  async getItem(key: string): Promise<string | null> {
    await this.load();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.load();
    this.values.set(key, value);
    await this.flush();
  }

  async removeItem(key: string): Promise<void> {
    await this.load();
    this.values.delete(key);
    await this.flush();
  }
}

export function nodeKeyValueStore(file?: string): KeyValueStore & { texts: NodeTextStore } {
  const texts = new NodeTextStore(file);
  return { ...keyValueStoreOver(texts), texts };
}
