// A signed-in start asks init, the IM signature and the home feed while the splash shows, and
// no page asks them again on the way to the first case title.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { launchApp, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const STARTUP_PATHS = [API.init.path, API.getSig.path, API.homeFeed.path];
const BUSY = '服务器繁忙，请稍后再试';

describe('the start-up requests', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });
  beforeEach(async () => {
    await app.dev.del('/__dev/fault');
  });

  async function counts(): Promise<number[]> {
    return Promise.all(STARTUP_PATHS.map(async (path) => (await app.dev.requests(path)).length));
  }

  /**
   * Opens the app signed in and waits until the server has the feed's request while the splash
   * still shows; returns how many start-up requests there were before, for `askedSince`.
   */
  async function openUntilFeedAsked(): Promise<number[]> {
    const before = await counts();
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    await app.page.getByTestId('splash').waitFor();
    await app.dev.waitForRequests(API.homeFeed.path, before[2]! + 1);
    return before;
  }

  async function askedSince(before: number[]): Promise<number[]> {
    return (await counts()).map((count, index) => count - before[index]!);
  }

  it('asks init, getSig and the feed once each, during the splash, up to the first case title', async () => {
    const { page } = app;
    // Whether the home's spinner was ever put in: the feed fetched during the splash is drawn
    // in the frame in which the splash goes.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="home-loading"]') !== null) {
          (window as { homeSpinnerShown?: boolean }).homeSpinnerShown = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const before = await openUntilFeedAsked();
    assert.equal(
      await page.getByTestId('splash').count(),
      1,
      'the feed was asked during the splash',
    );

    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.deepEqual(await askedSince(before), [1, 1, 1], 'init, getSig and the feed, once each');
    assert.equal(
      await page.evaluate(() => (window as { homeSpinnerShown?: boolean }).homeSpinnerShown),
      undefined,
      'the home came with its feed, without a spinner first',
    );
  });

  it('a feed refused during the splash shows its message and "重新加载" after the splash, not on it', async () => {
    const { page } = app;
    await app.dev.fault(API.homeFeed.path, 'code0_msg');
    const before = await openUntilFeedAsked();
    assert.equal(await page.getByText(BUSY).count(), 0, 'no toast over the splash');

    const reload = page.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    await page.getByText(BUSY).waitFor();
    await reload.click();
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.deepEqual(await askedSince(before), [1, 1, 2], 'the reload is the only second request');
  });

  it('an expired session found during the splash leads to the sign-in page once the splash ends', async () => {
    const { page } = app;
    await app.dev.fault(API.init.path, 'code501');
    await openUntilFeedAsked();
    assert.equal(await page.getByTestId('splash').count(), 1, 'the splash stays its 2 s');
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('main-page').count(), 0);
  });
});
