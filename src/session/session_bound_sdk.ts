import { IM_ERR_NOT_LOGGED_IN, ImError } from '@/platform/im/im_error';
import type {
  ImConnectionListener,
  ImConversation,
  ImMediaFile,
  ImMessage,
  ImMessagePage,
  ImResult,
  ImSdk,
} from '@/platform/im/types';

const ENDED = 'IM session ended';
const NOT_YOURS = 'the IM session belongs to ImInit';

/**
 * The IM service as one signed-in user's session may use it. Once that session ends (sign-out,
 * another user, a new sign-in) every call is refused and the listeners are let go, so a page that
 * kept the handle can never read or send as the next user. Signing in and out stay with `ImInit`.
 */
export class SessionBoundSdk implements ImSdk {
  private ended = false;
  private readonly unsubscribes = new Set<() => void>();

  constructor(
    private readonly sdk: ImSdk,
    readonly userId: string,
  ) {}

  get live(): boolean {
    return !this.ended;
  }

  /** The session is over: listeners go, and so does every later call. */
  end(): void {
    this.ended = true;
    for (const unsubscribe of [...this.unsubscribes]) unsubscribe();
    this.unsubscribes.clear();
  }

  init(_appId: number, _listener: ImConnectionListener): Promise<ImResult> {
    return Promise.resolve({ code: IM_ERR_NOT_LOGGED_IN, desc: NOT_YOURS });
  }

  login(_userId: string, _userSig: string): Promise<ImResult> {
    return Promise.resolve({ code: IM_ERR_NOT_LOGGED_IN, desc: NOT_YOURS });
  }

  logout(): Promise<ImResult> {
    return Promise.resolve({ code: IM_ERR_NOT_LOGGED_IN, desc: NOT_YOURS });
  }

  currentUserId(): string {
    return this.ended ? '' : this.userId;
  }

  async getConversationList(): Promise<ImConversation[]> {
    this.check();
    const list = await this.sdk.getConversationList();
    // Fetched for a session that ended while it was on its way.
    this.check();
    return list;
  }

  async getC2CPeerIds(): Promise<string[]> {
    this.check();
    const peers = await this.sdk.getC2CPeerIds();
    this.check();
    return peers;
  }

  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void {
    return this.listen((heard) => this.sdk.onConversationListChanged(heard), listener);
  }

  async getMessages(peerId: string, older?: string): Promise<ImMessagePage> {
    this.check();
    const page = await this.sdk.getMessages(peerId, older);
    this.check();
    return page;
  }

  onMessage(listener: (message: ImMessage) => void): () => void {
    return this.listen((heard) => this.sdk.onMessage(heard), listener);
  }

  async sendText(peerId: string, text: string): Promise<ImMessage> {
    this.check();
    return this.sdk.sendText(peerId, text);
  }

  async sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    this.check();
    return this.sdk.sendImage(peerId, file);
  }

  async sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage> {
    this.check();
    return this.sdk.sendVideo(peerId, file);
  }

  markRead(peerId: string): Promise<ImResult> {
    return this.ended ? refused() : this.sdk.markRead(peerId);
  }

  setDraft(peerId: string, text: string): Promise<ImResult> {
    return this.ended ? refused() : this.sdk.setDraft(peerId, text);
  }

  deleteConversation(conversationId: string): Promise<ImResult> {
    return this.ended ? refused() : this.sdk.deleteConversation(conversationId);
  }

  clearC2CHistory(peerId: string): Promise<ImResult> {
    return this.ended ? refused() : this.sdk.clearC2CHistory(peerId);
  }

  private check(): void {
    if (this.ended) throw new ImError(IM_ERR_NOT_LOGGED_IN, ENDED);
  }

  /** Subscribes while the session lasts; the caller's unsubscribe works before and after its end. */
  private listen<T>(
    subscribe: (heard: (value: T) => void) => () => void,
    listener: (value: T) => void,
  ): () => void {
    if (this.ended) return () => undefined;
    const unsubscribe = subscribe((value) => {
      if (!this.ended) listener(value);
    });
    const remove = () => {
      if (!this.unsubscribes.delete(remove)) return;
      unsubscribe();
    };
    this.unsubscribes.add(remove);
    return remove;
  }
}

function refused(): Promise<ImResult> {
  return Promise.resolve({ code: IM_ERR_NOT_LOGGED_IN, desc: ENDED });
}
