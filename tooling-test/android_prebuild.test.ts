// What `expo prebuild -p android` makes of the app's config, checked in a copy of the project
// (prebuild writes android/ and may touch package.json): the manifest, the generated sources,
// the Gradle files and autolinking, for release settings given in a .env file; and the refusal of
// a release whose API base is not HTTPS or that lacks its IM or WeChat app id.
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'com.kfy.qlmtrx';

// Never copied: dependencies (linked instead), generated native projects, build output, the
// developer's own settings.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  '.data',
  'coverage',
  '.env',
]);

// Test and benchmark output, and the floor app's own install.
const TEST_OUTPUT = new Set([
  path.join('e2e', 'artifacts'),
  path.join('bench', 'results'),
  path.join('bench', 'floor', 'node_modules'),
]);

const BLOCKED = [
  'READ_PHONE_STATE',
  'SYSTEM_ALERT_WINDOW',
  'READ_MEDIA_IMAGES',
  'VIBRATE',
  'ACCESS_WIFI_STATE',
  'RECORD_AUDIO',
].map((name) => `android.permission.${name}`);

const RELEASE_ENV = `# release settings of the test
DABREL_API_BASE=https://api.dabrel.invalid/api/
DABREL_VERSION_CODE=42
DABREL_NATIVE_CHANNEL=ViririOaid
DABREL_IM_APP_ID=1400000000
DABREL_WECHAT_APP_ID=wx0123456789abcdef
DABREL_MSA_AAR=vendor/msa/oaid_sdk.aar
DABREL_MSA_CERTIFICATE="vendor/msa/app.cert.pem"
DABREL_MSA_SUPPLIER_CONFIG=vendor/msa/supplierconfig.json
`;

/** A copy of the project in a fresh temporary folder, sharing node_modules. */
function copyProject(env: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-prebuild-'));
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      const [top = ''] = relative.split(path.sep);
      return !LEFT_OUT.has(top) && !top.startsWith('dist') && !TEST_OUTPUT.has(relative);
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, '.env'), env);
  return dir;
}

/** This process's environment without build settings: the test's come from its .env file. */
function withoutBuildSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('DABREL_')) delete env[name];
  return env;
}

