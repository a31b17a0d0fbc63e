import { LogUtil } from '@/common/log_utils';
import type { MiniProgramLaunch, WechatBridge } from '@/platform/wechat/types';

export interface WechatRegistration {
  appId: string;
  universalLink: string;
}

export interface RecordedWechatCalls {
  registrations: WechatRegistration[];
  launches: MiniProgramLaunch[];
}

const recorded: RecordedWechatCalls = { registrations: [], launches: [] };

/** What the recording bridge was asked to do, oldest first. */
export function recordedWechatCalls(): RecordedWechatCalls {
  return recorded;
}

export function clearRecordedWechatCalls(): void {
  recorded.registrations.length = 0;
  recorded.launches.length = 0;
}

/** The mini-program path carries the session token; this form of it may be logged. */
export function blankToken(path: string): string {
  return path.replace(/([?&]token=)[^&#]*/g, '$1');
}

/** Where WeChat cannot be reached (web, tests): keeps each call and writes a debug line. */
export const recordingWechatBridge: WechatBridge = {
  reachesWechat: true,
  async registerApp(appId, universalLink) {
    recorded.registrations.push({ appId, universalLink });
    LogUtil.e(`wechat registerApp ${appId}`);
  },
  async launchMiniProgram(launch) {
    recorded.launches.push({ ...launch });
    LogUtil.e(
      `wechat launchMiniProgram ${launch.userName} ${blankToken(launch.path)} type ${launch.miniProgramType}`,
    );
  },
};
