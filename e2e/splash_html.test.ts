/*
 * Checks the launch screen that the server's HTML carries, from the raw text of the response to
 * the moment the app's own splash replaces it. The first test reads the HTML and paints it with
 * scripts off; the other two hold the bundle request at a route, look at the page while it waits,
 * then release it. The page's splash and the app's are compared through boxes measured in the
 * browser. One launched app serves the tests, but only the middle one uses its page; the others
 * open contexts of their own and close them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, PHONE, type AppUnderTest } from './harness';

const ORANGE = 'rgb(255, 91, 0)';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the page's own splash draws its logo and name, read from the page as it is. */
const LAUNCH_SCREEN_BOXES = `(() => {
  const screen = document.getElementById('launch-screen');
  const mark = screen.firstElementChild;
  const box = (element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  return {
    background: getComputedStyle(screen).backgroundColor,
    logo: box(mark.firstElementChild),
    name: box(mark.lastElementChild),
    nameText: mark.lastElementChild.textContent.trim(),
  };
})()`;

/**
 * Each of the four values may differ by up to half a pixel: an x of 100.4 against 100 passes,
 * 100.6 fails.
 */
function assertSameBox(actual: Box, expected: Box, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(actual[key] - expected[key]) <= 0.5,
      `${what}: ${key} ${actual[key]} where the page's own splash has ${expected[key]}`,
    );
  }
}

describe('the splash in the HTML the server sends', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('carries the orange and "Dabrel" before any script, and shows them without one', async () => {
    const html = await (await fetch(app.dev.url)).text();
    const beforeScripts = html.slice(0, html.indexOf('<script'));
    // The lazy match runs from the launch screen's opening tag to the first closing div with
    // nothing but "Dabrel" and white space before it, so splash[0] includes the inline styles that
    // the colour check reads.
    const splash = /<div\s+id="launch-screen"[\s\S]*?>\s*Dabrel\s*<\/div>/.exec(beforeScripts);
    assert.ok(splash, 'the launch screen with the name comes before the first script');
    assert.match(splash[0], /background-color:\s*#ff5b00/i);
    assert.ok(html.indexOf('<div id="root">') > beforeScripts.indexOf('launch-screen'));

    // With scripts off the browser paints it all the same.
    const context = await app.browser.newContext({ ...PHONE, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(app.dev.url);
      await page.getByText('Dabrel', { exact: true }).waitFor();
      const seen = (await page.evaluate(LAUNCH_SCREEN_BOXES)) as { background: string };
      assert.equal(seen.background, ORANGE);
    } finally {
      await context.close();
    }
  });

  it("is shown while the script loads, and the app's splash takes its place without a jump", async () => {
    const { page } = app;
    // The promise executor runs at once, so release is assigned before the next statement; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let scriptAsked!: () => void;
    const asked = new Promise<void>((resolve) => {
      scriptAsked = resolve;
    });
    // Signals that the request came, then keeps it pending until release is called. The route must
    // be in place before app.open, or the script could load without being held.
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      scriptAsked();
      await held;
      await route.continue();
    });
    // Not awaited yet: the page does not finish loading while its script is held.
    const opened = app.open();
    await asked;
    // The script has not arrived, yet the splash is on screen.
    await page.getByText('Dabrel', { exact: true }).waitFor();
    // Measured before the release, because the page's own splash is removed later and could not be
    // measured then.
    const painted = (await page.evaluate(LAUNCH_SCREEN_BOXES)) as {
      background: string;
      logo: Box;
      name: Box;
      nameText: string;
    };
    assert.equal(painted.background, ORANGE);
    assert.equal(painted.nameText, 'Dabrel');
    assert.equal(await page.getByTestId('splash').count(), 0);

    release();
    await opened;
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    // Once the app's splash shows its logo it removes the page's own; the app's stays on.
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    assert.equal(await splash.count(), 1);
    const logo = await page.getByTestId('splash-logo').boundingBox();
    const name = await splash.getByText('Dabrel', { exact: true }).boundingBox();
    assert.ok(logo !== null && name !== null);
    assertSameBox(logo, painted.logo, 'logo');
    assertSameBox(name, painted.name, 'name');
    assert.equal(await splash.evaluate((node) => getComputedStyle(node).backgroundColor), ORANGE);
    await page.getByTestId('login-page').waitFor();
    await page.unroute('**/_expo/static/js/web/*.js');
  });

  it('adds a small progress sign when the script has not arrived after 1 s, gone with the app', async () => {
    const context = await app.browser.newContext(PHONE);
    try {
      // The page's clock stands still until the test moves it.
      const start = new Date('2026-03-02T08:00:00Z');
      // Installed on the context before its page exists, so the page's timers run on this clock
      // from the first script on.
      await context.clock.install({ time: start });
      await context.clock.pauseAt(start);
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let scriptAsked!: () => void;
      const asked = new Promise<void>((resolve) => {
        scriptAsked = resolve;
      });
      await context.route('**/_expo/static/js/web/*.js', async (route) => {
        scriptAsked();
        await held;
        await route.continue();
      });
      // A handler that does not connect to the server leaves these sockets mocked: they open but
      // carry nothing from it.
      await context.routeWebSocket(/\/(hot|message)$/, () => undefined);
      const page = await context.newPage();
      const opened = page.goto(app.dev.url);
      await asked;
      await page.getByText('Dabrel', { exact: true }).waitFor();
      const sign = page.getByRole('progressbar', { name: '正在加载' });
      assert.equal(await sign.isVisible(), false, 'no sign at first');
      // 999 ms plus the 1 ms below make exactly 1000, so the sign is pinned to the 1 s mark from
      // both sides.
      await page.clock.runFor(999);
      assert.equal(await sign.isVisible(), false, 'none before 1 s');
      await page.clock.runFor(1);
      await sign.waitFor();
      const box = await sign.boundingBox();
      const name = await page.getByText('Dabrel', { exact: true }).boundingBox();
      assert.ok(box !== null && name !== null);
      assert.ok(box.y > name.y + name.height, 'below the name');
      assert.ok(
        box.y + box.height <= 844 && box.width <= 40,
        `small and on screen: ${JSON.stringify(box)}`,
      );

      release();
      // Timers fire only as the clock moves, so it must run again before the waits for the app's
      // start to finish.
      await page.clock.resume();
      await opened;
      await page.locator('#launch-screen').waitFor({ state: 'detached' });
      assert.equal(await sign.count(), 0);
      await page.getByTestId('login-page').waitFor();
    } finally {
      await context.close();
    }
  });
});
