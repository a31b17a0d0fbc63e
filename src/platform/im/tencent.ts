import type { Message } from '@tencentcloud/chat';

import { LogUtil } from '@/common/log_utils';
import { toSdkConversationId } from '@/platform/im/conversation_id';
import {
  Gate,
  IM_ERR_BAD_ANSWER,
  IM_ERR_INVALID_ARGUMENT,
  IM_ERR_NOT_LOGGED_IN,
  ImError,
  imResultOf,
} from '@/platform/im/im_error';
import * as codec from '@/platform/im/tencent_codec';
import { listenToChat } from '@/platform/im/tencent_events';
import {
  loadTencentChat,
  sdkCall,
  type TencentChat,
  type TencentChatModule,
} from '@/platform/im/tencent_sdk';
import type {
  ImConnectionListener,
  ImConversation,
  ImMediaFile,
  ImMessage,
  ImResult,
  ImSdk,
} from '@/platform/im/types';

// How long data calls wait for the SDK to report ready after a login before trying anyway.
export const TENCENT_READY_WAIT_MS = 10_000;
// Pages of history fetched at most for one conversation.
const MAX_HISTORY_PAGES = 20;

interface Started {
  chat: TencentChat;
  module: TencentChatModule;
}

type Create = (chat: TencentChat, options: codec.TencentMessageOptions) => Message;

/** Tencent Cloud IM through its JavaScript SDK: the SDK's lifecycle here, its records in the codec. */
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
        return imResultOf(codec.sdkFailureOf(error) ?? error);
      }
    });
    this.pendingLogin = login;
    return login;
  }

  /** Signs out after a login still under way, so that it cannot sign the user in again later. */
  logout(): Promise<ImResult> {
    const logout = (this.pendingLogin ?? Promise.resolve()).then(async (): Promise<ImResult> => {
      if (!this.loggedIn || this.started === undefined) return { code: 0 };
      this.loggedIn = false;
      try {
        const { chat } = await this.started;
        await chat.logout();
        return { code: 0 };
      } catch (error) {
        return imResultOf(codec.sdkFailureOf(error) ?? error);
      }
    });
    // Data calls wait for this and then find no one signed in.
    this.pendingLogin = logout;
    return logout;
  }

  currentUserId(): string {
    return this.loggedIn ? this.userId : '';
  }

  async getConversationList(): Promise<ImConversation[]> {
    const started = await this.signedIn();
    const data = await sdkCall(() => started.chat.getConversationList());
    return codec.conversationsFromSdk(codec.conversationListOf(data), this.context(started));
  }

  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void {
    this.conversationListeners.add(listener);
    return () => this.conversationListeners.delete(listener);
  }

  async getMessages(peerId: string): Promise<ImMessage[]> {
    const conversationID = sdkIdOf(peerId);
    const started = await this.signedIn();
    const pages: unknown[][] = [];
    let next: string | undefined;
    for (let page = 0; page < MAX_HISTORY_PAGES; page += 1) {
      const options = { conversationID, nextReqMessageID: next };
      const answer = codec.messagePageOf(await sdkCall(() => started.chat.getMessageList(options)));
      // Each page is older than the one before it.
      pages.unshift(answer.messages);
      next = answer.next;
      if (next === undefined) break;
    }
    return codec.messagesFromSdk(pages.flat(), this.context(started));
  }

  onMessage(listener: (message: ImMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  sendText(peerId: string, text: string): Promise<ImMessage> {
    return this.send(peerId, (chat, o) => chat.createTextMessage(o), codec.textPayload(text));
  }

  sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, (chat, o) => chat.createImageMessage(o), codec.filePayload(file));
  }

  sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, (chat, o) => chat.createVideoMessage(o), codec.filePayload(file));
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

  private context({ module }: Started): codec.CodecContext {
    return { types: module.TYPES, selfId: this.userId };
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

  private async send(peerId: string, create: Create, payload: unknown): Promise<ImMessage> {
    const started = await this.signedIn();
    const options = codec.messageOptions(started.module.TYPES, peerId, payload);
    const data = await sdkCall(() => started.chat.sendMessage(create(started.chat, options)));
    const sent = codec.messageFromSdk(codec.sentMessageOf(data), this.context(started));
    if (sent === undefined) throw new ImError(IM_ERR_BAD_ANSWER, 'send: unexpected answer');
    this.tellMessages([sent]);
    return sent;
  }

  private tellMessages(messages: ImMessage[]): void {
    for (const message of messages) {
      for (const listener of [...this.messageListeners]) listener(message);
    }
  }

  private listen(chat: TencentChat, module: TencentChatModule): void {
    listenToChat(chat, module, {
      context: () => ({ types: module.TYPES, selfId: this.userId }),
      listener: () => this.listener,
      ready: () => this.ready.open(),
      notReady: () => {
        this.ready = new Gate();
      },
      kickedOut: () => {
        this.loggedIn = false;
      },
      messages: (messages) => this.tellMessages(messages),
      conversations: (conversations) => {
        for (const listener of [...this.conversationListeners]) listener(conversations);
      },
    });
  }
}

/** The SDK id of a peer's conversation; an empty peer is refused before the SDK is asked. */
function sdkIdOf(peerId: string): string {
  const id = codec.sdkConversationIdOfPeer(peerId);
  if (id === undefined) throw new ImError(IM_ERR_INVALID_ARGUMENT, 'no peer id');
  return id;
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
