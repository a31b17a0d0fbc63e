import type { Envelope } from './api';
import type { Db } from './db';
import { UPLOAD_NAME } from './im';
import { imUserIdOf } from './im-auth';
import type { UserRow } from './store';

/** The same feedback again within this time is the same feedback (a retry, a double tap). */
export const FEEDBACK_REPEAT_WINDOW_MS = 10_000;

/** As many pictures as the feedback page takes. */
export const FEEDBACK_MAX_ATTACHMENTS = 9;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  attach TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback (user_id, id);
`;

const refuse = (msg: string): Envelope => ({ code: 0, msg, data: null });

/** The feedback table of a database, made on first use. */
export function feedbackTable(db: Db): Db {
  db.exec(SCHEMA);
  return db;
}

export interface FeedbackRow {
  id: number;
  user_id: number;
  content: string;
  attach: string;
  created_at: number;
}

/** A user's feedback, oldest first, for the dev endpoint that lists it. */
export function feedbackOf(db: Db, userId: number): FeedbackRow[] {
  return feedbackTable(db)
    .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id')
    .all(userId) as FeedbackRow[];
}

/** The upload name of an address in this server's upload folder, or null. */
export function uploadNameOf(address: string, origin: string): string | null {
  const prefix = `${origin}/media/uploads/`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return UPLOAD_NAME.test(name) ? name : null;
}

/**
 * "qvk/User/complaintApp": the text as typed (not blank) and "attach", the pictures' addresses
 * joined with "," ("" for none). Each address is an upload of this server that nobody has
 * attached yet, or one this user has; it becomes the user's, so it goes with their account. An
 * empty entry (a picture the app had no file for) is kept as it came. The same user sending the
 * same text and pictures again within 10 s gets the first one's id and nothing is stored.
 */
export function submitFeedback(ctx: {
  db: Db;
  user: UserRow;
  origin: string;
  content: string;
  attach: string;
  now: number;
}): Envelope {
  if (ctx.content.trim() === '') return refuse('请输入您的反馈意见');
  const addresses = ctx.attach === '' ? [] : ctx.attach.split(',');
  if (addresses.length > FEEDBACK_MAX_ATTACHMENTS) {
    return refuse(`最多上传${FEEDBACK_MAX_ATTACHMENTS}张图片`);
  }
  const db = feedbackTable(ctx.db);
  const owner = imUserIdOf(ctx.user);
  const names: string[] = [];
  for (const address of addresses) {
    if (address === '') continue;
    const name = uploadNameOf(address, ctx.origin);
    const row =
      name === null
        ? undefined
        : (db.prepare('SELECT owner FROM uploads WHERE file_name = ?').get(name) as
            { owner: string } | undefined);
    if (name === null || row === undefined || (row.owner !== '' && row.owner !== owner)) {
      return refuse('图片地址无效');
    }
    names.push(name);
  }
  // Check and insert in one immediate transaction, as for applications.
  const id = db
    .transaction(() => {
      const earlier = db
        .prepare(
          `SELECT id FROM feedback WHERE user_id = ? AND content = ? AND attach = ? AND created_at > ?
         ORDER BY id LIMIT 1`,
        )
        .get(ctx.user.id, ctx.content, ctx.attach, ctx.now - FEEDBACK_REPEAT_WINDOW_MS) as
        { id: number } | undefined;
      if (earlier) return earlier.id;
      const claim = db.prepare("UPDATE uploads SET owner = ? WHERE file_name = ? AND owner = ''");
      for (const name of names) claim.run(owner, name);
      const result = db
        .prepare('INSERT INTO feedback (user_id, content, attach, created_at) VALUES (?, ?, ?, ?)')
        .run(ctx.user.id, ctx.content, ctx.attach, ctx.now);
      return Number(result.lastInsertRowid);
    })
    .immediate();
  return { code: 1, msg: '', data: { id } };
}
