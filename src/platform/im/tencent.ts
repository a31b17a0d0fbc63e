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
  type TencentChatPlugins,
} from '@/platform/im/tencent_sdk';
import type {
  ImConnectionListener,
  ImConversation,
  ImMediaFile,
  ImMessage,
  ImMessagePage,
  ImResult,
  ImSdk,
  ImUserStatus,
} from '@/platform/im/types';

// How long data calls wait for the SDK to report ready after a login before trying anyway.
export const TENCENT_READY_WAIT_MS = 10_000;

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
  /** The peers' online statuses, from the SDK's status calls and events. */
  private readonly statuses = new Map<string, ImUserStatus>();
  private readonly statusAsked = new Set<string>();
  /** When this device left each draft: the SDK keeps the text but not the time. */
  private readonly draftTimes = new Map<string, number>();
  /** The last list the SDK reported, to report again with the statuses that came after it. */
  private lastList: ImConversation[] | undefined;
  /** The list call under way: whoever asks meanwhile (the message centre, the chat) shares it. */
  private listing: Promise<ImConversation[]> | undefined;

  constructor(private readonly load: () => Promise<TencentChatModule> = loadTencentChat) {}

  init(appId: number, listener: ImConnectionListener): Promise<ImResult> {
    this.listener = listener;
    if (this.started === undefined) {
      this.started = this.load().then((module) => {
        const chat = module.create({ SDKAppID: appId });
        // Before any login: the SDK looks its plugins up while it signs in.
        registerPlugins(chat, module.plugins);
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
        if (this.userId !== userId) this.forgetUser();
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
      this.forgetUser();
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
    const list = await this.listConversations(started);
    this.askStatuses(started, list);
    return this.withLocalFields(list);
  }

  private listConversations(started: Started): Promise<ImConversation[]> {
    if (this.listing !== undefined) return this.listing;
    const listing = sdkCall(() => started.chat.getConversationList()).then((data) =>
      codec.conversationsFromSdk(codec.conversationListOf(data), this.context(started)),
    );
    this.listing = listing;
    const done = () => {
      if (this.listing === listing) this.listing = undefined;
    };
    listing.then(done, done);
    return listing;
  }

  /** The SDK's whole one-to-one list, without the statuses and local fields the list view asks. */
  async getC2CPeerIds(): Promise<string[]> {
    const started = await this.signedIn();
    const data = await sdkCall(() =>
      started.chat.getConversationList({ type: started.module.TYPES.CONV_C2C }),
    );
    const list = codec.conversationsFromSdk(codec.conversationListOf(data), this.context(started));
    return list.map((conversation) => conversation.peerId);
  }

  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void {
    this.conversationListeners.add(listener);
    return () => this.conversationListeners.delete(listener);
  }

  /** One page as the SDK gives it (15 messages); `older` is its message id to continue from. */
  async getMessages(peerId: string, older?: string): Promise<ImMessagePage> {
    const conversationID = sdkIdOf(peerId);
    const started = await this.signedIn();
    const options = { conversationID, nextReqMessageID: older };
    const answer = codec.messagePageOf(await sdkCall(() => started.chat.getMessageList(options)));
    return {
      messages: codec.messagesFromSdk(answer.messages, this.context(started)),
      older: answer.next,
    };
  }

  onMessage(listener: (message: ImMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  sendText(peerId: string, text: string): Promise<ImMessage> {
    return this.send(peerId, (chat, o) => chat.createTextMessage(o), codec.textPayload(text));
  }

  sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, (chat, o) => chat.createImageMessage(o), codec.imagePayload(file));
  }

  sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, (chat, o) => chat.createVideoMessage(o), codec.videoPayload(file));
  }

  markRead(peerId: string): Promise<ImResult> {
    return this.result((chat) => chat.setMessageRead({ conversationID: sdkIdOf(peerId) }));
  }

  async setDraft(peerId: string, text: string): Promise<ImResult> {
    const conversationID = sdkIdOf(peerId);
    const before = this.draftTimes.get(peerId);
    // Before the call: the SDK reports the changed list while it answers.
    if (text === '') this.draftTimes.delete(peerId);
    else this.draftTimes.set(peerId, Math.floor(Date.now() / 1000));
    const result = await this.result((chat) =>
      chat.setConversationDraft({ conversationID, draftText: text }),
    );
    if (result.code !== 0) {
      if (before === undefined) this.draftTimes.delete(peerId);
      else this.draftTimes.set(peerId, before);
    }
    return result;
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
      // A list call sent before this change may answer from before it.
      this.listing = undefined;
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
        this.listing = undefined;
        this.lastList = conversations;
        this.tellConversations();
        if (this.loggedIn) this.askStatuses({ chat, module }, conversations);
      },
      userStatuses: (data) => {
        const heard = codec.userStatusesOf(module.TYPES, data);
        if (heard.size === 0) return;
        for (const [userId, status] of heard) this.statuses.set(userId, status);
        this.tellConversations();
      },
    });
  }

  private tellConversations(): void {
    if (this.lastList === undefined) return;
    const list = this.withLocalFields(this.lastList);
    for (const listener of [...this.conversationListeners]) listener(list);
  }

  /** What the SDK's conversation records lack: the peer's status and the draft's time. */
  private withLocalFields(list: ImConversation[]): ImConversation[] {
    return list.map((conversation) => {
      const added: ImConversation = { ...conversation };
      const status = this.statuses.get(conversation.peerId);
      if (status !== undefined) added.peerStatus = status;
      const draftTime = this.draftTimes.get(conversation.peerId);
      if (conversation.draftText !== undefined && draftTime !== undefined) {
        added.draftTimestamp = draftTime;
      }
      return added;
    });
  }

  /**
   * Asks once per peer for the status and to hear its changes. The status service is an option
   * of the IM plan; without it both calls fail and the peers simply have no status.
   */
  private askStatuses({ chat, module }: Started, list: ImConversation[]): void {
    const peers = list.map((c) => c.peerId).filter((peer) => !this.statusAsked.has(peer));
    if (peers.length === 0) return;
    for (const peer of peers) this.statusAsked.add(peer);
    const userID = this.userId;
    for (let start = 0; start < peers.length; start += STATUS_BATCH) {
      const userIDList = peers.slice(start, start + STATUS_BATCH);
      sdkCall(() => chat.getUserStatus({ userIDList }))
        .then((data) => {
          if (this.userId !== userID || !this.loggedIn) return;
          const heard = codec.userStatusesOf(module.TYPES, data);
          for (const [peer, status] of heard) this.statuses.set(peer, status);
          if (heard.size > 0) this.tellConversations();
        })
        .catch((error: unknown) => LogUtil.error('IM getUserStatus', error));
      sdkCall(() => chat.subscribeUserStatus({ userIDList })).catch((error: unknown) =>
        LogUtil.error('IM subscribeUserStatus', error),
      );
    }
  }

  private forgetUser(): void {
    this.listing = undefined;
    this.statuses.clear();
    this.statusAsked.clear();
    this.draftTimes.clear();
    this.lastList = undefined;
  }
}

function registerPlugins(chat: TencentChat, plugins: TencentChatPlugins): void {
  if (plugins['tim-upload-plugin'] === undefined) {
    LogUtil.e('IM: no upload plugin, pictures and videos cannot be sent');
  }
  if (Object.keys(plugins).length > 0) chat.registerPlugin(plugins);
}

// The SDK takes at most 100 users per status subscription.
const STATUS_BATCH = 100;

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
