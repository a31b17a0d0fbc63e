// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// Android 9 (API 28) is the last release whose camera capture needs it.
const LAST_SDK = '28';

/**
 * Below Android 10, expo-image-picker's camera asks for the storage write together with the
 * camera and fails unless both are granted, and a permission missing from the manifest is always
 * refused: so it is declared, for those releases only, over the wider range its libraries ask for.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withCameraStorageBelowAndroid10 = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: /** @type {AndroidConfig.Manifest.ManifestUsesPermission['$']} */ ({
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': LAST_SDK,
          'tools:replace': 'android:maxSdkVersion',
        }),
      },
    ];
    modConfig.modResults = manifest;
    return modConfig;
  });

module.exports = { withCameraStorageBelowAndroid10 };
