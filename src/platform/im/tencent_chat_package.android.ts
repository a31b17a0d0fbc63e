import type { ChatPackage } from '@/platform/im/tencent_chat_package';

/**
 * On the device: the SDK's core build (one-to-one messages, conversations, profiles and user
 * statuses), which is a third smaller in bytecode than the complete one, with the relationship
 * module, from which a conversation takes the friend remark it shows as its name. The app asks
 * the SDK for one-to-one conversations only and leaves groups out, so the group, signalling,
 * follow and cloud search modules stay out.
 */
export async function loadChatPackage(): Promise<ChatPackage> {
  const [{ default: sdk }, relationship] = await Promise.all([
    import('@tencentcloud/chat/index.es.js'),
    import('@tencentcloud/chat/modules/relationship-module.js'),
  ]);
  return { sdk, modules: { 'relationship-module': relationship.default } };
}
