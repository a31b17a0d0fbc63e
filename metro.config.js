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

module.exports = config;
