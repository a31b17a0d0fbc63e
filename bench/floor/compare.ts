// The app against its floor, a bare Expo app with the same stack navigator (this folder): both
// built here, then side by side with ratios: first-load web JS, Android Hermes bytecode, the time
// to "Dabrel" on screen in Chromium at 1× and 4× CPU, and for the app the time from the splash's
// end to the first case title, and the Android bytecode's difference from the floor by package.
// Prints numbers and the goals they are held to; asserts nothing.
//   npm run bench:floor                 installs the floor on first use (bench/floor/node_modules)
//   BENCH_FLOOR_RUNS=15                 page loads per app and CPU rate (default 11)
//   BENCH_FLOOR_REUSE=1                 measure the builds of the last run instead of building
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, rmSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../../devserver/src/main';
import { findChromium, ROOT } from '../../e2e/launch';
import { firstLoadJs, hermesBytes, type FirstLoadJs } from '../first_load';
import { againstFloor, formatAgainstFloor } from '../hermes_breakdown';

const FLOOR = __dirname;
const OUT = path.join(ROOT, 'bench', 'results', 'floor');
const RUNS = Number(process.env.BENCH_FLOOR_RUNS ?? 11);
const RATES = [1, 4] as const;
const LOAD_TIMEOUT_MS = 60_000;

type Target = 'floor' | 'app';
const PROJECT: Record<Target, string> = { floor: FLOOR, app: ROOT };

