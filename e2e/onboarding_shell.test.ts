import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { APP_NAVIGATION, holds, launchApp, type AppUnderTest } from './harness';
import { PHONE, until } from './launch';
import { API } from '../src/api/contract';

/** The names of the tabs that say they are selected. */
async function selectedTabs(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const name of ['首页', '视频', '我的']) {
    if ((await page.getByRole('tab', { name, selected: true }).count()) > 0) names.push(name);
  }
  return names;
}

describe('the main shell with a stored session', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  async function relaunch(): Promise<void> {
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
  }

  it('goes from the splash to the home tab; a tab tapped within 200 ms falls back to home', async () => {
    // A page of its own whose clock stands still until the test moves it: the splash's 2 s and
    // the shell's 200 ms pass only when told, however busy the machine is.
    const context = await app.browser.newContext(PHONE);
    try {
      const start = new Date('2026-03-02T08:00:00Z');
      await context.clock.install({ time: start });
      await context.clock.pauseAt(start);
      await context.routeWebSocket(/\/(hot|message)$/, () => undefined);
      const page = await context.newPage();
      const { token } = await app.dev.session('13800138000');
      await page.goto(`${app.dev.url}/agreements/user.html`, APP_NAVIGATION);
      await page.evaluate((stored) => {
        localStorage.clear();
        localStorage.setItem('token', stored);
        localStorage.setItem('keyfi', 'value');
      }, token);
      await page.goto(app.dev.url, APP_NAVIGATION);
      await page.getByTestId('splash').waitFor();
      await page.clock.runFor(1_999);
      assert.equal(await page.getByTestId('splash').isVisible(), true, 'the splash stays 2 s');
      await page.clock.runFor(1);

      // The shell has started (it registers with WeChat then), and its 200 ms are still to run:
      // a tap now is within them.
      await until(
        'the shell started',
        () => page.evaluate(() => window.__dabrelWechat?.registrations.length ?? 0),
        (count) => count > 0,
      );
      await page.getByRole('tab', { name: '视频' }).click();
      await page.getByTestId('video-index-page').waitFor();
      assert.deepEqual(await selectedTabs(page), ['视频']);
      await page.clock.runFor(199);
      assert.deepEqual(await selectedTabs(page), ['视频']);
      await page.clock.runFor(1);
      await page.getByTestId('home-page').waitFor();
      assert.deepEqual(await selectedTabs(page), ['首页']);
      assert.equal(await page.getByTestId('video-index-page').isVisible(), false);
      assert.equal(await page.getByTestId('login-page').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('switches tabs from the bar, showing only the chosen tab', async () => {
    const { page } = app;
    await relaunch();
    await page.getByTestId('home-page').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-index-page').waitFor();
    assert.deepEqual(await selectedTabs(page), ['我的']);
    assert.equal(await page.getByTestId('home-page').isVisible(), false);
    // Nothing takes the shell back to home on its own (the start-up fallback is over).
    await holds(
      'the mine tab stays selected',
      async () => (await selectedTabs(page)).join() === '我的',
      400,
    );

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('mine-index-page').isVisible(), false);
    assert.deepEqual(await selectedTabs(page), ['首页']);
  });

  it('signs in to IM with the identity from getSig, asks for init and registers with WeChat', async () => {
    const { page } = app;
    const imLogin = page.waitForResponse((response) => response.url().endsWith('/im/login'));
    await relaunch();
    await page.getByTestId('main-page').waitFor();
    // The IM sign-in reached the local IM service with the identity from getSig, and it agreed.
    const imAnswer = await imLogin;
    assert.deepEqual(await imAnswer.json(), { code: 0 });
    const imBody = JSON.parse(imAnswer.request().postData() ?? '{}');
    assert.match(imBody.userId, /^u\d+$/);
    // getSig carries nothing but the token the API client adds.
    const sigRequests = await app.dev.waitForRequests(API.getSig.path, 1);
    assert.deepEqual(Object.keys(JSON.parse(sigRequests[0] ?? '{}')), ['token']);
    const inits = await app.dev.waitForRequests(API.init.path, 1);
    assert.deepEqual(Object.keys(JSON.parse(inits.at(-1) ?? '{}')), ['token', ...API.init.fields]);
    assert.deepEqual(JSON.parse(inits.at(-1) ?? '{}').app_bundle_label, 'qlmtrx_vivo');
    const wechat = await page.evaluate(() => window.__dabrelWechat);
    assert.equal(wechat?.registrations.length, 1);
  });
});
