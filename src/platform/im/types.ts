/**
 * What the app asks of the IM service. Conversation ids are the app's form: "c2c_" + peer id.
 * Implementations: the Tencent Cloud IM SDK on devices, the local service for the web demo and
 * tests.
 */
/**
 * Every kind of message the IM services deliver. The chat draws text, image, video, custom (the
 * WeChat card), voice and file; any other kind is shown as a message it cannot display, never
 * left out. 'unknown' is a kind the app does not know (a newer SDK's, or a bad record's).
 */
export type ImMessageType =
  | 'text'
  | 'image'
  | 'video'
  | 'custom'
  | 'voice'
  | 'file'
  | 'face'
  | 'location'
  | 'merger'
  | 'groupTip'
  | 'groupNotice'
  | 'unknown';

export interface ImMessage {
  id: string;
  /** Sender's IM user id. */
  from: string;
  /** Receiver's IM user id. */
  to: string;
  /** True when the signed-in user sent it. */
  isSelf: boolean;
  type: ImMessageType;
  text?: string;
  /** Address of the picture, video, voice recording or file. */
  url?: string;
  /** Payload of a custom message. */
  data?: string;
  /** Length of a voice message, in seconds. */
  seconds?: number;
  /** Size of a voice message or file, in bytes. */
  size?: number;
  /** Name of a file. */
  name?: string;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface ImConversation {
  /** "c2c_" + peerId. */
  conversationID: string;
  peerId: string;
  lastMessage: ImMessage | null;
  unreadCount: number;
}

/** The SDK's answer to an operation: 0 is success. */
export interface ImResult {
  code: number;
  desc?: string;
}

/** A picked picture or video to send. */
export interface ImMediaFile {
  uri: string;
  mimeType: string;
  name?: string;
  /** The browser's file, where the picker gives one. */
  file?: Blob;
}

/** Connection events the SDK reports; the app reacts to none of them. */
export interface ImConnectionListener {
  onConnecting(): void;
  onConnectSuccess(): void;
  onConnectFailed(code: number, error: string): void;
  onKickedOffline(): void;
  onUserSigExpired(): void;
  onSelfInfoUpdated(info: unknown): void;
  onUserStatusChanged(statuses: unknown): void;
  onUserInfoChanged(infos: unknown): void;
  onAllReceiveMessageOptChanged(option: unknown): void;
  onLog(level: number, text: string): void;
  onExperimental(notice: unknown): void;
}

export interface ImSdk {
  /** Starts initialisation; a login issued before it has finished is queued. */
  init(appId: number, listener: ImConnectionListener): Promise<ImResult>;
  login(userId: string, userSig: string): Promise<ImResult>;
  /** Signs the current user out and forgets what was fetched for them; code 0 when no one was in. */
  logout(): Promise<ImResult>;
  /** The signed-in user's IM id, or "" before login. */
  currentUserId(): string;
  getConversationList(): Promise<ImConversation[]>;
  /** Called with the whole list whenever it changes; returns the unsubscribe. */
  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void;
  /** The one-to-one history with a peer, oldest first. */
  getMessages(peerId: string): Promise<ImMessage[]>;
  /** Called for every message that arrives or is sent; returns the unsubscribe. */
  onMessage(listener: (message: ImMessage) => void): () => void;
  sendText(peerId: string, text: string): Promise<ImMessage>;
  sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage>;
  sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage>;
  markRead(peerId: string): Promise<ImResult>;
  /** Deletes a conversation by its app id ("c2c_" + peer). */
  deleteConversation(conversationId: string): Promise<ImResult>;
  clearC2CHistory(peerId: string): Promise<ImResult>;
}
