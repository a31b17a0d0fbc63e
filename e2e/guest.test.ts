import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { holds, launchApp, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const SUBTITLE = '已帮助10000+用户解决逾期难题';
const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const GUEST_BUTTON = '立即进入全功能模式领取逾期解决方案';
const FEED = API.homeFeed.path;

async function enterBasicMode(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await app.open();
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await page.getByRole('button', { name: '不同意，进入基本功能模式' }).click();
  await page.getByTestId('guest-home-page').waitFor();
}

async function consentAskedAgain(app: AppUnderTest): Promise<void> {
  await app.page.getByRole('button', { name: '不同意', exact: true }).waitFor();
}

describe('basic mode', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('shows the feed without a message button and with the way into full mode', async () => {
    await enterBasicMode(app);
    const { page } = app;
    await page.getByText(SUBTITLE).waitFor();
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    await page.getByRole('button', { name: '进入完整功能模式', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: '消息' }).count(), 0);
    assert.equal(await page.getByTestId('home-unread-badge').count(), 0);
  });

  it('opens the basic-mode plan page whose button pulses; back reloads the feed', async () => {
    const { page } = app;
    const feeds = (await app.dev.requests(FEED)).length;
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('guest-home-plan-page');
    await plan.getByRole('button', { name: GUEST_BUTTON }).waitFor();
    const band = page.getByTestId('guest-plan-button-band');
    const transform = () => band.evaluate((node) => getComputedStyle(node).transform);
    const first = await transform();
    await until('the button to pulse', transform, (now) => now !== first);
    await plan.getByRole('button', { name: '返回' }).click();
    await plan.waitFor({ state: 'detached' });
    assert.equal((await app.dev.waitForRequests(FEED, feeds + 1)).length, feeds + 1);
  });

  it('the plan page button leaves basic mode: the sign-in page alone, asking for consent again', async () => {
    const { page } = app;
    await page.getByRole('button', { name: FIRST_CASE }).click();
    await page.getByRole('button', { name: GUEST_BUTTON }).click();
    await consentAskedAgain(app);
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByTestId('guest-home-plan-page').count(), 0);
    assert.equal(await page.getByTestId('guest-home-page').count(), 0);
    // Only one route is left: back has nothing to go back to.
    await page.goBack();
    await holds(
      'the sign-in page stays, alone',
      async () =>
        (await page.getByTestId('login-page').count()) === 1 &&
        (await page.getByTestId('guest-home-page').count()) === 0,
      500,
    );
  });

  it('the floating home button leaves basic mode the same way', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByRole('button', { name: '不同意，进入基本功能模式' }).click();
    await page.getByTestId('guest-home-page').waitFor();
    await page.getByRole('button', { name: '进入完整功能模式', exact: true }).click();
    await consentAskedAgain(app);
    assert.equal(await page.getByTestId('guest-home-page').count(), 0);
  });
});
