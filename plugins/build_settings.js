// @ts-check
/**
 * The build settings, read from the environment and from the project's `.env` file (a variable set
 * in the environment wins). The Expo config is evaluated more than once per build, the Gradle build
 * included, so every evaluation reads the same file instead of relying on the shell it runs in.
 *
 * Also run by Gradle: `node plugins/build_settings.js gradle` prints what the Android build needs.
 */
const fs = require('node:fs');
const path = require('node:path');

const APP_SETTING_DEFAULTS = require('../src/common/build_setting_defaults.json');

/** Settings for the build alone; none of them reaches the app's JavaScript. */
const BUILD_SETTING_DEFAULTS = {
  buildType: { env: 'DABREL_BUILD_TYPE', value: 'release' },
  versionCode: { env: 'DABREL_VERSION_CODE', value: '1' },
  keystoreFile: { env: 'DABREL_KEYSTORE_FILE', value: '' },
  keystorePassword: { env: 'DABREL_KEYSTORE_PASSWORD', value: '' },
  keyAlias: { env: 'DABREL_KEY_ALIAS', value: '' },
  keyPassword: { env: 'DABREL_KEY_PASSWORD', value: '' },
  msaAar: { env: 'DABREL_MSA_AAR', value: '' },
  msaCertificate: { env: 'DABREL_MSA_CERTIFICATE', value: '' },
  msaSupplierConfig: { env: 'DABREL_MSA_SUPPLIER_CONFIG', value: '' },
};

const BUILD_TYPES = ['release', 'development'];

// Android's largest version code.
const MAX_VERSION_CODE = 2100000000;

/**
 * `KEY=value` lines; `#` starts a comment line; a value may be wrapped in single or double
 * quotes. No `$VAR` expansion.
 * @param {string} text
 * @returns {Record<string, string>}
 */
