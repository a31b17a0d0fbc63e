// Benchmarks of the production web build: its first-load JS against the stored baseline, a
// signed-in first visit over a slow network, and the home feed and the plan page in Chromium.
// They print numbers and assert nothing. `npm run bench` exports the build to dist-bench (and the
// Android bundle to dist-bench-android) first; DABREL_WEB_DIST and DABREL_ANDROID_DIST pick other
// folders, BENCH_ONLY one part (size, slow, idle, plan, video), BENCH_SLOW_RUNS the visits.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import baseline from './baseline.json';
import { format, goalText, median, verdict, type Figure } from './figures';
import { firstLoadJs, hermesBytes } from './first_load';
import { SLOW_GOAL_MS, SLOW_RUNS, slowFirstVisit, type SlowVisit } from './slow_visit';
import { videoListBench } from './video_list';
import { launchApp as launch, ROOT, type AppUnderTest } from '../e2e/launch';

/**
 * Resolved against ROOT, so a relative DABREL_WEB_DIST does not depend on the folder the command
 * is run from, and an absolute one is taken as it is.
 */
const WEB_DIR = path.resolve(ROOT, process.env.DABREL_WEB_DIST ?? 'dist-bench');
const ANDROID_DIR = path.resolve(ROOT, process.env.DABREL_ANDROID_DIST ?? 'dist-bench-android');
/**
 * Both the length of the wait between the two metric readings and the divisor that turns their
 * difference into a rate, so changing it keeps the figures per second.
 */
const IDLE_SECONDS = 10;
/** Budget for the home feed at rest, carousel and marquee running. */
const IDLE_JS_BUDGET_MS_PER_S = 2;

const launchApp = () => launch({ webDir: WEB_DIR });

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * The size is printed from the absolute difference with its sign put in front, while the
 * percentage keeps the sign of the division. From 2048 to 1536 bytes the difference is -512, which
 * reads "−0.5 KB (-25.0 %)". The percentage is relative to `before`, which must not be zero.
 */
function change(now: number, before: number): string {
  const delta = now - before;
  return `${delta >= 0 ? '+' : '−'}${kb(Math.abs(delta))} (${((delta / before) * 100).toFixed(1)} %)`;
}

/**
 * Throws before it prints anything if the export is a development build. As main calls it first,
 * such a build also stops the timed parts that would follow.
 */
function bundleSize(): void {
  const now = firstLoadJs(WEB_DIR);
  // Production React says bundleType 0, the development build 1: sizes of the latter mean nothing.
  const reactBuild = /bundleType:\s*([01])\b/.exec(
    readFileSync(path.join(WEB_DIR, now.files[0]!.file.replace(/^\//, '')), 'utf8'),
  )?.[1];
  if (reactBuild === '1') {
    throw new Error(`${WEB_DIR} is a development build; bench the production export`);
  }
  const before = baseline.firstLoadJs;
  console.log(`web first-load JS (${path.relative(ROOT, WEB_DIR)}, scripts: ${now.files.length}):`);
  console.log(
    `  now      ${kb(now.rawBytes)} raw, ${kb(now.gzipBytes)} gzip` +
      `  (${now.rawBytes} / ${now.gzipBytes} bytes)`,
  );
  console.log(
    `  baseline ${kb(before.rawBytes)} raw, ${kb(before.gzipBytes)} gzip` +
      `  (commit ${before.commit}, bench/baseline.json)`,
  );
  console.log(
    `  change   ${change(now.rawBytes, before.rawBytes)} raw, ` +
      `${change(now.gzipBytes, before.gzipBytes)} gzip`,
  );
  // The Android export is optional here: without its folder a line says so and the web figures
  // stand.
  if (existsSync(ANDROID_DIR)) {
    const bytes = hermesBytes(ANDROID_DIR);
    console.log(
      `Android Hermes bytecode (${path.relative(ROOT, ANDROID_DIR)}): ${kb(bytes)} (${bytes} bytes)`,
    );
  } else {
    console.log(`Android Hermes bytecode: no export in ${path.relative(ROOT, ANDROID_DIR)}`);
  }
}
/**
 * Best a multiple of 5: the heap is sampled at visit 1 and at every fifth visit, and the closing
 * line compares the sample of visit 5 with the last one.
 */
const PLAN_VISITS = Number(process.env.BENCH_PLAN_VISITS ?? 30);

// Counts the page's pending timers: intervals until cleared, timeouts until run or cleared.
const TIMER_COUNTER = () => {
  // One map serves both kinds, because browsers draw timeout and interval ids from the same pool
  // and let either clear function cancel either kind.
  const live = new Map<number, 'timeout' | 'interval'>();
  // The native functions are taken before the assignments below replace them; the wrappers would
  // otherwise call themselves without end.
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    // The callback can read `id` although it is declared by this same statement: a timeout never
    // runs before setTimeout has returned, even at 0 ms.
    const id: number = st(
      (...inner: unknown[]) => {
        // Removed before the handler runs, so a handler that throws leaves no stale entry, and one
        // that schedules itself again is counted once, under its new id.
        live.delete(id);
        if (typeof handler === 'function') handler(...inner);
      },
      ms,
      ...args,
    );
    live.set(id, 'timeout');
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = si(handler, ms, ...args);
    live.set(id, 'interval');
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  (window as unknown as { __timers: () => { timeouts: number; intervals: number } }).__timers =
    () => {
      let timeouts = 0;
      let intervals = 0;
      for (const kind of live.values()) {
        if (kind === 'interval') intervals += 1;
        else timeouts += 1;
      }
      return { timeouts, intervals };
    };
};

/**
 * Turns CDP's list into a lookup by name. The durations are running totals in seconds, so a single
 * reading says little and callers subtract two of them.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Works only on a page that was loaded after TIMER_COUNTER was added as an init script, as
 * signedInHome does.
 */
async function timers(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __timers: () => { timeouts: number; intervals: number } }).__timers(),
  );
}

