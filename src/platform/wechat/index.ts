import { NativeModules, Platform } from 'react-native';

import { LogUtil } from '@/common/log_utils';
import { recordingWechatBridge } from '@/platform/wechat/recording';
import type { MiniProgramLaunch, WechatBridge } from '@/platform/wechat/types';

export { clearRecordedWechatCalls, recordedWechatCalls } from '@/platform/wechat/recording';

type WechatLib = typeof import('react-native-wechat-lib');

let lib: Promise<WechatLib> | undefined;

// The library reads its native module as soon as it is evaluated, so it is loaded only on first use.
function loadLib(): Promise<WechatLib> {
  lib ??= import('react-native-wechat-lib');
  return lib;
}

const nativeWechatBridge: WechatBridge = {
  async registerApp(appId, universalLink) {
    if (appId === '') {
      LogUtil.e('wechat registerApp skipped: no WeChat app id in this build');
      return;
    }
    const wechat = await loadLib();
    const registered = await wechat.registerApp(appId, universalLink);
    LogUtil.e(`wechat registerApp ${appId}: ${String(registered)}`);
  },
  async launchMiniProgram({ userName, path, miniProgramType }: MiniProgramLaunch) {
    const wechat = await loadLib();
    await wechat.launchMiniProgram({ userName, path, miniProgramType });
  },
};

/**
 * WeChat through its Android SDK. Without the native module (a build that lacks it, and tests)
 * the calls are recorded and logged instead.
 */
export function wechatBridge(): WechatBridge {
  const hasNative = Platform.OS === 'android' && NativeModules.WeChat != null;
  return hasNative ? nativeWechatBridge : recordingWechatBridge;
}
