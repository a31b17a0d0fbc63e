// The video tab with 500 records against the same with 20, each in its own database: the time
// from the tap on the tab to the first card drawn, and how many cards the page holds while the
// 500 are scrolled through from top to bottom with touch swipes. Prints numbers, asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { openDatabase, replaceVideoShows } from '../devserver/src/db';
import { startServer } from '../devserver/src/main';
import { makeVideoShows } from '../devserver/src/seed-data';
import { findChromium, PHONE } from '../e2e/launch';
import { API } from '../src/api/contract';

const TAB_RUNS = Number(process.env.BENCH_VIDEO_RUNS ?? 15);

interface Session {
  page: Page;
  cdp: CDPSession;
  /** Pages of the list the server was asked for, in order. */
  pagesAsked: () => Promise<number[]>;
}

/** A server whose list holds `records` videos, and the app signed in on its home tab. */
async function withList<T>(
  records: number,
  webDir: string,
  run: (session: Session) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dabrel-bench-video-'));
  const dbPath = path.join(dir, 'bench.db');
  const db = openDatabase(dbPath);
  replaceVideoShows(db, makeVideoShows(records));
  db.close();
  const server = await startServer({ port: 0, dbPath, webDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const answer = await fetch(`${server.url}/__dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    });
    const { token } = (await answer.json()) as { token: string };
    await page.goto(`${server.url}/agreements/user.html`);
    await page.evaluate((value) => {
      localStorage.clear();
      localStorage.setItem('token', value);
      localStorage.setItem('keyfi', 'value');
    }, token);
    await page.goto(server.url);
    await page.getByTestId('home-feed').waitFor();
    const cdp = await context.newCDPSession(page);
    const pagesAsked = async () => {
      const path = encodeURIComponent(API.videoShowList.path);
      const list = (await (await fetch(`${server.url}/__dev/requests?path=${path}`)).json()) as {
        requests: { body: string }[];
      };
      return list.requests.map((r) => (JSON.parse(r.body) as { page: number }).page);
    };
    return await run({ page, cdp, pagesAsked });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Milliseconds from the tap on the video tab to the frame after its first card was added. The
 * shell keeps a tab once built, so each tap comes in a freshly loaded page, once the shell's
 * start-up fallback to the home tab (200 ms) has run.
 */
async function tabToFirstCard(page: Page): Promise<number> {
  await page.reload();
  await page.getByTestId('home-feed').waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const probe = new Promise<number>((resolve) => {
      let tapped: number | undefined;
      document.querySelector('[data-testid="main-tab-1"]')?.addEventListener(
        'pointerdown',
        () => {
          tapped = performance.now();
        },
        { once: true, capture: true },
      );
      const observer = new MutationObserver(() => {
        if (tapped === undefined || document.querySelector('[data-testid="video-card"]') === null)
          return;
        observer.disconnect();
        const from = tapped;
        requestAnimationFrame(() => resolve(performance.now() - from));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    (window as unknown as { __firstCard: Promise<number> }).__firstCard = probe;
  });
  await page.getByTestId('main-tab-1').tap();
  const ms = await page.evaluate(
    () => (window as unknown as { __firstCard: Promise<number> }).__firstCard,
  );
  return ms;
}

async function tabTimes(page: Page): Promise<number[]> {
  await tabToFirstCard(page); // warm-up: caches, compiled code
  const times: number[] = [];
  for (let run = 0; run < TAB_RUNS; run += 1) times.push(await tabToFirstCard(page));
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function swipe(cdp: CDPSession): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 720);
  for (const y of [620, 520, 420, 320, 220, 120]) await touch('touchMove', y);
  await touch('touchEnd');
}

interface ListState {
  cards: number;
  elements: number;
  top: number;
  atEnd: boolean;
  noMore: boolean;
}

function listState(page: Page): Promise<ListState> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="video-list"]') as HTMLElement;
    const footer = document.querySelector('[data-testid="video-list-footer"]');
    return {
      cards: document.querySelectorAll('[data-testid="video-card"]').length,
      elements: document.getElementsByTagName('*').length,
      top: list.scrollTop,
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
      noMore: footer?.textContent?.includes('没有更多了') ?? false,
    };
  });
}

/** Swipes from the top of the list to its end ("没有更多了"), sampling after each swipe. */
async function scrollThrough(session: Session) {
  const { page, cdp } = session;
  await page.getByTestId('main-tab-1').tap();
  await page.getByTestId('video-card').first().waitFor();
  const started = Date.now();
  const samples: ListState[] = [];
  for (let swipes = 0; swipes < 2_000; swipes += 1) {
    let state = await listState(page);
    samples.push(state);
    if (state.noMore && state.atEnd) break;
    await swipe(cdp);
    // At rest: the fling has ended and any page on its way has arrived.
    for (let last = -1; ; last = state.top) {
      await page.waitForTimeout(50);
      state = await listState(page);
      const loading = await page.getByTestId('video-list-footer').getByRole('progressbar').count();
      if (state.top === last && loading === 0) break;
    }
  }
  return { samples, seconds: (Date.now() - started) / 1_000, pages: await session.pagesAsked() };
}

export async function videoListBench(webDir: string): Promise<void> {
  const small = await withList(20, webDir, ({ page }) => tabTimes(page));
  const { large, scroll } = await withList(500, webDir, async (session) => ({
    large: await tabTimes(session.page),
    scroll: await scrollThrough(session),
  }));
  const [m20, m500] = [median(small), median(large)];
  const range = (times: number[]) =>
    `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms`;
  console.log(`video tab, tap to first card (median of ${TAB_RUNS} after a warm-up):`);
  console.log(`   20 records: ${m20.toFixed(1)} ms (${range(small)})`);
  console.log(`  500 records: ${m500.toFixed(1)} ms (${range(large)})`);
  console.log(`  ratio 500/20: ${(m500 / m20).toFixed(2)} (goal: at most 1.30)`);

  const { samples, seconds, pages } = scroll;
  const cards = samples.map((s) => s.cards);
  const elements = samples.map((s) => s.elements);
  const highest = Math.max(...pages);
  console.log(
    `video list, 500 records scrolled top to bottom: ${samples.length - 1} swipes in ` +
      `${seconds.toFixed(0)} s, pages 1 to ${highest} asked (${(highest - 1) * 20} records, ` +
      `then the empty page)`,
  );
  console.log(
    `  card elements in the page: at most ${Math.max(...cards)}, at the end ${cards.at(-1)}; ` +
      `all elements: at most ${Math.max(...elements)}, at the start ${elements[0]}, ` +
      `at the end ${elements.at(-1)}`,
  );
  const marks = [0.25, 0.5, 0.75, 1].map((f) => samples[Math.floor((samples.length - 1) * f)]!);
  console.log(`  cards at 1/4, 1/2, 3/4 and the end: ${marks.map((s) => s.cards).join(', ')}`);
}
