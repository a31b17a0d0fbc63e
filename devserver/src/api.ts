/*
 * Answers the app's API calls. A table gives each path its access level, the rules for its body
 * members and a handler; runEndpoint resolves the token to a user, checks the members and only
 * then calls the handler with that user in its context. Handlers work through the stores and
 * return an envelope, leaving the HTTP response to the caller. Client mistakes come back as code 0
 * and lost sessions as 501, not as exceptions. Several handlers expect to be asked twice, since an
 * answer can be lost on the way, and then repeat their answer without repeating the effect.
 */
import { deleteAccount } from './account';
import { withoutToken } from './db';
import type { DeletedSessions } from './deleted-sessions';
import { submitFeedback } from './feedback';
import { hasOwn } from './http-util';
import { ImAuth, imUserIdOf } from './im-auth';
import type { ImStore } from './im-store';
import { editProfile } from './profile';
import { HOME_SUBTITLE, STATEMENT_CONTENT, STATEMENT_TITLE, WECHAT_CARD_DATA } from './seed-data';
import type { SmsLimit } from './sms-limit';
import type { Store, UserRow } from './store';
import { SMS_REPEAT_WINDOW_MS, SMS_RESEND_INTERVAL_MS } from './store';
import {
  any,
  checkMembers,
  int,
  integer,
  MAINLAND_MOBILE,
  type MemberRule,
  str,
  text,
} from './validate';

/**
 * Endpoints here answer 1 for success (200 for qvk/init/init), 0 for a refusal with its message
 * and 501 for a lost session. The code is a string only when the fault switch in handleApi has
 * converted it.
 */
export interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
}

export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录';
export const SMS_BUSY_MSG = '请求过于频繁，请稍后再试';
/** A repeat of the same application within this time is the same application (a double submit). */
export const APPLY_REPEAT_WINDOW_MS = 10_000;

/**
 * What a handler may use for one request. The caller supplies it without the user, which
 * runEndpoint fills in from the token.
 */
export interface ApiContext {
  store: Store;
  im: ImStore;
  imAuth: ImAuth;
  /** Scheme, host and port the client used; media and page addresses are built on it. */
  origin: string;
  /**
   * Null for a guest; handlers with access 'user' get it through signedIn, the others must allow
   * for null.
   */
  user: UserRow | null;
  body: Record<string, unknown>;
  /**
   * The body as received, session token included; createApply passes it through withoutToken
   * before handing it to the store.
   */
  rawBody: string;
  /**
   * A function, so the switches are looked up at each request and can change while the server
   * runs.
   */
  initSwitches: () => Record<string, unknown>;
  /** The address the request came from, for the limits per client. */
  client: string;
  /** SMS codes per client address and for everyone together. */
  sms: SmsLimit;
  /** Dev-only console output (the SMS codes). */
  announce: (line: string) => void;
  /** Where uploads are stored, for the account deletion to remove them. */
  uploadDir: string;
  /** Tokens of accounts deleted a short while ago. */
  deletedSessions: DeletedSessions;
}

export interface Endpoint {
  /** 'user': an empty or unknown token is answered with 501. */
  access: 'guest' | 'user';
  /**
   * Checked after the token and before the handler, which can therefore read its members without
   * checking their types again, except those declared with any.
   */
  members: MemberRule[];
  handle: (ctx: ApiContext) => Envelope;
  /** The answer to a token whose account was just deleted (a repeat of the deletion). */
  afterDeletion?: Envelope;
}

const ok = (data: unknown, code = 1): Envelope => ({ code, msg: '', data });
const refuse = (msg: string): Envelope => ({ code: 0, msg, data: null });

function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}

export function userRecord(user: UserRow, origin: string, token: string): Record<string, unknown> {
  return {
    token,
    nickName: user.nick_name,
    image: absolute(origin, user.image),
    signature: user.signature,
    sex: user.sex,
    shengri: user.shengri,
    phone: user.phone,
    id: user.id,
  };
}

