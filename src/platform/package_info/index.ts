import { applicationId, nativeApplicationVersion } from 'expo-application';

import { buildSettings } from '@/common/build_settings';

export interface PackageInfo {
  version: string;
  packageName: string;
}

/** Version name and package id of the installed app. */
export function packageInfo(): PackageInfo {
  return {
    version: nativeApplicationVersion ?? buildSettings().version,
    packageName: applicationId ?? buildSettings().packageName,
  };
}
