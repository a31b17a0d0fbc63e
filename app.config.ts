import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withWechatEntryActivity } from './modules/dabrel-wechat/plugin/withWechatEntryActivity';
import { withViririOaid } from './modules/viriri-oaid/plugin/withViririOaid';
import { apiBaseProblems, readBuildSettings, releaseProblems } from './plugins/build_settings';
import { withAndroidRelease } from './plugins/withAndroidRelease';
import { withCameraStorageBelowAndroid10 } from './plugins/withCameraStorageBelowAndroid10';
import { withCleartextForLocalServer } from './plugins/withCleartextForLocalServer';

// Never needed: from Android 13 on the system photo picker needs no permission to read photos,
// the app neither vibrates nor draws over other apps, and it reads no phone or Wi-Fi identity.
// Reading storage stays for the picture step below Android 13, and writing it below Android 10,
// where the camera capture asks for it (withCameraStorageBelowAndroid10).
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECORD_AUDIO',
];

const BRAND_ORANGE = '#FF5B00';

/**
 * Build settings come from the environment and the `.env` file (see `.env.example`); the
 * defaults are the shipped build's. An empty API base means the page's origin + "/api/" on web
 * and the emulator's host on Android; an empty IM mode means local on web and tencent on Android.
 */
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { app: buildSettings, build } = readBuildSettings(projectRoot);
  const { packageName } = buildSettings;

  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Dabrel',
    slug: 'dabrel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './images/app_icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: BRAND_ORANGE,
    android: {
      package: packageName,
      versionCode: build.versionCode,
      adaptiveIcon: {
        foregroundImage: './images/app_icon_foreground.png',
        backgroundColor: BRAND_ORANGE,
      },
      // The session must not travel in a backup.
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Dabrel',
      shortName: 'Dabrel',
      lang: 'zh-CN',
      themeColor: BRAND_ORANGE,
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
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      // The native splash is the app's own splash drawn as one picture (logo, border and name,
      // assets-src/splash_native.svg, 192 dp), so the hand-over to it does not show.
      [
        'expo-splash-screen',
        { backgroundColor: BRAND_ORANGE, image: './images/splash_native.png', imageWidth: 192 },
      ],
    ],
    extra: { buildSettings },
  };

  const settings = { app: buildSettings, build };
  let withPlugins = withWechatEntryActivity(expoConfig);
  withPlugins = withCameraStorageBelowAndroid10(withPlugins);
  withPlugins = withViririOaid(withPlugins, {
    channelName: buildSettings.nativeChannel,
    msaAar: build.msaAar,
    msaCertificate: build.msaCertificate,
    msaSupplierConfig: build.msaSupplierConfig,
  });
  withPlugins = withCleartextForLocalServer(withPlugins, {
    allow: build.type === 'development' && apiBaseProblems(settings).length > 0,
  });
  return withAndroidRelease(withPlugins, {
    buildType: build.type,
    problems: releaseProblems(settings),
  });
};
