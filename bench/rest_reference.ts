// What the home tab's at-rest figure cannot go below while its marquee glides without end: the
// main thread's task time on this browser for an empty page, and for the same page with one
// strip gliding without end as a composited Web Animation (as the marquee's row glides), each
// taken the way the at-rest figure is (bench/screens.ts).
import type { Browser } from 'playwright-core';

import { median } from './figures';
import { REST_SECONDS, taskMsPerSecond } from './screens';
import { PHONE } from '../e2e/launch';

const SETTLE_MS = 1_000;

const STRIP = `<div style="width:300px;height:35px;overflow:hidden">
  <div id="row" style="width:1200px;height:35px;will-change:transform;
    background:linear-gradient(90deg,#F2F2F2,#999999)"></div></div>`;

const PAGES = {
  empty: STRIP,
  glide: `${STRIP}<script>
    document.getElementById('row').animate(
      [{ transform: 'translateX(0)' }, { transform: 'translateX(-600px)' }],
      { duration: 9000, iterations: Infinity, easing: 'linear' });
  </script>`,
} as const;

export type RestReference = Record<keyof typeof PAGES, number>;

async function restOf(browser: Browser, body: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html><body>${body}</body></html>`);
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await taskMsPerSecond(cdp, REST_SECONDS);
  } finally {
    await context.close();
  }
}

/** Medians of `rounds` interleaved measurements of each page, in ms of task time per second. */
export async function restReference(browser: Browser, rounds: number): Promise<RestReference> {
  const taken: Record<keyof typeof PAGES, number[]> = { empty: [], glide: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of Object.keys(PAGES) as (keyof typeof PAGES)[]) {
      taken[name].push(await restOf(browser, PAGES[name]));
    }
  }
  return { empty: median(taken.empty), glide: median(taken.glide) };
}
