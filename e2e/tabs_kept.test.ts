// The shell keeps a tab's page once built: switching tabs without a network leaves the feed as
// it was shown, and the profile tab fetches its record again each time it is shown.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { launchApp, openTab, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const FEED = API.homeFeed.path;
const PROFILE = API.getUserInfo.path;

describe('the shell keeps its tabs', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });
  afterEach(async () => {
    await app.context.setOffline(false);
  });

  it('offline, to "视频" and "我的" and back: the feed is still shown, asked for once', async () => {
    const { page, context } = app;
    const { token, user } = await app.dev.session('13800138041');
    await app.open({ token, keyfi: 'value' });
    const home = page.getByTestId('home-page');
    await home.getByRole('button', { name: FIRST_CASE }).waitFor();
    await openTab(page, '我的');
    await page.getByTestId('mine-index-page').getByText(String(user.nickName)).waitFor();
    const feeds = (await app.dev.requests(FEED)).length;

    await context.setOffline(true);
    await openTab(page, '视频');
    await openTab(page, '首页');
    await home.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.equal(await home.getByText('加载失败，请检查网络后重试').count(), 0);
    // The profile shown before is still there; its fresh fetch failed offline and changed nothing.
    await openTab(page, '我的');
    await page.getByTestId('mine-index-page').getByText(String(user.nickName)).waitFor();
    assert.equal(await page.getByRole('button', { name: '重新加载' }).count(), 0);
    await openTab(page, '首页');
    await home.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.equal((await app.dev.requests(FEED)).length, feeds);
  });

  it('the profile tab fetches its record again each time it is shown', async () => {
    const { page } = app;
    const { token, user } = await app.dev.session('13800138042');
    await app.open({ token, keyfi: 'value' });
    await page.getByTestId('home-page').getByRole('button', { name: FIRST_CASE }).waitFor();
    await openTab(page, '我的');
    const profile = page.getByTestId('mine-index-page');
    await profile.getByText(String(user.nickName)).waitFor();
    const asked = (await app.dev.requests(PROFILE)).length;
    await app.dev
      .post('/__dev/review', { phone: '13800138042', decision: 'approve' })
      .catch(() => undefined);
    await openTab(page, '首页');
    await openTab(page, '我的');
    await app.dev.waitForRequests(PROFILE, asked + 1);
    await profile.getByText(String(user.nickName)).waitFor();
  });
});
