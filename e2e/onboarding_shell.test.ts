import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holds, launchApp, type AppUnderTest } from './harness';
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
    const { page } = app;
    await relaunch();
    await page.getByTestId('splash').waitFor();
    // Watched from inside the page: the tap must land within 200 ms of the shell's start, quicker
    // than a test driver can be sure to act, and the video tab may show only briefly. The tap's
    // 50 ms timer is set when the tab bar appears, before the shell's own 200 ms timer is set on
    // its start, so it fires first however busy the page is.
    const watched = page.evaluate(
      () =>
        new Promise<{ tappedAfterMs: number; videoShown: boolean }>((resolve) => {
          let shellAt = 0;
          let tappedAfterMs = -1;
          let videoShown = false;
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="video-index-page"]')) videoShown = true;
            const tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="视频"]');
            if (tab === null || shellAt !== 0) return;
            shellAt = performance.now();
            setTimeout(() => {
              tab.click();
              tappedAfterMs = performance.now() - shellAt;
            }, 50);
            setTimeout(() => {
              observer.disconnect();
              resolve({ tappedAfterMs, videoShown });
            }, 600);
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    const { tappedAfterMs, videoShown } = await watched;
    assert.ok(tappedAfterMs >= 0, 'the video tab was tapped');
    assert.equal(videoShown, true);
    await page.getByTestId('home-page').waitFor();
    assert.deepEqual(await selectedTabs(page), ['首页']);
    assert.equal(await page.getByTestId('video-index-page').isVisible(), false);
    assert.equal(await page.getByTestId('login-page').count(), 0);
  });

  it('switches tabs from the bar, showing only the chosen tab', async () => {
    const { page } = app;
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
