import { randomBytes } from 'node:crypto';

import type { Db } from './db';

export type MessageBody =
  | { type: 'text'; text: string }
  | { type: 'image' | 'video'; url: string }
  | { type: 'custom'; data: string };

export interface ImMessage {
  id: string;
  seq: number;
  from: string;
  to: string;
  type: MessageBody['type'];
  text?: string;
  url?: string;
  data?: string;
  time: number;
}

/** A peer's online status as the service reports it; '' when it has none to report. */
export type PeerStatus = '' | 'online' | 'offline' | 'notLoggedIn';

export const PEER_STATUSES: readonly PeerStatus[] = ['', 'online', 'offline', 'notLoggedIn'];

export interface ImConversation {
  conversationID: string;
  peerId: string;
  lastMessage: ImMessage | null;
  unreadCount: number;
  /** The peer's name: the adviser's. */
  showName: string;
  isPinned: boolean;
  /** 0 receives and notifies, 1 receives silently, 2 does not receive. */
  recvOpt: number;
  draftText: string;
  /** Seconds since the epoch; 0 without a draft. */
  draftTime: number;
  peerStatus?: Exclude<PeerStatus, ''>;
}

/** What a test may set on a conversation; what is left out stays as it is. */
export interface ConversationSettings {
  pinned?: boolean;
  recvOpt?: number;
  unread?: number;
  draft?: string;
  peerStatus?: PeerStatus;
}

interface MessageRow {
  msg_id: string;
  seq: number;
  sender: string;
  receiver: string;
  type: MessageBody['type'];
  text: string | null;
  url: string | null;
  data: string | null;
  time: number;
}

interface ConversationRow {
  owner: string;
  peer: string;
  next_seq: number;
  read_seq: number;
  hidden: number;
  auto_replied: number;
  updated_at: number;
  pinned: number;
  recv_opt: number;
  draft_text: string;
  draft_time: number;
  peer_status: string;
  show_name: string | null;
}

function toMessage(row: MessageRow): ImMessage {
  const message: ImMessage = {
    id: row.msg_id,
    seq: row.seq,
    from: row.sender,
    to: row.receiver,
    type: row.type,
    time: row.time,
  };
  if (row.text !== null) message.text = row.text;
  if (row.url !== null) message.url = row.url;
  if (row.data !== null) message.data = row.data;
  return message;
}

/**
 * One-to-one conversations between a user ("owner") and a service-side account ("peer"). Each
 * conversation numbers its messages itself; clearing or deleting it never reuses a number.
 */
export class ImStore {
  /** Per owner: grows with every change of the owner's conversations or messages. */
  private readonly versions = new Map<string, number>();
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The owner's change count since the server started; a client waits for it to move. */
  version(owner: string): number {
    return this.versions.get(owner) ?? 0;
  }

  /** Calls `wake` once, at the owner's next change. The returned function forgets it. */
  onNextChange(owner: string, wake: () => void): () => void {
    const waiting = this.waiting.get(owner) ?? new Set<() => void>();
    waiting.add(wake);
    this.waiting.set(owner, waiting);
    return () => {
      waiting.delete(wake);
      if (waiting.size === 0 && this.waiting.get(owner) === waiting) this.waiting.delete(owner);
    };
  }

  /** How many callers wait for the owner's next change. */
  waitingFor(owner: string): number {
    return this.waiting.get(owner)?.size ?? 0;
  }

  private changed(owner: string): void {
    this.versions.set(owner, this.version(owner) + 1);
    const waiting = this.waiting.get(owner);
    if (waiting === undefined) return;
    this.waiting.delete(owner);
    for (const wake of waiting) wake();
  }

  /** Stores a message in the owner's conversation with peer; `fromOwner` says who wrote it. */
  append(owner: string, peer: string, fromOwner: boolean, body: MessageBody): ImMessage {
    const message = this.appendRow(owner, peer, fromOwner, body);
    this.changed(owner);
    return message;
  }

