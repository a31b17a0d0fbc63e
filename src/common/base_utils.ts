import { Dimensions } from 'react-native';

import { LogUtil } from './log_utils';
import { MyHttp } from './my_http';
import { ZubCfg } from './velmar_commant';

export class BaseUtils {
  /** What most requests send as "app_bundle_label". */
  static get defaultBundle(): string {
    return ZubCfg.appChannel;
  }

  /** The screen's logical width. */
  static getWidth(): number {
    return Dimensions.get('window').width;
  }

  /** The WeChat mini-program page path for a case video. */
  static pushWechatPath(videoId: number, token: string): string {
    return `pages/PaymentSuccessful/PaymentSuccessful.html?video_id=${videoId}&token=${token}&app=Dabrel`;
  }

  /** Reports the whole seconds spent on a content page; fire and forget. */
  static upDate(seconds: number): void {
    MyHttp.requestHttp('web/index/saveTimeRecord', {
      page_cate: 1,
      time_long: seconds,
      video_id: '',
    }).catch((error: unknown) => LogUtil.error('saveTimeRecord', error));
  }
}
