import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, type AppUnderTest } from './harness';

const SUBTITLE = '已帮助10000+用户解决逾期难题';
const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const GUEST_BUTTON = '立即进入全功能模式领取逾期解决方案';

async function enterBasicMode(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await app.open();
  await page.getByText('不同意', { exact: true }).click({ timeout: 10_000 });
  await page.getByText('不同意，进入基本功能模式', { exact: true }).click();
  await page.getByTestId('guest-home-page').waitFor();
}

async function consentAskedAgain(app: AppUnderTest): Promise<void> {
  await app.page.getByText('不同意', { exact: true }).waitFor({ timeout: 10_000 });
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
    await page.getByText(SUBTITLE).waitFor({ timeout: 10_000 });
    await page.getByText(FIRST_CASE).waitFor();
    await page.getByText('进入完整功能模式', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('home-message-button').count(), 0);
    assert.equal(await page.getByTestId('home-unread-badge').count(), 0);
  });

  it('opens the basic-mode plan page whose button pulses; back reloads the feed', async () => {
    const { page } = app;
    const feeds = (await app.dev.requests('qvk/Tenvar/index')).length;
    await page.getByText(FIRST_CASE).click();
    await page.getByTestId('guest-home-plan-page').waitFor();
    const button = page.getByTestId('guest-plan-button');
    await button.waitFor({ timeout: 10_000 });
    assert.equal(await button.getAttribute('aria-label'), GUEST_BUTTON);
    const band = page.getByTestId('guest-plan-button-band');
    const first = await band.evaluate((node) => getComputedStyle(node).transform);
    await page.waitForTimeout(1_300);
    const second = await band.evaluate((node) => getComputedStyle(node).transform);
    assert.notEqual(first, second);
    await page.getByTestId('plan-back').click();
    await page.getByTestId('guest-home-plan-page').waitFor({ state: 'detached' });
    for (
      let i = 0;
      i < 50 && (await app.dev.requests('qvk/Tenvar/index')).length <= feeds;
      i += 1
    ) {
      await page.waitForTimeout(100);
    }
    assert.equal((await app.dev.requests('qvk/Tenvar/index')).length, feeds + 1);
  });

  it('the plan page button leaves basic mode: the sign-in page alone, asking for consent again', async () => {
    const { page } = app;
    await page.getByText(FIRST_CASE).click();
    await page.getByTestId('guest-plan-button').waitFor({ timeout: 10_000 });
    await page.getByText(GUEST_BUTTON).click();
    await consentAskedAgain(app);
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByTestId('guest-home-plan-page').count(), 0);
    assert.equal(await page.getByTestId('guest-home-page').count(), 0);
    // Only one route is left: back has nothing to go back to.
    await page.goBack();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('login-page').count(), 1);
    assert.equal(await page.getByTestId('guest-home-page').count(), 0);
  });

  it('the floating home button leaves basic mode the same way', async () => {
    const { page } = app;
    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('不同意，进入基本功能模式', { exact: true }).click();
    await page.getByTestId('guest-home-page').waitFor();
    await page.getByText('进入完整功能模式', { exact: true }).click();
    await consentAskedAgain(app);
    assert.equal(await page.getByTestId('guest-home-page').count(), 0);
  });
});
