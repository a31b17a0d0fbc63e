import { asInteger, asList, asText, isJsonObject } from '@/common/json';
import { appConversationId } from '@/platform/im/conversation_id';
import { IM_ERR_BAD_ANSWER, IM_ERR_NETWORK, ImError } from '@/platform/im/im_error';
import type { ImHttpRequest, ImHttpResponse } from '@/platform/im/local_transport';
import type {
  ImConversation,
  ImMessage,
  ImMessageType,
  ImResult,
  ImUserStatus,
} from '@/platform/im/types';

/**
 * The local IM service's wire format: POST <base><method> with a JSON body carrying the
 * credentials, answered by { code, message?, data? }. Everything that comes back is checked; a bad
 * answer is a failure with a code, never a crash further on.
 */
export type LocalImMethod =
  | 'login'
  | 'conversations'
  | 'messages'
  | 'history'
  | 'send'
  | 'read'
  | 'draft'
  | 'deleteConversation'
  | 'clearHistory'
  | 'wait';

export interface Session {
  userId: string;
  userSig: string;
}

/** A message as the service numbers it within its conversation. */
export interface NumberedMessage {
  message: ImMessage;
  seq: number;
}

export interface ListedConversation {
  conversation: ImConversation;
  /** The number of its last message; 0 when it has none. */
  lastSeq: number;
}

/** A page of history, oldest first, and whether there is anything before it. */
export interface HistoryPage {
  messages: NumberedMessage[];
  more: boolean;
}

export type Decoded<T> = { ok: true; value: T } | ({ ok: false } & Required<ImResult>);

/** The decoded value, or its failure thrown as an ImError. */
export function valueOf<T>(decoded: Decoded<T>): T {
  if (!decoded.ok) throw new ImError(decoded.code, decoded.desc);
  return decoded.value;
}

function badAnswer(desc: string): Decoded<never> {
  return { ok: false, code: IM_ERR_BAD_ANSWER, desc };
}

export function callRequest(
  base: string,
  method: LocalImMethod,
  body: Record<string, unknown>,
  session: Session,
): ImHttpRequest {
  return {
    url: base + method,
    body: JSON.stringify({ ...body, userId: session.userId, userSig: session.userSig }),
    contentType: 'application/json',
  };
}

/** Uploads carry the file as the body, so the credentials go in the query. */
export function uploadRequest(
  base: string,
  session: Session,
  body: string | Blob,
  contentType: string,
): ImHttpRequest {
  const query = `userId=${encodeURIComponent(session.userId)}&userSig=${encodeURIComponent(session.userSig)}`;
  return { url: `${base}upload?${query}`, body, contentType };
}

export type OutgoingBody =
  { type: 'text'; text: string } | { type: 'image' | 'video'; url: string };

/** The answer's "data" when its code is 0; the service's own code and message otherwise. */
export function decodeAnswer({ status, text }: ImHttpResponse): Decoded<unknown> {
  if (status < 200 || status > 299)
    return { ok: false, code: IM_ERR_NETWORK, desc: `HTTP ${status}` };
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return badAnswer('answer is not JSON');
  }
  if (!isJsonObject(answer)) return badAnswer('answer is not an object');
  const code = asInteger(answer.code);
  if (code === undefined) return badAnswer('answer has no code');
  if (code !== 0) return { ok: false, code, desc: asText(answer.message) ?? '' };
  return { ok: true, value: answer.data };
}

// The service sends text, image, video and custom messages; the other kinds are read by the same
// names, and a kind it has no name for here still shows, as 'unknown'.
const MESSAGE_TYPES: readonly ImMessageType[] = [
  'text',
  'image',
  'video',
  'custom',
  'voice',
  'file',
  'face',
  'location',
  'merger',
  'groupTip',
  'groupNotice',
];

