// One table of texts in an IndexedDB database: what the browser build's stores are built on.

export function idbRequest<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the database, making its one table on first use; fails where the browser has no IndexedDB. */
export async function openTextTable(database: string, table: string): Promise<IDBDatabase> {
  const factory = globalThis.indexedDB;
  if (!factory) throw new Error('No IndexedDB here');
  const open = factory.open(database, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(table);
  return idbRequest(() => open);
}

export async function readText(db: IDBDatabase, table: string, key: string): Promise<string | null> {
  const value = await idbRequest(() => db.transaction(table, 'readonly').objectStore(table).get(key));
  return typeof value === 'string' ? value : null;
}

/** Resolved only once committed, so a read begun next, in any tab, sees it. */
export function writeText(db: IDBDatabase, table: string, op: 'put' | 'delete', key: string, value?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(table, 'readwrite');
    const store = tx.objectStore(table);
    if (op === 'put') store.put(value, key);
    else store.delete(key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}
