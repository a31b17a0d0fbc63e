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

export interface ImConversation {
  conversationID: string;
  peerId: string;
  lastMessage: ImMessage | null;
  unreadCount: number;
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
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Stores a message in the owner's conversation with peer; `fromOwner` says who wrote it. */
  append(owner: string, peer: string, fromOwner: boolean, body: MessageBody): ImMessage {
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

  /** The owner's visible conversations, the most recently active first. */
  conversations(owner: string): ImConversation[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM im_conversations WHERE owner = ? AND hidden = 0 ORDER BY updated_at DESC, rowid DESC',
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
      return {
        conversationID: `c2c_${c.peer}`,
        peerId: c.peer,
        lastMessage: last ? toMessage(last) : null,
        unreadCount: unread.n,
      };
    });
  }

  markRead(owner: string, peer: string): void {
    this.db
      .prepare('UPDATE im_conversations SET read_seq = next_seq - 1 WHERE owner = ? AND peer = ?')
      .run(owner, peer);
  }

  clearHistory(owner: string, peer: string): void {
    this.db.prepare('DELETE FROM im_messages WHERE owner = ? AND peer = ?').run(owner, peer);
  }

  /** Removes the conversation from the list together with its messages; a new message brings it back. */
  deleteConversation(owner: string, peer: string): void {
    this.db.transaction(() => {
      this.clearHistory(owner, peer);
      this.db
        .prepare('UPDATE im_conversations SET hidden = 1 WHERE owner = ? AND peer = ?')
        .run(owner, peer);
    })();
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
