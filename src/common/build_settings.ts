import { Platform } from 'react-native';

import BUILD_SETTING_DEFAULTS from './build_setting_defaults.json';
import { isJsonObject } from './json';
import { appConfig } from '@/platform/app_config';

export interface BuildSettings {
  apiBase: string;
  channel: string;
  appChannel: string;
  packageName: string;
  imAppId: string;
  imMode: 'tencent' | 'local';
  serviceAccount: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  nativeChannel: string;
  version: string;
}

const defaults = {
  channel: BUILD_SETTING_DEFAULTS.channel.value,
  appChannel: BUILD_SETTING_DEFAULTS.appChannel.value,
  packageName: BUILD_SETTING_DEFAULTS.packageName.value,
  serviceAccount: BUILD_SETTING_DEFAULTS.serviceAccount.value,
  nativeChannel: BUILD_SETTING_DEFAULTS.nativeChannel.value,
};

// The Android emulator reaches the development machine's localhost at this address.
const ANDROID_DEV_API_BASE = 'http://10.0.2.2:8080/api/';

function text(source: Record<string, unknown>, key: string, fallback: string): string {
  const value = source[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function webOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ?? 'http://localhost:8080';
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export function readBuildSettings(
  extra: unknown,
  platform: string = Platform.OS,
  version: string = appConfig()?.version ?? '1.0.0',
): BuildSettings {
  const source =
    isJsonObject(extra) && isJsonObject(extra.buildSettings) ? extra.buildSettings : {};
  const apiBase = text(source, 'apiBase', '');
  const imMode = text(source, 'imMode', '');
  return {
    apiBase: withTrailingSlash(
      apiBase !== '' ? apiBase : platform === 'web' ? `${webOrigin()}/api/` : ANDROID_DEV_API_BASE,
    ),
    channel: text(source, 'channel', defaults.channel),
    appChannel: text(source, 'appChannel', defaults.appChannel),
    packageName: text(source, 'packageName', defaults.packageName),
    imAppId: text(source, 'imAppId', ''),
    imMode:
      imMode === 'tencent' || imMode === 'local'
        ? imMode
        : platform === 'web'
          ? 'local'
          : 'tencent',
    serviceAccount: text(source, 'serviceAccount', defaults.serviceAccount),
    wechatAppId: text(source, 'wechatAppId', ''),
    wechatUniversalLink: text(source, 'wechatUniversalLink', ''),
    nativeChannel: text(source, 'nativeChannel', defaults.nativeChannel),
    version,
  };
}

let cached: BuildSettings | undefined;

/** The build settings of this build, read once. */
export function buildSettings(): BuildSettings {
  cached ??= readBuildSettings(appConfig()?.extra);
  return cached;
}
