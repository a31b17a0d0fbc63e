import type TencentCloudChat from '@tencentcloud/chat';
import type { ChatSDK, Conversation, Message } from '@tencentcloud/chat';

import { asInteger, asList, asObject, asText } from '@/common/json';
import {
  appConversationId,
  fromSdkConversationId,
  peerOfAppConversationId,
  toSdkConversationId,
} from '@/platform/im/conversation_id';
import { ImError } from '@/platform/im/im_error';
import type {
  ImConversation,
  ImMediaFile,
  ImMention,
  ImMessage,
  ImMessageType,
  ImUserStatus,
} from '@/platform/im/types';

/**
 * The SDK's constants. The codec takes them from the loaded module rather than importing the SDK,
 * which would put it into the first bundle.
 */
export type TencentTypes = typeof TencentCloudChat.TYPES;
export type TencentMessageOptions = Parameters<ChatSDK['createTextMessage']>[0];

export interface CodecContext {
  types: TencentTypes;
  /** The signed-in IM user, who decides which messages are the user's own. */
  selfId: string;
}

/** What is read of a message; the SDK's answers are untyped at run time, so each is checked. */
type MessageRecord = Pick<Message, 'ID' | 'conversationID' | 'from' | 'to' | 'flow' | 'time'> & {
  type: unknown;
  payload: unknown;
};

type ConversationRecord = Pick<
  Conversation,
  'conversationID' | 'unreadCount' | 'lastMessage' | 'isPinned' | 'remark' | 'draftText'
> & {
  nick: string;
  messageRemindType: unknown;
  groupAtInfoList: unknown[];
};

/** The SDK's one-to-one conversation id for a peer; undefined for an empty peer. */
export function sdkConversationIdOfPeer(peerId: string): string | undefined {
  return toSdkConversationId(appConversationId(peerId));
}

/** Every message kind the SDK declares has its app kind; anything else is 'unknown'. */
function messageTypeOf(types: TencentTypes, sdkType: unknown): ImMessageType {
  switch (sdkType) {
    case types.MSG_TEXT:
      return 'text';
    case types.MSG_IMAGE:
      return 'image';
    case types.MSG_VIDEO:
      return 'video';
    case types.MSG_CUSTOM:
      return 'custom';
    case types.MSG_AUDIO:
      return 'voice';
    case types.MSG_FILE:
      return 'file';
    case types.MSG_FACE:
      return 'face';
    case types.MSG_LOCATION:
      return 'location';
    case types.MSG_MERGER:
      return 'merger';
    case types.MSG_GRP_TIP:
      return 'groupTip';
    case types.MSG_GRP_SYS_NOTICE:
      return 'groupNotice';
    default:
      return 'unknown';
  }
}

function messageRecordOf(value: unknown): MessageRecord | undefined {
  const raw = asObject(value);
  if (raw === undefined) return undefined;
  const { ID, conversationID, from, to } = raw;
  if (typeof ID !== 'string' || typeof conversationID !== 'string') return undefined;
  if (typeof from !== 'string' || typeof to !== 'string') return undefined;
  return {
    ID,
    conversationID,
    from,
    to,
    type: raw.type,
    flow: asText(raw.flow) ?? '',
    time: asInteger(raw.time) ?? 0,
    payload: raw.payload,
  };
}

/**
 * A one-to-one message in the app form, whatever its kind; undefined for a record that is not a
 * one-to-one message at all.
 */
export function messageFromSdk(
  value: unknown,
  { types, selfId }: CodecContext,
): ImMessage | undefined {
  const record = messageRecordOf(value);
  if (record === undefined || fromSdkConversationId(record.conversationID) === undefined) {
    return undefined;
  }
  const type = messageTypeOf(types, record.type);
  const message: ImMessage = {
    id: record.ID,
    from: record.from,
    to: record.to,
    isSelf: record.flow === 'out' || record.from === selfId,
    type,
    time: record.time * 1000,
  };
  readPayload(message, record.payload);
  return message;
}

export function messagesFromSdk(value: unknown, context: CodecContext): ImMessage[] {
  return (asList(value) ?? []).flatMap((raw) => messageFromSdk(raw, context) ?? []);
}

function conversationRecordOf(value: unknown): ConversationRecord | undefined {
  const raw = asObject(value);
  const conversationID = asText(raw?.conversationID);
  if (raw === undefined || conversationID === undefined) return undefined;
  return {
    conversationID,
    unreadCount: Math.max(0, asInteger(raw.unreadCount) ?? 0),
    lastMessage: raw.lastMessage,
    isPinned: raw.isPinned === true,
    remark: asText(raw.remark) ?? '',
    nick: asText(asObject(raw.userProfile)?.nick) ?? '',
    draftText: asText(raw.draftText) ?? '',
    messageRemindType: raw.messageRemindType,
    groupAtInfoList: asList(raw.groupAtInfoList) ?? [],
  };
}

