import { randomBytes, randomInt } from 'node:crypto';

import { type Db, tokenHash } from './db';
import { DEFAULT_AVATAR, DEMO_USER, SYSTEM_MESSAGE_SENDERS, WELCOME_MESSAGES } from './seed-data';

export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  image: string;
  signature: string;
  sex: string;
  shengri: string;
}

export interface VideoRow {
  id: number;
  title: string;
  tags: string;
  feng_image: string;
  videofile: string;
  introduce_image: string;
  full_name: string | null;
  admin_id: number;
}

export interface VideoShowRow {
  id: number;
  title: string;
  update_time_text: string;
  view_number: number;
  videofile: string;
  old_video_id: number;
}

export interface AdviserRow {
  id: number;
  im_user_id: string;
  name: string;
  phone: string;
  greeting: string;
  assignable: number;
}

export interface SystemMessageRow {
  id: number;
  title: string;
  content: string;
  is_read: number;
  created_at: number;
  adv_nickname: string;
  adv_avatar: string;
}

interface SmsRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  used: number;
  failed_attempts: number;
  matched_user_id: number | null;
}

export interface ApplicationInput {
  userId: number;
  appBundleLabel: string;
  videoId: number;
  serviceId: string;
  ageRange: string;
  debtRange: string;
  moneyRange: string;
  username: string;
  otherTouch: string;
  mobileTime: string;
  province: string;
  city: string;
  adminIdLast: unknown;
  rawBody: string;
}

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** A code is spent after this many wrong guesses, so six digits cannot be walked through. */
export const SMS_MAX_FAILED_ATTEMPTS = 5;

/**
 * A second request for the same phone within this time, while its code is unused, is the same
 * request (a retry after a lost answer): it is answered as sent and sends nothing. Longer than
 * the app's time-out, so its one retry falls inside.
 */
export const SMS_REPEAT_WINDOW_MS = 20 * 1000;

/** 'repeat': the code was already used to sign in this user; the sign-in is being asked again. */
export type CodeCheck = { kind: 'ok' } | { kind: 'wrong' } | { kind: 'repeat'; userId: number };

