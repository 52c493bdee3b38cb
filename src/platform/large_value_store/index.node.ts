/*
 * Puts the key-value wrapper straight over a text store, with no migration step; each call of the
 * factory builds a separate store.
 */
import { NodeTextStore } from '../key_value_store/node_key_value_store';
import { keyValueStoreOver } from '../key_value_store/string_store';
import type { LargeValueStore } from './types';

export type { LargeValueStore } from './types';

/** Node tools and tests: texts in memory. */
export function createLargeValueStore(): LargeValueStore {
  return keyValueStoreOver(new NodeTextStore());
}

export const largeValueStore: LargeValueStore = createLargeValueStore();
