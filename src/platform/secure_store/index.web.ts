import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Preview only: the browser has no encrypted store, so the web build keeps its tokens in
// localStorage under a prefix. The device build uses the system keystore.
const PREFIX = 'zirano.preview-only.';

export const secureStore: SecureStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};
