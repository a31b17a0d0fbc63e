import { appConversationId, peerOfAppConversationId } from '@/platform/im/conversation_id';
import { Gate, IM_ERR_NOT_LOGGED_IN, ImError } from '@/platform/im/im_error';
import type {
  ImConnectionListener,
  ImConversation,
  ImMediaFile,
  ImMessage,
  ImMessagePage,
  ImResult,
  ImSdk,
} from '@/platform/im/types';

export interface FakeImCall {
  method: string;
  args: unknown[];
}

/** What a message carries besides its addressing and time. */
type MessageBody = Omit<ImMessage, 'id' | 'from' | 'to' | 'isSelf' | 'time'>;

type ResultMethod =
  'init' | 'login' | 'logout' | 'markRead' | 'setDraft' | 'deleteConversation' | 'clearC2CHistory';

/** Messages of one page of history, as the local service pages them. */
export const FAKE_PAGE_SIZE = 20;

/** A conversation record with the defaults of one the service has said nothing more about. */
export function fakeConversation(
  peerId: string,
  fields: Partial<Omit<ImConversation, 'conversationID' | 'peerId'>> = {},
): ImConversation {
  return {
    conversationID: appConversationId(peerId),
    peerId,
    lastMessage: null,
    unreadCount: 0,
    showName: '',
    isPinned: false,
    receiveOption: 0,
    mentions: [],
    ...fields,
  };
}

/**
 * An IM service in memory for Jest: records every call, answers from what tests put in, and
 * lets a test hold initialisation open to see what waits for it.
 */
export class FakeImSdk implements ImSdk {
  readonly calls: FakeImCall[] = [];
  /** Results the next calls of a method answer with; { code: 0 } when none is set. */
  readonly results: Partial<Record<ResultMethod, ImResult>> = {};
  conversations: ImConversation[] = [];
  readonly messages = new Map<string, ImMessage[]>();
  listener: ImConnectionListener | undefined;

  private readonly initialised = new Gate();
  private userId = '';
  private counter = 0;
  private readonly conversationListeners = new Set<(list: ImConversation[]) => void>();
  private readonly messageListeners = new Set<(message: ImMessage) => void>();

  constructor(private readonly options: { holdInit?: boolean } = {}) {}

  /** Ends an initialisation held with `holdInit`. */
  releaseInit(): void {
    this.initialised.open();
  }

  async init(appId: number, listener: ImConnectionListener): Promise<ImResult> {
    this.record('init', appId);
    this.listener = listener;
    if (!this.options.holdInit) this.initialised.open();
    await this.initialised.wait();
    return this.resultOf('init');
  }

  async login(userId: string, userSig: string): Promise<ImResult> {
    await this.initialised.wait();
    this.record('login', userId, userSig);
    const result = this.resultOf('login');
    if (result.code === 0) this.userId = userId;
    return result;
  }

  async logout(): Promise<ImResult> {
    this.record('logout');
    const result = this.resultOf('logout');
    if (result.code === 0) this.userId = '';
    return result;
  }

  currentUserId(): string {
    return this.userId;
  }

  async getConversationList(): Promise<ImConversation[]> {
    this.record('getConversationList');
    this.signedIn();
    return [...this.conversations];
  }

  async getC2CPeerIds(): Promise<string[]> {
    this.record('getC2CPeerIds');
    this.signedIn();
    return this.conversations.map((conversation) => conversation.peerId);
  }

  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void {
    this.conversationListeners.add(listener);
    return () => this.conversationListeners.delete(listener);
  }

  /** Pages of FAKE_PAGE_SIZE from the newest; `older` is the index the page before ends at. */
  async getMessages(peerId: string, older?: string): Promise<ImMessagePage> {
    this.record('getMessages', peerId, ...(older === undefined ? [] : [older]));
    this.signedIn();
    const all = this.messages.get(peerId) ?? [];
    const end = older === undefined ? all.length : Number(older);
    const start = Math.max(0, end - FAKE_PAGE_SIZE);
    return { messages: all.slice(start, end), older: start > 0 ? String(start) : undefined };
  }

  onMessage(listener: (message: ImMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async sendText(peerId: string, text: string): Promise<ImMessage> {
    this.record('sendText', peerId, text);
    return this.sent(peerId, { type: 'text', text });
  }

  async sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    this.record('sendImage', peerId, file);
    return this.sent(peerId, { type: 'image', url: file.uri });
  }

  async sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    this.record('sendVideo', peerId, file);
    return this.sent(peerId, { type: 'video', url: file.uri });
  }

