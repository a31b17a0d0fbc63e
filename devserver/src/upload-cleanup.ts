import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { UPLOAD_NAME } from './im';

/** An upload no feedback has taken over within this time is removed. */
export const UNCLAIMED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the uploads that nobody owns (the multipart upload's, until a feedback attaches them)
 * once they are older than a day: their rows and their files. Returns how many went.
 */
export function removeUnclaimedUploads(db: Db, uploadDir: string, now: number): number {
  const rows = db
    .prepare("SELECT id, file_name FROM uploads WHERE owner = '' AND created_at <= ?")
    .all(now - UNCLAIMED_UPLOAD_LIFETIME_MS) as { id: number; file_name: string }[];
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  for (const row of rows) {
    if (UPLOAD_NAME.test(row.file_name)) {
      fs.rmSync(path.join(uploadDir, row.file_name), { force: true });
    }
    remove.run(row.id);
  }
  return rows.length;
}
