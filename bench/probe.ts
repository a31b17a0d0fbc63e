// What the benches read from the page, the same way for the app and its floors: a probe installed
// before any script, and the steps that tap something and wait for a text to be drawn.
import type { Locator, Page } from 'playwright-core';

/** What the probe has seen, in ms since navigation (the page's performance.now()). */
export interface Seen {
  /** First frame with "Dabrel" on screen (the HTML splash's or the app's). */
  name: number | null;
  /** First contentful paint, as the browser reports it. */
  fcp: number | null;
  /** The frames in which an element with data-testid="splash" first was, and then was no more. */
  splashShown: number | null;
  splashEnd: number | null;
  /** First frame with the watched text on screen, and the pointerdown that came before it. */
  seen: number | null;
  tap: number | null;
}

/**
 * Installed before any script of the page, with the text to watch for first (or null). Each
 * check runs at the start of an animation frame, so a time is that of the first frame whose page
 * holds the thing, before it is painted. A text is on screen when a text node whose trimmed text
 * equals it sits in an element with a box inside the viewport that is not hidden (display,
 * visibility, opacity). A text watched after a tap counts only from the tap's pointerdown on. The frame loop runs only while something is awaited: it would otherwise
 * be work of its own in the figures of a page at rest.
 *
 * Plain JavaScript in a string: the runner's compiler would add helpers that the page lacks.
 */
export const PROBE = `
  ((firstText) => {
    const bench = {
      name: null, fcp: null, splashShown: null, splashEnd: null, seen: null, tap: null,
      target: firstText, needsTap: false, done: null, looping: false,
    };
    let resolveDone = () => undefined;
    window.__bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) bench.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    addEventListener('pointerdown', (event) => {
      if (bench.target !== null && bench.tap === null) bench.tap = event.timeStamp;
    }, true);
    const onScreen = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
        box.top < innerHeight && box.left < innerWidth &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const textOnScreen = (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.data.trim() === text && onScreen(node.parentElement)) return true;
      }
      return false;
    };
    const frame = () => {
      const now = performance.now();
      if (document.body !== null) {
        if (bench.name === null && textOnScreen('Dabrel')) bench.name = now;
        const splash = document.querySelector('[data-testid="splash"]') !== null;
        if (splash && bench.splashShown === null) bench.splashShown = now;
        if (!splash && bench.splashShown !== null && bench.splashEnd === null) bench.splashEnd = now;
        const armed = bench.target !== null && bench.seen === null &&
          (bench.tap !== null || !bench.needsTap);
        if (armed && textOnScreen(bench.target)) {
          bench.seen = now;
          resolveDone();
        }
      }
      const waiting = bench.name === null || (bench.target !== null && bench.seen === null);
      bench.looping = waiting;
      if (waiting) requestAnimationFrame(frame);
    };
    bench.watch = (text) => {
      bench.target = text;
      bench.seen = null;
      bench.tap = null;
      bench.needsTap = true;
      bench.done = new Promise((resolve) => { resolveDone = resolve; });
      if (!bench.looping) {
        bench.looping = true;
        requestAnimationFrame(frame);
      }
    };
    bench.done = new Promise((resolve) => { resolveDone = resolve; });
    bench.looping = true;
    requestAnimationFrame(frame);
  })
`;

/** The probe's script for `addInitScript`, first watching for `firstText` (null: nothing). */
export function probeScript(firstText: string | null): string {
  return `${PROBE}(${JSON.stringify(firstText)});`;
}

interface BenchWindow {
  __bench: Seen & { watch(text: string): void; done: Promise<void> };
}

export async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const { name, fcp, splashShown, splashEnd, seen, tap } = (window as unknown as BenchWindow)
      .__bench;
    return { name, fcp, splashShown, splashEnd, seen, tap };
  });
}

/** Resolves when the watched text has been drawn; awaited in the page, so nothing polls. */
export async function drawn(page: Page, what: string, timeoutMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`"${what}" not drawn in ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    await Promise.race([
      page.evaluate(() => (window as unknown as BenchWindow).__bench.done),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Taps `target` and answers the ms from the tap's pointerdown to the first frame with `text` on
 * screen. The locator's own checks (visible, stable) run before the press, so they are not timed.
 */
export async function tapUntilDrawn(
  page: Page,
  target: Locator,
  text: string,
  timeoutMs: number,
): Promise<number> {
  await page.evaluate((watched) => (window as unknown as BenchWindow).__bench.watch(watched), text);
  await target.click();
  await drawn(page, text, timeoutMs);
  const { seen: at, tap } = await seen(page);
  if (at === null || tap === null) throw new Error(`no tap seen before "${text}"`);
  return at - tap;
}