/**
 * Collects garbage before reading, so that the figure is what the page still holds on to and not
 * what merely awaits collection. Without this, samples would rise and fall with the collector's
 * timing.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function signedInHome(app: AppUnderTest): Promise<void> {
  // Must come before the page is opened: init scripts run only on later navigations, and timers
  // set before the wrappers are in place would go uncounted.
  await app.page.addInitScript(TIMER_COUNTER);
  const { token } = await app.dev.session('13800138000');
  await app.open({ token, keyfi: 'value' });
  await app.page.getByTestId('paoma-row').waitFor({ timeout: 15_000 });
}

/**
 * Measures whatever screen `prepare` leaves open, in an app launched for this call alone, so one
 * idle figure does not carry over state from another.
 */
async function idleCost(label: string, prepare: (app: AppUnderTest) => Promise<void>) {
  const app = await launchApp();
  try {
    await prepare(app);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Performance.enable');
    // Lets the work of loading and first drawing die down, so that it stays out of the measured
    // window.
    await app.page.waitForTimeout(2_000);
    // Long tasks and React commits seen by the page while it idles.
    await app.page.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__long.push(entry.duration);
      }).observe({ entryTypes: ['longtask'] });
    });
    // Nothing is asked of the page between the two readings, since an evaluate call would add
    // script time of its own. The observer is set up before the first, and the long tasks and
    // animations are read after the second.
    const start = await metrics(cdp);
    await app.page.waitForTimeout(IDLE_SECONDS * 1_000);
    const end = await metrics(cdp);
    const longTasks = await app.page.evaluate(
      () => (window as unknown as { __long: number[] }).__long,
    );
    // What the browser animates at rest, with where it sits, to find one that never ends.
    const running = await app.page.evaluate(() =>
      document.getAnimations().flatMap((animation) => {
        if (animation.playState !== 'running') return [];
        // Names the nearest element with a test id, starting with the animated one itself, then
        // falls back to its tag name, or to "?" when the animation has no target.
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const where =
          target?.closest('[data-testid]')?.getAttribute('data-testid') ?? target?.tagName ?? '?';
        const what =
          animation instanceof CSSTransition
            ? `transition of ${animation.transitionProperty}`
            : animation instanceof CSSAnimation
              ? `animation ${animation.animationName}`
              : 'script animation';
        return [`${what} in ${where}`];
      }),
    );
    // Seconds of work over the window, turned into ms per second. ScriptDuration going from 1.200
    // to 1.215 s in 10 s gives 0.015 * 1000 / 10 = 1.5 ms/s, within the budget of 2. A metric
    // missing from a reading counts as 0.
    const perSecond = (name: string) =>
      (((end[name] ?? 0) - (start[name] ?? 0)) * 1_000) / IDLE_SECONDS;
    const js = perSecond('ScriptDuration');
    console.log(
      `${label}: JS ${js.toFixed(2)} ms/s ` +
        `(${js <= IDLE_JS_BUDGET_MS_PER_S ? 'within' : 'OVER'} the ${IDLE_JS_BUDGET_MS_PER_S} ms/s budget), ` +
        `tasks ${perSecond('TaskDuration').toFixed(2)} ms/s, ` +
        `layout ${perSecond('LayoutDuration').toFixed(2)} ms/s, ` +
        `style ${perSecond('RecalcStyleDuration').toFixed(2)} ms/s, ` +
        `${(((end.RecalcStyleCount ?? 0) - (start.RecalcStyleCount ?? 0)) / IDLE_SECONDS).toFixed(1)} style recalculations/s, ` +
        `long tasks ${longTasks.length}`,
    );
    console.log(`  running at the end: ${running.length === 0 ? 'none' : running.join('; ')}`);
  } finally {
    await app.close();
  }
}

