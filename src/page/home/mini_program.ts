import { BaseUtils } from '@/common/base_utils';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import type { WechatBridge } from '@/platform/wechat/types';
import { ServerSwitches } from '@/session/server_switches';

/** Said where the build cannot open WeChat (the web build). */
export const OPEN_IN_APP = '请在手机App中打开';

/**
 * Launches the adviser's mini program (release version) at the page for `id` with the session
 * token. The outcome is not waited for; a failed launch only reaches the debug log. Where WeChat
 * cannot be reached, `toast` tells the user to open the phone app. True when it went to WeChat.
 */
export function launchAdviserMiniProgram(
  bridge: WechatBridge,
  id: number,
  toast: (text: string) => void,
): boolean {
  const token = MyPreferences.loadPreferences('token');
  try {
    bridge
      .launchMiniProgram({
        userName: ServerSwitches.xcxId,
        path: BaseUtils.pushWechatPath(id, token),
        miniProgramType: 0,
      })
      .catch((error: unknown) => LogUtil.error('launchMiniProgram', error));
  } catch (error) {
    LogUtil.error('launchMiniProgram', error);
  }
  if (!bridge.reachesWechat) toast(OPEN_IN_APP);
  return bridge.reachesWechat;
}
