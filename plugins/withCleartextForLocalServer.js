// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Cleartext HTTP only for a development build against the local server (an empty or http API
 * base); a build with an https API base keeps Android's default of refusing cleartext.
 * @type {import('expo/config-plugins').ConfigPlugin<{ apiBase: string }>}
 */
const withCleartextForLocalServer = (config, { apiBase }) =>
  withAndroidManifest(config, (modConfig) => {
    const usesLocalServer = apiBase === '' || apiBase.startsWith('http://');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    if (usesLocalServer) application.$['android:usesCleartextTraffic'] = 'true';
    else delete application.$['android:usesCleartextTraffic'];
    return modConfig;
  });

module.exports = { withCleartextForLocalServer };
