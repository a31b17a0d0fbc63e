import { dabrelWechatModule, type DabrelWechatModule } from '../../../modules/dabrel-wechat';
import { LogUtil } from '@/common/log_utils';
import { blankToken, recordingWechatBridge } from '@/platform/wechat/recording';
import type { MiniProgramLaunch, WechatBridge } from '@/platform/wechat/types';

export { clearRecordedWechatCalls, recordedWechatCalls } from '@/platform/wechat/recording';

/** WeChat through our native module over its OpenSDK. */
export function nativeWechatBridge(native: DabrelWechatModule): WechatBridge {
  return {
    reachesWechat: true,
    async registerApp(appId, universalLink) {
      if (appId === '') {
        LogUtil.e('wechat registerApp skipped: no WeChat app id in this build');
        return;
      }
      const registered = await native.registerApp(appId, universalLink);
      LogUtil.e(`wechat registerApp ${appId}: ${String(registered)}`);
    },
    async launchMiniProgram({ userName, path, miniProgramType }: MiniProgramLaunch) {
      const shown = `${userName} ${blankToken(path)} type ${miniProgramType}`;
      if (!(await native.isInstalled())) {
        LogUtil.e(`wechat launchMiniProgram ${shown}: WeChat is not installed`);
        return;
      }
      const sent = await native.launchMiniProgram(userName, path, miniProgramType);
      LogUtil.e(`wechat launchMiniProgram ${shown}: ${sent ? 'sent' : 'refused by WeChat'}`);
    },
  };
}

/**
 * WeChat through its Android SDK. Without the native module (a build that lacks it, and tests)
 * the calls are recorded and logged instead.
 */
export function wechatBridge(): WechatBridge {
  const native = dabrelWechatModule();
  return native !== null ? nativeWechatBridge(native) : recordingWechatBridge;
}
