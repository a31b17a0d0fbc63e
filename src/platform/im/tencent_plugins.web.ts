import { LogUtil } from '@/common/log_utils';
import type { TencentChatPlugins } from '@/platform/im/tencent_sdk';

/**
 * The Tencent SDK's plugins in a browser: only the upload plugin; the SDK hears the network from
 * the window's online and offline events itself. The package is optional to the bundler, as on
 * the device: a missing module throws at once rather than rejecting.
 */
export function loadChatPlugins(): Promise<TencentChatPlugins> {
  const absent = (error: unknown): TencentChatPlugins => {
    LogUtil.error('IM plugin tim-upload-plugin not available', error);
    return {};
  };
  try {
    // eslint-disable-next-line import/no-unresolved -- an optional package
    return import('tim-upload-plugin').then(
      (module): TencentChatPlugins => ({ 'tim-upload-plugin': module.default }),
      absent,
    );
  } catch (error) {
    return Promise.resolve(absent(error));
  }
}
