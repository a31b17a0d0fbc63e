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
 * Loaded with the SDK, off the start path. A plugin that fails to load costs only its own work
 * (uploads, reconnecting), which the log says; a module that throws while loading does so at once
 * rather than rejecting, hence the try as well as the rejection handler.
 */
const devicePlugins: PluginImports = {
  upload() {
    try {
      return import('tim-upload-plugin').then((module) => module.default, absent(UPLOAD));
    } catch (error) {
      return Promise.resolve(absent(UPLOAD)(error));
    }
  },
  netInfo() {
    try {
      return import('@react-native-community/netinfo').then(
        (module): unknown => module.default,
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
