// The build settings as app.config.ts and the Gradle build read them: environment over .env over
// the shipped defaults, and what keeps a release from being built.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { withViririOaid } from '../modules/viriri-oaid/plugin/withViririOaid';
import {
  gradleSettings,
  parseDotEnv,
  readBuildSettings,
  serviceIdProblems,
} from '../plugins/build_settings';

/**
 * Each folder that project() makes is recorded here, and the hook below removes them all once the
 * file's tests have ended, whether they passed or failed.
 */
const dirs: string[] = [];
after(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A project folder holding only this .env file (and `files`). */
function project(env: string | null, files: Record<string, string> = {}): string {
  // A fresh folder for each call keeps one case's .env or keystore from being found by another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-settings-'));
  dirs.push(dir);
  // Null means that no .env exists at all, which is a different case from an empty one: '' would
  // still write a file.
  if (env !== null) fs.writeFileSync(path.join(dir, '.env'), env);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('.env files', () => {
  // Spaces around the equals sign and a trailing comment after a value are dropped, and matching
  // quotes are taken off. A key with nothing after the sign stays in the result as an empty
  // string, so the parser itself does not treat it as unset; that happens when the settings are
  // read.
  it('reads KEY=value lines, quotes, export and comments', () => {
    assert.deepEqual(
      parseDotEnv(
        [
          '# a comment',
          '',
          'DABREL_CHANNEL=huawei',
          'export DABREL_APP_CHANNEL = qlmtrx_huawei',
          'DABREL_API_BASE="https://api.dabrel.invalid/api/"',
          "DABREL_IM_APP_ID='1400000000'",
          'DABREL_IM_MODE=local # for the emulator',
          'DABREL_WECHAT_APP_ID=',
        ].join('\n'),
      ),
      {
        DABREL_CHANNEL: 'huawei',
        DABREL_APP_CHANNEL: 'qlmtrx_huawei',
        DABREL_API_BASE: 'https://api.dabrel.invalid/api/',
        DABREL_IM_APP_ID: '1400000000',
        DABREL_IM_MODE: 'local',
        DABREL_WECHAT_APP_ID: '',
      },
    );
  });

  it('refuses a line it cannot read instead of guessing', () => {
    assert.throws(() => parseDotEnv('DABREL_CHANNEL huawei'), /cannot read the line/);
  });
});

describe('reading the settings', () => {
  // Each setting is resolved on its own: the channel comes from the environment, while the empty
  // DABREL_APP_CHANNEL there falls through to the value in .env. The version code arrives as the
  // text "7" and must come out as a number. Neither source names a build type, so release is the
  // default.
  it('takes the environment over .env and .env over the defaults; an empty variable counts as unset', () => {
    const dir = project(
      'DABREL_CHANNEL=huawei\nDABREL_APP_CHANNEL=qlmtrx_huawei\nDABREL_VERSION_CODE=7\n',
    );
    const { app, build } = readBuildSettings(dir, {
      DABREL_CHANNEL: 'oppo',
      DABREL_APP_CHANNEL: '',
    });
    assert.equal(app.channel, 'oppo');
    assert.equal(app.appChannel, 'qlmtrx_huawei');
    assert.equal(app.packageName, 'com.kfy.qlmtrx');
    assert.equal(build.versionCode, 7);
    assert.equal(build.type, 'release');
  });

  // This ties the test to the committed example file: changing one of these values there means
  // changing it here too. The empty environment keeps variables of the machine running the test
  // out of the result.
  it('reads the committed .env.example as it stands', () => {
    const example = fs.readFileSync(path.join(__dirname, '../.env.example'), 'utf8');
    const { app, build } = readBuildSettings(project(example), {});
    assert.equal(app.apiBase, 'https://api.example.invalid/api/');
    assert.equal(app.channel, 'vivo');
    assert.equal(build.type, 'release');
    assert.equal(build.msaAar, '');
  });

  // A missing .env is no error: the defaults alone give an empty API base and version code 1.
  it('reads no file when there is none', () => {
    const { app, build } = readBuildSettings(project(null), {});
    assert.equal(app.apiBase, '');
    assert.equal(build.versionCode, 1);
  });

  // A version code has to be a whole number from 1 up to 2100000000, the largest that Google Play
  // accepts; the last row is one above it. These values make the reading itself throw, unlike the
  // release problems below, which are collected in a list.
  for (const [variable, value] of [
    ['DABREL_BUILD_TYPE', 'debug'],
    ['DABREL_VERSION_CODE', '0'],
    ['DABREL_VERSION_CODE', '1.5'],
    ['DABREL_VERSION_CODE', '2100000001'],
  ] as const) {
    // The pattern is the variable's own name, so an error that does not say which setting is at
    // fault fails the test.
    it(`refuses ${variable}=${value}`, () => {
      assert.throws(
        () => readBuildSettings(project(null), { [variable]: value }),
        new RegExp(variable),
      );
    });
  }
});

describe('what Gradle is told', () => {
  // The problems are returned as a list and not thrown, so reading the settings still works for a
  // build that is not a release. The comparison covers their order as well. With no keystore file
  // named, its passwords and alias are not reported; they appear only once a file is set, as in
  // the second half.
  it('lists why a release is refused: no HTTPS base, no IM or WeChat app id, no keystore', () => {
    const refused = gradleSettings(readBuildSettings(project(null), {}));
    assert.deepEqual(refused.releaseProblems, [
      'DABREL_API_BASE must be an https:// address (it is empty, i.e. the emulator address)',
      'DABREL_IM_APP_ID is not set',
      'DABREL_WECHAT_APP_ID is not set',
      'DABREL_KEYSTORE_FILE is not set',
    ]);
    // Signing is null as a whole when no keystore is set, never an object with empty fields.
    assert.equal(refused.signing, null);

    // The folder is kept in a variable because the expected message holds the full path: the
    // relative release.jks is resolved against the project folder, where no such file was written.
    const dir = project(null);
    const missing = gradleSettings(
      readBuildSettings(dir, {
        DABREL_API_BASE: 'http://192.168.1.5:8080/api/',
        DABREL_IM_APP_ID: '1400000000',
        DABREL_WECHAT_APP_ID: 'wx0123456789abcdef',
        DABREL_KEYSTORE_FILE: 'release.jks',
      }),
    );
    assert.deepEqual(missing.releaseProblems, [
      'DABREL_API_BASE must be an https:// address (it is "http://192.168.1.5:8080/api/")',
      `no keystore at ${path.join(dir, 'release.jks')}`,
      'DABREL_KEYSTORE_PASSWORD is not set',
      'DABREL_KEY_ALIAS is not set',
      'DABREL_KEY_PASSWORD is not set',
    ]);
  });

  // The settings are split over both sources on purpose: the alias and file name come from .env,
  // the two passwords from the environment. The keystore here is plain text, so only its presence
  // is checked at this stage, not its content.
  it('signs with the keystore, found from the project root, when everything is set', () => {
    const dir = project(
      'DABREL_API_BASE=https://api.dabrel.invalid/api/\nDABREL_KEYSTORE_FILE=release.jks\nDABREL_KEY_ALIAS=dabrel\n' +
        'DABREL_IM_APP_ID=1400000000\nDABREL_WECHAT_APP_ID=wx0123456789abcdef\n',
      { 'release.jks': 'keystore' },
    );
    const settings = gradleSettings(
      readBuildSettings(dir, {
        DABREL_KEYSTORE_PASSWORD: 'store-pw',
        DABREL_KEY_PASSWORD: 'key-pw',
      }),
    );
    assert.deepEqual(settings, {
      versionCode: 1,
      signing: {
        storeFile: path.join(dir, 'release.jks'),
        storePassword: 'store-pw',
        keyAlias: 'dabrel',
        keyPassword: 'key-pw',
      },
      releaseProblems: [],
    });
  });
});

describe('the service ids a release needs', () => {
  // Spread into the rows that are about the IM id, so that a missing WeChat id does not add a
  // second problem to their lists.
  const WECHAT = { DABREL_WECHAT_APP_ID: 'wx0123456789abcdef' };
  // An unset IM mode asks for the IM id just as tencent does; only local lifts that demand, and it
  // leaves the WeChat one in place. An id that is set but unusable gets a message of its own,
  // quoting the value.
  for (const [name, env, problems] of [
    ['both set', { DABREL_IM_APP_ID: '1400000000', ...WECHAT }, []],
    ['neither set', {}, ['DABREL_IM_APP_ID is not set', 'DABREL_WECHAT_APP_ID is not set']],
    [
      'an IM id that is not a number would start IM with SDKAppID 0',
      { DABREL_IM_APP_ID: 'abc', ...WECHAT },
      ['DABREL_IM_APP_ID must be the SDKAppID, a whole number (it is "abc")'],
    ],
    [
      'an IM id of 0',
      { DABREL_IM_APP_ID: '0', ...WECHAT },
      ['DABREL_IM_APP_ID must be the SDKAppID, a whole number (it is "0")'],
    ],
    [
      'tencent IM named outright needs the id too',
      { DABREL_IM_MODE: 'tencent', ...WECHAT },
      ['DABREL_IM_APP_ID is not set'],
    ],
    ['the local server’s IM needs no IM id', { DABREL_IM_MODE: 'local', ...WECHAT }, []],
    [
      'the local IM still needs the WeChat id',
      { DABREL_IM_MODE: 'local' },
      ['DABREL_WECHAT_APP_ID is not set'],
    ],
  ] as const) {
    // The row's values are passed as the environment over a folder without .env, so nothing but
    // the row and the defaults decides the outcome.
    it(name, () => {
      assert.deepEqual(serviceIdProblems(readBuildSettings(project(null), env)), problems);
    });
  }
});

describe('the MSA SDK files', () => {
  const config = { name: 'Dabrel', slug: 'dabrel', android: { package: 'com.kfy.qlmtrx' } };
  it('takes the supplier config only with the SDK, and refuses a file that is not there', () => {
    const dir = project(null, { 'supplierconfig.json': '{}', 'sdk.aar': 'aar', 'app.pem': 'pem' });
    // The supplier config does exist here, so the refusal can only come from the missing SDK path.
    assert.throws(
      () =>
        withViririOaid(config, {
          channelName: 'ViririOaid',
          msaSupplierConfig: path.join(dir, 'supplierconfig.json'),
        }),
      /DABREL_MSA_SUPPLIER_CONFIG belongs to an MSA SDK: set DABREL_MSA_AAR too/,
    );
    // The SDK and the certificate exist and only the last path does not, so the message has to
    // name that one file.
    assert.throws(
      () =>
        withViririOaid(config, {
          channelName: 'ViririOaid',
          msaAar: path.join(dir, 'sdk.aar'),
          msaCertificate: path.join(dir, 'app.pem'),
          msaSupplierConfig: path.join(dir, 'missing.json'),
        }),
      /no such file: .*missing\.json/,
    );
  });
});
