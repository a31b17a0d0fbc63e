// Expo's Metro config, with one change for web builds only: 'expo-image' is the app's own web
// image (src/platform/image/expo_image.web.tsx), which draws the same for the props the app uses
// and leaves expo-image's unused web machinery, and the native-module core it needs, out of the
// first script. Android builds resolve expo-image itself.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

const WEB_IMAGE = path.join(__dirname, 'src', 'platform', 'image', 'expo_image.web.tsx');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo-image') {
    return { type: 'sourceFile', filePath: WEB_IMAGE };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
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
