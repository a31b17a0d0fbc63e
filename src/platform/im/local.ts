import { peerOfAppConversationId } from '@/platform/im/conversation_id';
import {
  Gate,
  IM_ERR_INVALID_ARGUMENT,
  IM_ERR_NOT_LOGGED_IN,
  ImError,
  imResultOf,
} from '@/platform/im/im_error';
import { ChangeFeed } from '@/platform/im/local_change_feed';
import { MessageCursors } from '@/platform/im/local_cursors';
import { Poller } from '@/platform/im/local_poller';
import { exchange, fetchImTransport, type ImHttpTransport } from '@/platform/im/local_transport';
import * as wire from '@/platform/im/local_wire';
import type { Session } from '@/platform/im/local_wire';
import type {
  ImConnectionListener,
  ImConversation,
  ImMediaFile,
  ImMessage,
  ImMessagePage,
  ImResult,
  ImSdk,
} from '@/platform/im/types';

/** A read now and then even with the push channel, in case it missed a change. */
export const LOCAL_IM_POLL_MS = 30_000;
/** Messages in one page of history. */
export const LOCAL_IM_PAGE_SIZE = 20;

/**
 * The IM service of the local development server, for the web demo and the browser tests. While
 * anyone listens, a long poll ("wait") tells it of every change of the user's conversations, and
 * it reads the news at once; a slow poll stands behind it.
 */
export class LocalImSdk implements ImSdk {
  private readonly initialised = new Gate();
  private session: Session | undefined;
  private pendingLogin: Promise<ImResult> | undefined;
  private loginCount = 0;

  private readonly conversationListeners = new Set<(list: ImConversation[]) => void>();
  private readonly messageListeners = new Set<(message: ImMessage) => void>();
  private readonly poller: Poller;
  private readonly feed: ChangeFeed;
  private readonly cursors = new MessageCursors();
  /** The list as the listeners last heard it. */
  private lastList: ImConversation[] | undefined;
  private lastListJson: string | undefined;
  /**
   * The list fetch under way: whoever asks meanwhile (a screen, the poller) shares its answer.
   * Dropped when this device changes a conversation, so that no one is answered from before it.
   */
  private listing: { session: Session; answer: Promise<wire.ListedConversation[]> } | undefined;

  /** `base` is the service's address with a trailing slash, e.g. "http://host/im/". */
  constructor(
    private readonly base: string,
    private readonly transport: ImHttpTransport = fetchImTransport,
    pollMs: number = LOCAL_IM_POLL_MS,
  ) {
    this.poller = new Poller(() => this.pollOnce(), pollMs);
    this.feed = new ChangeFeed(
      (version, signal) => this.waitForChange(version, signal),
      () => this.poller.soon(),
    );
  }

  async init(_appId: number, listener: ImConnectionListener): Promise<ImResult> {
    // The local service keeps no connection: it is reachable or each call fails on its own.
    listener.onConnecting();
    listener.onConnectSuccess();
    this.initialised.open();
    return { code: 0 };
  }

  login(userId: string, userSig: string): Promise<ImResult> {
    this.loginCount += 1;
    const attempt = this.loginCount;
    const login = this.initialised
      .wait()
      .then(() => this.call('login', {}, { userId, userSig }))
      .then(
        (): ImResult => {
          if (attempt === this.loginCount) this.startSession({ userId, userSig });
          return { code: 0 };
        },
        (error: unknown): ImResult => {
          if (attempt === this.loginCount) this.startSession(undefined);
          return imResultOf(error);
        },
      );
    this.pendingLogin = login;
    // Settled, it is nothing to wait for: a call can then go out in the caller's turn.
    void login.then(() => {
      if (this.pendingLogin === login) this.pendingLogin = undefined;
    });
    return login;
  }

  /**
   * The service keeps no session of its own, so signing out is forgetting: the user, a login still
   * under way, and what was fetched for them. Listeners stay registered until their owners leave.
   */
  async logout(): Promise<ImResult> {
    this.loginCount += 1;
    this.pendingLogin = undefined;
    this.session = undefined;
    this.forgetList();
    this.cursors.reset();
    this.stopListening();
    return { code: 0 };
  }

