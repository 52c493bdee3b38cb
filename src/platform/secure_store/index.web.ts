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

function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase | null> {
  opening ??= (async () => {
    const factory = globalThis.indexedDB;
    if (!factory) return null;
    try {
      const open = factory.open(DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(TABLE);
      const db = await request(() => open);
      await moveLegacyEntries(db);
      return db;
    } catch {
      // Some private windows refuse IndexedDB; localStorage is then all there is.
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
    if (value != null) await write(db, 'put', key.slice(LEGACY_PREFIX.length), value);
    legacy.removeItem(key);
  }
}

function write(db: IDBDatabase, op: 'put' | 'delete', key: string, value?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(TABLE, 'readwrite');
    const table = tx.objectStore(TABLE);
    if (op === 'put') table.put(value, key);
    else table.delete(key);
    // Resolved only once committed, so whoever reads next (any tab) sees it.
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const db = await openDatabase();
    if (!db) return globalThis.localStorage?.getItem(LEGACY_PREFIX + key) ?? null;
    const value = await request(() => db.transaction(TABLE, 'readonly').objectStore(TABLE).get(key));
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    const db = await openDatabase();
    if (!db) return globalThis.localStorage?.setItem(LEGACY_PREFIX + key, value);
    await write(db, 'put', key, value);
  },
  async deleteItem(key) {
    const db = await openDatabase();
    if (!db) return globalThis.localStorage?.removeItem(LEGACY_PREFIX + key);
    await write(db, 'delete', key);
  },
};