/**
 * The receive option in the numbers of the native SDKs: 0 receives and notifies, 1 receives
 * silently, 2 discards, 3 receives silently except mentions. The web SDK leaves the member unset
 * (or empty) on a conversation it made itself for a message that arrived, before it has the
 * option from the server; that is the server's default, receiving and notifying, as the native
 * SDKs report it. A value it does not name is undefined.
 */
function receiveOptionOf(types: TencentTypes, remindType: unknown): number | undefined {
  switch (remindType) {
    case undefined:
    case '':
    case types.MSG_REMIND_ACPT_AND_NOTE:
      return 0;
    case types.MSG_REMIND_ACPT_NOT_NOTE:
      return 1;
    case types.MSG_REMIND_DISCARD:
      return 2;
    case types.NOT_RECEIVE_OFFLINE_PUSH_EXCEPT_AT:
      return 3;
    default:
      return undefined;
  }
}

function mentionsOf(types: TencentTypes, list: unknown[]): ImMention[] {
  return list.flatMap((entry) => {
    const info = asObject(entry);
    const kinds = asList(info?.atTypeArray) ?? (info?.atType === undefined ? [] : [info.atType]);
    return kinds.flatMap((kind): ImMention[] => {
      if (kind === types.CONV_AT_ME) return ['me'];
      if (kind === types.CONV_AT_ALL) return ['all'];
      if (kind === types.CONV_AT_ALL_AT_ME) return ['allAndMe'];
      return [];
    });
  });
}

/** The one-to-one conversations of a list; groups and system conversations are left out. */
export function conversationsFromSdk(value: unknown, context: CodecContext): ImConversation[] {
  return (asList(value) ?? []).flatMap((raw) => {
    const record = conversationRecordOf(raw);
    const conversationID =
      record === undefined ? undefined : fromSdkConversationId(record.conversationID);
    const peerId =
      conversationID === undefined ? undefined : peerOfAppConversationId(conversationID);
    if (record === undefined || conversationID === undefined || peerId === undefined) return [];
    const conversation: ImConversation = {
      conversationID,
      peerId,
      lastMessage: lastMessageFromSdk(record.lastMessage, peerId, context),
      unreadCount: record.unreadCount,
      // The name the native SDKs give a one-to-one conversation: remark, nickname, user id.
      showName: record.remark || record.nick || peerId,
      isPinned: record.isPinned,
      mentions: mentionsOf(context.types, record.groupAtInfoList),
    };
    const receiveOption = receiveOptionOf(context.types, record.messageRemindType);
    if (receiveOption !== undefined) conversation.receiveOption = receiveOption;
    if (record.draftText !== '') conversation.draftText = record.draftText;
    return [conversation];
  });
}

/** The statuses of a getUserStatus answer or of a status event, by user id. */
export function userStatusesOf(types: TencentTypes, value: unknown): Map<string, ImUserStatus> {
  const statuses = new Map<string, ImUserStatus>();
  const list = asList(asObject(value)?.successUserList) ?? asList(value) ?? [];
  for (const entry of list) {
    const record = asObject(entry);
    const userID = asText(record?.userID);
    if (userID === undefined || userID === '') continue;
    statuses.set(userID, userStatusOf(types, record?.statusType));
  }
  return statuses;
}

function userStatusOf(types: TencentTypes, statusType: unknown): ImUserStatus {
  switch (statusType) {
    case types.USER_STATUS_ONLINE:
      return 'online';
    case types.USER_STATUS_OFFLINE:
      return 'offline';
    case types.USER_STATUS_UNLOGINED:
      return 'notLoggedIn';
    default:
      return 'unknown';
  }
}

/**
 * The conversation list carries a shortened last message (the SDK declares it `any`: fromAccount,
 * type, messageForShow, lastTime in seconds, payload); it is read into the same form as a message.
 * One without a type is no message (an empty conversation).
 */
function lastMessageFromSdk(
  value: unknown,
  peerId: string,
  { types, selfId }: CodecContext,
): ImMessage | null {
  const last = asObject(value);
  const sdkType = asText(last?.type);
  if (last === undefined || sdkType === undefined || sdkType === '') return null;
  const type = messageTypeOf(types, sdkType);
  const fromAccount = asText(last.fromAccount) ?? '';
  const isSelf = fromAccount === selfId;
  const message: ImMessage = {
    id: asText(last.ID) ?? `${peerId}-${displayCode(last.lastTime)}`,
    from: fromAccount,
    to: isSelf ? peerId : selfId,
    isSelf,
    type,
    time: (asInteger(last.lastTime) ?? 0) * 1000,
  };
  const text = asText(last.messageForShow);
  if (text !== undefined && type === 'text') message.text = text;
  readPayload(message, last.payload);
  return message;
}