  async markRead(peerId: string): Promise<ImResult> {
    this.record('markRead', peerId);
    const result = this.resultOf('markRead');
    if (result.code === 0) this.update(peerId, { unreadCount: 0 });
    return result;
  }

  async setDraft(peerId: string, text: string): Promise<ImResult> {
    this.record('setDraft', peerId, text);
    this.signedIn();
    const result = this.resultOf('setDraft');
    if (result.code !== 0) return result;
    const withDraft = (conversation: ImConversation): ImConversation => {
      const { draftText: _text, draftTimestamp: _time, ...rest } = conversation;
      if (text === '') return rest;
      return { ...rest, draftText: text, draftTimestamp: Math.floor(Date.now() / 1000) };
    };
    const known = this.conversations.some((c) => c.peerId === peerId);
    this.setConversations(
      known
        ? this.conversations.map((c) => (c.peerId === peerId ? withDraft(c) : c))
        : [withDraft(fakeConversation(peerId)), ...this.conversations],
    );
    return result;
  }

  async deleteConversation(conversationId: string): Promise<ImResult> {
    this.record('deleteConversation', conversationId);
    const result = this.resultOf('deleteConversation');
    if (result.code === 0) {
      const peer = peerOfAppConversationId(conversationId);
      this.setConversations(this.conversations.filter((c) => c.peerId !== peer));
    }
    return result;
  }

  async clearC2CHistory(peerId: string): Promise<ImResult> {
    this.record('clearC2CHistory', peerId);
    const result = this.resultOf('clearC2CHistory');
    if (result.code === 0) this.messages.delete(peerId);
    return result;
  }

  /** A message from a peer arrives. */
  receive(peerId: string, body: MessageBody): ImMessage {
    const message = this.message(peerId, this.userId, false, body);
    this.append(peerId, message);
    return message;
  }

  /** The service signs the user out because the signature expired, and says so. */
  expireSignature(): void {
    this.userId = '';
    this.listener?.onUserSigExpired();
  }

  /** Another sign-in of the same user elsewhere signs this one out. */
  kickOffline(): void {
    this.userId = '';
    this.listener?.onKickedOffline();
  }

  /** Changes fields of a conversation the service has, as a change on another device would. */
  update(peerId: string, fields: Partial<Omit<ImConversation, 'conversationID' | 'peerId'>>): void {
    if (!this.conversations.some((c) => c.peerId === peerId)) return;
    this.setConversations(
      this.conversations.map((c) => (c.peerId === peerId ? { ...c, ...fields } : c)),
    );
  }

  setConversations(conversations: ImConversation[]): void {
    this.conversations = conversations;
    for (const listener of [...this.conversationListeners]) listener([...conversations]);
  }

  listenerCount(): number {
    return this.conversationListeners.size + this.messageListeners.size;
  }

  private sent(peerId: string, body: Pick<ImMessage, 'type' | 'text' | 'url'>): ImMessage {
    this.signedIn();
    const message = this.message(this.userId, peerId, true, body);
    this.append(peerId, message);
    return message;
  }

  private append(peerId: string, message: ImMessage): void {
    this.messages.set(peerId, [...(this.messages.get(peerId) ?? []), message]);
    const others = this.conversations.filter((c) => c.peerId !== peerId);
    const previous = this.conversations.find((c) => c.peerId === peerId);
    const unread = (previous?.unreadCount ?? 0) + (message.isSelf ? 0 : 1);
    const fields = { lastMessage: message, unreadCount: unread };
    this.setConversations([
      previous === undefined ? fakeConversation(peerId, fields) : { ...previous, ...fields },
      ...others,
    ]);
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private message(from: string, to: string, isSelf: boolean, body: MessageBody): ImMessage {
    this.counter += 1;
    return { id: `fake-${this.counter}`, from, to, isSelf, time: Date.now(), ...body };
  }

  private signedIn(): void {
    if (this.userId === '') throw new ImError(IM_ERR_NOT_LOGGED_IN, 'not logged in');
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private resultOf(method: ResultMethod): ImResult {
    return this.results[method] ?? { code: 0 };
  }
}
