import { LogUtil } from '@/common/log_utils';
import type { TencentChatPlugins } from '@/platform/im/tencent_sdk';

/**
 * The Tencent SDK's plugins in a browser: only the upload plugin; the SDK hears the network from
 * the window's online and offline events itself. A module that throws while loading does so at
 * once rather than rejecting, hence the try as well as the rejection handler.
 */
export function loadChatPlugins(): Promise<TencentChatPlugins> {
  const absent = (error: unknown): TencentChatPlugins => {
    LogUtil.error('IM plugin tim-upload-plugin not available', error);
    return {};
  };
  try {
    return import('tim-upload-plugin').then(
      (module): TencentChatPlugins => ({ 'tim-upload-plugin': module.default }),
      absent,
    );
  } catch (error) {
    return Promise.resolve(absent(error));
  }
}
