import { buildSettings, type BuildSettings } from '@/common/build_settings';
import { LocalImSdk } from '@/platform/im/local';
import { TencentImSdk } from '@/platform/im/tencent';
import type { ImSdk } from '@/platform/im/types';

export { peerOfAppConversationId } from '@/platform/im/conversation_id';

/**
 * The IM service this build talks to: Tencent Cloud IM, or the local server's stand-in. Both
 * adapters come with the chunk of later screens: in a chunk of their own they would share the IM
 * errors and ids with it, which the web build then moves into a chunk loaded before the first
 * script. The Tencent SDK itself still loads only when IM starts.
 */
export async function loadImSdk(settings: BuildSettings = buildSettings()): Promise<ImSdk> {
  if (settings.imMode === 'local') {
    return new LocalImSdk(new URL('../im/', settings.apiBase).toString());
  }
  return new TencentImSdk();
}
