// The app against its floors, both built here and run side by side with ratios and goals:
// - the size floor, a bare Expo app with the same stack navigator (App.js): first-load web JS,
//   Android Hermes bytecode (and its difference by package), "Dabrel" on screen at 1× and 4× CPU;
//   its Android bytecode also with the IM SDK that the app must ship there (ImApp.js);
// - the interaction floor, the least each measured screen needs on the same stack
//   (ScreensApp.js, a second web build of this folder): the times of the first opening of each
//   measured screen and the home tab's task time at rest (bench/screens.ts says what each time
//   runs from and to), and a signed-in first visit over a slow network (bench/slow_visit.ts).
// Runs are interleaved (each round alternates which side goes first) and figures are medians.
// Prints numbers and the goals they are held to; asserts nothing.
//   npm run bench:floor                 installs the floor on first use (bench/floor/node_modules)
//   BENCH_FLOOR_RUNS=15                 cold loads per side and CPU rate (default 11)
//   BENCH_SESSION_RUNS=7                sessions through the screens per side and rate (default 5)
//   BENCH_SLOW_RUNS=1                   slow first visits per side (default 3; 0 leaves them out)
//   BENCH_REST_SECONDS=10               span of the at-rest figure (default 5)
//   BENCH_FLOOR_REUSE=1                 measure the builds of the last run instead of building
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, rmSync, mkdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../../devserver/src/main';
import { findChromium, PHONE, ROOT } from '../../e2e/launch';
import { HEADER, figureRow, format, median, table, type Figure } from '../figures';
import { firstLoadJs, hermesBytes, type FirstLoadJs } from '../first_load';
import { againstFloor, formatAgainstFloor } from '../hermes_breakdown';
import { probeScript, seen, type Seen } from '../probe';
import { restReference, type RestReference } from '../rest_reference';
import { session, STEPS, type Session, type Step } from '../screens';
import { SLOW_GOAL_MS, SLOW_RUNS, slowFirstVisit, type SlowVisit } from '../slow_visit';

const FLOOR = __dirname;
const OUT = path.join(ROOT, 'bench', 'results', 'floor');
const RUNS = Number(process.env.BENCH_FLOOR_RUNS ?? 11);
const SESSION_RUNS = Number(process.env.BENCH_SESSION_RUNS ?? 5);
const RATES = [1, 4] as const;
const LOAD_TIMEOUT_MS = 60_000;
const REST_REFERENCE_RUNS = 3;

type Target = 'floor' | 'app';
/**
 * What is built: the size floor, the same with the IM SDK, the interaction floor (all three from
 * this folder) and the app.
 */
type Project = Target | 'floor-im' | 'screens';
const PROJECT: Record<Project, string> = {
  floor: FLOOR,
  'floor-im': FLOOR,
  screens: FLOOR,
  app: ROOT,
};
// The floor's metro.config.js builds one of its variants instead of App.js when asked.
const VARIANT_ENV: Partial<Record<Project, Record<string, string>>> = {
  'floor-im': { BENCH_FLOOR_IM: '1' },
  screens: { BENCH_FLOOR_SCREENS: '1' },
};

