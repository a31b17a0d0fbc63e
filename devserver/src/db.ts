/*
 * Opens the SQLite database and leaves it with the newest tables and its starting rows before
 * handing it back. On each open the connection settings come first, then the schema text, which
 * creates the tables that do not exist yet. A database without the seeded marker is then filled
 * and stamped with the newest version in one transaction. One that has the marker is walked up
 * from its stored version one step at a time. The meta table holds both the marker and the
 * version, so it decides which way an open goes. The seeding and one of the steps share the
 * routine that replaces the video list.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  AMOUNT_OPTIONS,
  SEED_ADVISERS,
  SEED_BANNERS,
  SEED_SIGNUPS,
  SEED_VIDEO_SHOWS,
  SEED_VIDEOS,
  type SeedVideoShow,
  SYSTEM_MESSAGE_SENDERS,
} from './seed-data';

export type Db = Database.Database;

/**
 * Run on every open, but IF NOT EXISTS skips a table that is already there, whatever its columns.
 * A new table therefore needs just an entry here, while a new column on an existing table needs a
 * migration step as well.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  image TEXT NOT NULL,
  signature TEXT NOT NULL,
  sex TEXT NOT NULL,
  shengri TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_sessions_user ON user_sessions (user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  matched_user_id INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, id);
CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes (created_at);
CREATE TABLE IF NOT EXISTS advisers (
  id INTEGER PRIMARY KEY,
  im_user_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  greeting TEXT NOT NULL,
  assignable INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  tags TEXT NOT NULL,
  feng_image TEXT NOT NULL,
  videofile TEXT NOT NULL,
  introduce_image TEXT NOT NULL,
  full_name TEXT,
  admin_id INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  image TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS amount_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS system_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  adv_nickname TEXT NOT NULL DEFAULT '',
  adv_avatar TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS system_messages_user ON system_messages (user_id, created_at);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  adviser_id INTEGER NOT NULL REFERENCES advisers(id),
  app_bundle_label TEXT NOT NULL,
  video_id INTEGER NOT NULL,
  service_id TEXT NOT NULL,
  age_range TEXT NOT NULL,
  debt_range TEXT NOT NULL,
  money_range TEXT NOT NULL,
  username TEXT NOT NULL,
  other_touch TEXT NOT NULL,
  mobile_time TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  admin_id_last TEXT NOT NULL,
  raw_body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_user ON applications (user_id, video_id, id);
CREATE TABLE IF NOT EXISTS time_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  page_cate INTEGER NOT NULL,
  time_long INTEGER NOT NULL,
  video_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS install_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  channel TEXT NOT NULL,
  imei TEXT NOT NULL,
  oaid TEXT NOT NULL,
  pkg TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_entries (
  user_id INTEGER NOT NULL REFERENCES users(id),
  adviser_id INTEGER NOT NULL REFERENCES advisers(id),
  app_bundle_label TEXT NOT NULL,
  times INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, adviser_id)
);
CREATE TABLE IF NOT EXISTS im_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  next_seq INTEGER NOT NULL,
  read_seq INTEGER NOT NULL,
  hidden INTEGER NOT NULL,
  auto_replied INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  pinned INTEGER NOT NULL DEFAULT 0,
  recv_opt INTEGER NOT NULL DEFAULT 0,
  draft_text TEXT NOT NULL DEFAULT '',
  draft_time INTEGER NOT NULL DEFAULT 0,
  peer_status TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (owner, peer)
);
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  seq INTEGER NOT NULL,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  type TEXT NOT NULL,
  text TEXT,
  url TEXT,
  data TEXT,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_conversation ON im_messages (owner, peer, seq);
CREATE TABLE IF NOT EXISTS video_shows (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  update_time_text TEXT NOT NULL,
  view_number INTEGER NOT NULL,
  videofile TEXT NOT NULL,
  old_video_id INTEGER NOT NULL REFERENCES videos(id),
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS video_show_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_show_id INTEGER NOT NULL REFERENCES video_shows(id),
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Sessions are looked up by this digest, so the database never holds a usable token. */
export function tokenHash(token: string): string {
  // The digest has no salt, so the same token gives the same 64 hex characters each time and can
  // be found by equality on the primary key.
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Steps that bring a database made by an earlier version of this server up to date; entry i
 * moves schema version i + 1 to i + 2. A fresh database starts at the newest version.
 */
const MIGRATIONS: ((db: Db) => void)[] = [
  // 1 → 2: tokens leave the database in the clear.
  (db) => {
    // The schema text does not create this table, so it may be absent, and preparing a SELECT on a
    // missing table throws.
    const old = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'")
      .get();
    if (old !== undefined) {
      const rows = db.prepare('SELECT token, user_id, created_at FROM sessions').all() as {
        token: string;
        user_id: number;
        created_at: number;
      }[];
      // The target table exists by now because the schema text runs before the steps. OR IGNORE
      // keeps a row whose digest is already present, but it does not cover foreign keys: a session
      // of a user who no longer exists still fails the step.
      const insert = db.prepare(
        'INSERT OR IGNORE INTO user_sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      );
      for (const row of rows) insert.run(tokenHash(row.token), row.user_id, row.created_at);
      // Dropped after the copy and in the same transaction, so a failure on the way leaves the old
      // sessions in place.
      db.exec('DROP TABLE sessions');
    }
    const bodies = db.prepare('SELECT id, raw_body FROM applications').all() as {
      id: number;
      raw_body: string;
    }[];
    const update = db.prepare('UPDATE applications SET raw_body = ? WHERE id = ?');
    for (const row of bodies) {
      const stripped = withoutToken(row.raw_body);
      // withoutToken hands back the very same text when there is nothing to remove, so this
      // comparison leaves those rows unwritten.
      if (stripped !== row.raw_body) update.run(stripped, row.id);
    }
  },
  // 2 → 3: the video tab's list, new in this version.
  (db) => {
    // In an older database the schema text has just created this table empty. Rows that are
    // already there are kept, because replacing the list would delete them and their views.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM video_shows').get() as { n: number };
    if (n === 0) replaceVideoShows(db, SEED_VIDEO_SHOWS);
  },
  // 3 → 4: system messages name their adviser; conversations keep pin, mute, draft and status.
  (db) => {
    addColumns(db, 'system_messages', [
      "adv_nickname TEXT NOT NULL DEFAULT ''",
      "adv_avatar TEXT NOT NULL DEFAULT ''",
    ]);
    // Existing messages with a blank nickname all take the first sender; with an empty sender list
    // they stay blank.
    const sender = SYSTEM_MESSAGE_SENDERS[0];
    if (sender !== undefined) {
      db.prepare(
        "UPDATE system_messages SET adv_nickname = ?, adv_avatar = ? WHERE adv_nickname = ''",
      ).run(sender.nickname, sender.avatar);
    }
    // SQLite adds a NOT NULL column to an existing table only with a default other than NULL,
    // which the old rows then read.
    addColumns(db, 'im_conversations', [
      'pinned INTEGER NOT NULL DEFAULT 0',
      'recv_opt INTEGER NOT NULL DEFAULT 0',
      "draft_text TEXT NOT NULL DEFAULT ''",
      'draft_time INTEGER NOT NULL DEFAULT 0',
      "peer_status TEXT NOT NULL DEFAULT ''",
    ]);
  },
  // 4 → 5: a code remembers whom it signed in, so a repeat of that sign-in is answered.
  (db) => {
    // Nullable and without a default, so codes stored earlier read as NULL here.
    addColumns(db, 'sms_codes', ['matched_user_id INTEGER']);
  },
];

/** Adds the columns (SQL definitions) a table made by an earlier version lacks. */
function addColumns(db: Db, table: string, definitions: string[]): void {
  // Table names and column definitions cannot be bound as parameters and go into the SQL as text,
  // so they must be literals from the code, never input.
  const have = new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  );
  for (const definition of definitions) {
    // The first word is the column name: 'pinned INTEGER NOT NULL DEFAULT 0' gives 'pinned'. A
    // definition must therefore start with the name and a space.
    const name = definition.split(' ')[0] ?? '';
    // A table that was missing altogether has just been created in full by the schema text, and
    // adding a column twice is an error in SQLite.
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
  }
}

/**
 * Four steps make version 5. Appending a step raises the number by itself; removing or reordering
 * steps would change what the versions stored in existing databases mean.
 */
export const SCHEMA_VERSION = MIGRATIONS.length + 1;

/** A JSON object text without its "token" member; any other text is kept as it is. */
export function withoutToken(raw: string): string {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return raw;
  // Returning the input itself keeps its spacing and key order, which a parse and stringify could
  // change.
  if (!Object.prototype.hasOwnProperty.call(value, 'token')) return raw;
  // Works on the top level alone: {"a":1, "token":"x"} becomes {"a":1}, while a "token" inside a
  // nested object stays.
  return JSON.stringify(Object.fromEntries(Object.entries(value).filter(([k]) => k !== 'token')));
}

/** Opens (creating its folder if needed) the database and brings schema and seed data up. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') {
    // The library creates a missing file but throws when its folder does not exist.
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Deleted rows are overwritten, so a deleted account's texts do not linger in free pages.
  db.pragma('secure_delete = ON');
  // SQLite holds this per connection, not in the file, and ignores a change to it inside a
  // transaction, so it is set on each open before any work starts.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const meta = (key: string) =>
    (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value;
  const setVersion = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  // The marker is written in the same transaction as the rows, so a first run that fails leaves
  // none and the next open seeds again. No step runs here, since the schema text already made the
  // tables in their newest form.
  if (meta('seeded') === undefined) {
    db.transaction(() => {
      seed(db);
      setVersion.run(String(SCHEMA_VERSION));
    })();
    return db;
  }
  // Databases from before versioning are version 1.
  const version = Number(meta('schema_version') ?? '1');
  // Text that is not a number becomes NaN and is refused here, as is a version above the newest,
  // such as 6 when this code knows 5.
  if (!Number.isInteger(version) || version < 1 || version > SCHEMA_VERSION) {
    throw new Error(`database schema version ${String(version)} is not one this server knows`);
  }
  // From version 3, v = 3 runs entry 2 and stores 4, then v = 4 runs entry 3 and stores 5. A step
  // and its new version commit together, so after a failure the next open resumes at the step that
  // failed.
  for (let v = version; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      MIGRATIONS[v - 1]?.(db);
      setVersion.run(String(v + 1));
    })();
  }
  return db;
}

/**
 * Runs once per database, inside the caller's transaction. Videos go in before the banners and
 * video shows that refer to them, as foreign keys are enforced.
 */
function seed(db: Db): void {
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  // Made once and kept: later opens find the marker and do not come here, so the value survives
  // restarts.
  meta.run('im_secret', randomBytes(32).toString('hex'));

  const video = db.prepare(
    `INSERT INTO videos (id, title, tags, feng_image, videofile, introduce_image, full_name, admin_id, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The array position becomes the sort value, starting at 0, and tags are stored as JSON text.
  // One media value names three files: 3 would give cover-3.png, case-3.mp4 and intro-3.jpg.
  SEED_VIDEOS.forEach((v, i) => {
    video.run(
      v.id,
      v.title,
      JSON.stringify(v.tags),
      `/media/covers/cover-${v.media}.png`,
      `/media/videos/case-${v.media}.mp4`,
      `/media/intro/intro-${v.media}.jpg`,
      v.fullName,
      v.adminId,
      i,
    );
  });

  const banner = db.prepare('INSERT INTO banners (video_id, image, sort) VALUES (?, ?, ?)');
  SEED_BANNERS.forEach((b, i) => banner.run(b.videoId, b.image, i));

  const signup = db.prepare('INSERT INTO signups (description, image, sort) VALUES (?, ?, ?)');
  SEED_SIGNUPS.forEach((s, i) => signup.run(s.desc, s.image, i));

  const amount = db.prepare('INSERT INTO amount_options (label, sort) VALUES (?, ?)');
  AMOUNT_OPTIONS.forEach((label, i) => amount.run(label, i));

  const adviser = db.prepare(
    `INSERT INTO advisers (id, im_user_id, name, phone, greeting, assignable) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const a of SEED_ADVISERS) {
    // The library refuses to bind a boolean, so the flag is stored as 1 or 0.
    adviser.run(a.id, a.imUserId, a.name, a.phone, a.greeting, a.assignable ? 1 : 0);
  }

  replaceVideoShows(db, SEED_VIDEO_SHOWS);

  // The opening code checks that this key exists and does not read its value.
  meta.run('seeded', '1');
}

/** The video tab's list becomes exactly these records, in this order, with no views yet. */
export function replaceVideoShows(db: Db, shows: readonly SeedVideoShow[]): void {
  // Both callers here are already in a transaction, where the library turns this one into a
  // savepoint. A duplicate id or an unknown old video id throws and brings back the former list
  // with its views.
  db.transaction(() => {
    // Views go first because they refer to the shows, and foreign keys would block the other
    // order.
    db.exec('DELETE FROM video_show_views; DELETE FROM video_shows;');
    const insert = db.prepare(
      `INSERT INTO video_shows (id, title, update_time_text, view_number, videofile, old_video_id, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Here media is the whole file name without its ending, with no "case-" put before it as in
    // the seeded videos. An empty list leaves the table empty.
    shows.forEach((show, i) => {
      insert.run(
        show.id,
        show.title,
        show.updateTimeText,
        show.viewNumber,
        `/media/videos/${show.media}.mp4`,
        show.oldVideoId,
        i,
      );
    });
  })();
}
