// Demo content written into a new database. Media paths are relative to the server's origin and
// made absolute per request, so the same database works behind any host name or port.

export interface SeedVideo {
  id: number;
  title: string;
  tags: string[];
  /** Lead-in of the statement line; null shows the title alone. */
  fullName: string | null;
  adminId: number;
  media: number;
}

export const SEED_VIDEOS: SeedVideo[] = [
  {
    id: 57,
    title: '信用卡逾期半年，如何与银行协商分期',
    tags: ['信用卡', '分期协商'],
    fullName: '提交即代表您已阅读并同意',
    adminId: 101,
    media: 1,
  },
  {
    id: 58,
    title: '网贷多平台逾期，催收电话不断怎么办',
    tags: ['网贷', '催收', '多平台'],
    fullName: null,
    adminId: 101,
    media: 2,
  },
  {
    id: 59,
    title: '企业经营贷逾期，个人担保如何处理',
    tags: ['企业贷', '担保'],
    fullName: '提交即代表您已阅读并同意',
    adminId: 102,
    media: 3,
  },
  {
    id: 60,
    title: '十几个平台同时逾期，先还哪一个',
    tags: ['网贷', '还款顺序', '多平台'],
    fullName: '提交即代表您已阅读并同意',
    adminId: 102,
    media: 4,
  },
  {
    id: 61,
    title: '申请停息挂账需要准备哪些材料',
    tags: ['停息挂账', '信用卡'],
    fullName: '提交即代表您已阅读并同意',
    adminId: 101,
    media: 5,
  },
  {
    id: 62,
    title: '逾期后被起诉，还能协商还款吗',
    tags: ['起诉', '协商还款', '法律咨询'],
    fullName: '提交即代表您已阅读并同意',
    adminId: 102,
    media: 6,
  },
];

/** Banners open these case videos, in carousel order. */
export const SEED_BANNERS: { videoId: number; image: string }[] = [
  { videoId: 58, image: '/media/banners/banner-1.png' },
  { videoId: 60, image: '/media/banners/banner-2.png' },
  { videoId: 62, image: '/media/banners/banner-3.png' },
];

export const SEED_SIGNUPS: { desc: string; image: string }[] = [
  '138****5678 刚刚领取了逾期解决方案',
  '159****2301 刚刚领取了逾期解决方案',
  '186****0917 3分钟前领取了逾期解决方案',
  '137****4482 5分钟前领取了逾期解决方案',
  '150****7736 8分钟前领取了逾期解决方案',
  '133****1029 10分钟前领取了逾期解决方案',
  '177****6650 12分钟前领取了逾期解决方案',
  '189****3314 15分钟前领取了逾期解决方案',
  '135****8807 18分钟前领取了逾期解决方案',
  '158****2245 20分钟前领取了逾期解决方案',
].map((desc, i) => ({ desc, image: `/media/avatars/avatar-${i + 1}.png` }));

export const AMOUNT_OPTIONS = ['1万以下', '1-5万', '5-10万', '10-20万', '20万以上'];

export const STATEMENT_TITLE = '《个人信息授权声明》';

export const STATEMENT_CONTENT = [
  '<h3>个人信息授权声明</h3>',
  '<p>为向您提供逾期债务咨询服务，您同意我们收集您填写的债务类型、金额及联系方式，',
  '并仅用于为您匹配法务顾问。</p>',
  // Adds a line only if scripts ran, so a test can see that the viewer keeps them off.
  `<script>document.body.insertAdjacentHTML('beforeend', '<p id="script-probe">脚本已运行</p>');</script>`,
  '<p>您可随时联系在线客服撤回授权。</p>',
].join('');

export interface SeedAdviser {
  id: number;
  imUserId: string;
  name: string;
  phone: string;
  greeting: string;
  /** Advisers take turns on applications; the online-service account only chats. */
  assignable: boolean;
}

export const SEED_ADVISERS: SeedAdviser[] = [
  {
    id: 1,
    imUserId: 'gw1001',
    name: '李顾问',
    phone: '13912340001',
    greeting: '您好，我是您的专属法务顾问，请问您的逾期情况是怎样的？',
    assignable: true,
  },
  {
    id: 2,
    imUserId: 'gw1002',
    name: '王顾问',
    phone: '13912340002',
    greeting: '您好，我是您的专属法务顾问，请问您的逾期情况是怎样的？',
    assignable: true,
  },
  {
    id: 3,
    imUserId: 'online_service',
    name: '在线客服',
    phone: '',
    greeting: '您好，这里是Dabrel在线客服，请问有什么可以帮您？',
    assignable: false,
  },
];