/** Runs a command with its output in a log file; rejects with the log's name when it fails. */
function run(
  command: string,
  args: string[],
  cwd: string,
  log: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(log);
    const child = spawn(command, args, {
      cwd,
      // Both apps' web builds are tree-shaken, as the app's shipped web export is.
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('error', reject);
    child.on('close', (code) => {
      out.end();
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}); see ${log}`));
    });
  });
}

/** npm ci of the floor when it has never been installed or its lockfile changed since. */
async function installFloor(): Promise<void> {
  const stamp = path.join(FLOOR, 'node_modules', '.package-lock.json');
  const lock = path.join(FLOOR, 'package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('installing the floor app into bench/floor/node_modules (npm ci)…');
  await run(
    'npm',
    ['ci', '--prefer-offline', '--no-audit', '--no-fund'],
    FLOOR,
    path.join(OUT, 'npm-ci.log'),
  );
}

// 'android-maps' is the Android export again with source maps, for the split by package: with a
// map, Hermes moves its debug info out of the bytecode, so its size is not the shipped one.
type Build = 'web' | 'android' | 'android-maps';

function buildDir(target: Project, platform: Build): string {
  return path.join(OUT, `${target}-${platform}`);
}

async function build(target: Project, platform: Build): Promise<void> {
  const dir = buildDir(target, platform);
  rmSync(dir, { recursive: true, force: true });
  const started = Date.now();
  const cli = path.join(PROJECT[target], 'node_modules', 'expo', 'bin', 'cli');
  const args = platform === 'android-maps' ? ['-p', 'android', '--source-maps'] : ['-p', platform];
  await run(
    process.execPath,
    [cli, 'export', ...args, '--output-dir', dir],
    PROJECT[target],
    `${dir}.log`,
    VARIANT_ENV[target] ?? {},
  );
  console.log(`  ${target} ${platform}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

interface Load {
  name: number;
  fcp: number;
}

/** One cold load of the bare floor or the app, in a fresh context, CPU slowed `rate` times. */
async function load(browser: Browser, site: Site, rate: number): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(probeScript(null));
    const page = await context.newPage();
    // The same steps for both: stored preferences are set on a page of the same origin first.
    await page.goto(`${site.url}/agreements/user.html`);
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, site.storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __bench?: Seen }).__bench;
        return seen !== undefined && seen.name !== null && seen.fcp !== null;
      },
      undefined,
      { timeout: LOAD_TIMEOUT_MS, polling: 100 },
    );
    const { name, fcp } = await seen(page);
    return { name: name!, fcp: fcp! };
  } finally {
    await context.close();
  }
}

interface Site {
  url: string;
  storage: Record<string, string>;
}

type Rates<T> = Record<number, T[]>;
const byRate = <T>(): Rates<T> => Object.fromEntries(RATES.map((rate) => [rate, []]));

/** Alternates which of two goes first, round after round. */
const ordered = <T>(round: number, pair: readonly [T, T]): T[] =>
  round % 2 === 0 ? [pair[0], pair[1]] : [pair[1], pair[0]];

/** RUNS cold loads of the bare floor and the app per CPU rate, interleaved. */
async function measureLoads(browser: Browser, sites: Record<Target, Site>) {
  const loads = { floor: byRate<Load>(), app: byRate<Load>() };
  // A warm-up pair at 1×, not counted: the first launch of each pays for disk caches.
  for (const target of ['floor', 'app'] as const) await load(browser, sites[target], 1);
  for (let round = 0; round < RUNS; round += 1) {
    for (const rate of RATES) {
      for (const target of ordered(round, ['floor', 'app'] as const))
        loads[target][rate]!.push(await load(browser, sites[target], rate));
    }
    process.stdout.write(`\r  cold loads: round ${round + 1} of ${RUNS}`);
  }
  process.stdout.write('\n');
  return loads;
}

/** SESSION_RUNS sessions through the measured screens per CPU rate, interleaved. */
async function measureSessions(browser: Browser, urls: Record<'screens' | 'app', string>) {
  const sessions = { screens: byRate<Session>(), app: byRate<Session>() };
  for (const target of ['screens', 'app'] as const) await session(browser, urls[target], 1);
  for (let round = 0; round < SESSION_RUNS; round += 1) {
    for (const rate of RATES) {
      for (const target of ordered(round, ['screens', 'app'] as const))
        sessions[target][rate]!.push(await session(browser, urls[target], rate));
    }
    process.stdout.write(`\r  sessions through the screens: round ${round + 1} of ${SESSION_RUNS}`);
  }
  process.stdout.write('\n');
  return sessions;
}

async function measureSlowVisits(browser: Browser, urls: Record<'screens' | 'app', string>) {
  const visits = { screens: [] as SlowVisit[], app: [] as SlowVisit[] };
  for (let round = 0; round < SLOW_RUNS; round += 1) {
    for (const target of ordered(round, ['screens', 'app'] as const))
      visits[target].push(await slowFirstVisit(browser, urls[target]));
    process.stdout.write(`\r  slow first visits: round ${round + 1} of ${SLOW_RUNS}`);
  }
  process.stdout.write('\n');
  return visits;
}

async function startSite(webDir: string): Promise<RunningServer> {
  return startServer({ port: 0, dbPath: ':memory:', webDir, log: () => undefined });
}

