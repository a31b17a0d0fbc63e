// Expo's Metro config, with two changes of what a module name resolves to:
// - web builds only: 'expo-image' is the app's own web image (src/platform/image/
//   expo_image.web.tsx), which draws the same for the props the app uses and leaves expo-image's
//   unused web machinery, and the native-module core it needs, out of the first script. Android
//   builds resolve expo-image itself.
// - Android bundles that are not for development and whose IM mode is not "local": the local
//   server's IM stand-in (src/platform/im/local.ts) is one that only says it is not in the build
//   (local_absent.ts). Android puts every module, lazily loaded ones too, in its one bytecode file;
//   these builds never select the stand-in, which is the web build's and the local demo's.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { readBuildSettings } = require('./plugins/build_settings');

const config = getDefaultConfig(__dirname);

const WEB_IMAGE = path.join(__dirname, 'src', 'platform', 'image', 'expo_image.web.tsx');
const LOCAL_IM = path.join(__dirname, 'src', 'platform', 'im', 'local.ts');
const NO_LOCAL_IM = path.join(__dirname, 'src', 'platform', 'im', 'local_absent.ts');
const upstream = config.resolver.resolveRequest;

/**
 * Whether a bundle leaves the local IM stand-in out. A development bundle keeps it, as the IM mode
 * may be changed while Metro runs; the app config reads the mode from the same settings.
 * @param {{ platform: string | null, dev: boolean, imMode: string }} bundle
 */
function leavesOutLocalIm({ platform, dev, imMode }) {
  return platform === 'android' && !dev && imMode !== 'local';
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo-image') {
    return { type: 'sourceFile', filePath: WEB_IMAGE };
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    resolution.filePath === LOCAL_IM &&
    leavesOutLocalIm({
      platform,
      dev: context.dev,
      imMode: readBuildSettings(__dirname).app.imMode,
    })
  ) {
    return { type: 'sourceFile', filePath: NO_LOCAL_IM };
  }
  return resolution;
};

// CI gives each run empty caches of its own in .cache/ (see .ci/run), as a new machine has them;
// Metro does not read from that folder either.
if (process.env.DABREL_METRO_CACHE) {
  const [store] = config.cacheStores;
  config.cacheStores = [new store.constructor({ root: process.env.DABREL_METRO_CACHE })];
}
const CI_CACHE = path.join(__dirname, '.cache') + path.sep;
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], [
  new RegExp(`^${CI_CACHE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
]);

module.exports = config;

// For its test (tooling-test/metro_local_im.test.ts).
module.exports.leavesOutLocalIm = leavesOutLocalIm;