function messageOf(value: unknown, selfId: string): NumberedMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = asText(value.id);
  const seq = asInteger(value.seq);
  const from = asText(value.from);
  const to = asText(value.to);
  const time = asInteger(value.time);
  const type = MESSAGE_TYPES.find((known) => known === value.type) ?? 'unknown';
  if (id === undefined || seq === undefined || from === undefined || to === undefined) {
    return undefined;
  }
  if (time === undefined) return undefined;
  const message: ImMessage = { id, from, to, isSelf: from === selfId, type, time };
  const text = asText(value.text);
  const url = asText(value.url);
  const data = asText(value.data);
  const name = asText(value.name);
  const seconds = asInteger(value.seconds);
  const size = asInteger(value.size);
  if (text !== undefined) message.text = text;
  if (url !== undefined) message.url = url;
  if (data !== undefined) message.data = data;
  if (name !== undefined) message.name = name;
  if (seconds !== undefined && seconds >= 0) message.seconds = seconds;
  if (size !== undefined && size >= 0) message.size = size;
  return { message, seq };
}

const USER_STATUSES: readonly ImUserStatus[] = ['online', 'offline', 'notLoggedIn', 'unknown'];

function conversationOf(value: unknown, selfId: string): ListedConversation | undefined {
  if (!isJsonObject(value)) return undefined;
  const peerId = asText(value.peerId);
  if (peerId === undefined || peerId === '') return undefined;
  const last = value.lastMessage === null ? undefined : messageOf(value.lastMessage, selfId);
  const conversation: ImConversation = {
    conversationID: appConversationId(peerId),
    peerId,
    lastMessage: last?.message ?? null,
    unreadCount: Math.max(0, asInteger(value.unreadCount) ?? 0),
    showName: asText(value.showName) ?? '',
    isPinned: value.isPinned === true,
    mentions: [],
  };
  const receiveOption = asInteger(value.recvOpt);
  const draftText = asText(value.draftText);
  const draftTime = asInteger(value.draftTime);
  const peerStatus = USER_STATUSES.find((known) => known === value.peerStatus);
  if (receiveOption !== undefined) conversation.receiveOption = receiveOption;
  if (draftText !== undefined && draftText !== '') conversation.draftText = draftText;
  if (draftTime !== undefined && draftTime > 0) conversation.draftTimestamp = draftTime;
  if (peerStatus !== undefined) conversation.peerStatus = peerStatus;
  return { conversation, lastSeq: last?.seq ?? 0 };
}

/** The answer to "send": the message as stored. */
export function decodeMessage(data: unknown, selfId: string): Decoded<NumberedMessage> {
  const message = messageOf(data, selfId);
  return message === undefined ? badAnswer('not a message') : { ok: true, value: message };
}

/** The answer to "messages"; a record it cannot read is left out, the others still count. */
export function decodeMessages(data: unknown, selfId: string): Decoded<NumberedMessage[]> {
  const list = asList(data);
  if (list === undefined) return badAnswer('messages: not a list');
  return { ok: true, value: list.flatMap((item) => messageOf(item, selfId) ?? []) };
}

/** The answer to "history": a page of messages and whether older ones exist. */
export function decodeHistory(data: unknown, selfId: string): Decoded<HistoryPage> {
  if (!isJsonObject(data)) return badAnswer('history: not an object');
  const list = asList(data.messages);
  if (list === undefined) return badAnswer('history: no messages');
  return {
    ok: true,
    value: {
      messages: list.flatMap((item) => messageOf(item, selfId) ?? []),
      more: data.more === true,
    },
  };
}

/** The answer to "conversations"; a record it cannot read is left out. */
export function decodeConversations(data: unknown, selfId: string): Decoded<ListedConversation[]> {
  const list = asList(data);
  if (list === undefined) return badAnswer('conversations: not a list');
  return { ok: true, value: list.flatMap((item) => conversationOf(item, selfId) ?? []) };
}

/** The answer to a wait: the user's change count on the service. */
export function decodeVersion(data: unknown): Decoded<number> {
  const version = isJsonObject(data) ? data.version : undefined;
  return typeof version === 'number' && Number.isSafeInteger(version) && version >= 0
    ? { ok: true, value: version }
    : badAnswer('wait: no version');
}

/** The answer to an upload: where the file now is. */
export function decodeUploadUrl(data: unknown): Decoded<string> {
  const url = isJsonObject(data) ? asText(data.url) : undefined;
  return url === undefined ? badAnswer('upload: no url') : { ok: true, value: url };
}
