import { appConversationId, peerOfAppConversationId } from './conversation_id';
import {
  Gate,
  IM_ERR_BAD_ANSWER,
  IM_ERR_INVALID_ARGUMENT,
  IM_ERR_NETWORK,
  IM_ERR_NOT_LOGGED_IN,
  ImError,
  imResultOf,
} from './im_error';
import type {
  ImConnectionListener,
  ImConversation,
  ImMediaFile,
  ImMessage,
  ImMessageType,
  ImResult,
  ImSdk,
} from './types';
import { asInteger, asList, asText, isJsonObject } from '../../common/json';
import { LogUtil } from '../../common/log_utils';

export interface ImHttpRequest {
  url: string;
  body: string | Blob;
  contentType: string;
}

export type ImHttpTransport = (request: ImHttpRequest) => Promise<{ status: number; text: string }>;

export const LOCAL_IM_POLL_MS = 2_000;
const IM_REQUEST_TIMEOUT_MS = 15_000;

const fetchImTransport: ImHttpTransport = async ({ url, body, contentType }) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), IM_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      signal: abort.signal,
    });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};

interface Session {
  userId: string;
  userSig: string;
}

/** A message as the local service numbers it within its conversation. */
interface Numbered {
  message: ImMessage;
  seq: number;
}

interface ListedConversation {
  conversation: ImConversation;
  lastSeq: number;
}

const MESSAGE_TYPES: readonly ImMessageType[] = ['text', 'image', 'video', 'custom'];

function parseMessage(value: unknown, selfId: string): Numbered | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = asText(value.id);
  const seq = asInteger(value.seq);
  const from = asText(value.from);
  const to = asText(value.to);
  const time = asInteger(value.time);
  const type = MESSAGE_TYPES.find((known) => known === value.type);
  if (id === undefined || seq === undefined || from === undefined || to === undefined) {
    return undefined;
  }
  if (time === undefined || type === undefined) return undefined;
  const message: ImMessage = { id, from, to, isSelf: from === selfId, type, time };
  const text = asText(value.text);
  const url = asText(value.url);
  const data = asText(value.data);
  if (text !== undefined) message.text = text;
  if (url !== undefined) message.url = url;
  if (data !== undefined) message.data = data;
  return { message, seq };
}

function parseConversation(value: unknown, selfId: string): ListedConversation | undefined {
  if (!isJsonObject(value)) return undefined;
  const peerId = asText(value.peerId);
  if (peerId === undefined || peerId === '') return undefined;
  const last = value.lastMessage === null ? undefined : parseMessage(value.lastMessage, selfId);
  return {
    conversation: {
      conversationID: appConversationId(peerId),
      peerId,
      lastMessage: last?.message ?? null,
      unreadCount: asInteger(value.unreadCount) ?? 0,
    },
    lastSeq: last?.seq ?? 0,
  };
}

/**
 * The IM service of the local development server, for the web demo and the browser tests. It has
 * no push channel, so while anyone listens it asks for news every two seconds.
 */
export class LocalImSdk implements ImSdk {
  private readonly initialised = new Gate();
  private session: Session | undefined;
  private pendingLogin: Promise<ImResult> | undefined;
  private loginCount = 0;

  private readonly conversationListeners = new Set<(list: ImConversation[]) => void>();
  private readonly messageListeners = new Set<(message: ImMessage) => void>();
  private poll: { timer: ReturnType<typeof setTimeout> | undefined; again: boolean } | undefined;
  private lastListJson: string | undefined;
  private baselined = false;
  private readonly cursors = new Map<string, number>();
  private readonly delivered = new Set<string>();

