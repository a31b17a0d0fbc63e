import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withCleartextForLocalServer } from './plugins/withCleartextForLocalServer';
import { withWechatQuery } from './plugins/withWechatQuery';

/** Build settings: environment variables at build time, the shipped build's values as defaults. */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

const packageName = setting('DABREL_PACKAGE', 'com.kfy.qlmtrx');

export const buildSettings = {
  // Empty means: on web the page's own origin + "/api/"; on Android the emulator's host.
  apiBase: setting('DABREL_API_BASE', ''),
  channel: setting('DABREL_CHANNEL', 'vivo'),
  appChannel: setting('DABREL_APP_CHANNEL', 'qlmtrx_vivo'),
  packageName,
  imAppId: setting('DABREL_IM_APP_ID', ''),
  // Empty means: local on web, tencent on Android.
  imMode: setting('DABREL_IM_MODE', ''),
  serviceAccount: setting('DABREL_SERVICE_ACCOUNT', 'online_service'),
  wechatAppId: setting('DABREL_WECHAT_APP_ID', ''),
  wechatUniversalLink: setting('DABREL_WECHAT_UNIVERSAL_LINK', ''),
  nativeChannel: setting('DABREL_NATIVE_CHANNEL', 'ViririOaid'),
};

const baseConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dabrel',
  slug: 'dabrel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './images/app_icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FF5B00',
  android: {
    package: packageName,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './images/app_icon_foreground.png',
      backgroundColor: '#FF5B00',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Dabrel',
    shortName: 'Dabrel',
    lang: 'zh-CN',
    themeColor: '#FF5B00',
    favicon: './images/app_icon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      'expo-image-picker',
      {
        photosPermission: '需要访问您的相册，以便向法务顾问发送图片和视频',
        cameraPermission: '需要使用您的相机，以便拍摄图片发送给法务顾问',
        microphonePermission: false,
      },
    ],
  ],
  extra: { buildSettings },
});

export default (context: ConfigContext): ExpoConfig =>
  withCleartextForLocalServer(withWechatQuery(baseConfig(context)), {
    apiBase: buildSettings.apiBase,
  });