/** The user record as "qvk/user/getUserInfo" answers it: the sign-in record without a token. */
function profileRecord(user: UserRow, origin: string): Record<string, unknown> {
  // userRecord builds a new object on each call, so removing the member here affects no other
  // answer.
  const record = userRecord(user, origin, '');
  delete record.token;
  return record;
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2026-01-05 17:00": a moment as the server formats it, in China's time (UTC+8, no DST). */
export function chinaTimeText(ms: number): string {
  // toISOString writes UTC, so the moment is first moved 8 hours on: 09:00 UTC prints as
  // "2026-01-05T17:00:00.000Z", of which the first 16 characters are kept and the T becomes a
  // space. A NaN time would throw a RangeError.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** Signed-in user, which `access: 'user'` guarantees. */
function signedIn(ctx: ApiContext): UserRow {
  // Reached only if a handler that calls this is listed with access 'guest': a mistake in the
  // table, not in the request, hence an exception and not an envelope.
  if (!ctx.user) throw new Error('endpoint needs a user but was reached without one');
  return ctx.user;
}

/**
 * Keys are matched exactly against the path handleApi is given. A handler that calls signedIn must
 * have access 'user'.
 */
const ENDPOINT_TABLE: Record<string, Endpoint> = {
  'qvk/init/init': {
    access: 'guest',
    members: [str('app_bundle_label')],
    handle: (ctx) => ok(ctx.initSwitches(), 200),
  },

  'qvk/login/getAgreement': {
    access: 'guest',
    members: [str('app_bundle_label')],
    // These two paths must stay the same as the keys of AGREEMENT_PAGES in agreements.ts.
    handle: (ctx) =>
      ok({
        user_agreement_url: `${ctx.origin}/agreements/user.html`,
        privacy_agreement_url: `${ctx.origin}/agreements/privacy.html`,
      }),
  },

  'qvk/login/activation': {
    access: 'guest',
    members: [str('channel'), str('imei'), str('oaid'), str('pkg')],
    handle: (ctx) => {
      const b = ctx.body;
      ctx.store.insertInstallReport(ctx.user?.id ?? null, {
        channel: text(b, 'channel'),
        imei: text(b, 'imei'),
        oaid: text(b, 'oaid'),
        pkg: text(b, 'pkg'),
      });
      return ok({ ok: 1 });
    },
  },

  'qvk/captcha/getCaptcha': {
    access: 'guest',
    members: [
      str('app_bundle_label'),
      str('pkg'),
      str('channel'),
      str('phone', true),
      str('type', true),
    ],
    // The order of the checks matters: format first, then a repeat, then the wait between codes,
    // then the shared limits, so that only a request about to create a code draws on the limits.
    handle: (ctx) => {
      const phone = text(ctx.body, 'phone');
      const type = text(ctx.body, 'type');
      if (!MAINLAND_MOBILE.test(phone)) return refuse('手机号码格式不正确');
      if (type === '') return refuse('缺少参数type');
      // The same request again soon after (its answer was lost): the code it sent still works.
      if (ctx.store.hasFreshCode(phone, SMS_REPEAT_WINDOW_MS)) return ok({ sent: 1 });
      // With no earlier code there is nothing to wait for. An age exactly equal to the interval is
      // let through.
      const since = ctx.store.msSinceLastCode(phone);
      if (since !== undefined && since < SMS_RESEND_INTERVAL_MS) {
        return refuse('验证码发送过于频繁，请60秒后再试');
      }
      // Counted per client address and for all clients together, so changing the phone number does
      // not get round it.
      if (!ctx.sms.take(ctx.client)) return refuse(SMS_BUSY_MSG);
      const code = ctx.store.createCode(phone, type);
      // The code goes to the console only; the answer just says that it was sent.
      ctx.announce(`[sms] ${phone} 验证码 ${code}（5分钟内有效）`);
      return ok({ sent: 1 });
    },
  },

  'qvk/login/login': {
    access: 'guest',
    members: [
      str('nickName'),
      str('phone', true),
      str('captcha', true),
      str('app_bundle_label'),
      str('imei'),
      str('oaid'),
      str('pkg'),
      str('channel'),
    ],
    handle: (ctx) => {
      const phone = text(ctx.body, 'phone');
      const captcha = text(ctx.body, 'captcha');
      if (!MAINLAND_MOBILE.test(phone)) return refuse('手机号码格式不正确');
      if (captcha === '') return refuse('请输入验证码');
      // The code is settled before any account is looked up or made, so a wrong one never creates
      // a user. The result is wrong, a repeat of an earlier sign-in, or a first use, which falls
      // through to the end.
      const check = ctx.store.consumeCode(phone, captcha);
      if (check.kind === 'wrong') return refuse('验证码错误');
      if (check.kind === 'repeat') {
        // The same sign-in asked again: the same user, and the session its first answer carried
        // stays open beside this one (only token digests are kept, so it cannot be answered again).
        const user = ctx.store.userById(check.userId);
        // The account the code once opened no longer exists. It is refused like a wrong code,
        // since going on would create a new account from a used code.
        if (!user) return refuse('验证码错误');
        return ok(
          userRecord(user, ctx.origin, ctx.store.createSession(user.id, { replace: false })),
        );
      }
      const user = ctx.store.findOrCreateUser(phone);
      const token = ctx.store.createSession(user.id, { replace: true });
      // Ties the code to this user, which is how a later repeat knows whose session to open.
      ctx.store.markCodeSignedIn(phone, user.id);
      return ok(userRecord(user, ctx.origin, token));
    },
  },

  'qvk/im_chat/getSig': {
    access: 'user',
    members: [],
    handle: (ctx) => {
      // The id signed must be the very id answered, or the signature would not belong to it.
      const userId = imUserIdOf(signedIn(ctx));
      return ok({ userId, sig: ctx.imAuth.sign(userId) });
    },
  },

  'qvk/Tenvar/index': {
    access: 'guest',
    members: [str('nickName'), str('app_bundle_label'), int('page'), int('pagesize')],
    handle: (ctx) => {
      const page = integer(ctx.body, 'page', 1);
      const pageSize = integer(ctx.body, 'pagesize', 100);
      // Keeps the offset below from going negative and one answer to at most 100 rows.
      if (page < 1 || pageSize < 1 || pageSize > 100) return refuse('分页参数错误');
      const { store, origin } = ctx;
      // Guests get an unread count of 0. A banner's id is that of the video it opens, not its own,
      // and tags are stored as JSON text, so they are parsed to go out as an array.
      return ok({
        no_read: ctx.user ? store.unreadCount(ctx.user.id) : 0,
        app: { subtitle: HOME_SUBTITLE },
        banner: store.banners().map((b) => ({ image: absolute(origin, b.image), id: b.video_id })),
        baoming: store
          .signups()
          .map((s) => ({ desc: s.description, image: absolute(origin, s.image) })),
        videos: store.listVideos((page - 1) * pageSize, pageSize).map((v) => ({
          feng_image: absolute(origin, v.feng_image),
          title: v.title,
          tags: JSON.parse(v.tags) as string[],
          id: v.id,
        })),
      });
    },
  },

  'qvk/Tenvar/newDetail': {
    access: 'guest',
    members: [str('app_bundle_label'), int('video_id', true)],
    handle: (ctx) => {
      const video = ctx.store.videoById(integer(ctx.body, 'video_id', 0));
      if (!video) return refuse('视频不存在');
      return ok({
        video: {
          id: video.id,
          title: video.title,
          videofile: absolute(ctx.origin, video.videofile),
          introduce_image: absolute(ctx.origin, video.introduce_image),
        },
        list: ctx.store.amountOptions().map((money) => ({ money })),
        full_name: video.full_name,
        statement_title: STATEMENT_TITLE,
        statement_content: STATEMENT_CONTENT,
        admin_id: video.admin_id,
      });
    },
  },

  'web/index/saveTimeRecord': {
    access: 'guest',
    members: [int('page_cate', true), int('time_long', true), str('video_id', true)],
    handle: (ctx) => {
      const timeLong = integer(ctx.body, 'time_long', 0);
      // Zero is accepted; only negative times are refused.
      if (timeLong < 0) return refuse('时长不能为负数');
      ctx.store.insertTimeRecord(
        ctx.user?.id ?? null,
        integer(ctx.body, 'page_cate', 0),
        timeLong,
        text(ctx.body, 'video_id'),
      );
      return ok({ ok: 1 });
    },
  },

  'qvk/Video/videoShowList': {
    access: 'guest',
    members: [int('page', true), int('pagesize', true), str('app_bundle_label')],
    handle: (ctx) => {
      const page = integer(ctx.body, 'page', 1);
      const pageSize = integer(ctx.body, 'pagesize', 20);
      if (page < 1 || pageSize < 1 || pageSize > 100) return refuse('分页参数错误');
      // Pages count from 1: page 3 at 20 a page skips 40 rows.
      const offset = (page - 1) * pageSize;
      // A page far past any list is empty, not an offset SQLite cannot take.
      const rows = Number.isSafeInteger(offset) ? ctx.store.listVideoShows(offset, pageSize) : [];
      return ok({
        data: rows.map((row) => ({
          id: row.id,
          title: row.title,
          update_time_text: row.update_time_text,
          view_number: row.view_number,
          videofile: absolute(ctx.origin, row.videofile),
          old_video_id: row.old_video_id,
        })),
      });
    },
  },

  'qvk/Video/videoShowView': {
    access: 'guest',
    members: [int('video_id', true)],
    // The store's result decides the answer: a falsy one means there is no such video.
    handle: (ctx) =>
      ctx.store.recordVideoShowView(integer(ctx.body, 'video_id', 0), ctx.user?.id ?? null)
        ? ok({ ok: 1 })
        : refuse('视频不存在'),
  },

  'qvk/apply/createApply': {
    access: 'user',
    members: [
      str('app_bundle_label', true),
      int('video_id', true),
      str('service_id', true),
      str('age_range', true),
      str('debt_range', true),
      str('money_range', true),
      str('username', true),
      str('other_touch', true),
      str('mobile_time', true),
      str('province', true),
      str('city', true),
      any('admin_id_last', true),
    ],
    handle: (ctx) => {
      const user = signedIn(ctx);
      const b = ctx.body;
      const videoId = integer(b, 'video_id', 0);
      // Checked before anything is written, so no application is stored for a video that does not
      // exist.
      if (!ctx.store.videoById(videoId)) return refuse('视频不存在');
      // The member rules check types only, so a text of nothing but spaces has to be caught here;
      // the same goes for the amount.
      if (text(b, 'debt_range').trim() === '') return refuse('请选择逾期债务类型');
      if (text(b, 'money_range').trim() === '') return refuse('请选择逾期债务金额');
      // The repeat check and the insert are left to one store call. A repeat within the 10 seconds
      // still yields an adviser, so both submits get a usable answer. admin_id_last is passed on
      // as it came, whatever its type.
      const { adviser } = ctx.store.applyOnce(
        {
          userId: user.id,
          appBundleLabel: text(b, 'app_bundle_label'),
          videoId,
          serviceId: text(b, 'service_id'),
          ageRange: text(b, 'age_range'),
          debtRange: text(b, 'debt_range'),
          moneyRange: text(b, 'money_range'),
          username: text(b, 'username'),
          otherTouch: text(b, 'other_touch'),
          mobileTime: text(b, 'mobile_time'),
          province: text(b, 'province'),
          city: text(b, 'city'),
          adminIdLast: b.admin_id_last,
          rawBody: withoutToken(ctx.rawBody),
        },
        APPLY_REPEAT_WINDOW_MS,
      );
      return ok({ id: adviser.id, service_tencent_id: adviser.im_user_id, mobile: adviser.phone });
    },
  },

  'qvk/im_chat/enterChat': {
    access: 'user',
    members: [str('app_bundle_label'), str('service_id', true)],
    handle: (ctx) => {
      const user = signedIn(ctx);
      const adviser = ctx.store.adviserByImId(text(ctx.body, 'service_id'));
      if (!adviser) return refuse('顾问不存在');
      // The greeting and then the contact card are added only when the store reports that this
      // entry calls for them; otherwise entering the chat leaves the conversation as it was.
      if (ctx.store.recordChatEntry(user.id, adviser.id, text(ctx.body, 'app_bundle_label'))) {
        const owner = imUserIdOf(user);
        ctx.im.append(owner, adviser.im_user_id, false, { type: 'text', text: adviser.greeting });
        ctx.im.append(owner, adviser.im_user_id, false, { type: 'custom', data: WECHAT_CARD_DATA });
      }
      return ok({ ok: 1 });
    },
  },

  'qvk/apply/getMessageList': {
    access: 'user',
    members: [
      str('app_bundle_label'),
      int('page', true),
      int('pagesize', true),
      str('packageName'),
    ],
    handle: (ctx) => {
      const user = signedIn(ctx);
      const page = integer(ctx.body, 'page', 1);
      const pageSize = integer(ctx.body, 'pagesize', 100);
      if (page < 1 || pageSize < 1 || pageSize > 100) return refuse('分页参数错误');
      // A huge page number can push this product past 2^53 - 1, where integers stop being exact;
      // the list is then empty.
      const offset = (page - 1) * pageSize;
      const rows = Number.isSafeInteger(offset)
        ? ctx.store.systemMessages(user.id, offset, pageSize)
        : [];
      // The user has seen the list: the home feed's count starts again from nothing.
      ctx.store.markSystemMessagesRead(user.id);
      return ok({
        data: rows.map((row) => ({
          id: row.id,
          title: row.title,
          message_content: row.content,
          createtime: chinaTimeText(row.created_at),
          adv: { avatar: absolute(ctx.origin, row.adv_avatar), nickname: row.adv_nickname },
        })),
      });
    },
  },

  'qvk/user/getUserInfo': {
    access: 'user',
    members: [str('app_bundle_label')],
    handle: (ctx) => ok(profileRecord(signedIn(ctx), ctx.origin)),
  },

  'qvk/user/editUserInfo': {
    access: 'user',
    members: [
      str('app_bundle_label'),
      any('image', true),
      any('sex', true),
      any('nickName', true),
      any('shengri', true),
      any('signature', true),
    ],
    handle: (ctx) => {
      const user = signedIn(ctx);
      // The profile members are declared with any, so their types and values are still unchecked
      // here and editProfile has to judge them.
      return editProfile({
        store: ctx.store,
        user,
        origin: ctx.origin,
        body: ctx.body,
        shownImage: absolute(ctx.origin, user.image),
        // The wall clock, as the app's birthday picker has it.
        now: Date.now(),
      });
    },
  },

  'qvk/User/complaintApp': {
    access: 'user',
    members: [str('content', true), str('attach', true)],
    handle: (ctx) =>
      submitFeedback({
        db: ctx.store.db,
        user: signedIn(ctx),
        origin: ctx.origin,
        content: text(ctx.body, 'content'),
        attach: text(ctx.body, 'attach'),
        now: Date.now(),
      }),
  },

  'login/zhuXiao': {
    access: 'user',
    members: [str('app_bundle_label')],
    handle: (ctx) => {
      deleteAccount(ctx.store.db, signedIn(ctx), ctx.uploadDir);
      // The deletion has removed the session, so the token would now read as unknown. Remembering
      // it lets runEndpoint give a repeat the afterDeletion answer instead of 501.
      ctx.deletedSessions.remember(text(ctx.body, 'token'));
      return ok({ ok: 1 });
    },
    // Asked again after the answer was lost: the account is gone, which is what was asked.
    afterDeletion: ok({ ok: 1 }),
  },
};

/**
 * In a Map a path such as "constructor" finds nothing, whereas a plain object would return an
 * inherited member.
 */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(Object.entries(ENDPOINT_TABLE));

/**
 * Runs one parsed API request. The token rules come first: a non-empty unknown token is an expired
 * session everywhere; endpoints for signed-in users also refuse an empty one.
 */
export function runEndpoint(endpoint: Endpoint, ctx: Omit<ApiContext, 'user'>): Envelope {
  // Only a member of the body itself counts as a token, not one inherited from a prototype.
  const token = hasOwn(ctx.body, 'token') ? ctx.body.token : undefined;
  // A null token is refused here as well, since its type is 'object'; leaving the member out is
  // the way to have none.
  if (token !== undefined && typeof token !== 'string') return refuse('参数token类型错误');
  let user: UserRow | null = null;
  // The empty string is falsy, so it counts as no token and the caller goes on as a guest.
  if (token) {
    user = ctx.store.userForToken(token) ?? null;
    // Only an endpoint with an afterDeletion answer takes this way out; with the same token the
    // others answer 501.
    if (!user && endpoint.afterDeletion && ctx.deletedSessions.has(token)) {
      return endpoint.afterDeletion;
    }
    if (!user) return { code: 501, msg: SESSION_EXPIRED_MSG, data: null };
  }
  if (endpoint.access === 'user' && !user)
    return { code: 501, msg: SESSION_EXPIRED_MSG, data: null };
  // Comes after the session checks, so a caller whose session has ended is told to sign in again
  // before hearing about a bad member.
  const invalid = checkMembers(ctx.body, endpoint.members);
  if (invalid) return refuse(invalid);
  return endpoint.handle({ ...ctx, user });
}
