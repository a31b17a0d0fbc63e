import type { ApplyParams } from '@/api/apply';
import type { MessageRecord } from '@/api/messages';

// Good answers of the endpoints, as the server sends them and as the app decodes them.

// home
export const FEED = {
  no_read: 3,
  app: { subtitle: '已帮助10000+用户解决逾期难题' },
  banner: [
    { image: 'http://x/b1.png', id: 58 },
    { image: 'http://x/b2.png', id: 60 },
  ],
  baoming: [{ desc: '138****5678 刚刚领取了逾期解决方案', image: 'http://x/a1.png' }],
  videos: [{ feng_image: 'http://x/c1.png', title: '信用卡逾期', tags: ['信用卡'], id: 57 }],
};

export const FEED_VALUE = {
  noRead: 3,
  subtitle: '已帮助10000+用户解决逾期难题',
  banner: FEED.banner,
  baoming: FEED.baoming,
  videos: [{ fengImage: 'http://x/c1.png', title: '信用卡逾期', tags: ['信用卡'], id: 57 }],
};

export const DETAIL = {
  video: { id: 57, videofile: 'http://x/case-1.mp4', introduce_image: 'http://x/intro-1.jpg' },
  list: [{ money: '1万以下' }],
  full_name: null,
  statement_title: '《个人信息授权声明》',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

export const DETAIL_VALUE = {
  data: DETAIL,
  videoFile: 'http://x/case-1.mp4',
  introduceImage: 'http://x/intro-1.jpg',
};

// video
export const VIDEO_ENTRY = {
  id: 1001,
  title: '信用卡逾期三个月',
  update_time_text: '2026-01-05',
  view_number: 321,
  videofile: 'http://x/v1.mp4',
  old_video_id: 57,
};

export const VIDEO_RECORD = {
  id: 1001,
  oldVideoId: 57,
  title: '信用卡逾期三个月',
  updateTimeText: '2026-01-05',
  viewNumber: '321',
  videofile: 'http://x/v1.mp4',
  raw: VIDEO_ENTRY,
};

// messages
export const MESSAGE_ENTRY = {
  id: 7,
  createtime: '2026-01-05 17:00',
  message_content: '提交申请后，专属法务顾问会尽快与您联系。',
  adv: { avatar: 'http://x/a.png', nickname: '李顾问' },
};

export const MESSAGE_RECORD: MessageRecord = {
  createtime: '2026-01-05 17:00',
  content: '提交申请后，专属法务顾问会尽快与您联系。',
  avatar: 'http://x/a.png',
  nickname: '李顾问',
};

// profile
export const USER_RECORD = {
  nickName: '演示用户',
  image: 'http://localhost:8080/media/avatars/default-user.png',
  signature: '',
  sex: '男',
  shengri: '1990-01-02',
  phone: '13800138000',
  id: 7,
};

// apply
export const ADVISER = { id: 9, service_tencent_id: 'adviser_a', mobile: '13900000001' };

export const APPLY_PARAMS: ApplyParams = {
  videoId: 57,
  debtTypes: ['信用卡', '网贷'],
  amounts: ['1-5万', '10万以上'],
  otherContact: ' wx: zhang_3 ',
  contactTimes: [],
  province: '',
  city: '',
  adminId: 101,
};