  currentUserId(): string {
    return this.session?.userId ?? '';
  }

  async getConversationList(): Promise<ImConversation[]> {
    const session = this.signedInNow() ?? (await this.signedIn());
    return (await this.listConversations(session)).map((listed) => listed.conversation);
  }

  async getC2CPeerIds(): Promise<string[]> {
    const session = await this.signedIn();
    return (await this.listConversations(session)).map((listed) => listed.conversation.peerId);
  }

  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void {
    this.conversationListeners.add(listener);
    this.listen();
    return () => {
      this.conversationListeners.delete(listener);
      this.stopPollingWhenUnheard();
    };
  }

  /** Pages of LOCAL_IM_PAGE_SIZE; `older` is the number of the oldest message already had. */
  async getMessages(peerId: string, older?: string): Promise<ImMessagePage> {
    const beforeSeq = older === undefined ? undefined : Number(older);
    if (beforeSeq !== undefined && !(Number.isSafeInteger(beforeSeq) && beforeSeq > 0)) {
      throw new ImError(IM_ERR_INVALID_ARGUMENT, 'not a page of this service');
    }
    const session = this.signedInNow() ?? (await this.signedIn());
    const answer = await this.call(
      'history',
      { peerId, limit: LOCAL_IM_PAGE_SIZE, ...(beforeSeq === undefined ? {} : { beforeSeq }) },
      session,
    );
    const page = wire.valueOf(wire.decodeHistory(answer, session.userId));
    // The caller has these; listeners hear what comes after them.
    if (this.session === session) this.cursors.readHistory(peerId, page.messages);
    const oldest = page.messages[0];
    return {
      messages: page.messages.map((numbered) => numbered.message),
      older: page.more && oldest !== undefined ? String(oldest.seq) : undefined,
    };
  }

  onMessage(listener: (message: ImMessage) => void): () => void {
    this.messageListeners.add(listener);
    this.listen();
    return () => {
      this.messageListeners.delete(listener);
      if (this.messageListeners.size === 0) this.cursors.reset();
      this.stopPollingWhenUnheard();
    };
  }

  async sendText(peerId: string, text: string): Promise<ImMessage> {
    return this.send(peerId, { type: 'text', text });
  }

