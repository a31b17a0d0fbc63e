import { asList, asObject, asText, isJsonObject } from '@/common/json';
import {
  type CodecContext,
  conversationsFromSdk,
  displayCode,
  messagesFromSdk,
} from '@/platform/im/tencent_codec';
import type { TencentChat, TencentChatModule } from '@/platform/im/tencent_sdk';
import type { ImConnectionListener, ImConversation, ImMessage } from '@/platform/im/types';

/** What the adapter does with the SDK's events, once they are in the app's terms. */
export interface TencentEventSink {
  context(): CodecContext;
  /** The app's connection listener, once init has been given one. */
  listener(): ImConnectionListener | undefined;
  ready(): void;
  notReady(): void;
  kickedOut(): void;
  messages(messages: ImMessage[]): void;
  conversations(conversations: ImConversation[]): void;
  /** Users' statuses changed: the SDK's list of { userID, statusType }. */
  userStatuses(data: unknown): void;
}

/** Registers for the SDK events the app hears; before login, so that none is missed. */
export function listenToChat(
  chat: TencentChat,
  { EVENT, TYPES }: TencentChatModule,
  sink: TencentEventSink,
): void {
  const on = (name: string, handler: (data: unknown) => void) =>
    chat.on(name, (event) => handler(event?.data));
  on(EVENT.SDK_READY, () => sink.ready());
  on(EVENT.SDK_NOT_READY, () => sink.notReady());
  on(EVENT.MESSAGE_RECEIVED, (data) => sink.messages(messagesFromSdk(data, sink.context())));
  on(EVENT.CONVERSATION_LIST_UPDATED, (data) =>
    sink.conversations(conversationsFromSdk(data, sink.context())),
  );
  on(EVENT.NET_STATE_CHANGE, (data) => {
    const state = asText(asObject(data)?.state);
    if (state === TYPES.NET_STATE_CONNECTING) sink.listener()?.onConnecting();
    else if (state === TYPES.NET_STATE_CONNECTED) sink.listener()?.onConnectSuccess();
    else sink.listener()?.onConnectFailed(0, state ?? '');
  });
  on(EVENT.KICKED_OUT, (data) => {
    sink.kickedOut();
    const expired = asText(asObject(data)?.type) === TYPES.KICKED_OUT_USERSIG_EXPIRED;
    if (expired) sink.listener()?.onUserSigExpired();
    else sink.listener()?.onKickedOffline();
  });
  on(EVENT.PROFILE_UPDATED, (data) => {
    const { selfId } = sink.context();
    const own = (asList(data) ?? []).some((p) => isJsonObject(p) && p.userID === selfId);
    if (own) sink.listener()?.onSelfInfoUpdated(data);
    else sink.listener()?.onUserInfoChanged(data);
  });
  on(EVENT.USER_STATUS_UPDATED, (data) => {
    sink.userStatuses(data);
    sink.listener()?.onUserStatusChanged(data);
  });
  on(EVENT.ALL_RECEIVE_MESSAGE_OPT_UPDATED, (data) =>
    sink.listener()?.onAllReceiveMessageOptChanged(data),
  );
  on(EVENT.ERROR, (data) => {
    const error = asObject(data);
    sink.listener()?.onLog(4, `${displayCode(error?.code)} ${asText(error?.message) ?? ''}`);
  });
}
