/**
 * The server contract as plain data: each endpoint's path and its request fields in the order the
 * server reads them ("token" comes first, added by the API client). The app's request builders,
 * the local server and the tests all read this one list.
 */
export const API = {
  init: { path: 'qvk/init/init', fields: ['app_bundle_label'] },
  getCaptcha: {
    path: 'qvk/captcha/getCaptcha',
    fields: ['app_bundle_label', 'pkg', 'channel', 'phone', 'type'],
  },
  login: {
    path: 'qvk/login/login',
    fields: ['nickName', 'phone', 'captcha', 'app_bundle_label', 'imei', 'oaid', 'pkg', 'channel'],
  },
  getAgreement: { path: 'qvk/login/getAgreement', fields: ['app_bundle_label'] },
  activation: { path: 'qvk/login/activation', fields: ['channel', 'imei', 'oaid', 'pkg'] },
  homeFeed: {
    path: 'qvk/Tenvar/index',
    fields: ['nickName', 'app_bundle_label', 'page', 'pagesize'],
  },
  planDetail: { path: 'qvk/Tenvar/newDetail', fields: ['app_bundle_label', 'video_id'] },
  createApply: {
    path: 'qvk/apply/createApply',
    fields: [
      'app_bundle_label',
      'video_id',
      'service_id',
      'age_range',
      'debt_range',
      'money_range',
      'username',
      'other_touch',
      'mobile_time',
      'province',
      'city',
      'admin_id_last',
    ],
  },
  saveTimeRecord: {
    path: 'web/index/saveTimeRecord',
    fields: ['page_cate', 'time_long', 'video_id'],
  },
  videoShowList: {
    path: 'qvk/Video/videoShowList',
    fields: ['page', 'pagesize', 'app_bundle_label'],
  },
  videoShowView: { path: 'qvk/Video/videoShowView', fields: ['video_id'] },
  getSig: { path: 'qvk/im_chat/getSig', fields: [] },
  enterChat: { path: 'qvk/im_chat/enterChat', fields: ['app_bundle_label', 'service_id'] },
  getMessageList: {
    path: 'qvk/apply/getMessageList',
    fields: ['app_bundle_label', 'page', 'pagesize', 'packageName'],
  },
  getUserInfo: { path: 'qvk/user/getUserInfo', fields: ['app_bundle_label'] },
  editUserInfo: {
    path: 'qvk/user/editUserInfo',
    fields: ['app_bundle_label', 'image', 'sex', 'nickName', 'shengri', 'signature'],
  },
  // Not under the API base: a path from the API host's root, double slash included, posted
  // outside the API client (no envelope), so the token is one of its own fields.
  base64ToImage: {
    path: 'index.php//api/qvk/common/base64ToImage',
    fields: ['token', 'ext', 'base64_file'],
  },
  complaintApp: { path: 'qvk/User/complaintApp', fields: ['content', 'attach'] },
  // Straight under the API base, without "qvk/".
  zhuXiao: { path: 'login/zhuXiao', fields: ['app_bundle_label'] },
  // Under the API base but outside the API client: multipart, no token, no envelope rules. Its
  // one field is the file part.
  uploadOss: { path: 'common/uploadoss', fields: ['file'] },
} as const satisfies Record<string, { path: string; fields: readonly string[] }>;

export type ApiName = keyof typeof API;
