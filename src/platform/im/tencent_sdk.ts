import type TencentCloudChat from '@tencentcloud/chat';
import type { ChatSDK } from '@tencentcloud/chat';

import { loadChatPackage } from '@/platform/im/tencent_chat_package';
import { answerData, sdkFailureOf } from '@/platform/im/tencent_codec';
import { loadChatPlugins } from '@/platform/im/tencent_plugins';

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
  | 'registerPlugin'
> & {
  // The SDK declares the handler as a bare Function; this is the form it calls it in.
  on(eventName: string, handler: (event: { data?: unknown }) => void): void;
};

/** NetInfo's subscription, through which the SDK hears the network come and go. */
export interface NetworkMonitor {
  addEventListener(
    listener: (state: { isConnected: boolean | null; type: string }) => void,
  ): () => void;
}

/** Plugins for each chat instance, under the names the SDK looks them up by. */
export interface TencentChatPlugins {
  /** Uploads pictures and videos; without it the SDK sends no file. */
  'tim-upload-plugin'?: unknown;
  /** On React Native the SDK has no network events of its own; in a browser it needs none. */
  'chat-network-monitor'?: NetworkMonitor;
}

/** The SDK module as far as it is used: the factory, its constants and the plugins to register. */
export interface TencentChatModule {
  create(options: { SDKAppID: number }): TencentChat;
  EVENT: typeof TencentCloudChat.EVENT;
  TYPES: typeof TencentCloudChat.TYPES;
  plugins: TencentChatPlugins;
}

// The SDK is large; it is fetched when the shell first starts IM, not with the first screen.
export async function loadTencentChat(): Promise<TencentChatModule> {
  const [{ sdk, modules }, plugins] = await Promise.all([loadChatPackage(), loadChatPlugins()]);
  return {
    // `modules` is an option of the core build that the package's declarations leave out.
    create: (options) =>
      sdk.create(modules === undefined ? options : ({ ...options, modules } as typeof options)),
    EVENT: sdk.EVENT,
    TYPES: sdk.TYPES,
    plugins,
  };
}

/** The "data" of an SDK call's answer; its rejection as an ImError with the SDK's code. */
export async function sdkCall(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return answerData(await run());
  } catch (error) {
    throw sdkFailureOf(error) ?? error;
  }
}