/** Runs a command with its output in a log file; rejects with the log's name when it fails. */
function run(command: string, args: string[], cwd: string, log: string): Promise<void> {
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

function buildDir(target: Target, platform: Build): string {
  return path.join(OUT, `${target}-${platform}`);
}

async function build(target: Target, platform: Build): Promise<void> {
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
  );
  console.log(`  ${target} ${platform}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * Installed before any script of the page: on every frame, until it has seen them, the time
 * since navigation of the first frame with "Dabrel" on screen, of the app's splash coming and
 * going, and of the first case video on screen. Plain JavaScript in a string: the runner's
 * compiler would add helpers that the page does not have.
 */
const PROBE = `
  (() => {
    const seen = { name: null, fcp: null, splashShown: null, splashEnd: null, caseTitle: null };
    window.__benchProbe = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) seen.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const onScreen = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
        box.top < innerHeight && box.left < innerWidth &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const nameOnScreen = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.data.trim() === 'Dabrel' && onScreen(node.parentElement)) return true;
      }
      return false;
    };
    const caseOnScreen = () => {
      for (const element of document.querySelectorAll('[data-testid^="case-video-"]')) {
        if (element.dataset.testid !== 'case-video-rule' && onScreen(element)) return true;
      }
      return false;
    };
    const frame = () => {
      const now = performance.now();
      if (document.body !== null) {
        if (seen.name === null && nameOnScreen()) seen.name = now;
        const splash = document.querySelector('[data-testid="splash"]') !== null;
        if (splash && seen.splashShown === null) seen.splashShown = now;
        if (!splash && seen.splashShown !== null && seen.splashEnd === null) seen.splashEnd = now;
        if (seen.caseTitle === null && caseOnScreen()) seen.caseTitle = now;
      }
      if (seen.name === null || seen.caseTitle === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface Load {
  name: number;
  /** First contentful paint, as the browser reports it. */
  fcp: number;
  splashEnd: number | null;
  caseTitle: number | null;
}

interface Site {
  target: Target;
  server: RunningServer;
  storage: Record<string, string>;
}

/** One cold load in a fresh browser context at a phone's size, CPU slowed `rate` times. */
async function load(browser: Browser, site: Site, rate: number): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    // The same steps for both: stored preferences are set on a page of the same origin first.
    await page.goto(`${site.server.url}/agreements/user.html`);
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, site.storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(site.server.url, { waitUntil: 'commit' });
    const wantsCase = site.target === 'app';
    await page.waitForFunction(
      (app) => {
        const seen = (window as unknown as { __benchProbe?: Load }).__benchProbe;
        if (seen === undefined || seen.name === null || seen.fcp === null) return false;
        return !app || seen.caseTitle !== null;
      },
      wantsCase,
      { timeout: LOAD_TIMEOUT_MS, polling: 100 },
    );
    return await page.evaluate(() => (window as unknown as { __benchProbe: Load }).__benchProbe);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  if (!values.every(Number.isFinite)) throw new Error(`a load is missing a figure: ${values}`);
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Loads = Record<Target, Record<number, Load[]>>;

/** RUNS loads per target and rate, interleaved: each round alternates which target goes first. */
async function measureLoads(webDirs: Record<Target, string>): Promise<Loads> {
  const servers: RunningServer[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const sites = {} as Record<Target, Site>;
    for (const target of ['floor', 'app'] as const) {
      const server = await startServer({
        port: 0,
        dbPath: ':memory:',
        webDir: webDirs[target],
        log: () => undefined,
      });
      servers.push(server);
      sites[target] = { target, server, storage: {} };
    }
    // The app signed in, so that its splash leads to the home feed.
    const answer = await fetch(`${sites.app.server.url}/__dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    });
    const { token } = (await answer.json()) as { token: string };
    sites.app.storage = { token, keyfi: 'value' };

    const loads: Loads = { floor: { 1: [], 4: [] }, app: { 1: [], 4: [] } };
    // A warm-up pair at 1×, not counted: the first launch of each pays for disk caches.
    for (const target of ['floor', 'app'] as const) await load(browser, sites[target], 1);
    for (let round = 0; round < RUNS; round += 1) {
      for (const rate of RATES) {
        const order: Target[] = round % 2 === 0 ? ['floor', 'app'] : ['app', 'floor'];
        for (const target of order)
          loads[target][rate]!.push(await load(browser, sites[target], rate));
      }
      process.stdout.write(`\r  page loads: round ${round + 1} of ${RUNS}`);
    }
    process.stdout.write('\n');
    return loads;
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row, index) => {
      const line = row.map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      );
      const text = `  ${line.join('  ')}`.trimEnd();
      return index === 0 ? `${text}\n  ${widths.map((w) => '-'.repeat(w)).join('  ')}` : text;
    })
    .join('\n');
}

function verdict(met: boolean, gap: string): string {
  return met ? 'met' : `gap ${gap}`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_FLOOR_REUSE !== '1') {
    await installFloor();
    console.log('building (logs in bench/results/floor/):');
    for (const target of ['floor', 'app'] as const) {
      await build(target, 'web');
      await build(target, 'android');
      await build(target, 'android-maps');
    }
  }
  const web = { floor: buildDir('floor', 'web'), app: buildDir('app', 'web') };
  const js: Record<Target, FirstLoadJs> = {
    floor: firstLoadJs(web.floor),
    app: firstLoadJs(web.app),
  };
  const hbc = {
    floor: hermesBytes(buildDir('floor', 'android')),
    app: hermesBytes(buildDir('app', 'android')),
  };
  const loads = await measureLoads(web);

  const ratio = (app: number, floor: number) => (app / floor).toFixed(2);
  const nameAt = (target: Target, rate: number) => median(loads[target][rate]!.map((l) => l.name));
  const fcpAt = (target: Target, rate: number) => median(loads[target][rate]!.map((l) => l.fcp));
  const afterSplash = (rate: number) =>
    median(loads.app[rate]!.map((l) => (l.caseTitle ?? Number.NaN) - (l.splashEnd ?? Number.NaN)));
  const caseAt = (rate: number) => median(loads.app[rate]!.map((l) => l.caseTitle ?? Number.NaN));
  const splashEndAt = (rate: number) =>
    median(loads.app[rate]!.map((l) => l.splashEnd ?? Number.NaN));

  const gzipLimit = js.floor.gzipBytes * 1.05;
  const rows = [
    ['figure', 'floor', 'app', 'app/floor', 'goal', ''],
    [
      'first-load web JS, raw',
      kb(js.floor.rawBytes),
      kb(js.app.rawBytes),
      ratio(js.app.rawBytes, js.floor.rawBytes),
      '',
      '',
    ],
    [
      'first-load web JS, gzip',
      kb(js.floor.gzipBytes),
      kb(js.app.gzipBytes),
      ratio(js.app.gzipBytes, js.floor.gzipBytes),
      '≤ 1.05',
      verdict(js.app.gzipBytes <= gzipLimit, `+${kb(js.app.gzipBytes - gzipLimit)}`),
    ],
    ['Android Hermes bytecode', mb(hbc.floor), mb(hbc.app), ratio(hbc.app, hbc.floor), '', ''],
  ];
  for (const rate of RATES) {
    const [floor, app] = [nameAt('floor', rate), nameAt('app', rate)];
    rows.push([
      `"Dabrel" visible, ${rate}× CPU`,
      ms(floor),
      ms(app),
      ratio(app, floor),
      '≤ 0.50',
      verdict(app <= floor * 0.5, `+${ms(app - floor * 0.5)}`),
    ]);
  }
  for (const rate of RATES) {
    const limit = rate === 1 ? 150 : 600;
    const after = afterSplash(rate);
    rows.push([
      `splash end → first case title, ${rate}×`,
      '—',
      ms(after),
      '',
      `≤ ${limit} ms`,
      verdict(after <= limit, `+${ms(after - limit)}`),
    ]);
  }
  console.log(`\nthe app against the floor (medians of ${RUNS} interleaved cold loads, 390×844):`);
  console.log(table(rows));
  console.log('\nalso measured (medians, from navigation start):');
  console.log(
    table([
      ['', 'floor 1×', 'app 1×', 'floor 4×', 'app 4×'],
      [
        'first contentful paint',
        ms(fcpAt('floor', 1)),
        ms(fcpAt('app', 1)),
        ms(fcpAt('floor', 4)),
        ms(fcpAt('app', 4)),
      ],
      ['app splash ends', '—', ms(splashEndAt(1)), '—', ms(splashEndAt(4))],
      ['first case title', '—', ms(caseAt(1)), '—', ms(caseAt(4))],
    ]),
  );
  const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
  console.log('\nranges of "Dabrel" visible:');
  for (const rate of RATES) {
    console.log(
      `  ${rate}×: floor ${spread(loads.floor[rate]!.map((l) => l.name))}, ` +
        `app ${spread(loads.app[rate]!.map((l) => l.name))}`,
    );
  }
  // Measured per animation frame: 0 ms is the first case drawn in the frame the splash left.
  console.log('ranges of splash end → first case title, app:');
  for (const rate of RATES) {
    const gaps = loads.app[rate]!.map(
      (l) => (l.caseTitle ?? Number.NaN) - (l.splashEnd ?? Number.NaN),
    );
    console.log(`  ${rate}×: ${spread(gaps)}`);
  }
  console.log('\nAndroid Hermes bytecode by package, largest difference from the floor first:');
  const mapped = { app: buildDir('app', 'android-maps'), floor: buildDir('floor', 'android-maps') };
  console.log(formatAgainstFloor(againstFloor(mapped.app, mapped.floor)));
  const debugInfo = (target: Target) => hbc[target] - hermesBytes(mapped[target]);
  console.log(
    `  + Hermes debug info, in the shipped files but moved to the map in the split above: ` +
      `app ${kb(debugInfo('app'))}, floor ${kb(debugInfo('floor'))}, ` +
      `app−floor ${kb(debugInfo('app') - debugInfo('floor'))}`,
  );
  console.log(
    `\nweb scripts: floor ${js.floor.files.length}, app ${js.app.files.length}; ` +
      `Hermes bytes: floor ${hbc.floor}, app ${hbc.app}; gzip bytes: floor ${js.floor.gzipBytes}, app ${js.app.gzipBytes}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