function parseDotEnv(text) {
  /** @type {Record<string, string>} */
  const values = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (match === null) throw new Error(`.env: cannot read the line "${line}"`);
    const [, key = '', raw = ''] = match;
    const quoted = /^(["'])(.*)\1$/.exec(raw);
    values[key] = quoted !== null ? (quoted[2] ?? '') : raw.replace(/\s+#.*$/, '');
  }
  return values;
}

/**
 * @param {string} projectRoot
 * @returns {Record<string, string>}
 */
function readDotEnv(projectRoot) {
  const file = path.join(projectRoot, '.env');
  return fs.existsSync(file) ? parseDotEnv(fs.readFileSync(file, 'utf8')) : {};
}

/**
 * @template {Record<string, { env: string, value: string }>} T
 * @param {T} defaults
 * @param {(name: string) => string | undefined} lookup
 * @returns {{ [K in keyof T]: string }}
 */
function resolve(defaults, lookup) {
  return /** @type {{ [K in keyof T]: string }} */ (
    Object.fromEntries(
      Object.entries(defaults).map(([name, { env, value }]) => {
        const set = lookup(env);
        return [name, set === undefined || set === '' ? value : set];
      }),
    )
  );
}

/**
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} [env]
 */
function readBuildSettings(projectRoot, env = process.env) {
  const file = readDotEnv(projectRoot);
  /** @param {string} name */
  const lookup = (name) => (env[name] !== undefined && env[name] !== '' ? env[name] : file[name]);
  const app = resolve(APP_SETTING_DEFAULTS, lookup);
  const raw = resolve(BUILD_SETTING_DEFAULTS, lookup);

  if (!BUILD_TYPES.includes(raw.buildType)) {
    throw new Error(`DABREL_BUILD_TYPE must be release or development, not "${raw.buildType}"`);
  }
  const versionCode = Number(raw.versionCode);
  if (!/^\d+$/.test(raw.versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(`DABREL_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  /** @param {string} file */
  const fromRoot = (file) => (file === '' ? '' : path.resolve(projectRoot, file));
  return {
    /** Shipped to the app's JavaScript (the config's `extra`). */
    app,
    build: {
      type: /** @type {'release' | 'development'} */ (raw.buildType),
      versionCode,
      keystore: {
        file: fromRoot(raw.keystoreFile),
        password: raw.keystorePassword,
        alias: raw.keyAlias,
        keyPassword: raw.keyPassword,
      },
      msaAar: fromRoot(raw.msaAar),
      msaCertificate: fromRoot(raw.msaCertificate),
      msaSupplierConfig: fromRoot(raw.msaSupplierConfig),
    },
  };
}

/** @typedef {ReturnType<typeof readBuildSettings>} BuildSettings */

/**
 * Why these settings may not build a release, empty when they may.
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function apiBaseProblems({ app }) {
  if (app.apiBase.startsWith('https://')) return [];
  const shown = app.apiBase === '' ? 'empty, i.e. the emulator address' : `"${app.apiBase}"`;
  return [`DABREL_API_BASE must be an https:// address (it is ${shown})`];
}

/**
 * A release must reach its chat and its mini program: without the IM application id the IM SDK
 * starts with SDKAppID 0 (unless the build uses the local server's IM), and without the WeChat
 * app id nothing can be launched in WeChat.
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function serviceIdProblems({ app }) {
  const problems = [];
  if (app.imMode !== 'local') {
    if (app.imAppId === '') problems.push('DABREL_IM_APP_ID is not set');
    else if (!/^[1-9]\d*$/.test(app.imAppId)) {
      problems.push(
        `DABREL_IM_APP_ID must be the SDKAppID, a whole number (it is "${app.imAppId}")`,
      );
    }
  }
  if (app.wechatAppId === '') problems.push('DABREL_WECHAT_APP_ID is not set');
  return problems;
}

/**
 * Why prebuild must refuse a release: what the app would be built with, not how it is signed.
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function releaseProblems(settings) {
  return [...apiBaseProblems(settings), ...serviceIdProblems(settings)];
}

/**
 * A release APK must carry the signature registered with WeChat, never the debug key.
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function signingProblems({ build: { keystore } }) {
  if (keystore.file === '') return ['DABREL_KEYSTORE_FILE is not set'];
  const problems = [];
  if (!fs.existsSync(keystore.file)) problems.push(`no keystore at ${keystore.file}`);
  if (keystore.password === '') problems.push('DABREL_KEYSTORE_PASSWORD is not set');
  if (keystore.alias === '') problems.push('DABREL_KEY_ALIAS is not set');
  if (keystore.keyPassword === '') problems.push('DABREL_KEY_PASSWORD is not set');
  return problems;
}

/**
 * What the Gradle build reads: the version code, the release signing and why a release variant
 * must be refused.
 * @param {BuildSettings} settings
 */
function gradleSettings(settings) {
  const { keystore } = settings.build;
  const signingRefused = signingProblems(settings);
  return {
    versionCode: settings.build.versionCode,
    signing:
      signingRefused.length === 0
        ? {
            storeFile: keystore.file,
            storePassword: keystore.password,
            keyAlias: keystore.alias,
            keyPassword: keystore.keyPassword,
          }
        : null,
    releaseProblems: [...releaseProblems(settings), ...signingRefused],
  };
}

module.exports = {
  APP_SETTING_DEFAULTS,
  BUILD_SETTING_DEFAULTS,
  apiBaseProblems,
  gradleSettings,
  parseDotEnv,
  readBuildSettings,
  releaseProblems,
  serviceIdProblems,
  signingProblems,
};

if (require.main === module) {
  if (process.argv[2] !== 'gradle') {
    console.error('usage: node plugins/build_settings.js gradle');
    process.exit(2);
  }
  // Run as a script: its own path is the second argument.
  const projectRoot = path.resolve(path.dirname(process.argv[1] ?? '.'), '..');
  process.stdout.write(JSON.stringify(gradleSettings(readBuildSettings(projectRoot))));
}
