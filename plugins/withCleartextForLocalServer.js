// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Cleartext HTTP only for an explicit development build against the local server (an empty or
 * http API base); every other build keeps Android's default of refusing cleartext.
 * @type {import('expo/config-plugins').ConfigPlugin<{ allow: boolean }>}
 */
const withCleartextForLocalServer = (config, { allow }) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    if (allow) application.$['android:usesCleartextTraffic'] = 'true';
    else delete application.$['android:usesCleartextTraffic'];
    return modConfig;
  });

module.exports = { withCleartextForLocalServer };
