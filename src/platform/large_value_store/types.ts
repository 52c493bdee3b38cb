import type { KeyValueStore } from '../key_value_store/types';

/**
 * Texts that grow with the catalogue or the downloads (the kept catalogue, course details, the
 * downloads registry with its text lessons), under the same keys and API as the key-value store.
 * On Android AsyncStorage reads each value through a 2 MB CursorWindow in a 6 MB database, so
 * these live elsewhere; a value the key-value store still holds is moved over at its first use.
 */
export type LargeValueStore = KeyValueStore;
