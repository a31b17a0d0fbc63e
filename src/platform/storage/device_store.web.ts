import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

/** The browser has no secure store: every key, the token too, lives in AsyncStorage's web store. */
export class DeviceKeyValueStore implements KeyValueStore {
  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet([...keys])) {
      if (value !== null) result.set(key, value);
    }
    return result;
  }

  async write(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await AsyncStorage.clear();
  }
}
