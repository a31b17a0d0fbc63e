import type { PackageInfo } from './index';
import { buildSettings } from '@/common/build_settings';

export type { PackageInfo };

/** On web the package information is the app config's. */
export function packageInfo(): PackageInfo {
  return { version: buildSettings().version, packageName: buildSettings().packageName };
}
