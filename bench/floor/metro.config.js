// The floor's own defaults, except when BENCH_FLOOR_SCREENS=1: then the entry's App is the
// interaction floor (ScreensApp.js), so the size floor's build stays exactly what it was.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

if (process.env.BENCH_FLOOR_SCREENS === '1') {
  const entry = path.join(__dirname, 'index.js');
  config.resolver.resolveRequest = (context, name, platform) =>
    context.resolveRequest(
      context,
      name === './App' && context.originModulePath === entry ? './ScreensApp' : name,
      platform,
    );
}

module.exports = config;
