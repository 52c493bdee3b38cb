/*
 * Provides Node's shared store, held in memory because no file is passed.
 */
import { nodeKeyValueStore } from './node_key_value_store';

export type { KeyValueStore } from './types';
export { nodeKeyValueStore, NodeTextStore } from './node_key_value_store';

export const keyValueStore = nodeKeyValueStore();
