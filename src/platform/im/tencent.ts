import { fromSdkConversationId, toSdkConversationId } from './conversation_id';
import {
  Gate,
  IM_ERR_BAD_ANSWER,
  IM_ERR_INVALID_ARGUMENT,
  IM_ERR_NOT_LOGGED_IN,
  ImError,
  imResultOf,
} from './im_error';
import type {
  ImConnectionListener,
  ImConversation,
  ImMediaFile,
  ImMessage,
  ImResult,
  ImSdk,
} from './types';
import { asInteger, asList, asObject, asText, isJsonObject } from '../../common/json';
import { LogUtil } from '../../common/log_utils';

/** The part of a Tencent Cloud Chat instance that this adapter uses. */
export interface TencentChat {
  on(eventName: string, handler: (event: { data?: unknown }) => void): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  isReady(): boolean;
  getConversationList(): Promise<unknown>;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<unknown>;
  createTextMessage(options: TencentMessageOptions): unknown;
  createImageMessage(options: TencentMessageOptions): unknown;
  createVideoMessage(options: TencentMessageOptions): unknown;
  sendMessage(message: unknown): Promise<unknown>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  clearHistoryMessage(conversationID: string): Promise<unknown>;
}

interface TencentMessageOptions {
  to: string;
  conversationType: string;
  payload: unknown;
}

/** The SDK module as far as it is used here: the factory and the names of events and types. */
export interface TencentChatModule {
  create(options: { SDKAppID: number }): TencentChat;
  EVENT: Record<string, string>;
  TYPES: Record<string, string>;
}

// The SDK is large; it is fetched when the shell first starts IM, not with the first screen.
export const loadTencentChat = async (): Promise<TencentChatModule> => {
  const module = await import('@tencentcloud/chat');
  return module.default as unknown as TencentChatModule;
};

// How long data calls wait for the SDK to report ready after a login before trying anyway.
export const TENCENT_READY_WAIT_MS = 10_000;
// Pages of history fetched at most for one conversation.
const MAX_HISTORY_PAGES = 20;

interface Started {
  chat: TencentChat;
  module: TencentChatModule;
}

/** Tencent Cloud IM through its JavaScript SDK. */
export class TencentImSdk implements ImSdk {
  private started: Promise<Started> | undefined;
  private readonly initialised = new Gate();
  private userId = '';
  private pendingLogin: Promise<ImResult> | undefined;
  private loggedIn = false;
  private ready = new Gate();
  private listener: ImConnectionListener | undefined;
  private readonly conversationListeners = new Set<(list: ImConversation[]) => void>();
  private readonly messageListeners = new Set<(message: ImMessage) => void>();

  constructor(private readonly load: () => Promise<TencentChatModule> = loadTencentChat) {}

  init(appId: number, listener: ImConnectionListener): Promise<ImResult> {
    this.listener = listener;
    if (this.started === undefined) {
      this.started = this.load().then((module) => {
        const chat = module.create({ SDKAppID: appId });
        this.listen(chat, module);
        return { chat, module };
      });
    }
    return this.started.then(
      (): ImResult => {
        this.initialised.open();
        return { code: 0 };
      },
      (error: unknown): ImResult => {
        // A failed load may succeed on the next shell start.
        this.started = undefined;
        return imResultOf(error);
      },
    );
  }

  login(userId: string, userSig: string): Promise<ImResult> {
    const login = this.initialised.wait().then(async (): Promise<ImResult> => {
      const { chat } = await this.sdk();
      try {
        if (this.loggedIn && this.userId !== userId) {
          this.loggedIn = false;
          await chat.logout();
        }
        await chat.login({ userID: userId, userSig });
        this.userId = userId;
        this.loggedIn = true;
        return { code: 0 };
      } catch (error) {
        this.loggedIn = false;
        return resultOfSdkError(error);
      }
    });
    this.pendingLogin = login;
    return login;
  }

  currentUserId(): string {
    return this.loggedIn ? this.userId : '';
  }

  async getConversationList(): Promise<ImConversation[]> {
    const { chat } = await this.signedIn();
    const answer = await sdkCall(() => chat.getConversationList());
    return this.conversations(asObject(answer)?.conversationList);
  }

  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void {
    this.conversationListeners.add(listener);
    return () => this.conversationListeners.delete(listener);
  }

  async getMessages(peerId: string): Promise<ImMessage[]> {
    const { chat } = await this.signedIn();
    const conversationID = sdkIdOf(peerId);
    const pages: unknown[][] = [];
    let next: string | undefined;
    for (let page = 0; page < MAX_HISTORY_PAGES; page += 1) {
      const answer = asObject(
        await sdkCall(() => chat.getMessageList({ conversationID, nextReqMessageID: next })),
      );
      pages.unshift(asList(answer?.messageList) ?? []);
      next = asText(answer?.nextReqMessageID);
      if (answer?.isCompleted !== false || next === undefined || next === '') break;
    }
    return pages.flat().flatMap((raw) => this.message(raw) ?? []);
  }

