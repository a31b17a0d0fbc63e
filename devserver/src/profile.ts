import type { Envelope } from './api';
import type { Db } from './db';
import { hasOwn } from './http-util';
import { UPLOAD_NAME } from './im';
import { imUserIdOf } from './im-auth';
import type { Store, UserRow } from './store';

/** The five fields a profile edit carries, each a text or null. */
export const EDIT_FIELDS = ['image', 'sex', 'nickName', 'shengri', 'signature'] as const;
type EditField = (typeof EDIT_FIELDS)[number];

/** Fields held for review before they show; sex and birthday take effect at once. */
export type ReviewedField = 'image' | 'nickName' | 'signature';

export const NICKNAME_MAX = 30;
export const SIGNATURE_MAX = 60;
export const OLDEST_BIRTHDAY_YEARS = 100;

const COLUMN: Record<ReviewedField, 'image' | 'nick_name' | 'signature'> = {
  image: 'image',
  nickName: 'nick_name',
  signature: 'signature',
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS profile_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS profile_reviews_user ON profile_reviews (user_id, status, id);
`;

export type ReviewDecision = 'approve' | 'reject';

export interface PendingChange {
  field: ReviewedField;
  value: string;
}

/** Changes waiting for review, one per user and field: a newer edit replaces the older one. */
export class ProfileReviews {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  hold(userId: number, field: ReviewedField, value: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE profile_reviews SET status = 'superseded'
           WHERE user_id = ? AND field = ? AND status = 'pending'`,
        )
        .run(userId, field);
      this.db
        .prepare(
          `INSERT INTO profile_reviews (user_id, field, value, status) VALUES (?, ?, ?, 'pending')`,
        )
        .run(userId, field, value);
    })();
  }

  pending(userId: number): PendingChange[] {
    return this.db
      .prepare(
        `SELECT field, value FROM profile_reviews WHERE user_id = ? AND status = 'pending' ORDER BY id`,
      )
      .all(userId) as PendingChange[];
  }

  /** Approves (applies) or rejects every pending change of the user; how many there were. */
  decide(userId: number, decision: ReviewDecision): number {
    return this.db.transaction(() => {
      const changes = this.pending(userId);
      if (decision === 'approve') {
        for (const change of changes) {
          this.db
            .prepare(`UPDATE users SET ${COLUMN[change.field]} = ? WHERE id = ?`)
            .run(change.value, userId);
        }
      }
      this.db
        .prepare(`UPDATE profile_reviews SET status = ? WHERE user_id = ? AND status = 'pending'`)
        .run(decision === 'approve' ? 'approved' : 'rejected', userId);
      return changes.length;
    })();
  }
}

const reviewsByDb = new WeakMap<Db, ProfileReviews>();

/** The review table of a store's database, made on first use. */
export function reviewsOf(store: Store): ProfileReviews {
  let reviews = reviewsByDb.get(store.db);
  if (reviews === undefined) {
    reviews = new ProfileReviews(store.db);
    reviewsByDb.set(store.db, reviews);
  }
  return reviews;
}

export function userByPhone(store: Store, phone: string): UserRow | undefined {
  return store.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

const refuse = (msg: string): Envelope => ({ code: 0, msg, data: null });

function isRealDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Today as "yyyy-MM-dd" in China's time zone, where the users are. */
function todayInChina(now: number): string {
  return new Date(now + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The upload name of an address on this server's upload folder, or null. */
function uploadNameOf(address: string, origin: string): string | null {
  const prefix = `${origin}/media/uploads/`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return UPLOAD_NAME.test(name) ? name : null;
}

export interface EditContext {
  store: Store;
  user: UserRow;
  origin: string;
  body: Record<string, unknown>;
  /** The user's avatar as the record shows it (an absolute address). */
  shownImage: string;
  now: number;
}

/**
 * "qvk/user/editUserInfo": all five fields must be there, each a text or null (null: leave as it
 * is). A value equal to the current one changes nothing. Sex and birthday are applied at once;
 * nickname, signature and avatar wait for review. Nothing is stored unless every field passes.
 */
export function editProfile(ctx: EditContext): Envelope {
  const { body, user, store } = ctx;
  const given: Partial<Record<EditField, string>> = {};
  for (const field of EDIT_FIELDS) {
    if (!hasOwn(body, field)) return refuse(`缺少参数${field}`);
    const value = body[field];
    if (value !== null && typeof value !== 'string') return refuse(`参数${field}类型错误`);
    if (typeof value === 'string') given[field] = value;
  }

  const current: Record<EditField, string> = {
    image: ctx.shownImage,
    sex: user.sex,
    nickName: user.nick_name,
    shengri: user.shengri,
    signature: user.signature,
  };
  const changed = EDIT_FIELDS.filter(
    (field) => given[field] !== undefined && given[field] !== current[field],
  );
  const value = (field: EditField) => given[field] ?? '';

  if (changed.includes('sex') && !['男', '女'].includes(value('sex')))
    return refuse('性别只能是男或女');
  if (changed.includes('shengri')) {
    const day = value('shengri');
    const today = todayInChina(ctx.now);
    const oldest = `${Number(today.slice(0, 4)) - OLDEST_BIRTHDAY_YEARS}-01-01`;
    if (!isRealDay(day)) return refuse('生日格式错误');
    if (day > today) return refuse('生日不能晚于今天');
    if (day < oldest) return refuse('生日超出可选范围');
  }
  if (changed.includes('nickName')) {
    const nickName = value('nickName');
    if (nickName.trim() === '') return refuse('昵称不能为空');
    if ([...nickName].length > NICKNAME_MAX) return refuse(`昵称不能超过${NICKNAME_MAX}个字`);
  }
  if (changed.includes('signature')) {
    const signature = value('signature');
    if (signature.trim() === '') return refuse('签名不能为空');
    if ([...signature].length > SIGNATURE_MAX) return refuse(`签名不能超过${SIGNATURE_MAX}个字`);
  }
  let imagePath: string | undefined;
  if (changed.includes('image')) {
    const name = uploadNameOf(value('image'), ctx.origin);
    const owned =
      name !== null &&
      store.db
        .prepare('SELECT 1 FROM uploads WHERE file_name = ? AND owner = ?')
        .get(name, imUserIdOf(user)) !== undefined;
    if (!owned) return refuse('头像地址无效');
    // Stored without the host, as the seeded avatars are, so any Host reads it.
    imagePath = `/media/uploads/${name}`;
  }

  const reviews = reviewsOf(store);
  const applied: EditField[] = [];
  const pending: ReviewedField[] = [];
  store.db.transaction(() => {
    for (const field of changed) {
      if (field === 'sex' || field === 'shengri') {
        store.db
          .prepare(`UPDATE users SET ${field === 'sex' ? 'sex' : 'shengri'} = ? WHERE id = ?`)
          .run(value(field), user.id);
        applied.push(field);
      } else {
        reviews.hold(user.id, field, field === 'image' ? (imagePath ?? '') : value(field));
        pending.push(field);
      }
    }
  })();
  return { code: 1, msg: '', data: { applied, pending } };
}
