// A reload of the web app within the minute after an SMS code keeps the code button counting
// down for that phone without asking the server again; a refusal shows one toast, the server's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { APP_NAVIGATION, launchApp, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const PHONE = '13800138051';
const CAPTCHA = API.getCaptcha.path;

describe('the SMS countdown over a reload', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  const phoneField = () => app.page.getByRole('textbox', { name: '手机号' });
  const counting = () =>
    app.page.getByRole('button', { name: /^\d+ s$/, exact: true, disabled: true });
  const seconds = async () =>
    Number.parseInt((await counting().getAttribute('aria-label')) ?? '', 10);

  it('carries on after a reload without a second request; a refusal is told once', async () => {
    const { page } = app;
    await app.open({ keyfi: 'value' });
    await phoneField().fill(PHONE);
    const asked = (await app.dev.requests(CAPTCHA)).length;
    await page.getByRole('button', { name: '获取验证码', exact: true }).click();
    await page.getByText('验证码已发送,注意查收').waitFor();
    await counting().waitFor();

    await page.reload(APP_NAVIGATION);
    await page.getByTestId('login-page').waitFor();
    await phoneField().fill(PHONE);
    await page.getByRole('button', { name: '获取验证码', exact: true }).click();
    await counting().waitFor();
    const left = await seconds();
    assert.ok(left > 0 && left < 60, `the countdown goes on: ${left}`);
    assert.equal((await app.dev.requests(CAPTCHA)).length, asked + 1, 'no second code asked');
    assert.equal(await page.getByText('验证码发送失败，请重试').count(), 0);

    // Without the record the server is asked; a refusal shows its message alone.
    await page.evaluate(() => localStorage.removeItem('smsSentAt'));
    await page.reload(APP_NAVIGATION);
    await page.getByTestId('login-page').waitFor();
    await phoneField().fill(PHONE);
    await app.dev.fault(CAPTCHA, 'code0_msg');
    await page.getByRole('button', { name: '获取验证码', exact: true }).click();
    await page.getByText('服务器繁忙，请稍后再试').waitFor();
    assert.equal(await page.getByText('验证码发送失败，请重试').count(), 0);
    assert.equal((await app.dev.requests(CAPTCHA)).length, asked + 2);
    await page.getByRole('button', { name: '获取验证码', exact: true }).waitFor();
  });
});
