// @ts-check
const {
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { withTaggedBlock } = require('../../../plugins/gradle_block');

/**
 * @typedef {object} ViririOaidOptions
 * @property {string} channelName the module's name, which JavaScript looks up
 * @property {string} [nativeLibrary] the MSA SDK's native library, loaded before its first call
 * @property {string} [msaAar] absolute path of the MSA SDK's AAR, "" for a build without it
 * @property {string} [msaCertificate] absolute path of the app's MSA certificate (PEM)
 * @property {string} [msaSupplierConfig] absolute path of the SDK's supplierconfig.json, for the
 *   SDK releases that read it from the assets ("" for none)
 */

/** @typedef {import('expo/config-plugins').AndroidConfig.Properties.PropertiesItem} PropertiesItem */

/**
 * @param {PropertiesItem[]} items
 * @param {string} key
 * @param {string} value
 * @returns {PropertiesItem[]}
 */
function setProperty(items, key, value) {
  const others = items.filter((item) => !(item.type === 'property' && item.key === key));
  /** @type {PropertiesItem} */
  const item = { type: 'property', key, value };
  return [...others, item];
}

/**
 * The OAID module's name (gradle.properties, read by its build.gradle) and, when the build has
 * them, the MSA SDK's AAR in the app's libs/ and its certificate in the app's assets as
 * "<package>.cert.pem", where the module reads it, with the SDK's supplierconfig.json beside it
 * when the SDK release wants one (without it such an SDK fails to start, code 1008613). These
 * files are licensed to the app's publisher and stay outside the repository.
 * @type {import('expo/config-plugins').ConfigPlugin<ViririOaidOptions>}
 */
const withViririOaid = (config, options) => {
  const {
    channelName,
    nativeLibrary = 'msaoaidsec',
    msaAar = '',
    msaCertificate = '',
    msaSupplierConfig = '',
  } = options;
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(channelName)) {
    throw new Error(`DABREL_NATIVE_CHANNEL "${channelName}" is not a module name`);
  }
  if ((msaAar === '') !== (msaCertificate === '')) {
    throw new Error('DABREL_MSA_AAR and DABREL_MSA_CERTIFICATE are set together or not at all');
  }
  if (msaSupplierConfig !== '' && msaAar === '') {
    throw new Error('DABREL_MSA_SUPPLIER_CONFIG belongs to an MSA SDK: set DABREL_MSA_AAR too');
  }
  for (const file of [msaAar, msaCertificate, msaSupplierConfig]) {
    if (file !== '' && !fs.existsSync(file)) throw new Error(`no such file: ${file}`);
  }
  const packageName = config.android?.package;
  if (packageName === undefined) throw new Error('android.package is needed for the OAID module');

  config = withGradleProperties(config, (modConfig) => {
    let items = setProperty(modConfig.modResults, 'viririOaid.channelName', channelName);
    items = setProperty(items, 'viririOaid.nativeLibrary', nativeLibrary);
    modConfig.modResults = items;
    return modConfig;
  });
  if (msaAar === '') return config;

  const aarName = path.basename(msaAar);
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app');
      const assets = path.join(app, 'src/main/assets');
      await fs.promises.mkdir(path.join(app, 'libs'), { recursive: true });
      await fs.promises.mkdir(assets, { recursive: true });
      await fs.promises.copyFile(msaAar, path.join(app, 'libs', aarName));
      await fs.promises.copyFile(msaCertificate, path.join(assets, `${packageName}.cert.pem`));
      if (msaSupplierConfig !== '') {
        await fs.promises.copyFile(msaSupplierConfig, path.join(assets, 'supplierconfig.json'));
      }
      return modConfig;
    },
  ]);
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withTaggedBlock(
      modConfig.modResults.contents,
      'dabrel-msa-sdk',
      `dependencies {\n    implementation files("libs/${aarName}")\n}`,
    );
    return modConfig;
  });
};

module.exports = { withViririOaid };
