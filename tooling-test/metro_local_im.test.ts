// Which bundles metro.config.js builds without the local server's IM stand-in: only Android
// bundles for a release that talks to Tencent IM, never the web build, a development bundle or
// a build with the local IM mode, which select the stand-in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

type Bundle = { platform: string | null; dev: boolean; imMode: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { leavesOutLocalIm } = require('../metro.config.js') as {
  leavesOutLocalIm: (bundle: Bundle) => boolean;
};

describe('the local IM stand-in in a bundle', () => {
  const cases: [string, Bundle, boolean][] = [
    [
      'Android release, default mode (tencent)',
      { platform: 'android', dev: false, imMode: '' },
      true,
    ],
    ['Android release, tencent', { platform: 'android', dev: false, imMode: 'tencent' }, true],
    ['Android release, local', { platform: 'android', dev: false, imMode: 'local' }, false],
    ['Android development, tencent', { platform: 'android', dev: true, imMode: 'tencent' }, false],
    ['Android development, default mode', { platform: 'android', dev: true, imMode: '' }, false],
    ['web, default mode (local)', { platform: 'web', dev: false, imMode: '' }, false],
    ['web, tencent', { platform: 'web', dev: false, imMode: 'tencent' }, false],
    ['no platform', { platform: null, dev: false, imMode: '' }, false],
  ];
  for (const [name, bundle, leftOut] of cases) {
    it(`${name}: ${leftOut ? 'left out' : 'kept'}`, () => {
      assert.equal(leavesOutLocalIm(bundle), leftOut);
    });
  }
});
