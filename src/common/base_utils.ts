import { Dimensions } from 'react-native';

import { apiClient, type ApiClient } from '@/api/client';
import { saveTimeRecord } from '@/api/home';
import { LogUtil } from '@/common/log_utils';
import { ZubCfg } from '@/common/velmar_commant';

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

  /**
   * Reports the whole seconds spent on a content page; fire and forget. A failure is already in
   * the debug log (the API client writes it) and changes nothing.
   */
  static upDate(seconds: number, api: ApiClient = apiClient): void {
    api
      .call(saveTimeRecord, { seconds })
      .catch((error: unknown) => LogUtil.error(saveTimeRecord.path, error));
  }
}
