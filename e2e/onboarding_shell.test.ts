import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { launchApp, type AppUnderTest } from './harness';

async function selectedTab(page: Page): Promise<string> {
  return page.locator('[role="tab"][aria-selected="true"]').innerText();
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
    // than a test driver can be sure to act, and the video tab may show only briefly.
    const watched = page.evaluate(
      () =>
        new Promise<{ tappedAfterMs: number; videoShown: boolean }>((resolve) => {
          let shellAt = 0;
          let tappedAfterMs = -1;
          let videoShown = false;
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="video-index-page"]')) videoShown = true;
            const tab = document.querySelector<HTMLElement>('[data-testid="main-tab-1"]');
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
    assert.ok(tappedAfterMs >= 0 && tappedAfterMs < 200, `tapped after ${tappedAfterMs} ms`);
    assert.equal(videoShown, true);
    await page.getByTestId('home-page').waitFor();
    assert.equal(await selectedTab(page), '首页');
    assert.equal(await page.getByTestId('video-index-page').count(), 0);
    assert.equal(await page.getByTestId('login-page').count(), 0);
  });

  it('switches tabs from the bar, keeping only the shown tab mounted', async () => {
    const { page } = app;
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('mine-index-page').waitFor();
    assert.equal(await selectedTab(page), '我的');
    assert.equal(await page.getByTestId('home-page').count(), 0);
    await page.waitForTimeout(400);
    assert.equal(await selectedTab(page), '我的');

    await page.getByText('首页', { exact: true }).click();
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('mine-index-page').count(), 0);
    assert.equal(await selectedTab(page), '首页');
  });

  it('signs in to IM with the identity from getSig, asks for init and registers with WeChat', async () => {
    const { page } = app;
    const imLogin = page.waitForResponse((response) => response.url().endsWith('/im/login'), {
      timeout: 10_000,
    });
    await relaunch();
    await page.getByTestId('main-page').waitFor({ timeout: 5_000 });
    // The IM sign-in reached the local IM service with the identity from getSig, and it agreed.
    const imAnswer = await imLogin;
    assert.deepEqual(await imAnswer.json(), { code: 0 });
    const imBody = JSON.parse(imAnswer.request().postData() ?? '{}');
    assert.match(imBody.userId, /^u\d+$/);
    // getSig carries nothing but the token the API client adds.
    const sigRequests = await waitFor(() => app.dev.requests('qvk/im_chat/getSig'));
    assert.deepEqual(Object.keys(JSON.parse(sigRequests[0] ?? '{}')), ['token']);
    const inits = await waitFor(() => app.dev.requests('qvk/init/init'));
    assert.deepEqual(JSON.parse(inits.at(-1) ?? '{}').app_bundle_label, 'qlmtrx_vivo');
    const wechat = await page.evaluate(() => window.__dabrelWechat);
    assert.equal(wechat?.registrations.length, 1);
  });
});

async function waitFor(read: () => Promise<string[]>): Promise<string[]> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const found = await read();
    if (found.length > 0) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('nothing arrived');
}
