import { LocalImSdk } from './local';
import { TencentImSdk } from './tencent';
import type { ImSdk } from './types';
import { buildSettings, type BuildSettings } from '../../common/build_settings';

export type * from './types';

/** The IM service this build talks to: Tencent Cloud IM, or the local server's stand-in. */
export function createImSdk(settings: BuildSettings = buildSettings()): ImSdk {
  if (settings.imMode === 'local') {
    return new LocalImSdk(new URL('../im/', settings.apiBase).toString());
  }
  return new TencentImSdk();
}
