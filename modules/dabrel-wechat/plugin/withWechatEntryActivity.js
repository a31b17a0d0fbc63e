// @ts-check
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { withWechatQuery } = require('./withWechatQuery');

/** @param {string} packageName */
const entryActivityName = (packageName) => `${packageName}.wxapi.WXEntryActivity`;

/** @param {string} packageName */
const entryActivitySource = (packageName) => `package ${packageName}.wxapi

import com.kfy.qlmtrx.wechat.DabrelWechatEntryActivity

// WeChat delivers its answers only to <package>.wxapi.WXEntryActivity; the work is in the module.
class WXEntryActivity : DabrelWechatEntryActivity()
`;

/**
 * The activity WeChat opens to answer the app: written into the app's sources under
 * `<package>.wxapi` and declared exported, single task, in the app's own task.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withWechatEntryActivity = (config) => {
  const packageName = config.android?.package;
  if (packageName === undefined) throw new Error('android.package is needed for WeChat');

  config = withWechatQuery(config);
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const name = entryActivityName(packageName);
    const others = (application.activity ?? []).filter((entry) => entry.$['android:name'] !== name);
    application.activity = [
      ...others,
      {
        $: {
          'android:name': name,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': packageName,
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      },
    ];
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const directory = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      await fs.promises.mkdir(directory, { recursive: true });
      await fs.promises.writeFile(
        path.join(directory, 'WXEntryActivity.kt'),
        entryActivitySource(packageName),
      );
      return modConfig;
    },
  ]);
};

module.exports = { withWechatEntryActivity };
