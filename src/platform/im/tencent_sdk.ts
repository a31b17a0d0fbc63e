import type TencentCloudChat from '@tencentcloud/chat';
import type { ChatSDK } from '@tencentcloud/chat';

import { answerData, sdkFailureOf } from '@/platform/im/tencent_codec';

/** The part of a Tencent Cloud Chat instance that the adapter uses, as the SDK declares it. */
export type TencentChat = Pick<
  ChatSDK,
  | 'login'
  | 'logout'
  | 'isReady'
  | 'getConversationList'
  | 'getMessageList'
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createVideoMessage'
  | 'sendMessage'
  | 'setMessageRead'
  | 'setConversationDraft'
  | 'getUserStatus'
  | 'subscribeUserStatus'
  | 'deleteConversation'
  | 'clearHistoryMessage'
> & {
  // The SDK declares the handler as a bare Function; this is the form it calls it in.
  on(eventName: string, handler: (event: { data?: unknown }) => void): void;
};

/** The SDK module as far as it is used: the factory and its constants. */
export interface TencentChatModule {
  create(options: { SDKAppID: number }): TencentChat;
  EVENT: typeof TencentCloudChat.EVENT;
  TYPES: typeof TencentCloudChat.TYPES;
}

// The SDK is large; it is fetched when the shell first starts IM, not with the first screen.
export const loadTencentChat = async (): Promise<TencentChatModule> =>
  (await import('@tencentcloud/chat')).default;

/** The "data" of an SDK call's answer; its rejection as an ImError with the SDK's code. */
export async function sdkCall(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return answerData(await run());
  } catch (error) {
    throw sdkFailureOf(error) ?? error;
  }
}