  private appendRow(owner: string, peer: string, fromOwner: boolean, body: MessageBody): ImMessage {
    return this.db.transaction(() => {
      const conversation = this.conversation(owner, peer);
      const seq = conversation.next_seq;
      const time = this.now();
      this.db
        .prepare(
          'UPDATE im_conversations SET next_seq = ?, hidden = 0, updated_at = ? WHERE owner = ? AND peer = ?',
        )
        .run(seq + 1, time, owner, peer);
      if (fromOwner) {
        // What I wrote myself is read by definition.
        this.db
          .prepare(
            'UPDATE im_conversations SET read_seq = MAX(read_seq, ?) WHERE owner = ? AND peer = ?',
          )
          .run(seq, owner, peer);
      }
      const row: MessageRow = {
        msg_id: `m_${randomBytes(8).toString('hex')}`,
        seq,
        sender: fromOwner ? owner : peer,
        receiver: fromOwner ? peer : owner,
        type: body.type,
        text: body.type === 'text' ? body.text : null,
        url: body.type === 'image' || body.type === 'video' ? body.url : null,
        data: body.type === 'custom' ? body.data : null,
        time,
      };
      this.db
        .prepare(
          `INSERT INTO im_messages (msg_id, owner, peer, seq, sender, receiver, type, text, url, data, time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.msg_id,
          owner,
          peer,
          seq,
          row.sender,
          row.receiver,
          row.type,
          row.text,
          row.url,
          row.data,
          time,
        );
      return toMessage(row);
    })();
  }

  messages(owner: string, peer: string, afterSeq = 0): ImMessage[] {
    const rows = this.db
      .prepare('SELECT * FROM im_messages WHERE owner = ? AND peer = ? AND seq > ? ORDER BY seq')
      .all(owner, peer, afterSeq) as MessageRow[];
    return rows.map(toMessage);
  }

  /**
   * A page of history, oldest first: the latest `limit` messages, or with `beforeSeq` the
   * `limit` before that number; `more` says whether any come before the page.
   */
  history(
    owner: string,
    peer: string,
    beforeSeq: number | undefined,
    limit: number,
  ): { messages: ImMessage[]; more: boolean } {
    const below = beforeSeq ?? Number.MAX_SAFE_INTEGER;
    const rows = this.db
      .prepare(
        'SELECT * FROM im_messages WHERE owner = ? AND peer = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
      )
      .all(owner, peer, below, limit + 1) as MessageRow[];
    const more = rows.length > limit;
    return { messages: rows.slice(0, limit).reverse().map(toMessage), more };
  }

  /** The owner's visible conversations: pinned ones first, then the most recently active. */
  conversations(owner: string): ImConversation[] {
    const rows = this.db
      .prepare(
        `SELECT c.*, a.name AS show_name FROM im_conversations c
         LEFT JOIN advisers a ON a.im_user_id = c.peer
         WHERE c.owner = ? AND c.hidden = 0
         ORDER BY c.pinned DESC, c.updated_at DESC, c.rowid DESC`,
      )
      .all(owner) as ConversationRow[];
    return rows.map((c) => {
      const last = this.db
        .prepare('SELECT * FROM im_messages WHERE owner = ? AND peer = ? ORDER BY seq DESC LIMIT 1')
        .get(owner, c.peer) as MessageRow | undefined;
      const unread = this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM im_messages WHERE owner = ? AND peer = ? AND sender = ? AND seq > ?',
        )
        .get(owner, c.peer, c.peer, c.read_seq) as { n: number };
      const conversation: ImConversation = {
        conversationID: `c2c_${c.peer}`,
        peerId: c.peer,
        lastMessage: last ? toMessage(last) : null,
        unreadCount: unread.n,
        showName: c.show_name ?? '',
        isPinned: c.pinned === 1,
        recvOpt: c.recv_opt,
        draftText: c.draft_text,
        draftTime: c.draft_time,
      };
      const status = PEER_STATUSES.find((known) => known !== '' && known === c.peer_status);
      if (status !== undefined && status !== '') conversation.peerStatus = status;
      return conversation;
    });
  }

  /** Keeps the owner's unsent text with the peer; '' removes it. */
  setDraft(owner: string, peer: string, text: string): void {
    this.conversation(owner, peer);
    this.db
      .prepare(
        'UPDATE im_conversations SET draft_text = ?, draft_time = ?, hidden = 0 WHERE owner = ? AND peer = ?',
      )
      .run(text, text === '' ? 0 : Math.floor(this.now() / 1000), owner, peer);
    this.changed(owner);
  }

  /**
   * Sets what a test asks for. `unread` leaves exactly that many of the peer's latest messages
   * unread, adding messages from the peer when there are too few.
   */
  configure(owner: string, peer: string, settings: ConversationSettings): void {
    this.db.transaction(() => {
      this.conversation(owner, peer);
      const set = (column: string, value: string | number) =>
        this.db
          .prepare(`UPDATE im_conversations SET ${column} = ? WHERE owner = ? AND peer = ?`)
          .run(value, owner, peer);
      if (settings.pinned !== undefined) set('pinned', settings.pinned ? 1 : 0);
      if (settings.recvOpt !== undefined) set('recv_opt', settings.recvOpt);
      if (settings.peerStatus !== undefined) set('peer_status', settings.peerStatus);
      if (settings.draft !== undefined) this.setDraft(owner, peer, settings.draft);
      if (settings.unread !== undefined) this.leaveUnread(owner, peer, settings.unread);
      set('hidden', 0);
    })();
    this.changed(owner);
  }

  private leaveUnread(owner: string, peer: string, count: number): void {
    const fromPeer = () =>
      this.db
        .prepare(
          'SELECT seq FROM im_messages WHERE owner = ? AND peer = ? AND sender = ? ORDER BY seq DESC',
        )
        .all(owner, peer, peer) as { seq: number }[];
    for (let i = fromPeer().length; i < count; i++) {
      this.append(owner, peer, false, { type: 'text', text: `未读消息${i + 1}` });
    }
    const nth = fromPeer()[count - 1];
    if (count === 0 || nth === undefined) {
      this.markRead(owner, peer);
      return;
    }
    this.db
      .prepare('UPDATE im_conversations SET read_seq = ? WHERE owner = ? AND peer = ?')
      .run(nth.seq - 1, owner, peer);
  }

  markRead(owner: string, peer: string): void {
    this.db
      .prepare('UPDATE im_conversations SET read_seq = next_seq - 1 WHERE owner = ? AND peer = ?')
      .run(owner, peer);
    this.changed(owner);
  }

  clearHistory(owner: string, peer: string): void {
    this.db.prepare('DELETE FROM im_messages WHERE owner = ? AND peer = ?').run(owner, peer);
    this.changed(owner);
  }

  /** Removes the conversation from the list together with its messages; a new message brings it back. */
  deleteConversation(owner: string, peer: string): void {
    this.db.transaction(() => {
      this.clearHistory(owner, peer);
      this.db
        .prepare(
          `UPDATE im_conversations SET hidden = 1, draft_text = '', draft_time = 0
           WHERE owner = ? AND peer = ?`,
        )
        .run(owner, peer);
    })();
    this.changed(owner);
  }

  /** True exactly once per conversation: the first time the peer may answer by itself. */
  claimAutoReply(owner: string, peer: string): boolean {
    const result = this.db
      .prepare(
        'UPDATE im_conversations SET auto_replied = 1 WHERE owner = ? AND peer = ? AND auto_replied = 0',
      )
      .run(owner, peer);
    return result.changes === 1;
  }

  recordUpload(owner: string, fileName: string, contentType: string, size: number): void {
    this.db
      .prepare(
        'INSERT INTO uploads (owner, file_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(owner, fileName, contentType, size, this.now());
  }

  private conversation(owner: string, peer: string): ConversationRow {
    this.db
      .prepare(
        `INSERT INTO im_conversations (owner, peer, next_seq, read_seq, hidden, auto_replied, updated_at)
         VALUES (?, ?, 1, 0, 0, 0, ?) ON CONFLICT (owner, peer) DO NOTHING`,
      )
      .run(owner, peer, this.now());
    return this.db
      .prepare('SELECT * FROM im_conversations WHERE owner = ? AND peer = ?')
      .get(owner, peer) as ConversationRow;
  }
}