  async sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, { type: 'image', url: await this.upload(file) });
  }

  async sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    return this.send(peerId, { type: 'video', url: await this.upload(file) });
  }

  markRead(peerId: string): Promise<ImResult> {
    return this.result(async (session) => {
      await this.call('read', { peerId }, session);
      // A list fetched before the read may still show it unread: ask again after it.
      if (this.listing !== undefined) {
        this.listing = undefined;
        this.poller.soon();
      }
      if (this.session === session) this.heardRead(peerId);
    });
  }

  setDraft(peerId: string, text: string): Promise<ImResult> {
    return this.result(async (session) => {
      await this.call('draft', { peerId, text }, session);
      this.listing = undefined;
      this.poller.soon();
    });
  }

  deleteConversation(conversationId: string): Promise<ImResult> {
    const peerId = peerOfAppConversationId(conversationId);
    if (peerId === undefined) {
      return Promise.resolve({ code: IM_ERR_INVALID_ARGUMENT, desc: 'not a one-to-one id' });
    }
    return this.result(async (session) => {
      await this.call('deleteConversation', { peerId }, session);
      this.listing = undefined;
      this.poller.soon();
    });
  }

  clearC2CHistory(peerId: string): Promise<ImResult> {
    return this.result(async (session) => {
      await this.call('clearHistory', { peerId }, session);
      this.listing = undefined;
      this.poller.soon();
    });
  }

  private startSession(session: Session | undefined): void {
    this.session = session;
    this.forgetList();
    this.cursors.reset();
    // The push channel counts one user's changes: another session starts it afresh. A sign-out
    // stopped both; whoever still listens wants this session's news.
    this.feed.stop();
    if (this.conversationListeners.size > 0 || this.messageListeners.size > 0) this.listen();
  }

  private listen(): void {
    this.poller.start();
    if (this.session !== undefined) this.feed.start();
  }

  private stopListening(): void {
    this.poller.stop();
    this.feed.stop();
  }

  private stopPollingWhenUnheard(): void {
    if (this.conversationListeners.size > 0 || this.messageListeners.size > 0) return;
    this.stopListening();
  }

  private async waitForChange(version: number, signal: AbortSignal): Promise<number> {
    const session = await this.signedIn();
    const request = { ...wire.callRequest(this.base, 'wait', { version }, session), signal };
    return wire.valueOf(wire.decodeVersion(await exchange(this.transport, request)));
  }

  /** The signed-in session when no login is under way; then `signedIn` need not be awaited. */
  private signedInNow(): Session | undefined {
    return this.pendingLogin === undefined ? this.session : undefined;
  }

  private async signedIn(): Promise<Session> {
    if (this.pendingLogin !== undefined) await this.pendingLogin;
    if (this.session === undefined) throw new ImError(IM_ERR_NOT_LOGGED_IN, 'not logged in');
    return this.session;
  }

  private async result(run: (session: Session) => Promise<void>): Promise<ImResult> {
    try {
      await run(await this.signedIn());
      return { code: 0 };
    } catch (error) {
      return imResultOf(error);
    }
  }

  private async send(peerId: string, body: wire.OutgoingBody): Promise<ImMessage> {
    const session = await this.signedIn();
    const answer = await this.call('send', { peerId, message: body }, session);
    const { message } = wire.valueOf(wire.decodeMessage(answer, session.userId));
    this.tell(message);
    return message;
  }

  private async upload(file: ImMediaFile): Promise<string> {
    const session = await this.signedIn();
    const body = file.file ?? (await (await fetch(file.uri)).blob());
    const answer = await exchange(
      this.transport,
      wire.uploadRequest(this.base, session, body, file.mimeType),
    );
    return wire.valueOf(wire.decodeUploadUrl(answer));
  }

  private listConversations(session: Session): Promise<wire.ListedConversation[]> {
    const shared = this.listing;
    if (shared?.session === session) return shared.answer;
    const answer = this.call('conversations', {}, session).then((data) =>
      wire.valueOf(wire.decodeConversations(data, session.userId)),
    );
    const listing = { session, answer };
    this.listing = listing;
    const done = () => {
      if (this.listing === listing) this.listing = undefined;
    };
    answer.then(done, done);
    return answer;
  }

  private forgetList(): void {
    this.listing = undefined;
    this.lastList = undefined;
    this.lastListJson = undefined;
  }

  /** The read is this device's own change: the listeners hear it without another fetch. */
  private heardRead(peerId: string): void {
    const list = this.lastList;
    if (!list?.some((each) => each.peerId === peerId && each.unreadCount > 0)) return;
    this.hear(list.map((each) => (each.peerId === peerId ? { ...each, unreadCount: 0 } : each)));
  }

  /** Tells the listeners a list that differs from the one they last heard. */
  private hear(conversations: ImConversation[]): void {
    const json = JSON.stringify(conversations);
    if (json === this.lastListJson) return;
    this.lastList = conversations;
    this.lastListJson = json;
    for (const listener of [...this.conversationListeners]) listener(conversations);
  }

  private async listMessages(
    session: Session,
    peerId: string,
    afterSeq: number,
  ): Promise<wire.NumberedMessage[]> {
    const answer = await this.call('messages', { peerId, afterSeq }, session);
    return wire.valueOf(wire.decodeMessages(answer, session.userId));
  }

  /** Posts one call with the session's credentials and answers its "data". */
  private call(method: wire.LocalImMethod, body: Record<string, unknown>, session: Session) {
    return exchange(this.transport, wire.callRequest(this.base, method, body, session));
  }

  private tell(message: ImMessage): void {
    if (!this.cursors.tellOnce(message)) return;
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private async pollOnce(): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    const listed = await this.listConversations(session);
    if (this.session !== session) return;

    this.hear(listed.map((item) => item.conversation));

    if (this.messageListeners.size === 0) return;
    for (const { peerId, afterSeq } of this.cursors.withNews(listed)) {
      const news = await this.listMessages(session, peerId, afterSeq);
      if (this.session !== session) return;
      for (const { message, seq } of news) {
        this.tell(message);
        this.cursors.advance(peerId, seq);
      }
    }
  }
}