/** The adviser's card that invites the user to add the adviser on WeChat. */
export const WECHAT_CARD_DATA = JSON.stringify({ kind: 'wechat_card' });

export const AUTO_REPLY_TEXT = '收到，顾问正在查看您的情况，请稍候。';

/** The advisers who sign system messages, by their nickname and avatar. */
export const SYSTEM_MESSAGE_SENDERS: { nickname: string; avatar: string }[] = [
  { nickname: '李顾问', avatar: '/media/avatars/avatar-3.png' },
  { nickname: '王顾问', avatar: '/media/avatars/avatar-2.png' },
];

/** Every new user gets these, newest last; all but the first start unread. */
export const WELCOME_MESSAGES: { title: string; content: string; read: boolean }[] = [
  {
    title: '欢迎使用Dabrel',
    content: '感谢您的注册，我们将为您提供一对一的逾期债务咨询。',
    read: true,
  },
  { title: '方案领取提醒', content: '您可以在首页选择案例，免费领取逾期解决方案。', read: false },
  { title: '专属顾问上线', content: '提交申请后，专属法务顾问会尽快与您联系。', read: false },
  { title: '防骗提醒', content: '我们不会以任何理由要求您转账，请谨防诈骗。', read: false },
];

/** Signed-up user present in every new database. */
export const DEMO_USER = { phone: '13800000000', nickName: '演示用户' };

export const DEFAULT_AVATAR = '/media/avatars/default-user.png';

export const HOME_SUBTITLE = '已帮助10000+用户解决逾期难题';

export const INIT_DEFAULTS: Record<string, unknown> = {
  title: '逾期债务一对一法律咨询',
  is_open_ab: 0,
  xcx_id: 'gh_dabreldemo01',
  is_xcx: 0,
  is_chat: 1,
  submit_page: 1,
  icp_record: '京ICP备2026012345号-1',
};

/** One record of the video tab's list. */
export interface SeedVideoShow {
  id: number;
  title: string;
  updateTimeText: string;
  viewNumber: number;
  /** A file under /media/videos/, without its extension. */
  media: string;
  /** The case video whose detail the player page's form uses. */
  oldVideoId: number;
}

const SHOW_TOPICS = [
  '信用卡逾期三个月，银行说要上门怎么办',
  '网贷逾期被爆通讯录，如何保护自己',
  '停息挂账成功案例：月供从八千降到两千',
  '多张信用卡逾期，先和哪家银行协商',
  '逾期后征信多久能恢复',
  '个性化分期申请的三个要点',
  '经营贷逾期，抵押房产会被拍卖吗',
  '催收电话打到单位，可以投诉吗',
  '逾期一年被起诉，开庭前还能协商吗',
  '网贷利息过高，超出部分还要还吗',
  '信用卡最低还款和分期，哪个更划算',
  '家人不知道我逾期，怎么体面上岸',
];

// The first screen shows a 16:9, a 21:9 and a 4:3 clip; the rest take turns.
const SHOW_MEDIA = [
  'case-1',
  'wide-21x9',
  'classic-4x3',
  'case-2',
  'case-3',
  'case-4',
  'case-5',
  'case-6',
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** `count` list records, newest first, one a day back from 5 January 2026. */
export function makeVideoShows(count: number): SeedVideoShow[] {
  const newest = Date.UTC(2026, 0, 5);
  return Array.from({ length: count }, (_, i) => ({
    id: 1001 + i,
    title: `${SHOW_TOPICS[i % SHOW_TOPICS.length]}（第${count - i}期）`,
    updateTimeText: new Date(newest - i * DAY_MS).toISOString().slice(0, 10),
    viewNumber: 100 + ((i * 7919) % 9000),
    media: SHOW_MEDIA[i % SHOW_MEDIA.length] ?? 'case-1',
    oldVideoId: SEED_VIDEOS[i % SEED_VIDEOS.length]?.id ?? 57,
  }));
}

/** Three pages of 20 in the list: 20, 20 and 7. */
export const SEED_VIDEO_SHOWS = makeVideoShows(47);
