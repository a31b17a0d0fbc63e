import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { DeviceKeyValueStore } from '@/platform/storage/device_store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const getItemAsync = jest.mocked(SecureStore.getItemAsync);
let logs: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('keyfi', '1');
  getItemAsync.mockReset();
  logs = [];
  LogUtil.sink = (line) => logs.push(line);
});

describe('the device store at start-up', () => {
  it('reads the session token from the secure store and the rest from plain storage', async () => {
    getItemAsync.mockResolvedValue('tok');
    await MyPreferences.init(new DeviceKeyValueStore());

    expect(getItemAsync).toHaveBeenCalledWith('token');
    expect(MyPreferences.loadPreferences('token')).toBe('tok');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('1');
  });

  it('starts signed out, with the other keys, when the Keystore cannot decrypt the token', async () => {
    getItemAsync.mockRejectedValue(new Error('Could not decrypt the value for key token'));
    await MyPreferences.init(new DeviceKeyValueStore());

    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('1');
    expect(logs).toEqual([
      'secure store read of token failed, treated as not stored: Could not decrypt the value for key token',
    ]);
  });
});
