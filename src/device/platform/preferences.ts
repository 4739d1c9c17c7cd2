/*
 * Passes each key-value call straight to AsyncStorage, so its results and failures reach the
 * caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/api/key-value';

/** The device's preferences store (not secret). */
export const preferences: KeyValueStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