/** The Expo CLI in `dir`. */
function expo(dir: string, args: string[]) {
  return run(process.execPath, [path.join(dir, 'node_modules/expo/bin/cli'), ...args], {
    cwd: dir,
    env: { ...withoutBuildSettings(), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
}

const prebuild = (dir: string) => expo(dir, ['prebuild', '-p', 'android', '--no-install']);

async function manifestOf(dir: string) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

describe('the Android project prebuild makes from release settings', () => {
  let dir: string;
  before(async () => {
    dir = copyProject(RELEASE_ENV);
    fs.mkdirSync(path.join(dir, 'vendor/msa'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'vendor/msa/oaid_sdk.aar'), 'stand-in AAR');
    fs.writeFileSync(path.join(dir, 'vendor/msa/app.cert.pem'), '-----BEGIN CERTIFICATE-----\n');
    fs.writeFileSync(path.join(dir, 'vendor/msa/supplierconfig.json'), '{"supplier":{}}');
    await prebuild(dir);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('declares the WeChat entry activity under <package>.wxapi, exported, in its own task, and writes its class', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifestOf(dir));
    const entry = application.activity?.find(
      (activity) => activity.$['android:name'] === `${PACKAGE}.wxapi.WXEntryActivity`,
    );
    assert.deepEqual(
      {
        exported: entry?.$['android:exported'],
        launchMode: entry?.$['android:launchMode'],
        taskAffinity: entry?.$['android:taskAffinity'],
      },
      { exported: 'true', launchMode: 'singleTask', taskAffinity: PACKAGE },
    );
    const source = read(dir, `android/app/src/main/java/com/kfy/qlmtrx/wxapi/WXEntryActivity.kt`);
    assert.match(source, /^package com\.kfy\.qlmtrx\.wxapi$/m);
    assert.match(source, /class WXEntryActivity : DabrelWechatEntryActivity\(\)/);
  });

  it('may see WeChat (the com.tencent.mm package query)', async () => {
    const { manifest } = await manifestOf(dir);
    const packages = (manifest.queries ?? []).flatMap((query) =>
      (query.package ?? []).map((entry) => entry.$['android:name']),
    );
    assert.ok(packages.includes('com.tencent.mm'), `queried packages: ${packages.join(', ')}`);
  });

  it('removes every blocked permission, whichever library asks for it, photos included, and keeps the camera and storage for old releases', async () => {
    const permissions = (await manifestOf(dir)).manifest['uses-permission'] ?? [];
    const entries = (name: string) =>
      permissions
        .filter((entry) => entry.$['android:name'] === name)
        .map((entry) => entry.$ as Record<string, string>);
    for (const name of BLOCKED) {
      const found = entries(name);
      assert.ok(found.length > 0, `${name} is not marked for removal`);
      for (const entry of found) assert.equal(entry['tools:node'], 'remove', name);
    }
    // The camera's storage write below Android 10, over the wider ranges libraries declare; the
    // picture step's storage read below Android 13.
    assert.deepEqual(entries('android.permission.WRITE_EXTERNAL_STORAGE'), [
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    assert.deepEqual(entries('android.permission.READ_EXTERNAL_STORAGE'), [
      {
        'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '32',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    // The camera comes from expo-image-picker's own manifest, which the build merges.
    const picker = read(dir, 'node_modules/expo-image-picker/android/src/main/AndroidManifest.xml');
    assert.match(picker, /android\.permission\.CAMERA/);
  });

  it('allows no backup and no cleartext traffic', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifestOf(dir));
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:usesCleartextTraffic'], undefined);
  });

  it('takes the version code from the setting and adds the release block', () => {
    const gradle = read(dir, 'android/app/build.gradle');
    assert.match(gradle, /^\s*versionCode 42$/m);
    assert.match(gradle, /commandLine\("node", "plugins\/build_settings\.js", "gradle"\)/);
    assert.match(
      gradle,
      /withBuildType\("release"\)[\s\S]*"\*\*\/x86\/\*\.so", "\*\*\/x86_64\/\*\.so"/,
    );
    assert.match(gradle, /tasks\.matching \{ it\.name == "preReleaseBuild" \}/);
  });

  it('turns on R8 and resource shrinking for release and names the OAID module', () => {
    const properties = read(dir, 'android/gradle.properties');
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(properties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    assert.match(properties, /^viririOaid\.channelName=ViririOaid$/m);
  });

  it('puts the MSA AAR into the app with its certificate named after the package and the SDK’s supplier config', () => {
    assert.equal(read(dir, 'android/app/libs/oaid_sdk.aar'), 'stand-in AAR');
    assert.equal(
      read(dir, `android/app/src/main/assets/${PACKAGE}.cert.pem`),
      '-----BEGIN CERTIFICATE-----\n',
    );
    assert.equal(read(dir, 'android/app/src/main/assets/supplierconfig.json'), '{"supplier":{}}');
    assert.match(
      read(dir, 'android/app/build.gradle'),
      /implementation files\("libs\/oaid_sdk\.aar"\)/,
    );
  });

  it('shows the native splash on orange with the logo (expo-splash-screen)', () => {
    assert.ok(
      fs.existsSync(path.join(dir, 'node_modules/expo-splash-screen/package.json')),
      'expo-splash-screen is not installed',
    );
    assert.match(
      read(dir, 'android/app/src/main/res/values/colors.xml'),
      /<color name="splashscreen_background">#FF5B00<\/color>/i,
    );
    const styles = read(dir, 'android/app/src/main/res/values/styles.xml');
    assert.match(styles, /name="windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(styles, /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.ok(
      fs.existsSync(
        path.join(dir, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png'),
      ),
    );
  });

  it('autolinks both local modules, the OAID module with the MSA SDK’s keep rules for R8', async () => {
    const { stdout } = await run(
      process.execPath,
      [
        path.join(dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '-p',
        'android',
        '--json',
      ],
      { cwd: dir, maxBuffer: 32 * 1024 * 1024 },
    );
    const resolved = JSON.parse(stdout) as {
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    };
    const classes = (name: string) =>
      resolved.modules
        .filter((module) => module.packageName === name)
        .flatMap((module) =>
          module.projects.flatMap((project) => project.modules.map((m) => m.classifier)),
        );
    assert.deepEqual(classes('viriri-oaid'), ['com.kfy.qlmtrx.oaid.ViririOaidModule']);
    assert.deepEqual(classes('dabrel-wechat'), ['com.kfy.qlmtrx.wechat.DabrelWechatModule']);

    // A library's consumer rules apply to the app that R8 shrinks.
    const oaidDir = resolved.modules.find((module) => module.packageName === 'viriri-oaid')
      ?.projects[0]?.sourceDir;
    assert.ok(oaidDir !== undefined);
    assert.match(
      fs.readFileSync(path.join(oaidDir, 'build.gradle'), 'utf8'),
      /consumerProguardFiles 'proguard-rules\.pro'/,
    );
    const rules = fs
      .readFileSync(path.join(oaidDir, 'proguard-rules.pro'), 'utf8')
      .split('\n')
      .map((line) => line.trim());
    for (const rule of [
      '-keep class XI.** { *; }',
      '-keep interface XI.** { *; }',
      '-keep class com.bun.miitmdid.** { *; }',
      '-keep interface com.bun.miitmdid.** { *; }',
      '-keep class com.bun.supplier.** { *; }',
      '-keep interface com.bun.supplier.** { *; }',
      '-keep class com.bun.lib.** { *; }',
    ]) {
      assert.ok(rules.includes(rule), `missing keep rule: ${rule}`);
    }
  });

  it('has Gradle read the same settings again: the version code, and no release without a keystore', async () => {
    const { stdout } = await run(process.execPath, ['plugins/build_settings.js', 'gradle'], {
      cwd: dir,
      env: withoutBuildSettings(),
    });
    assert.deepEqual(JSON.parse(stdout), {
      versionCode: 42,
      signing: null,
      releaseProblems: ['DABREL_KEYSTORE_FILE is not set'],
    });
  });
});

/** Prebuild in `dir` fails, and its error lists exactly `problems`. */
async function refusedWith(dir: string, problems: string[]) {
  await assert.rejects(prebuild(dir), (error: { stderr?: string }) => {
    const listed = /Release build refused: (.*)\. A build against the local server/.exec(
      error.stderr ?? '',
    );
    assert.ok(listed !== null, `no refusal in: ${error.stderr ?? ''}`);
    assert.deepEqual(listed[1]?.split('; '), problems);
    return true;
  });
}

describe('the build type', () => {
  it('refuses a release without its IM and WeChat app ids, listing what is missing', async () => {
    const dir = copyProject('DABREL_API_BASE=https://api.dabrel.invalid/api/\n');
    try {
      await refusedWith(dir, ['DABREL_IM_APP_ID is not set', 'DABREL_WECHAT_APP_ID is not set']);
      fs.appendFileSync(path.join(dir, '.env'), 'DABREL_WECHAT_APP_ID=wx0123456789abcdef\n');
      await refusedWith(dir, ['DABREL_IM_APP_ID is not set']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a release whose API base is not HTTPS, and lets a development build use cleartext', async () => {
    const dir = copyProject('DABREL_API_BASE=http://10.0.2.2:8080/api/\n');
    try {
      await refusedWith(dir, [
        'DABREL_API_BASE must be an https:// address (it is "http://10.0.2.2:8080/api/")',
        'DABREL_IM_APP_ID is not set',
        'DABREL_WECHAT_APP_ID is not set',
      ]);
      fs.appendFileSync(path.join(dir, '.env'), 'DABREL_BUILD_TYPE=development\n');
      await prebuild(dir);
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifestOf(dir));
      assert.equal(application.$['android:usesCleartextTraffic'], 'true');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