/** All SQL of the API lives here; every value goes in as a bound parameter. */
export class Store {
  constructor(
    readonly db: Db,
    private readonly now: () => number,
    private readonly sessionLifetimeMs = DEFAULT_SESSION_LIFETIME_MS,
  ) {
    this.findOrCreateUser(DEMO_USER.phone, DEMO_USER.nickName);
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  // --- users and sessions

  findOrCreateUser(phone: string, nickName?: string): UserRow {
    const existing = this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
      UserRow | undefined;
    if (existing) return existing;
    const now = this.now();
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO users (phone, nick_name, image, signature, sex, shengri, created_at)
           VALUES (?, ?, ?, '', '', '', ?)`,
        )
        .run(phone, nickName ?? `用户${phone.slice(-4)}`, DEFAULT_AVATAR, now);
      const userId = Number(result.lastInsertRowid);
      WELCOME_MESSAGES.forEach((m, i) =>
        this.insertSystemMessage(userId, m.title, m.content, m.read, now + i, i),
      );
      return this.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
    })();
  }

  /**
   * Opens a session; only its digest is stored. With `replace`, the user's other sessions end, so a
   * sign-in on a new device signs the old one out. Expired sessions are cleared on the way.
   */
  createSession(userId: number, { replace }: { replace: boolean }): string {
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM user_sessions WHERE created_at <= ?')
        .run(now - this.sessionLifetimeMs);
      if (replace) this.db.prepare('DELETE FROM user_sessions WHERE user_id = ?').run(userId);
      this.db
        .prepare('INSERT INTO user_sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(tokenHash(token), userId, now);
    })();
    return token;
  }

  /** The user of a live session; an expired one reads like an unknown token. */
  userForToken(token: string): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT users.* FROM user_sessions JOIN users ON users.id = user_sessions.user_id
         WHERE token_hash = ? AND user_sessions.created_at > ?`,
      )
      .get(tokenHash(token), this.now() - this.sessionLifetimeMs) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  // --- SMS codes

  /** Milliseconds since the last code for this phone, or undefined when there is none. */
  msSinceLastCode(phone: string): number | undefined {
    const row = this.latestCode(phone);
    return row ? this.now() - row.created_at : undefined;
  }

  /** Codes made for any phone in the last `ms` milliseconds. */
  codesSentWithin(ms: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?')
      .get(this.now() - ms) as { n: number };
    return row.n;
  }

  lastCode(phone: string): string | undefined {
    return this.latestCode(phone)?.code;
  }

  createCode(phone: string, type: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    this.pruneExpiredCodes();
    this.db
      .prepare(
        'INSERT INTO sms_codes (phone, code, type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phone, code, type, now, now + SMS_CODE_LIFETIME_MS);
    return code;
  }

  /**
   * Only the newest code counts; it is spent by a match or by too many misses. A code that signed
   * a user in stays good, within its life, for the same sign-in asked again: its answer may have
   * been lost, and the user has no other code to try.
   */
  consumeCode(phone: string, captcha: string): CodeCheck {
    const row = this.latestCode(phone);
    if (!row || row.expires_at <= this.now()) return { kind: 'wrong' };
    if (row.used) {
      return row.matched_user_id !== null && row.code === captcha
        ? { kind: 'repeat', userId: row.matched_user_id }
        : { kind: 'wrong' };
    }
    if (row.code === captcha) {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return { kind: 'ok' };
    }
    const failed = row.failed_attempts + 1;
    this.db
      .prepare('UPDATE sms_codes SET failed_attempts = ?, used = ? WHERE id = ?')
      .run(failed, failed >= SMS_MAX_FAILED_ATTEMPTS ? 1 : 0, row.id);
    return { kind: 'wrong' };
  }

  /** Notes which user the newest code of `phone` signed in, for a repeat of that sign-in. */
  markCodeSignedIn(phone: string, userId: number): void {
    const row = this.latestCode(phone);
    if (row)
      this.db.prepare('UPDATE sms_codes SET matched_user_id = ? WHERE id = ?').run(userId, row.id);
  }

  /** Whether the newest code of `phone` is younger than `ms`, unused and unexpired. */
  hasFreshCode(phone: string, ms: number): boolean {
    const row = this.latestCode(phone);
    const now = this.now();
    return row !== undefined && !row.used && row.expires_at > now && now - row.created_at < ms;
  }

  /** Removes codes past their life: nothing reads them any more. */
  pruneExpiredCodes(): void {
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(this.now());
  }

  private latestCode(phone: string): SmsRow | undefined {
    return this.db
      .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as SmsRow | undefined;
  }

  // --- content

  countVideos(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n;
  }

  listVideos(offset: number, limit: number): VideoRow[] {
    return this.db
      .prepare('SELECT * FROM videos ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(limit, offset) as VideoRow[];
  }

  videoById(id: number): VideoRow | undefined {
    return this.db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
  }

  banners(): { video_id: number; image: string }[] {
    return this.db.prepare('SELECT video_id, image FROM banners ORDER BY sort, id').all() as {
      video_id: number;
      image: string;
    }[];
  }

  signups(): { description: string; image: string }[] {
    return this.db.prepare('SELECT description, image FROM signups ORDER BY sort, id').all() as {
      description: string;
      image: string;
    }[];
  }

  amountOptions(): string[] {
    const rows = this.db.prepare('SELECT label FROM amount_options ORDER BY sort, id').all() as {
      label: string;
    }[];
    return rows.map((r) => r.label);
  }

  // --- the video tab

  listVideoShows(offset: number, limit: number): VideoShowRow[] {
    return this.db
      .prepare('SELECT * FROM video_shows ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(limit, offset) as VideoShowRow[];
  }

  /** Stores one view and counts it on the record; false for an unknown record. */
  recordVideoShowView(id: number, userId: number | null): boolean {
    return this.db.transaction(() => {
      const counted = this.db
        .prepare('UPDATE video_shows SET view_number = view_number + 1 WHERE id = ?')
        .run(id);
      if (counted.changes === 0) return false;
      this.db
        .prepare(
          'INSERT INTO video_show_views (video_show_id, user_id, created_at) VALUES (?, ?, ?)',
        )
        .run(id, userId, this.now());
      return true;
    })();
  }

  // --- system messages

  unreadCount(userId: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0')
      .get(userId) as { n: number };
    return row.n;
  }

  /** Leaves exactly `count` unread messages, the newest ones, adding notices when there are too few. */
  setUnread(userId: number, count: number): void {
    this.db.transaction(() => {
      const total = (
        this.db
          .prepare('SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ?')
          .get(userId) as {
          n: number;
        }
      ).n;
      for (let i = total; i < count; i++) {
        this.insertSystemMessage(
          userId,
          '系统通知',
          `这是第${i + 1}条系统通知。`,
          false,
          this.now(),
          i,
        );
      }
      this.db.prepare('UPDATE system_messages SET is_read = 1 WHERE user_id = ?').run(userId);
      this.db
        .prepare(
          `UPDATE system_messages SET is_read = 0 WHERE id IN
             (SELECT id FROM system_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        )
        .run(userId, count);
    })();
  }

  /** A user's system messages, newest first (the later added first at the same moment). */
  systemMessages(userId: number, offset: number, limit: number): SystemMessageRow[] {
    return this.db
      .prepare(
        `SELECT * FROM system_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as SystemMessageRow[];
  }

  markSystemMessagesRead(userId: number): void {
    this.db
      .prepare('UPDATE system_messages SET is_read = 1 WHERE user_id = ? AND is_read = 0')
      .run(userId);
  }

  /**
   * Adds `count` system messages, unread unless `read`, each a second after the one before and
   * signed by the advisers in turn; with `replace` the user's other messages go first.
   */
  addSystemMessages(
    userId: number,
    count: number,
    { replace, read }: { replace: boolean; read: boolean },
  ): void {
    this.db.transaction(() => {
      if (replace) this.db.prepare('DELETE FROM system_messages WHERE user_id = ?').run(userId);
      const start = this.now();
      for (let i = 0; i < count; i++) {
        const n = i + 1;
        this.insertSystemMessage(
          userId,
          `系统通知${n}`,
          `这是第${n}条系统通知：请留意您的逾期处理进度，顾问会及时与您联系。`,
          read,
          start + i * 1000,
          i,
        );
      }
    })();
  }

  private insertSystemMessage(
    userId: number,
    title: string,
    content: string,
    read: boolean,
    createdAt: number,
    index: number,
  ): void {
    const sender = SYSTEM_MESSAGE_SENDERS[index % SYSTEM_MESSAGE_SENDERS.length];
    this.db
      .prepare(
        `INSERT INTO system_messages (user_id, title, content, is_read, created_at, adv_nickname, adv_avatar)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        title,
        content,
        read ? 1 : 0,
        createdAt,
        sender?.nickname ?? '',
        sender?.avatar ?? '',
      );
  }

  // --- advisers, applications, chat entries

  adviserByImId(imUserId: string): AdviserRow | undefined {
    return this.db.prepare('SELECT * FROM advisers WHERE im_user_id = ?').get(imUserId) as
      AdviserRow | undefined;
  }

  /** Advisers take turns per user: the n-th application goes to adviser n modulo their number. */
  nextAdviserFor(userId: number): AdviserRow {
    const advisers = this.db
      .prepare('SELECT * FROM advisers WHERE assignable = 1 ORDER BY id')
      .all() as AdviserRow[];
    const made = (
      this.db.prepare('SELECT COUNT(*) AS n FROM applications WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
    const adviser = advisers[made % advisers.length];
    if (!adviser) throw new Error('no assignable adviser in the database');
    return adviser;
  }

  /**
   * Stores an application and answers its adviser, unless the same user sent the same one within
   * `repeatWindowMs`: then the earlier one's adviser is answered and nothing is stored. Check and
   * insert share one immediate transaction, so no other writer can slip in between.
   */
  applyOnce(
    a: ApplicationInput,
    repeatWindowMs: number,
  ): { adviser: AdviserRow; created: boolean } {
    const now = this.now();
    const adminIdLast = JSON.stringify(a.adminIdLast ?? null);
    const fields = [
      a.appBundleLabel,
      a.videoId,
      a.serviceId,
      a.ageRange,
      a.debtRange,
      a.moneyRange,
      a.username,
      a.otherTouch,
      a.mobileTime,
      a.province,
      a.city,
      adminIdLast,
    ];
    return this.db
      .transaction(() => {
        const earlier = this.db
          .prepare(
            `SELECT adviser_id FROM applications
             WHERE user_id = ? AND app_bundle_label = ? AND video_id = ? AND service_id = ?
               AND age_range = ? AND debt_range = ? AND money_range = ? AND username = ?
               AND other_touch = ? AND mobile_time = ? AND province = ? AND city = ?
               AND admin_id_last = ? AND created_at > ?
             ORDER BY id LIMIT 1`,
          )
          .get(a.userId, ...fields, now - repeatWindowMs) as { adviser_id: number } | undefined;
        if (earlier) {
          const adviser = this.db
            .prepare('SELECT * FROM advisers WHERE id = ?')
            .get(earlier.adviser_id) as AdviserRow;
          return { adviser, created: false };
        }
        const adviser = this.nextAdviserFor(a.userId);
        this.db
          .prepare(
            `INSERT INTO applications (user_id, adviser_id, app_bundle_label, video_id, service_id,
               age_range, debt_range, money_range, username, other_touch, mobile_time, province, city,
               admin_id_last, raw_body, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(a.userId, adviser.id, ...fields, a.rawBody, now);
        return { adviser, created: true };
      })
      .immediate();
  }

  applicationsOf(userId: number): Record<string, unknown>[] {
    return this.db
      .prepare('SELECT * FROM applications WHERE user_id = ? ORDER BY id')
      .all(userId) as Record<string, unknown>[];
  }

  /** Records an entry into a chat; true when it is the user's first with this adviser. */
  recordChatEntry(userId: number, adviserId: number, appBundleLabel: string): boolean {
    const now = this.now();
    const result = this.db
      .prepare(
        `INSERT INTO chat_entries (user_id, adviser_id, app_bundle_label, times, first_at, last_at)
         VALUES (?, ?, ?, 1, ?, ?)
         ON CONFLICT (user_id, adviser_id) DO NOTHING`,
      )
      .run(userId, adviserId, appBundleLabel, now, now);
    if (result.changes === 1) return true;
    this.db
      .prepare(
        `UPDATE chat_entries SET times = times + 1, last_at = ?, app_bundle_label = ?
         WHERE user_id = ? AND adviser_id = ?`,
      )
      .run(now, appBundleLabel, userId, adviserId);
    return false;
  }

  // --- reports

  insertTimeRecord(
    userId: number | null,
    pageCate: number,
    timeLong: number,
    videoId: string,
  ): void {
    this.db
      .prepare(
        'INSERT INTO time_records (user_id, page_cate, time_long, video_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, pageCate, timeLong, videoId, this.now());
  }

  insertInstallReport(
    userId: number | null,
    r: { channel: string; imei: string; oaid: string; pkg: string },
  ): void {
    this.db
      .prepare(
        'INSERT INTO install_reports (user_id, channel, imei, oaid, pkg, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, r.channel, r.imei, r.oaid, r.pkg, this.now());
  }

  rows(
    table: 'time_records' | 'install_reports' | 'chat_entries' | 'video_show_views',
  ): Record<string, unknown>[] {
    return this.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<
      string,
      unknown
    >[];
  }
}