const STEP_LABELS: Record<Step, string> = {
  mine: 'first "我的" after start',
  chat: 'first chat open',
  video: 'first video tab',
  centre: 'first message centre',
  plan: 'first plan page',
};

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_FLOOR_REUSE !== '1') {
    await installFloor();
    console.log('building (logs in bench/results/floor/):');
    await build('floor', 'web');
    await build('floor', 'android');
    await build('floor', 'android-maps');
    await build('floor-im', 'android');
    await build('screens', 'web');
    await build('app', 'web');
    await build('app', 'android');
    await build('app', 'android-maps');
  }
  const js: Record<Target, FirstLoadJs> = {
    floor: firstLoadJs(buildDir('floor', 'web')),
    app: firstLoadJs(buildDir('app', 'web')),
  };
  const hbc = {
    floor: hermesBytes(buildDir('floor', 'android')),
    floorIm: hermesBytes(buildDir('floor-im', 'android')),
    app: hermesBytes(buildDir('app', 'android')),
  };

  const servers = {
    floor: await startSite(buildDir('floor', 'web')),
    screens: await startSite(buildDir('screens', 'web')),
    app: await startSite(buildDir('app', 'web')),
  };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const started = Date.now();
  let loads, sessions, visits;
  let resting: RestReference;
  try {
    // The app signed in for its cold loads too, as a returning user starts it.
    const answer = await fetch(`${servers.app.url}/__dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    });
    const { token } = (await answer.json()) as { token: string };
    loads = await measureLoads(browser, {
      floor: { url: servers.floor.url, storage: {} },
      app: { url: servers.app.url, storage: { token, keyfi: 'value' } },
    });
    const urls = { screens: servers.screens.url, app: servers.app.url };
    sessions = await measureSessions(browser, urls);
    visits = SLOW_RUNS > 0 ? await measureSlowVisits(browser, urls) : undefined;
    resting = await restReference(browser, REST_REFERENCE_RUNS);
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }
  const [load1, load15] = os.loadavg();

  const nameAt = (target: Target, rate: number) => median(loads[target][rate]!.map((l) => l.name));
  const fcpAt = (target: Target, rate: number) => median(loads[target][rate]!.map((l) => l.fcp));
  const ofSessions = (target: 'screens' | 'app', rate: number, key: keyof Session) =>
    median(sessions[target][rate]!.map((each) => each[key]));
  const both = (key: keyof Session, rate: number) => ({
    floor: ofSessions('screens', rate, key),
    app: ofSessions('app', rate, key),
  });

  const figures: Figure[] = [
    {
      label: 'first-load web JS, gzip (both tree-shaken)',
      floor: js.floor.gzipBytes,
      app: js.app.gzipBytes,
      unit: 'KB',
      goal: { ratio: 1.05 },
    },
    {
      label: 'first-load web JS, raw',
      floor: js.floor.rawBytes,
      app: js.app.rawBytes,
      unit: 'KB',
      goal: null,
    },
    {
      label: 'Android Hermes bytecode',
      floor: hbc.floor,
      app: hbc.app,
      unit: 'MB',
      goal: { ratio: 1.5 },
    },
    {
      label: 'Android Hermes bytecode, floor with the IM SDK',
      floor: hbc.floorIm,
      app: hbc.app,
      unit: 'MB',
      goal: { ratio: 1.5 },
    },
    ...RATES.map((rate): Figure => ({
      label: `"Dabrel" first paint, ${rate}× CPU`,
      floor: nameAt('floor', rate),
      app: nameAt('app', rate),
      unit: 'ms',
      goal: { ratio: 0.5 },
    })),
  ];
  const interactions: Figure[] = [];
  for (const rate of [4, 1] as const) {
    // The goals hold at 4×; at 1× the same figures are printed for reference.
    const at4 = rate === 4;
    interactions.push({
      label: `splash end → first case title, ${rate}×`,
      ...both('afterSplash', rate),
      unit: 'ms',
      goal: at4 ? { ratio: 1.2 } : null,
    });
    for (const step of ['mine', 'chat', 'video', 'centre', 'plan'] as const satisfies Step[]) {
      interactions.push({
        label: `${STEP_LABELS[step]}, ${rate}×`,
        ...both(step, rate),
        unit: 'ms',
        goal: at4 ? { ratio: 1.3 } : null,
      });
    }
  }
  for (const rate of RATES) {
    interactions.push({
      label: `home at rest, main-thread task time, ${rate}×`,
      ...both('rest', rate),
      unit: 'ms/s',
      goal: rate === 1 ? { atMost: 1 } : null,
    });
  }
  if (visits !== undefined) {
    const slow = (target: 'screens' | 'app', key: keyof SlowVisit) =>
      median(visits[target].map((each) => each[key]));
    interactions.push(
      {
        label: 'first visit at 400 kbps / 400 ms, signed in: first case title',
        floor: slow('screens', 'caseTitle'),
        app: slow('app', 'caseTitle'),
        unit: 's',
        goal: { atMost: SLOW_GOAL_MS },
      },
      {
        label: 'first visit at 400 kbps / 400 ms, signed in: "Dabrel" (HTML splash)',
        floor: slow('screens', 'splash'),
        app: slow('app', 'splash'),
        unit: 's',
        goal: null,
      },
      {
        label: 'first visit at 400 kbps / 400 ms: bytes received to the case title',
        floor: slow('screens', 'wireBytes'),
        app: slow('app', 'wireBytes'),
        unit: 'KB',
        goal: null,
      },
    );
  }

  console.log(
    `\nsizes, and cold loads against the size floor (bench/floor/App.js; medians of ${RUNS} ` +
      `interleaved cold loads per side and CPU rate, 390×844):`,
  );
  console.log(table([HEADER, ...figures.map(figureRow)]));
  console.log(
    `\nscreens against the interaction floor (bench/floor/ScreensApp.js; medians of ` +
      `${SESSION_RUNS} interleaved signed-in sessions per side and CPU rate` +
      (visits === undefined ? '' : `, ${SLOW_RUNS} slow first visits per side`) +
      `; times from the tap's pointerdown to the first frame with the screen's text on screen):`,
  );
  console.log(table([HEADER, ...interactions.map(figureRow)]));
  console.log(
    `at rest on this browser, 1× (bench/rest_reference.ts, medians of ${REST_REFERENCE_RUNS}): ` +
      `an empty page ${format(resting.empty, 'ms/s')}; the same with one strip gliding without ` +
      `end, as the marquee must, ${format(resting.glide, 'ms/s')}`,
  );
  console.log(
    `\nmeasured in ${((Date.now() - started) / 60_000).toFixed(1)} min; machine load ` +
      `${load1!.toFixed(1)} (1 min), ${load15!.toFixed(1)} (15 min) on ${os.cpus().length} cores`,
  );

  console.log('\nalso measured (medians, from navigation start):');
  console.log(
    table([
      ['', 'floor 1×', 'app 1×', 'floor 4×', 'app 4×'],
      [
        'first contentful paint',
        ...RATES.flatMap((rate) => [fcpAt('floor', rate), fcpAt('app', rate)]).map((v) =>
          format(v, 'ms'),
        ),
      ],
    ]),
  );
  const spread = (values: number[]) =>
    `${format(Math.min(...values), 'ms')}–${format(Math.max(...values), 'ms')}`;
  console.log('ranges, interaction floor / app:');
  for (const rate of RATES) {
    const cells = (['afterSplash', ...STEPS] as const).map(
      (key) =>
        `${key} ${spread(sessions.screens[rate]!.map((each) => each[key]))} / ` +
        spread(sessions.app[rate]!.map((each) => each[key])),
    );
    console.log(`  ${rate}×: ${cells.join('; ')}`);
  }
  console.log('\nAndroid Hermes bytecode by package, largest difference from the floor first:');
  const mapped = { app: buildDir('app', 'android-maps'), floor: buildDir('floor', 'android-maps') };
  console.log(formatAgainstFloor(againstFloor(mapped.app, mapped.floor)));
  const debugInfo = (target: Target) => hbc[target] - hermesBytes(mapped[target]);
  console.log(
    `  + Hermes debug info, in the shipped files but moved to the map in the split above: ` +
      `app ${format(debugInfo('app'), 'KB')}, floor ${format(debugInfo('floor'), 'KB')}, ` +
      `app−floor ${format(debugInfo('app') - debugInfo('floor'), 'KB')}`,
  );
  console.log(
    `\nweb scripts: floor ${js.floor.files.length}, app ${js.app.files.length}; ` +
      `Hermes bytes: floor ${hbc.floor}, floor with the IM SDK ${hbc.floorIm}, app ${hbc.app}; gzip bytes: floor ${js.floor.gzipBytes}, app ${js.app.gzipBytes}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
