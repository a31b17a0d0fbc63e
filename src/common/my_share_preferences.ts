import { LogUtil } from './log_utils';
import { DeviceKeyValueStore } from '@/platform/storage/device_store';
import type { KeyValueStore } from '@/platform/storage/types';

/** Every key the app stores. */
export const PREFERENCE_KEYS = [
  'token',
  'userInfo',
  'keyfi',
  'openAorB',
  'service',
  'isWechat',
  'isPhone',
  // Chat drafts kept on the device too, per user and conversation, in case the IM save fails.
  'chatDrafts',
  // When the last SMS codes went (hashed phones, for 60 s), so a reload keeps the countdown.
  'smsSentAt',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/**
 * The app's persistent key-value texts. Reads come from an in-memory copy loaded by `init`;
 * writes update the copy at once and reach the disk in the background, in call order.
 */
export class MyPreferences {
  private static _zubPrs: KeyValueStore | undefined;
  private static values = new Map<string, string>();
  private static pendingWrite: Promise<void> = Promise.resolve();

  static async init(store: KeyValueStore = new DeviceKeyValueStore()): Promise<void> {
    const loaded = await store.readAll(PREFERENCE_KEYS);
    MyPreferences.values = loaded;
    MyPreferences._zubPrs = store;
    MyPreferences.pendingWrite = Promise.resolve();
  }

  static loadPreferences(key: PreferenceKey): string {
    MyPreferences.opened();
    return MyPreferences.values.get(key) ?? '';
  }

  static updatePreferences(key: PreferenceKey, value: string): void {
    const store = MyPreferences.opened();
    MyPreferences.values.set(key, value);
    MyPreferences.persist(`write ${key}`, () => store.write(key, value));
  }

  /** Removes the session token alone (forced sign-out); everything else stays. */
  static removePreferences(): void {
    const store = MyPreferences.opened();
    MyPreferences.values.delete('token');
    MyPreferences.persist('remove token', () => store.remove('token'));
  }

  /** Removes these keys alone, e.g. what belonged to the previous user when another signs in. */
  static removeKeys(keys: readonly PreferenceKey[]): void {
    const store = MyPreferences.opened();
    for (const key of keys) {
      MyPreferences.values.delete(key);
      MyPreferences.persist(`remove ${key}`, () => store.remove(key));
    }
  }

  static clearPreferences(): void {
    const store = MyPreferences.opened();
    MyPreferences.values.clear();
    MyPreferences.persist('clear', () => store.clear(PREFERENCE_KEYS));
  }

  /** Resolves when every write issued so far has reached the store. */
  static flush(): Promise<void> {
    return MyPreferences.pendingWrite;
  }

  private static opened(): KeyValueStore {
    const store = MyPreferences._zubPrs;
    if (store === undefined) throw new Error('MyPreferences used before init');
    return store;
  }

  private static persist(what: string, write: () => Promise<void>): void {
    MyPreferences.pendingWrite = MyPreferences.pendingWrite.then(write).catch((error: unknown) => {
      LogUtil.error(`preferences ${what} failed`, error);
    });
  }
}
