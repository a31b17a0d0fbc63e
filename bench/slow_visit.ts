// A signed-in first visit over a slow network: CDP network emulation at 400 kbps each way and
// 400 ms of latency, the browser cache emptied, the CPU not slowed. Times are from navigation
// start to the first frame with "Dabrel" on screen (the HTML splash) and to the first frame with
// the home feed's first case title on screen (see probe.ts). The files come from the local
// server as it serves them, compressed as the browser asks.
import type { Browser } from 'playwright-core';

import { drawn, probeScript, seen } from './probe';
import { newPerson, storePreferences } from './screens';
import { PHONE } from '../e2e/launch';

export const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
/** 400 kbps, in bytes per second as CDP takes it. */
const THROUGHPUT = 400_000 / 8;
const LATENCY_MS = 400;
const VISIT_TIMEOUT_MS = 180_000;
export const SLOW_GOAL_MS = 6_000;

export interface SlowVisit {
  splash: number;
  caseTitle: number;
  /** Bytes received, as sent (compressed), up to the case title. */
  wireBytes: number;
}

export async function slowFirstVisit(browser: Browser, server: string): Promise<SlowVisit> {
  const person = await newPerson(server);
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(probeScript(person.caseTitle));
    const page = await context.newPage();
    await storePreferences(page, server, person.storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    let wireBytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      wireBytes += event.encodedDataLength;
    });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: THROUGHPUT,
      uploadThroughput: THROUGHPUT,
    });
    await page.goto(server, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS });
    await drawn(page, person.caseTitle, VISIT_TIMEOUT_MS);
    const { name, seen: at } = await seen(page);
    if (name === null || at === null) throw new Error('the visit drew no splash or no case');
    return { splash: name, caseTitle: at, wireBytes };
  } finally {
    await context.close();
  }
}
