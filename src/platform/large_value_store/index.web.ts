// The browser build keeps these texts where it keeps the others (localStorage), for now.
import { keyValueStore } from '../key_value_store';
import type { LargeValueStore } from './types';

export type { LargeValueStore } from './types';

export function createLargeValueStore(): LargeValueStore {
  return keyValueStore;
}

export const largeValueStore: LargeValueStore = keyValueStore;
