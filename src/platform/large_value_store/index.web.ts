import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStoreOver, type TextStore } from '../key_value_store/string_store';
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

function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= (async () => {
    const factory = globalThis.indexedDB;
    if (!factory) throw new Error('No IndexedDB here');
    const open = factory.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(TABLE);
    return request(() => open);
  })();
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

function write(db: IDBDatabase, op: 'put' | 'delete', key: string, value?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(TABLE, 'readwrite');
    const table = tx.objectStore(TABLE);
    if (op === 'put') table.put(value, key);
    else table.delete(key);
    // Once committed, a read begun in any tab sees it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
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
    const db = await database();
    const value = await request(() => db.transaction(TABLE, 'readonly').objectStore(TABLE).get(key));
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    await write(await database(), 'put', key, value);
    changes()?.postMessage({ key });
  },
  async removeItem(key) {
    await write(await database(), 'delete', key);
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
