import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStoreOver } from './string_store';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// On the device the native store; in the browser build the same library keeps it in localStorage.
export const keyValueStore: KeyValueStore = { ...keyValueStoreOver(AsyncStorage), watch: storageEvents() };

interface StorageEventTarget {
  addEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
  removeEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
}

// Other tabs of the same site share localStorage; the browser tells each tab what the others wrote.
function storageEvents(): KeyValueStore['watch'] {
  const target = (globalThis as { window?: Partial<StorageEventTarget> }).window;
  if (typeof target?.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') return undefined;
  const events = target as StorageEventTarget;
  return (key, onChange) => {
    // A null key means the whole storage was cleared.
    const listener = (event: { key: string | null }) => {
      if (event.key === key || event.key === null) onChange();
    };
    events.addEventListener('storage', listener);
    return () => events.removeEventListener('storage', listener);
  };
}
