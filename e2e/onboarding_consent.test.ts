import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holds, launchApp, type AppUnderTest } from './harness';

const FIRST_TITLE = '注册协议与隐私政策提示';
const SECOND_TITLE = '温馨提示';

function agree(page: Page): Promise<void> {
  return page.getByRole('button', { name: '同意', exact: true }).click();
}

describe('consent on first launch', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });
  beforeEach(async () => {
    // Every case starts as a first launch: nothing stored.
    await app.open();
  });

  it('ignores the back key and taps beside the dialog; "同意" stores consent', async () => {
    const { page } = app;
    await page.getByText(FIRST_TITLE).waitFor();
    await page.goBack();
    await page.getByTestId('overlay-mask').click({ position: { x: 10, y: 10 } });
    await holds('the dialog stays', () => page.getByText(FIRST_TITLE).isVisible(), 300);

    await agree(page);
    await page.getByText(FIRST_TITLE).waitFor({ state: 'detached' });
    await page.getByPlaceholder('请输入手机号').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('keyfi')), 'value');
  });

  it('"《隐私政策》" opens the privacy policy without its scripts; back returns to the waiting dialog', async () => {
    const { page } = app;
    await page.getByText(FIRST_TITLE).waitFor();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByText('隐私协议', { exact: true }).waitFor();
    assert.equal(await page.getByText(FIRST_TITLE).isVisible(), false);

    const frame = page.getByTestId('agreement-frame');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('sandbox'), '');
    assert.match((await frame.getAttribute('src')) ?? '', /\/agreements\/privacy\.html$/);
    const content = page.frameLocator('[data-testid="agreement-frame"]');
    await content.getByRole('heading', { name: '隐私政策' }).waitFor();
    // The page's own script would have added this line.
    assert.equal(await content.locator('#script-probe').count(), 0);

    await page.goBack();
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(FIRST_TITLE).isVisible(), true);

    // The same dialog still answers.
    await agree(page);
    await page.getByPlaceholder('请输入手机号').waitFor();
  });

  it('"《注册协议》" opens the registration agreement; its back arrow returns to the dialog', async () => {
    const { page } = app;
    await page.getByText(FIRST_TITLE).waitFor();
    await page.getByRole('link', { name: '《注册协议》' }).click();
    await page.getByText('注册协议', { exact: true }).waitFor();
    const content = page.frameLocator('[data-testid="agreement-frame"]');
    await content.getByRole('heading', { name: '注册协议' }).waitFor();
    await page.getByTestId('web-view').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(FIRST_TITLE).isVisible(), true);
  });

  it('"不同意" then "同意，进入完整功能模式" asks the first question again', async () => {
    const { page } = app;
    await page.getByText(FIRST_TITLE).waitFor();
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByText(SECOND_TITLE).waitFor();
    await page.goBack();
    await holds('the second dialog stays', () => page.getByText(SECOND_TITLE).isVisible(), 300);

    // The second dialog's links open the viewer over it too.
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByText('隐私协议', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(SECOND_TITLE).isVisible(), true);

    await page.getByRole('button', { name: '同意，进入完整功能模式' }).click();
    await page.getByText(FIRST_TITLE).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('keyfi')), null);
    await agree(page);
    await page.getByPlaceholder('请输入手机号').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('keyfi')), 'value');
  });

  it('"不同意" twice lands on the basic-mode page with no consent stored', async () => {
    const { page } = app;
    await page.getByText(FIRST_TITLE).waitFor();
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByRole('button', { name: '不同意，进入基本功能模式' }).click();
    await page.getByTestId('guest-home-page').waitFor();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(SECOND_TITLE).count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('keyfi')), null);
    // The sign-in page is gone from the stack: back leaves the app from basic mode.
    await page.goBack();
    await page.waitForURL('**/agreements/user.html');
  });
});
