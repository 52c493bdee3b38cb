import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStoreOver } from './string_store';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// On the device the native store; in the browser build the same library keeps it in localStorage.
export const keyValueStore: KeyValueStore = keyValueStoreOver(AsyncStorage);
