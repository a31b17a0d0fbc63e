import { buildSettings, type BuildSettings } from '@/common/build_settings';
import { LocalImSdk } from '@/platform/im/local';
import { TencentImSdk } from '@/platform/im/tencent';
import type { ImSdk } from '@/platform/im/types';

export type * from '@/platform/im/types';
export { messagePreview, UNSUPPORTED_MESSAGE_TEXT } from '@/platform/im/message_preview';

/** The IM service this build talks to: Tencent Cloud IM, or the local server's stand-in. */
export function createImSdk(settings: BuildSettings = buildSettings()): ImSdk {
  if (settings.imMode === 'local') {
    return new LocalImSdk(new URL('../im/', settings.apiBase).toString());
  }
  return new TencentImSdk();
}
