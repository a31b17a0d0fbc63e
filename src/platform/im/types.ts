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

/** A peer's online status as the IM service reports it. */
export type ImUserStatus = 'online' | 'offline' | 'notLoggedIn' | 'unknown';

/** A mention of the user in a group message: of the user, of everyone, or of both. */
export type ImMention = 'me' | 'all' | 'allAndMe';

export interface ImConversation {
  /** "c2c_" + peerId. */
  conversationID: string;
  peerId: string;
  lastMessage: ImMessage | null;
  unreadCount: number;
  /** The peer's name as the service shows it; '' when it has none. */
  showName: string;
  isPinned: boolean;
  /**
   * 0 receives and notifies; any other value is muted in some way (1 receives silently, 2 does
   * not receive). Undefined when the service gave none.
   */
  receiveOption?: number;
  /** Text the user typed and left unsent. */
  draftText?: string;
  /** When the draft was left, in seconds since the epoch. */
  draftTimestamp?: number;
  /** Mentions of the user in group messages; none in a one-to-one conversation. */
  mentions: ImMention[];
  /** The peer's online status, where the service reports one. */
  peerStatus?: ImUserStatus;
}

/** One page of a conversation's history. */
export interface ImMessagePage {
  /** Oldest first. */
  messages: ImMessage[];
  /** Where the page before this one starts; undefined when there is nothing older. */
  older: string | undefined;
}

/** The SDK's answer to an operation: 0 is success. */
export interface ImResult {
  code: number;
  desc?: string;
}

/** A picked picture or video to send, with what the picker tells of it. */
export interface ImMediaFile {
  uri: string;
  mimeType: string;
  name?: string;
  /** Bytes. */
  size?: number;
  /** Pixels; 0 where the system did not tell. */
  width?: number;
  height?: number;
  /** A video's length in milliseconds. */
  durationMs?: number;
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
  /**
   * Every peer the signed-in user has a one-to-one conversation with, as the service holds them
   * now (not only those the app has shown): what an account deletion must clear.
   */
  getC2CPeerIds(): Promise<string[]>;
  /** Called with the whole list whenever it changes; returns the unsubscribe. */
  onConversationListChanged(listener: (conversations: ImConversation[]) => void): () => void;
  /**
   * A page of the one-to-one history with a peer: the latest messages, or with `older` (a page's
   * `older`) the ones before that page.
   */
  getMessages(peerId: string, older?: string): Promise<ImMessagePage>;
  /** Called for every message that arrives or is sent; returns the unsubscribe. */
  onMessage(listener: (message: ImMessage) => void): () => void;
  sendText(peerId: string, text: string): Promise<ImMessage>;
  sendImage(peerId: string, file: ImMediaFile): Promise<ImMessage>;
  sendVideo(peerId: string, file: ImMediaFile): Promise<ImMessage>;
  /** Marks the conversation with a peer read: its unread count becomes 0. */
  markRead(peerId: string): Promise<ImResult>;
  /** Keeps unsent text as the conversation's draft; '' removes the draft. */
  setDraft(peerId: string, text: string): Promise<ImResult>;
  /** Deletes a conversation by its app id ("c2c_" + peer). */
  deleteConversation(conversationId: string): Promise<ImResult>;
  clearC2CHistory(peerId: string): Promise<ImResult>;
}
