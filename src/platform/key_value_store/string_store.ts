/*
 * Builds the full key-value interface from three text operations. Strings pass through unchanged
 * and lists become JSON text, so both share the same keys.
 */
import { decodeStringList, type KeyValueStore } from './types';

/** Any store of plain texts, with the lists on top. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function keyValueStoreOver(texts: TextStore): KeyValueStore {
  return {
    getString: (key) => texts.getItem(key),
    setString: (key, value) => texts.setItem(key, value),
    // A plain string such as "abc" stored under this key reads as null here.
    getStringList: async (key) => decodeStringList(await texts.getItem(key)),
    setStringList: (key, values) => texts.setItem(key, JSON.stringify(values)),
    remove: (key) => texts.removeItem(key),
  };
}