  /** `base` is the service's address with a trailing slash, e.g. "http://host/im/". */
  constructor(
    private readonly base: string,
    private readonly transport: ImHttpTransport = fetchImTransport,
    private readonly pollMs: number = LOCAL_IM_POLL_MS,
  ) {}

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
    return login;
  }

  currentUserId(): string {
    return this.session?.userId ?? '';
  }

  async getConversationList(): Promise<ImConversation[]> {
    const session = await this.signedIn();
    return (await this.listConversations(session)).map((listed) => listed.conversation);
  }

  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void {
    this.conversationListeners.add(listener);
    this.ensurePolling();
    return () => {
      this.conversationListeners.delete(listener);
      this.stopPollingWhenUnheard();
    };
  }

  async getMessages(peerId: string): Promise<ImMessage[]> {
    const session = await this.signedIn();
    const history = await this.listMessages(session, peerId, 0);
    if (this.session === session) {
      // The caller has these; listeners hear what comes after them.
      for (const { message, seq } of history) {
        this.delivered.add(message.id);
        this.cursors.set(peerId, Math.max(this.cursors.get(peerId) ?? 0, seq));
      }
    }
    return history.map((numbered) => numbered.message);
  }

  onMessage(listener: (message: ImMessage) => void): () => void {
    this.messageListeners.add(listener);
    this.ensurePolling();
    return () => {
      this.messageListeners.delete(listener);
      if (this.messageListeners.size === 0) this.forgetMessageCursors();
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
    });
  }

  deleteConversation(conversationId: string): Promise<ImResult> {
    const peerId = peerOfAppConversationId(conversationId);
    if (peerId === undefined) {
      return Promise.resolve({ code: IM_ERR_INVALID_ARGUMENT, desc: 'not a one-to-one id' });
    }
    return this.result(async (session) => {
      await this.call('deleteConversation', { peerId }, session);
      this.pollSoon();
    });
  }

  clearC2CHistory(peerId: string): Promise<ImResult> {
    return this.result(async (session) => {
      await this.call('clearHistory', { peerId }, session);
      this.pollSoon();
    });
  }

  private startSession(session: Session | undefined): void {
    this.session = session;
    this.lastListJson = undefined;
    this.forgetMessageCursors();
    this.pollSoon();
  }

  private forgetMessageCursors(): void {
    this.baselined = false;
    this.cursors.clear();
    this.delivered.clear();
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

  private async send(peerId: string, body: Record<string, string>): Promise<ImMessage> {
    const session = await this.signedIn();
    const answer = await this.call('send', { peerId, message: body }, session);
    const sent = parseMessage(answer, session.userId);
    if (sent === undefined) throw new ImError(IM_ERR_BAD_ANSWER, 'send: unexpected answer');
    this.deliver(sent.message);
    return sent.message;
  }

  private async upload(file: ImMediaFile): Promise<string> {
    const session = await this.signedIn();
    const body = file.file ?? (await (await fetch(file.uri)).blob());
    const query = `userId=${encodeURIComponent(session.userId)}&userSig=${encodeURIComponent(session.userSig)}`;
    const answer = await this.exchange({
      url: `${this.base}upload?${query}`,
      body,
      contentType: file.mimeType,
    });
    const url = isJsonObject(answer) ? asText(answer.url) : undefined;
    if (url === undefined) throw new ImError(IM_ERR_BAD_ANSWER, 'upload: unexpected answer');
    return url;
  }

  private async listConversations(session: Session): Promise<ListedConversation[]> {
    const answer = asList(await this.call('conversations', {}, session)) ?? [];
    return answer.flatMap((item) => parseConversation(item, session.userId) ?? []);
  }

  private async listMessages(session: Session, peerId: string, afterSeq: number) {
    const answer = asList(await this.call('messages', { peerId, afterSeq }, session)) ?? [];
    return answer.flatMap((item) => parseMessage(item, session.userId) ?? []);
  }

  /** Posts one call with the session's credentials and answers its "data". */
  private call(method: string, body: Record<string, unknown>, session: Session) {
    const payload = { ...body, userId: session.userId, userSig: session.userSig };
    return this.exchange({
      url: this.base + method,
      body: JSON.stringify(payload),
      contentType: 'application/json',
    });
  }

  private async exchange(request: ImHttpRequest): Promise<unknown> {
    let response: { status: number; text: string };
    try {
      response = await this.transport(request);
    } catch (error) {
      throw new ImError(IM_ERR_NETWORK, error instanceof Error ? error.message : 'network error');
    }
    if (response.status < 200 || response.status > 299) {
      throw new ImError(IM_ERR_NETWORK, `HTTP ${response.status}`);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(response.text);
    } catch {
      throw new ImError(IM_ERR_BAD_ANSWER, 'answer is not JSON');
    }
    if (!isJsonObject(answer)) throw new ImError(IM_ERR_BAD_ANSWER, 'answer is not an object');
    const code = asInteger(answer.code);
    if (code === undefined) throw new ImError(IM_ERR_BAD_ANSWER, 'answer has no code');
    if (code !== 0) throw new ImError(code, asText(answer.message) ?? '');
    return answer.data;
  }

  private deliver(message: ImMessage): void {
    if (this.delivered.has(message.id)) return;
    this.delivered.add(message.id);
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private ensurePolling(): void {
    if (this.poll !== undefined) {
      this.pollSoon();
      return;
    }
    const poll: { timer: ReturnType<typeof setTimeout> | undefined; again: boolean } = {
      timer: undefined,
      again: false,
    };
    this.poll = poll;
    const run = async () => {
      poll.timer = undefined;
      do {
        poll.again = false;
        try {
          await this.pollOnce();
        } catch (error) {
          LogUtil.error('local IM poll', error);
        }
      } while (poll.again && this.poll === poll);
      if (this.poll === poll) poll.timer = setTimeout(run, this.pollMs);
    };
    poll.timer = setTimeout(run, 0);
  }

  /** Asks at once instead of at the next tick, e.g. after a change the app made itself. */
  private pollSoon(): void {
    const poll = this.poll;
    if (poll === undefined) return;
    if (poll.timer === undefined) {
      poll.again = true;
      return;
    }
    clearTimeout(poll.timer);
    this.poll = undefined;
    this.ensurePolling();
  }

  private stopPollingWhenUnheard(): void {
    if (this.conversationListeners.size > 0 || this.messageListeners.size > 0) return;
    if (this.poll?.timer !== undefined) clearTimeout(this.poll.timer);
    this.poll = undefined;
  }

  private async pollOnce(): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    const listed = await this.listConversations(session);
    if (this.session !== session) return;

    const json = JSON.stringify(listed.map((item) => item.conversation));
    if (json !== this.lastListJson) {
      this.lastListJson = json;
      const conversations = listed.map((item) => item.conversation);
      for (const listener of [...this.conversationListeners]) listener(conversations);
    }

    if (this.messageListeners.size === 0) return;
    if (!this.baselined) {
      // Listeners hear what arrives from now on, or after the history a caller already has.
      for (const item of listed) {
        const { peerId } = item.conversation;
        if (!this.cursors.has(peerId)) this.cursors.set(peerId, item.lastSeq);
      }
      this.baselined = true;
    }
    for (const item of listed) {
      const { peerId } = item.conversation;
      const cursor = this.cursors.get(peerId) ?? 0;
      if (item.lastSeq <= cursor) continue;
      const news = await this.listMessages(session, peerId, cursor);
      if (this.session !== session) return;
      for (const numbered of news) {
        this.deliver(numbered.message);
        this.cursors.set(peerId, Math.max(this.cursors.get(peerId) ?? 0, numbered.seq));
      }
    }
  }
}