  onMessage(listener: (message: ImMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  sendText(peerId: string, text: string): Promise<ImMessage> {
    return this.send(peerId, (chat, options) => chat.createTextMessage(options), { text });
  }

  sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, (chat, options) => chat.createImageMessage(options), {
      file: sdkFileOf(file),
    });
  }

  sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, (chat, options) => chat.createVideoMessage(options), {
      file: sdkFileOf(file),
    });
  }

  markRead(peerId: string): Promise<ImResult> {
    return this.result((chat) => chat.setMessageRead({ conversationID: sdkIdOf(peerId) }));
  }

  deleteConversation(conversationId: string): Promise<ImResult> {
    const sdkId = toSdkConversationId(conversationId);
    if (sdkId === undefined) {
      return Promise.resolve({ code: IM_ERR_INVALID_ARGUMENT, desc: 'not a one-to-one id' });
    }
    return this.result((chat) => chat.deleteConversation(sdkId));
  }

  clearC2CHistory(peerId: string): Promise<ImResult> {
    return this.result((chat) => chat.clearHistoryMessage(sdkIdOf(peerId)));
  }

  private async sdk(): Promise<Started> {
    if (this.started === undefined) throw new ImError(IM_ERR_NOT_LOGGED_IN, 'IM not initialised');
    return this.started;
  }

  /** The started SDK once the login has gone through and the SDK has had time to get ready. */
  private async signedIn(): Promise<Started> {
    await this.initialised.wait();
    if (this.pendingLogin !== undefined) await this.pendingLogin;
    if (!this.loggedIn) throw new ImError(IM_ERR_NOT_LOGGED_IN, 'not logged in');
    const started = await this.sdk();
    if (!started.chat.isReady()) await waitAtMost(this.ready.wait(), TENCENT_READY_WAIT_MS);
    return started;
  }

  private async result(run: (chat: TencentChat) => Promise<unknown>): Promise<ImResult> {
    try {
      const { chat } = await this.signedIn();
      await sdkCall(() => run(chat));
      return { code: 0 };
    } catch (error) {
      return imResultOf(error);
    }
  }

  private async send(
    peerId: string,
    create: (chat: TencentChat, options: TencentMessageOptions) => unknown,
    payload: unknown,
  ): Promise<ImMessage> {
    const { chat, module } = await this.signedIn();
    const options = { to: peerId, conversationType: module.TYPES.CONV_C2C ?? 'C2C', payload };
    const answer = asObject(await sdkCall(() => chat.sendMessage(create(chat, options))));
    const sent = this.message(answer?.message);
    if (sent === undefined) throw new ImError(IM_ERR_BAD_ANSWER, 'send: unexpected answer');
    for (const listener of [...this.messageListeners]) listener(sent);
    return sent;
  }

  private listen(chat: TencentChat, module: TencentChatModule): void {
    const { EVENT } = module;
    const on = (name: string | undefined, handler: (data: unknown) => void) => {
      if (name !== undefined) chat.on(name, (event) => handler(event?.data));
    };
    on(EVENT.SDK_READY, () => this.ready.open());
    on(EVENT.SDK_NOT_READY, () => {
      this.ready = new Gate();
    });
    on(EVENT.MESSAGE_RECEIVED, (data) => {
      for (const raw of asList(data) ?? []) {
        const message = this.message(raw);
        if (message === undefined) continue;
        for (const listener of [...this.messageListeners]) listener(message);
      }
    });
    on(EVENT.CONVERSATION_LIST_UPDATED, (data) => {
      const conversations = this.conversations(data);
      for (const listener of [...this.conversationListeners]) listener(conversations);
    });
    on(EVENT.NET_STATE_CHANGE, (data) => {
      const state = asText(asObject(data)?.state);
      if (state === 'connecting') this.listener?.onConnecting();
      else if (state === 'connected') this.listener?.onConnectSuccess();
      else this.listener?.onConnectFailed(0, state ?? '');
    });
    on(EVENT.KICKED_OUT, (data) => {
      this.loggedIn = false;
      if (asText(asObject(data)?.type) === 'userSigExpired') this.listener?.onUserSigExpired();
      else this.listener?.onKickedOffline();
    });
    on(EVENT.PROFILE_UPDATED, (data) => {
      const profiles = asList(data) ?? [];
      const own = profiles.some((p) => isJsonObject(p) && p.userID === this.userId);
      if (own) this.listener?.onSelfInfoUpdated(data);
      else this.listener?.onUserInfoChanged(data);
    });
    on(EVENT.USER_STATUS_UPDATED, (data) => this.listener?.onUserStatusChanged(data));
    on(EVENT.ALL_RECEIVE_MESSAGE_OPT_UPDATED, (data) =>
      this.listener?.onAllReceiveMessageOptChanged(data),
    );
    on(EVENT.ERROR, (data) => {
      const error = asObject(data);
      this.listener?.onLog(4, `${displayCode(error?.code)} ${asText(error?.message) ?? ''}`);
    });
  }

  private conversations(value: unknown): ImConversation[] {
    return (asList(value) ?? []).flatMap((raw) => {
      const conversation = asObject(raw);
      const sdkId = asText(conversation?.conversationID);
      const conversationID = sdkId === undefined ? undefined : fromSdkConversationId(sdkId);
      if (conversation === undefined || conversationID === undefined) return [];
      const peerId = conversationID.slice('c2c_'.length);
      return [
        {
          conversationID,
          peerId,
          lastMessage: this.lastMessage(conversation.lastMessage, peerId),
          unreadCount: asInteger(conversation.unreadCount) ?? 0,
        },
      ];
    });
  }

  /** The conversation list carries a shortened last message; it is read into the same form. */
  private lastMessage(value: unknown, peerId: string): ImMessage | null {
    const last = asObject(value);
    if (last === undefined) return null;
    const fromAccount = asText(last.fromAccount) ?? '';
    const isSelf = fromAccount === this.userId;
    const type = messageTypeOf(asText(last.type));
    if (type === undefined) return null;
    const message: ImMessage = {
      id: asText(last.ID) ?? `${peerId}-${displayCode(last.lastTime)}`,
      from: fromAccount,
      to: isSelf ? peerId : this.userId,
      isSelf,
      type,
      time: (asInteger(last.lastTime) ?? 0) * 1000,
    };
    const text = asText(last.messageForShow);
    if (text !== undefined && type === 'text') message.text = text;
    const payload = asObject(last.payload);
    if (payload !== undefined) readPayload(message, payload);
    return message;
  }

  private message(value: unknown): ImMessage | undefined {
    const raw = asObject(value);
    if (raw === undefined) return undefined;
    const sdkId = asText(raw.conversationID);
    if (sdkId === undefined || fromSdkConversationId(sdkId) === undefined) return undefined;
    const id = asText(raw.ID);
    const from = asText(raw.from);
    const to = asText(raw.to);
    const type = messageTypeOf(asText(raw.type));
    if (id === undefined || from === undefined || to === undefined || type === undefined) {
      return undefined;
    }
    const message: ImMessage = {
      id,
      from,
      to,
      isSelf: raw.flow === 'out' || from === this.userId,
      type,
      time: (asInteger(raw.time) ?? 0) * 1000,
    };
    const payload = asObject(raw.payload);
    if (payload !== undefined) readPayload(message, payload);
    return message;
  }
}

