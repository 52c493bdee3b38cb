import type { TextStore } from '../key_value_store/string_store';
import { debugLog, errorMessage } from '../log';

/**
 * `next` in front of the store the values used to live in. A key `next` lacks is looked up there
 * once per run and moved over; a key written or removed first leaves nothing behind there either.
 * An old value the old store cannot hand over (on Android a row too big for its cursor window) is
 * dropped from it with a log line: the app fetches it again, and the store has its room back.
 */
export function migratingTextStore(next: TextStore, old: TextStore): TextStore {
  const settled = new Set<string>();
  const moving = new Map<string, Promise<void>>();

  /** `copy`: the old value is wanted (a read); a write or a removal only clears it away. */
  const settle = (key: string, copy: boolean): Promise<void> => {
    if (settled.has(key)) return Promise.resolve();
    let running = moving.get(key);
    if (!running) {
      running = (async () => {
        let value: string | null = null;
        try {
          if (copy) value = await old.getItem(key);
        } catch (error) {
          debugLog(`largeValueStore migrate error: ${key}: ${errorMessage(error)}`);
        }
        if (value !== null && (await next.getItem(key)) === null) await next.setItem(key, value);
        await old.removeItem(key).catch((error: unknown) => debugLog(`largeValueStore migrate error: ${key}: ${errorMessage(error)}`));
        settled.add(key);
      })().finally(() => moving.delete(key));
      moving.set(key, running);
    }
    return running;
  };

  return {
    async getItem(key) {
      const value = await next.getItem(key);
      if (value !== null || settled.has(key)) return value;
      await settle(key, true);
      return next.getItem(key);
    },
    async setItem(key, value) {
      await settle(key, false);
      await next.setItem(key, value);
    },
    async removeItem(key) {
      await settle(key, false);
      await next.removeItem(key);
    },
  };
}

/** A key as a file or record name: letters, digits, "_", "-" and "." stay, the rest as ~hex. */
export function storedName(key: string): string {
  return key.replace(/[^A-Za-z0-9_.-]/g, (c) => `~${c.codePointAt(0)!.toString(16)}~`);
}
