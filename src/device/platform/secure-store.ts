import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/api/key-value';

/** Plain secure items (no biometric lock), kept in the Android keystore. */
export const secureStore: KeyValueStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
