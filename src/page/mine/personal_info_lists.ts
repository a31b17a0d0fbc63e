/** One row of the personal-information collection list. */
export interface CollectedItem {
  item: string;
  purpose: string;
  /** When and how it is collected. */
  when: string;
}

/** One row of the third-party sharing list. */
export interface SharedItem {
  sdk: string;
  provider: string;
  data: string;
  purpose: string;
  /** The provider's own privacy rules for the SDK. */
  policyUrl: string;
}

export const COLLECTED_TITLE = '个人信息收集清单';
export const SHARED_TITLE = '第三方信息共享清单';

/** What the app itself collects, and why. */
export const COLLECTED_ITEMS: readonly CollectedItem[] = [
  {
    item: '手机号码',
    purpose: '用于短信验证码登录和识别您的账号',
    when: '登录时由您填写',
  },
  {
    item: '设备标识符（OAID）',
    purpose: '用于应用安装激活统计',
    when: '同意隐私政策后读取',
  },
  {
    item: '昵称、头像、个性签名、性别、生日',
    purpose: '用于展示和修改您的个人资料',
    when: '您编辑个人资料时',
  },
  {
    item: '逾期债务类型、金额、联系时间及其他联系方式',
    purpose: '用于为您匹配法务顾问并联系您',
    when: '您提交方案申请时',
  },
  {
    item: '聊天消息',
    purpose: '用于您与法务顾问、在线客服的一对一沟通',
    when: '您发送或接收消息时',
  },
  {
    item: '图片和视频',
    purpose: '用于发送给法务顾问，或作为意见反馈的附件',
    when: '您从相册选择或拍摄时',
  },
  {
    item: '意见反馈内容',
    purpose: '用于处理您的意见和建议',
    when: '您提交意见反馈时',
  },
  {
    item: '页面停留时长',
    purpose: '用于统计内容浏览情况、改进服务',
    when: '您浏览首页和方案页面时',
  },
];

/** The third-party SDKs in the app and what each receives. */
export const SHARED_ITEMS: readonly SharedItem[] = [
  {
    sdk: '腾讯云即时通信 IM SDK',
    provider: '腾讯云计算（北京）有限责任公司',
    data: 'IM用户ID、聊天消息（文字、图片、视频）',
    purpose: '实现您与法务顾问、在线客服的一对一聊天',
    policyUrl: 'https://cloud.tencent.com/document/product/269/58094',
  },
  {
    sdk: '微信开放平台 SDK（OpenSDK）',
    provider: '深圳市腾讯计算机系统有限公司',
    data: '打开小程序的页面路径（含案例编号和登录凭证）',
    purpose: '为您打开微信小程序',
    policyUrl:
      'https://support.weixin.qq.com/cgi-bin/mmsupportacctnodeweb-bin/pages/RYiYJkLOrQwu0nb8',
  },
  {
    sdk: '移动安全联盟 MSA SDK',
    provider: '中国信息通信研究院',
    data: '设备标识符（OAID）',
    purpose: '获取OAID，用于应用安装激活统计',
    policyUrl: 'http://www.msa-alliance.cn/col.jsp?id=122',
  },
];
