import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withCleartextForLocalServer } from './plugins/withCleartextForLocalServer';
import { withWechatQuery } from './plugins/withWechatQuery';
import BUILD_SETTING_DEFAULTS from './src/common/build_setting_defaults.json';

type SettingName = keyof typeof BUILD_SETTING_DEFAULTS;

/**
 * Build settings: environment variables at build time, the shipped build's values as defaults.
 * An empty API base means the page's origin + "/api/" on web and the emulator's host on Android;
 * an empty IM mode means local on web and tencent on Android.
 */
export const buildSettings = Object.fromEntries(
  Object.entries(BUILD_SETTING_DEFAULTS).map(([name, { env, value }]) => {
    const set = process.env[env];
    return [name, set === undefined || set === '' ? value : set];
  }),
) as Record<SettingName, string>;
const { packageName } = buildSettings;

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
