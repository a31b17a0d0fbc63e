import type TencentCloudChat from '@tencentcloud/chat';

/** The SDK build this platform ships, and the SDK modules to create each instance with. */
export interface ChatPackage {
  sdk: typeof TencentCloudChat;
  /** By the names `create` takes them under; none when the build has every module in it. */
  modules?: Record<string, unknown>;
}

/** In a browser: the SDK's complete build. */
export async function loadChatPackage(): Promise<ChatPackage> {
  const { default: sdk } = await import('@tencentcloud/chat');
  return { sdk };
}
