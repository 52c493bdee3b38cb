import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { keyValueStoreOver, type TextStore } from '../key_value_store/string_store';
import { migratingTextStore, storedName } from './migrating';
import type { LargeValueStore } from './types';

export type { LargeValueStore } from './types';

/** Characters per write: a 4 MB catalogue never crosses the bridge as one string. */
const PART_CHARS = 256 * 1024;

/** The end of a part at or before `end`, never between the two halves of a surrogate pair. */
function partEnd(text: string, end: number): number {
  if (end >= text.length) return text.length;
  const code = text.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff ? end - 1 : end;
}

/**
 * One file per key under the app's documents, written in parts into a file beside it and moved
 * into place: a reader sees the old text or the new one, never half of it.
 */
export class FileTextStore implements TextStore {
  constructor(private readonly folder: () => string) {}

  private file(key: string, suffix = ''): File {
    return new File(`${this.folder()}/${storedName(key)}${suffix}`);
  }

  async getItem(key: string): Promise<string | null> {
    const file = this.file(key);
    if (!file.exists) return null;
    return file.text();
  }

  async setItem(key: string, value: string): Promise<void> {
    new Directory(this.folder()).create({ intermediates: true, idempotent: true });
    const part = this.file(key, '.part');
    part.create({ overwrite: true });
    for (let at = 0; at < value.length; ) {
      const end = partEnd(value, at + PART_CHARS);
      part.write(value.slice(at, end), { append: true });
      at = end;
    }
    // An AsyncFunction on Android: the text is in place once it settles.
    await part.move(this.file(key), { overwrite: true });
  }

  async removeItem(key: string): Promise<void> {
    const file = this.file(key);
    if (file.exists) file.delete();
  }
}

const folder = () => `${Paths.document.uri.replace(/\/+$/, '')}/kept_values`;

/** The store of one run of the app: each run looks for old copies once. */
export function createLargeValueStore(): LargeValueStore {
  return keyValueStoreOver(migratingTextStore(new FileTextStore(folder), AsyncStorage));
}

export const largeValueStore: LargeValueStore = createLargeValueStore();
