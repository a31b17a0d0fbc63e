import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { feedbackTable } from './feedback';
import { UPLOAD_NAME } from './im';
import { imUserIdOf } from './im-auth';
import type { Store, UserRow } from './store';

interface Column {
  name: string;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Tables with a column of this name, whoever made them. */
function tablesWith(db: Db, column: string): string[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables
    .map((table) => table.name)
    .filter((name) =>
      (db.pragma(`table_info(${quoted(name)})`) as Column[]).some((each) => each.name === column),
    );
}

/**
 * Deletes an account for good: every row that names it, by its user id (sessions, applications,
 * feedback, time records, held profile changes, system messages...) or by its IM user id
 * (conversations, messages, uploads), in any table, its phone's SMS codes, and the files it
 * uploaded; nothing of it stays behind in the database's log or free pages.
 * Its sessions end with it, so its token reads as unknown everywhere. A later sign-in with the
 * same number makes a new account with a new id. Returns the number of files removed.
 */
export function deleteAccount(db: Db, user: UserRow, uploadDir: string): number {
  const imUser = imUserIdOf(user);
  // Its avatar and chat uploads, and the feedback pictures its feedback took over.
  const files = (
    db.prepare('SELECT file_name FROM uploads WHERE owner = ?').all(imUser) as {
      file_name: string;
    }[]
  ).map((row) => row.file_name);
  feedbackTable(db);
  db.transaction(() => {
    for (const table of tablesWith(db, 'user_id')) {
      db.prepare(`DELETE FROM ${quoted(table)} WHERE user_id = ?`).run(user.id);
    }
    for (const table of tablesWith(db, 'owner')) {
      db.prepare(`DELETE FROM ${quoted(table)} WHERE owner = ?`).run(imUser);
    }
    // Its codes name its phone, not its id; a repeat of its sign-in must not bring it back.
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
  })();
  // The deleted rows' old versions are in the write-ahead log until it is copied back; copy it now
  // and empty it (secure_delete has zeroed what the copy frees).
  db.pragma('wal_checkpoint(TRUNCATE)');
  let removed = 0;
  for (const name of files) {
    if (!UPLOAD_NAME.test(name)) continue;
    try {
      fs.unlinkSync(path.join(uploadDir, name));
      removed += 1;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return removed;
}

/** Whether an IM user id still names an account: a deleted account's signature stops working. */
export function hasAccount(store: Store, imUserId: string): boolean {
  const match = /^u(\d+)$/.exec(imUserId);
  return match !== null && store.userById(Number(match[1])) !== undefined;
}
