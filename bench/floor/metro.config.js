// The floor's own defaults, except when asked for one of its variants, so that the size floor's
// build stays exactly what it was:
// - BENCH_FLOOR_SCREENS=1: the entry's App is the interaction floor (ScreensApp.js);
// - BENCH_FLOOR_IM=1: the entry's App is the size floor with the IM SDK (ImApp.js), whose SDK
//   resolves from the app's node_modules, as the floor does not install it.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const VARIANTS = { BENCH_FLOOR_SCREENS: './ScreensApp', BENCH_FLOOR_IM: './ImApp' };
const variant = Object.entries(VARIANTS).find(([name]) => process.env[name] === '1')?.[1];
const APP_ROOT = path.join(__dirname, '..', '..');
const IM_SDK = '@tencentcloud/chat';

if (variant !== undefined) {
  const entry = path.join(__dirname, 'index.js');
  if (variant === './ImApp') config.watchFolders = [path.join(APP_ROOT, 'node_modules', IM_SDK)];
  config.resolver.resolveRequest = (context, name, platform) => {
    if (name === IM_SDK || name.startsWith(`${IM_SDK}/`)) {
      const fromApp = { ...context, originModulePath: path.join(APP_ROOT, 'index.ts') };
      return context.resolveRequest(fromApp, name, platform);
    }
    return context.resolveRequest(
      context,
      name === './App' && context.originModulePath === entry ? variant : name,
      platform,
    );
  };
}

module.exports = config;
