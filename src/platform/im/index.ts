import { buildSettings, type BuildSettings } from '@/common/build_settings';
import type { ImSdk } from '@/platform/im/types';

// Both adapters and the message pages use the conversation ids. Reached from here, they are in
// the first script (a few hundred bytes) rather than shared by lazy chunks, which the web build
// would move into a chunk that the first load carries.
export { peerOfAppConversationId } from '@/platform/im/conversation_id';

/**
 * The IM service this build talks to: Tencent Cloud IM, or the local server's stand-in. Imported
 * when IM starts, so neither adapter is in the first script nor evaluated at launch.
 */
export async function loadImSdk(settings: BuildSettings = buildSettings()): Promise<ImSdk> {
  if (settings.imMode === 'local') {
    const { LocalImSdk } = await import('@/platform/im/local');
    return new LocalImSdk(new URL('../im/', settings.apiBase).toString());
  }
  const { TencentImSdk } = await import('@/platform/im/tencent');
  return new TencentImSdk();
}
