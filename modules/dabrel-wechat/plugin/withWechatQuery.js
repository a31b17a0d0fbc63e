// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';

/**
 * Android 11 hides other apps unless the manifest names them: declare WeChat so it can be opened.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withWechatQuery = (config) =>
  withAndroidManifest(config, (modConfig) => {
    /** @type {any} */
    const manifest = modConfig.modResults.manifest;
    manifest.queries ??= [];
    /** @type {{ package?: { $: Record<string, string> }[] }[]} */
    const queries = manifest.queries;
    const alreadyDeclared = queries.some((query) =>
      (query.package ?? []).some((entry) => entry.$['android:name'] === WECHAT_PACKAGE),
    );
    if (!alreadyDeclared) {
      const entry = { $: { 'android:name': WECHAT_PACKAGE } };
      const first = queries[0];
      if (first === undefined) queries.push({ package: [entry] });
      else first.package = [...(first.package ?? []), entry];
    }
    return modConfig;
  });

module.exports = { withWechatQuery };
