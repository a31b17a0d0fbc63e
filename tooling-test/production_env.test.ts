// The production bundles' Metro settings come from .env.production, which the Expo CLI itself
// reads for every production command: also for `expo export:embed`, run by the Android Gradle
// release build outside the npm scripts. Read here with the CLI's own copy of @expo/env.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const fromExpo = createRequire(require.resolve('expo/package.json', { paths: [ROOT] }));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
const expoEnv = fromCli('@expo/env') as {
  parseProjectEnv(
    root: string,
    options: { mode: string; silent: boolean; systemEnv: Record<string, string> },
  ): { env: Record<string, string> };
};

const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function envOf(mode: string): Record<string, string> {
  return expoEnv.parseProjectEnv(ROOT, { mode, silent: true, systemEnv: {} }).env;
}

describe('the Expo CLI environment', () => {
  it('tree-shakes every production bundle, the Gradle release build’s included', () => {
    const env = envOf('production');
    for (const [key, value] of Object.entries(TREE_SHAKING)) assert.equal(env[key], value, key);
  });

  it('leaves development bundles alone', () => {
    const env = envOf('development');
    for (const key of Object.keys(TREE_SHAKING)) assert.equal(env[key], undefined, key);
  });
});
