// What the web build keeps in IndexedDB (src/platform/large_value_store/index.web.ts): the downloads
// registry, the kept catalogue, course details and completions. Read from the page as it reads them.
import type { Page } from 'playwright-core';

// Plain texts, so the transform cannot put helpers into what runs in the page.
const OPEN = `new Promise((resolve, reject) => {
  const open = indexedDB.open('zirano.kept', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/** Deletes the keys from the page's store (a script for `page.evaluate`). */
export function removeKeptScript(keys: readonly string[]): string {
  return `(async () => {
    const db = await ${OPEN};
    await new Promise((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      for (const key of ${JSON.stringify(keys)}) tx.objectStore('values').delete(key);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  })()`;
}

/** Deletes every key starting with `prefix`; issued at once, so it runs before a transaction the page opens later. */
export function removeKeptPrefixScript(prefix: string): string {
  return `(() => {
    const open = indexedDB.open('zirano.kept', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      const table = tx.objectStore('values');
      table.getAllKeys().onsuccess = (event) => {
        for (const key of event.target.result) if (String(key).startsWith(${JSON.stringify(prefix)})) table.delete(key);
      };
      tx.oncomplete = () => db.close();
    };
  })()`;
}

/** Puts a text under `key` (a script for `page.evaluate`; `valueExpression` is evaluated in the page). */
export function putKeptScript(key: string, valueExpression: string): string {
  return `(async () => {
    const db = await ${OPEN};
    await new Promise((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(${valueExpression}, ${JSON.stringify(key)});
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  })()`;
}

/** The text kept under `key`, or null. */
export function keptValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate<string | null>(`(async () => {
    const db = await ${OPEN};
    const value = await new Promise((resolve, reject) => {
      const req = db.transaction('values', 'readonly').objectStore('values').get(${JSON.stringify(key)});
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  })()`);
}

/** The kept text parsed as JSON, or `fallback` when nothing is kept. */
export async function keptJson<T>(page: Page, key: string, fallback: T): Promise<T> {
  const text = await keptValue(page, key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/** Waits until the text kept under `key` passes `test`. */
export async function waitForKept(page: Page, key: string, test: (text: string | null) => boolean, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    if (test(await keptValue(page, key))) return;
    if (Date.now() > until) throw new Error(`Timed out waiting for the kept ${key}`);
    await page.waitForTimeout(100);
  }
}
