import type { KeyValueStore } from '@/api/key-value';

// Browsers have no keystore; the web build is for demos and tests, so localStorage stands in.
const PREFIX = 'tv_secure:';

function storage(): Storage | null {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export const secureStore: KeyValueStore = {
  async get(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async set(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async remove(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