function readPayload(message: ImMessage, value: unknown): void {
  const payload = asObject(value);
  if (payload === undefined) return;
  switch (message.type) {
    case 'text': {
      const text = asText(payload.text);
      if (text !== undefined) message.text = text;
      break;
    }
    case 'image': {
      const first = asObject((asList(payload.imageInfoArray) ?? [])[0]);
      const url = asText(first?.url) ?? asText(first?.imageUrl);
      if (url !== undefined) message.url = url;
      break;
    }
    case 'video': {
      const url = asText(payload.videoUrl) ?? asText(payload.remoteVideoUrl);
      if (url !== undefined) message.url = url;
      break;
    }
    case 'custom': {
      const data = asText(payload.data);
      if (data !== undefined) message.data = data;
      break;
    }
    case 'voice': {
      const url = nonEmpty(payload.remoteAudioUrl) ?? nonEmpty(payload.url);
      const seconds = asInteger(payload.second);
      const size = asInteger(payload.size);
      if (url !== undefined) message.url = url;
      if (seconds !== undefined && seconds >= 0) message.seconds = seconds;
      if (size !== undefined && size >= 0) message.size = size;
      break;
    }
    case 'file': {
      const url = nonEmpty(payload.fileUrl) ?? nonEmpty(payload.remoteFileUrl);
      const name = nonEmpty(payload.fileName);
      const size = asInteger(payload.fileSize);
      if (url !== undefined) message.url = url;
      if (name !== undefined) message.name = name;
      if (size !== undefined && size >= 0) message.size = size;
      break;
    }
    // The other kinds are shown by their kind alone.
    default:
      break;
  }
}

function nonEmpty(value: unknown): string | undefined {
  const text = asText(value);
  return text === '' ? undefined : text;
}

/** Options for the SDK's create*Message calls, always one-to-one. */
export function messageOptions(
  types: TencentTypes,
  peerId: string,
  payload: TencentMessageOptions['payload'],
): TencentMessageOptions {
  return { to: peerId, conversationType: types.CONV_C2C, payload };
}

export function textPayload(text: string): { text: string } {
  return { text };
}

/**
 * What the SDK reads of `payload.file` on React Native, as its createImageMessage and
 * createVideoMessage read it: the name and size go to the upload, the size and length (in
 * seconds) to the peer's bubble. Pictures carry no duration.
 */
export interface TencentNativeFile {
  uri: string;
  fileName: string;
  fileSize: number;
  type: string;
  width: number;
  height: number;
  duration?: number;
}

/** A picture's payload: the browser's file where there is one, else the device file's record. */
export function imagePayload(file: ImMediaFile): { file: Blob | TencentNativeFile } {
  return { file: file.file ?? nativeFile(file) };
}

/** A video's payload; on the device with its length in whole seconds, as the SDK sends it. */
export function videoPayload(file: ImMediaFile): { file: Blob | TencentNativeFile } {
  if (file.file !== undefined) return { file: file.file };
  const seconds = file.durationMs === undefined ? 0 : Math.round(file.durationMs / 1000);
  return { file: { ...nativeFile(file), duration: Math.max(0, seconds) } };
}

function nativeFile(file: ImMediaFile): TencentNativeFile {
  return {
    uri: file.uri,
    fileName: fileNameOf(file),
    fileSize: file.size ?? 0,
    type: file.mimeType,
    width: file.width ?? 0,
    height: file.height ?? 0,
  };
}

/**
 * The SDK takes the uploaded file's extension from its name: the picker's name, else the last
 * part of the address when it has one, else one made from the media type.
 */
function fileNameOf({ name, uri, mimeType }: ImMediaFile): string {
  if (name !== undefined && name !== '') return name;
  const last = uri.split(/[?#]/)[0]?.split('/').pop() ?? '';
  if (/^.+\.\w+$/.test(last)) return last;
  const [kind = 'file', subtype = ''] = mimeType.split('/');
  return subtype === '' ? kind : `${kind}.${subtype}`;
}

// The SDK resolves with { code, data } and rejects with { code, message }.

export function answerData(answer: unknown): unknown {
  return asObject(answer)?.data;
}

/** The SDK's failure as an ImError, or undefined when it is no SDK failure (a bug, a crash). */
export function sdkFailureOf(error: unknown): ImError | undefined {
  const failure = asObject(error);
  const code = asInteger(failure?.code);
  return code === undefined ? undefined : new ImError(code, asText(failure?.message) ?? '');
}

/** One page of getMessageList: its messages (oldest first) and the id to ask for the next. */
export function messagePageOf(data: unknown): { messages: unknown[]; next: string | undefined } {
  const page = asObject(data);
  const next = asText(page?.nextReqMessageID);
  const more = page?.isCompleted === false && next !== undefined && next !== '';
  return { messages: asList(page?.messageList) ?? [], next: more ? next : undefined };
}

export function conversationListOf(data: unknown): unknown {
  return asObject(data)?.conversationList;
}

export function sentMessageOf(data: unknown): unknown {
  return asObject(data)?.message;
}

export function displayCode(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
