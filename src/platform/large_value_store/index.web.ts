import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStoreOver, type TextStore } from '../key_value_store/string_store';
import { openTextTable, readText, writeText } from '../key_value_store/indexed_db';
import type { KeyValueStore } from '../key_value_store/types';
import { migratingTextStore } from './migrating';
import type { LargeValueStore } from './types';

export type { LargeValueStore } from './types';

// IndexedDB, not localStorage: localStorage holds 5 MB for the whole site, and a 20,000-course
// catalogue alone is 4.4 MB. What an earlier build kept in localStorage is moved over at first use.
const DATABASE = 'zirano.kept';
const TABLE = 'values';
// Tabs tell each other which key changed, as localStorage's storage event did.
const CHANNEL = 'zirano.kept';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= openTextTable(DATABASE, TABLE);
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

let channel: BroadcastChannel | null = null;
const watchers = new Map<string, Set<() => void>>();

function changes(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel !== 'function') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<{ key?: string }>) => {
    const key = event.data?.key;
    if (typeof key === 'string') for (const onChange of [...(watchers.get(key) ?? [])]) onChange();
  };
  return channel;
}

const idbTexts: TextStore = {
  async getItem(key) {
    return readText(await database(), TABLE, key);
  },
  async setItem(key, value) {
    await writeText(await database(), TABLE, 'put', key, value);
    changes()?.postMessage({ key });
  },
  async removeItem(key) {
    await writeText(await database(), TABLE, 'delete', key);
    changes()?.postMessage({ key });
  },
};

const watch: KeyValueStore['watch'] = (key, onChange) => {
  changes();
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(onChange);
  return () => {
    set.delete(onChange);
  };
};

/** The store of one run of the page: each run looks for old copies once. */
export function createLargeValueStore(): LargeValueStore {
  return { ...keyValueStoreOver(migratingTextStore(idbTexts, AsyncStorage)), watch };
}

export const largeValueStore: LargeValueStore = createLargeValueStore();
