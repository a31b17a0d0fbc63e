import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { permissions } from '@/platform/permissions';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Android permissions', () => {
  it.each([
    ['camera', 'android.permission.CAMERA'],
    ['storage', 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('%s is %s', async (permission, name) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const native = { shouldShowRequestPermissionRationale: jest.fn(async () => true) };
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(native as never);
    expect(await permissions.status(permission)).toBe('granted');
    expect(await permissions.shouldShowRationale(permission)).toBe(true);
    expect(await permissions.request(permission)).toBe('granted');
    expect(check).toHaveBeenCalledWith(name);
    expect(request).toHaveBeenCalledWith(name);
    expect(native.shouldShowRequestPermissionRationale).toHaveBeenCalledWith(name);
  });

  it('remembers "do not ask again" for the process, until a grant shows in the settings', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    expect(await permissions.status('storage')).toBe('denied');
    request.mockResolvedValueOnce('denied');
    expect(await permissions.request('storage')).toBe('denied');
    expect(await permissions.status('storage')).toBe('denied');
    request.mockResolvedValueOnce('never_ask_again');
    expect(await permissions.request('storage')).toBe('permanentlyDenied');
    expect(await permissions.status('storage')).toBe('permanentlyDenied');
    // Another permission is not affected.
    expect(await permissions.status('camera')).toBe('denied');

    check.mockResolvedValueOnce(true);
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.status('storage')).toBe('denied');
  });

  it('without the native rationale query, advises none', async () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    expect(await permissions.shouldShowRationale('camera')).toBe(false);
  });

  it('reads the Android release as the system reports it', () => {
    const constants = Platform.constants as { Release?: unknown };
    const before = constants.Release;
    try {
      constants.Release = '13';
      expect(permissions.androidRelease()).toBe('13');
      constants.Release = undefined;
      expect(permissions.androidRelease()).toBe('');
    } finally {
      constants.Release = before;
    }
  });
});
