import {
  PermissionsAndroid,
  Platform,
  TurboModuleRegistry,
  type Permission,
  type TurboModule,
} from 'react-native';

import type { AppPermission, PermissionPort, PermissionState } from '@/platform/permissions/types';

export type * from '@/platform/permissions/types';

const NAMES: Record<AppPermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  storage: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
};

// The rationale query is not on PermissionsAndroid's public surface; its native module has it.
interface RationaleModule extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

// Android tells "do not ask again" only as the answer to a request; remembered for the process
// so the next step knows before asking. A grant in the system settings shows in `check`.
const refusedForGood = new Set<AppPermission>();

/** Android's run-time permissions. */
export const permissions: PermissionPort = {
  async status(permission) {
    if (await PermissionsAndroid.check(NAMES[permission])) {
      refusedForGood.delete(permission);
      return 'granted';
    }
    return refusedForGood.has(permission) ? 'permanentlyDenied' : 'denied';
  },

  async shouldShowRationale(permission) {
    const module = TurboModuleRegistry.get<RationaleModule>('PermissionsAndroid');
    if (module === null) return false;
    return module.shouldShowRequestPermissionRationale(NAMES[permission]);
  },

  async request(permission): Promise<PermissionState> {
    const answer = await PermissionsAndroid.request(NAMES[permission]);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) {
      refusedForGood.delete(permission);
      return 'granted';
    }
    if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
      refusedForGood.add(permission);
      return 'permanentlyDenied';
    }
    return 'denied';
  },

  androidRelease() {
    if (Platform.OS !== 'android') return '';
    const release: unknown = (Platform.constants as { Release?: unknown }).Release;
    return typeof release === 'string' ? release : '';
  },
};
