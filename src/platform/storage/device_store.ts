import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

// Keys kept in the platform's secure store (Android Keystore) instead of plain storage.
const SECRET_KEYS = new Set(['token']);

/** AsyncStorage for ordinary keys, the secure store for the session token. */
export class DeviceKeyValueStore implements KeyValueStore {
  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const plainKeys = keys.filter((key) => !SECRET_KEYS.has(key));
    for (const [key, value] of await AsyncStorage.multiGet(plainKeys)) {
      if (value !== null) result.set(key, value);
    }
    for (const key of keys.filter((k) => SECRET_KEYS.has(k))) {
      const value = await SecureStore.getItemAsync(key);
      if (value !== null) result.set(key, value);
    }
    return result;
  }

  async write(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await AsyncStorage.clear();
    for (const key of SECRET_KEYS) await SecureStore.deleteItemAsync(key);
  }
}
