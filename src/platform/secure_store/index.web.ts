import { openTextTable, readText, writeText } from '../key_value_store/indexed_db';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Preview only: the browser has no encrypted store, so the web build keeps its tokens in
// IndexedDB. The device build uses the system keystore. IndexedDB rather than localStorage
// because tabs must agree: a tab reading localStorage may still see the pair another tab has
// just replaced (each tab keeps its own copy, brought up to date later), and refreshing with
// that old pair would count as token theft. A read transaction begun after a write committed
// sees it, whichever tab wrote.
const DATABASE = 'zirano.preview-only';
const TABLE = 'secure_store';
// Entries an earlier build kept in localStorage are moved over once.
const LEGACY_PREFIX = 'zirano.preview-only.';

let opening: Promise<IDBDatabase | null> | null = null;

function openDatabase(): Promise<IDBDatabase | null> {
  opening ??= (async () => {
    try {
      const db = await openTextTable(DATABASE, TABLE);
      await moveLegacyEntries(db);
      return db;
    } catch {
      // No IndexedDB, or a private window that refuses it: localStorage is then all there is.
      return null;
    }
  })();
  return opening;
}

async function moveLegacyEntries(db: IDBDatabase): Promise<void> {
  const legacy = globalThis.localStorage;
  if (!legacy) return;
  const keys: string[] = [];
  for (let i = 0; i < legacy.length; i++) {
    const key = legacy.key(i);
    if (key?.startsWith(LEGACY_PREFIX)) keys.push(key);
  }
  for (const key of keys) {
    const value = legacy.getItem(key);
    if (value != null) await writeText(db, TABLE, 'put', key.slice(LEGACY_PREFIX.length), value);
    legacy.removeItem(key);
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const db = await openDatabase();
    if (!db) return globalThis.localStorage?.getItem(LEGACY_PREFIX + key) ?? null;
    return readText(db, TABLE, key);
  },
  async setItem(key, value) {
    const db = await openDatabase();
    if (!db) return globalThis.localStorage?.setItem(LEGACY_PREFIX + key, value);
    await writeText(db, TABLE, 'put', key, value);
  },
  async deleteItem(key) {
    const db = await openDatabase();
    if (!db) return globalThis.localStorage?.removeItem(LEGACY_PREFIX + key);
    await writeText(db, TABLE, 'delete', key);
  },
};
