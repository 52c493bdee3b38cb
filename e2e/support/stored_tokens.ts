/*
 * Reads one token straight from the page's IndexedDB, so a test sees what is stored rather than
 * what a screen shows.
 */
import type { Page } from 'playwright-core';

/** The token the browser build has stored under `key` ('auth_token', 'refresh_token'), or null. */
export function storedToken(page: Page, key = 'auth_token'): Promise<string | null> {
  return page.evaluate(
    (entry) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zirano.preview-only', 1);
        // Runs when the database does not exist yet; without the store, the transaction below
        // would throw instead of leading to null.
        open.onupgradeneeded = () => open.result.createObjectStore('secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('secure_store', 'readonly').objectStore('secure_store').get(entry);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}
