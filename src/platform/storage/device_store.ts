import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { KeyValueStore } from './types';
import { LogUtil } from '@/common/log_utils';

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
      const value = await readSecret(key);
      if (value !== null) result.set(key, value);
    }
    return result;
  }

  async write(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await AsyncStorage.clear();
    for (const key of SECRET_KEYS) await deleteItemAsync(key);
  }
}

/**
 * Some phones' Keystore cannot decrypt what it stored (a known fault, e.g. after the lock screen
 * changed). An unreadable session token then counts as none: the user signs in again instead of
 * the app waiting for ever. The next sign-in overwrites it.
 */
async function readSecret(key: string): Promise<string | null> {
  try {
    return await getItemAsync(key);
  } catch (error) {
    LogUtil.error(`secure store read of ${key} failed, treated as not stored`, error);
    return null;
  }
}
