import { LogUtil } from '@/common/log_utils';
import type { NetworkMonitor, TencentChatPlugins } from '@/platform/im/tencent_sdk';

const UPLOAD = 'tim-upload-plugin';
const NET_INFO = '@react-native-community/netinfo';

/** How each plugin package is fetched; undefined when the build does not have it. */
export interface PluginImports {
  upload(): Promise<unknown>;
  netInfo(): Promise<unknown>;
}

/**
 * Each package is optional to the bundler (its import sits in a try block): a build without it
 * starts, and only that plugin's work is missing, which the log says. A missing module throws
 * at once rather than rejecting, hence the try as well as the rejection handler.
 */
const devicePlugins: PluginImports = {
  upload() {
    try {
      // eslint-disable-next-line import/no-unresolved -- an optional package
      return import('tim-upload-plugin').then((module) => module.default, absent(UPLOAD));
    } catch (error) {
      return Promise.resolve(absent(UPLOAD)(error));
    }
  },
  netInfo() {
    try {
      // Not a literal to the type checker: the package may be absent and its declarations too.
      return import('@react-native-community/netinfo' as string).then(
        (module: { default?: unknown }) => module.default,
        absent(NET_INFO),
      );
    } catch (error) {
      return Promise.resolve(absent(NET_INFO)(error));
    }
  },
};

/**
 * The Tencent SDK's plugins on the device: the upload plugin, and NetInfo as the network monitor
 * the SDK asks for on React Native (it reconnects when the network comes back).
 */
export async function loadChatPlugins(
  imports: PluginImports = devicePlugins,
): Promise<TencentChatPlugins> {
  const [upload, netInfo] = await Promise.all([imports.upload(), imports.netInfo()]);
  const plugins: TencentChatPlugins = {};
  if (upload !== undefined) plugins['tim-upload-plugin'] = upload;
  if (isNetworkMonitor(netInfo)) plugins['chat-network-monitor'] = netInfo;
  return plugins;
}

function absent(name: string): (error: unknown) => undefined {
  return (error) => {
    LogUtil.error(`IM plugin ${name} not available`, error);
    return undefined;
  };
}

function isNetworkMonitor(value: unknown): value is NetworkMonitor {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { addEventListener?: unknown }).addEventListener === 'function'
  );
}
