// Bad answers after content was shown, and the forced sign-out, checked for what the screen then
// shows (failed first loads: load_failures, home_resilience and apply_failures). Which fault kinds
// each endpoint's decoder refuses is covered in Jest (src/api/__tests__), kind by kind.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { holds, launchApp, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const SUBTITLE = '已帮助10000+用户解决逾期难题';
const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const REFUSED = '服务器繁忙，请稍后再试';
const APPLY_BUTTON = '立即领取逾期解决方案';
const LOAD_FAILED = '加载失败，请检查网络后重试';
const FEED = API.homeFeed.path;
const DETAIL = API.planDetail.path;

async function signedIn(app: AppUnderTest): Promise<void> {
  const { token } = await app.dev.session('13800138001');
  await app.open({ token, keyfi: 'value' });
}

describe('the home feed with a bad reload', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('a reload that gets no JSON keeps the feed as it was, without a failed-load view', async () => {
    const { page } = app;
    await signedIn(app);
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).waitFor();
    // The feed reloads when the plan page goes.
    const feeds = (await app.dev.requests(FEED)).length;
    await app.dev.fault(FEED, 'not_json');
    await plan.getByRole('button', { name: '返回' }).click();
    await plan.waitFor({ state: 'detached' });
    await app.dev.waitForRequests(FEED, feeds + 1);
    await holds(
      'the feed keeps its content',
      async () =>
        (await page.getByText(SUBTITLE).isVisible()) &&
        (await page.getByRole('button', { name: FIRST_CASE }).isVisible()),
      500,
    );
    assert.equal(await page.getByText(LOAD_FAILED).count(), 0);
  });

  it('shows the server message of a refused feed and keeps the content', async () => {
    const { page } = app;
    await app.dev.fault(FEED, 'code0_msg');
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).waitFor();
    await plan.getByRole('button', { name: '返回' }).click();
    await page.getByText(REFUSED).waitFor();
    assert.ok(await page.getByText(SUBTITLE).isVisible());
    assert.ok(await page.getByRole('button', { name: FIRST_CASE }).isVisible());
  });
});

describe('forced sign-out', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('code 501 shows the message and leaves the sign-in page as the only screen', async () => {
    const { page } = app;
    const { token } = await app.dev.session('13800138002');
    const service = '{"id":1,"servicesId":"gw1001","phone":"1"}';
    await app.open({ token, keyfi: 'value', service });
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    await app.dev.fault(DETAIL, 'code501');
    await page.getByRole('button', { name: FIRST_CASE }).click();

    await page.getByText('登录已过期，请重新登录').waitFor();
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByTestId('main-page').count(), 0);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      keyfi: localStorage.getItem('keyfi'),
      service: localStorage.getItem('service'),
    }));
    assert.deepEqual(stored, { token: null, keyfi: 'value', service });

    // The back key has nothing to return to: it leaves the app.
    await page.goBack();
    await page.waitForURL('**/agreements/user.html');
  });
});