function sdkIdOf(peerId: string): string {
  return `C2C${peerId}`;
}

function messageTypeOf(sdkType: string | undefined): ImMessage['type'] | undefined {
  switch (sdkType) {
    case 'TIMTextElem':
      return 'text';
    case 'TIMImageElem':
      return 'image';
    case 'TIMVideoFileElem':
      return 'video';
    case 'TIMCustomElem':
      return 'custom';
    default:
      return undefined;
  }
}

function readPayload(message: ImMessage, payload: Record<string, unknown>): void {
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
  }
}

function sdkFileOf(file: ImMediaFile): unknown {
  return file.file ?? { uri: file.uri, type: file.mimeType, name: file.name ?? 'file' };
}

function displayCode(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** The SDK answers { code, data } and rejects with { code, message }. */
async function sdkCall(run: () => Promise<unknown>): Promise<unknown> {
  let answer: unknown;
  try {
    answer = await run();
  } catch (error) {
    const failure = asObject(error);
    const code = asInteger(failure?.code);
    if (code !== undefined) throw new ImError(code, asText(failure?.message) ?? '');
    throw error;
  }
  return asObject(answer)?.data;
}

function resultOfSdkError(error: unknown): ImResult {
  const failure = asObject(error);
  const code = asInteger(failure?.code);
  if (code !== undefined) return { code, desc: asText(failure?.message) ?? '' };
  return imResultOf(error);
}

async function waitAtMost(wait: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      LogUtil.e('IM SDK not ready yet; calling anyway');
      resolve();
    }, ms);
  });
  try {
    await Promise.race([wait, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