/**
 * Opens and closes the plan page again and again within one page load, so that anything a visit
 * leaves behind (heap, timers, video elements) adds up and shows in the rows.
 */
async function planVisits() {
  const app = await launchApp();
  try {
    await signedInHome(app);
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    // Taken on the home feed before the first visit, as the count to which pending intervals
    // should return once the plan page is closed.
    const baseTimers = await timers(page);
    const rows: string[] = [];
    const heaps: number[] = [];
    for (let visit = 1; visit <= PLAN_VISITS; visit += 1) {
      await page.getByText('信用卡逾期半年，如何与银行协商分期').click();
      await page.getByTestId('plan-apply-button').waitFor({ timeout: 10_000 });
      // Waits until playback has really moved on, so that each visit closes a page whose player is
      // running and not one still loading.
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0;
      });
      await page.getByTestId('plan-back').click();
      // The page must be out of the DOM, with a short pause after, before anything is sampled;
      // otherwise its elements and timers would still be counted as live.
      await page.getByTestId('home-plan-page').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      if (visit === 1 || visit % 5 === 0) {
        const heap = await heapAfterGc(cdp);
        heaps.push(heap);
        const now = await timers(page);
        rows.push(
          `  visit ${String(visit).padStart(2)}: heap ${(heap / 1024 / 1024).toFixed(2)} MB, ` +
            `pending intervals ${now.intervals} (home alone: ${baseTimers.intervals}), ` +
            `pending timeouts ${now.timeouts}, video elements ${await page.locator('video').count()}`,
        );
      }
    }
    console.log(`plan page opened and closed ${PLAN_VISITS} times:`);
    for (const row of rows) console.log(row);
    // heaps[0] is visit 1 and heaps[1] is visit 5. Starting from the latter keeps what is loaded
    // or cached once, on the first visits, out of the growth. From 20.0 to 20.5 MB it prints 512
    // KB.
    const grow = ((heaps.at(-1)! - heaps[1]!) / 1024).toFixed(0);
    console.log(`  heap change from visit 5 to visit ${PLAN_VISITS}: ${grow} KB`);
  } finally {
    await app.close();
  }
}

/** The first visit over 400 kbps and 400 ms (bench/slow_visit.ts), served by the local server. */
async function slowVisits() {
  const app = await launchApp();
  try {
    const visits: SlowVisit[] = [];
    for (let run = 0; run < SLOW_RUNS; run += 1) {
      visits.push(await slowFirstVisit(app.browser, app.dev.url));
    }
    // Each key has its own median, so the splash, title and byte figures printed together may come
    // from different visits.
    const at = (key: keyof SlowVisit) => median(visits.map((visit) => visit[key]));
    const figure: Figure = {
      label: 'first case title',
      floor: null,
      app: at('caseTitle'),
      unit: 's',
      goal: { atMost: SLOW_GOAL_MS },
    };
    console.log(
      `first visit at 400 kbps / 400 ms RTT, signed in, empty cache (median of ${SLOW_RUNS}): ` +
        `"Dabrel" (HTML splash) at ${format(at('splash'), 's')}, ` +
        `first case title at ${format(figure.app, 's')} (${goalText(figure)}: ${verdict(figure)}), ` +
        `${format(at('wireBytes'), 'KB')} received`,
    );
    console.log(
      `  each visit's first case title: ${visits.map((visit) => format(visit.caseTitle, 's')).join(', ')}`,
    );
  } finally {
    await app.close();
  }
}

/**
 * BENCH_ONLY=size ends after the bundle sizes; the other values print the sizes first and then run
 * their one part. A value that matches none of them falls through to the full run, in which
 * SLOW_RUNS of 0 leaves out the slow visits. The parts are awaited one after another, so they do
 * not compete for the CPU while being timed.
 */
async function main() {
  if (process.env.BENCH_ONLY === 'size') return bundleSize();
  bundleSize();
  if (process.env.BENCH_ONLY === 'slow') return slowVisits();
  if (process.env.BENCH_ONLY === 'plan') return planVisits();
  if (process.env.BENCH_ONLY === 'video') return videoListBench(WEB_DIR);
  if (process.env.BENCH_ONLY === 'idle') return idleCost('home feed idle', signedInHome);
  if (SLOW_RUNS > 0) await slowVisits();
  // Opened without a token, so it stops at the sign-in page: a figure to hold the home feed's
  // against.
  await idleCost('sign-in page idle (reference)', async (app) => {
    await app.open();
    await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  });
  await idleCost(`home feed idle ${IDLE_SECONDS} s, carousel and marquee running`, signedInHome);
  await planVisits();
  await videoListBench(WEB_DIR);
}

// A failed part ends the run with exit code 1, and the parts after it do not run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
