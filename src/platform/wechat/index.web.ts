import {
  recordedWechatCalls,
  recordingWechatBridge,
  type RecordedWechatCalls,
} from '@/platform/wechat/recording';
import type { WechatBridge } from '@/platform/wechat/types';

export { clearRecordedWechatCalls, recordedWechatCalls } from '@/platform/wechat/recording';

declare global {
  interface Window {
    /** What the app asked of WeChat, for browser tests to read. */
    __dabrelWechat?: RecordedWechatCalls;
  }
}

// Browsers have no WeChat: the calls are recorded and logged, and the app says so.
const webWechatBridge: WechatBridge = { ...recordingWechatBridge, reachesWechat: false };

export function wechatBridge(): WechatBridge {
  if (typeof window !== 'undefined') window.__dabrelWechat ??= recordedWechatCalls();
  return webWechatBridge;
}
