import type { KeyValueStore } from './types';

/**
 * The browser has no secure store: every key, the token too, lives in the page's localStorage,
 * the store AsyncStorage's web build wraps (the same keys and texts), here without the wrapper
 * and its merge library in the first script.
 */
export class DeviceKeyValueStore implements KeyValueStore {
  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    for (const key of keys) {
      const value = window.localStorage.getItem(key);
      if (value !== null) result.set(key, value);
    }
    return result;
  }

  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    window.localStorage.clear();
  }
}
