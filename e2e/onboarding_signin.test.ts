import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, type AppUnderTest } from './harness';

const PHONE = '13800138000';

describe('sign-in with an SMS code', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await app.dev.setInit({ title: '测试环境的副标题' });
  });
  after(async () => {
    await app.close();
  });

  async function codeButtonDisabled(): Promise<boolean> {
    const disabled = await app.page.getByTestId('login-send-code').getAttribute('aria-disabled');
    return disabled === 'true';
  }

  it('shows the server title; an invalid number gets the phone check message', async () => {
    const { page } = app;
    await app.open({ keyfi: 'value' });
    await page.getByText('测试环境的副标题').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText('注册协议与隐私政策提示').count(), 0);
    await page.getByPlaceholder('请输入手机号').fill('138001');
    await page.getByText('获取验证码').click();
    await page.getByText('手机号码位数不对，请重新输入').waitFor();
    assert.equal(await codeButtonDisabled(), false);
    assert.equal((await app.dev.requests('qvk/captcha/getCaptcha')).length, 0);
    assert.equal(await page.getByPlaceholder('请输入手机号').getAttribute('inputmode'), 'tel');
    assert.equal(await page.getByPlaceholder('请输入验证码').getAttribute('inputmode'), 'numeric');
  });

  it('a refused code request shows its msg, then the failure toast, and the button works at once', async () => {
    const { page } = app;
    await app.dev.fault('qvk/captcha/getCaptcha', 'code0_msg');
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByText('获取验证码').click();
    await page.getByText('服务器繁忙，请稍后再试').waitFor();
    await page.getByText('验证码发送失败，请重试').waitFor({ timeout: 5_000 });
    assert.equal(await codeButtonDisabled(), false);

    await page.getByText('获取验证码').click();
    await page.getByText('验证码已发送,注意查收').waitFor({ timeout: 6_000 });
    await page.getByText('59 s').waitFor();
    await page.getByText('58 s').waitFor({ timeout: 3_000 });
    assert.equal(await codeButtonDisabled(), true);
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('placeholder'));
    assert.equal(focused, '请输入验证码');
  });

  it('the code from the SMS signs in once however often "登录" is tapped, into the home tab', async () => {
    const { page } = app;
    const code = await app.dev.smsCode(PHONE);
    await page.keyboard.type(code);
    await app.dev.fault('qvk/login/login', 'delay', 1, { ms: 1_500 });
    const button = page.getByText('登录', { exact: true });
    const box = await button.boundingBox();
    assert.ok(box);
    await button.click();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('main-page').waitFor({ timeout: 10_000 });
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('main-tab-0').getAttribute('aria-selected'), 'true');
    assert.equal((await app.dev.requests('qvk/login/login')).length, 1);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    assert.match(token ?? '', /^[0-9a-f]{48}$/);
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
    assert.equal(user.phone, PHONE);
    assert.equal(user.token, token);

    // The sign-in page is no longer on the stack.
    await page.goBack();
    await page.waitForTimeout(400);
    assert.equal(await page.getByTestId('login-page').count(), 0);
    assert.equal(await page.getByTestId('main-page').isVisible(), true);
  });

  it('a wrong code shows the server message and leaves the form as it was', async () => {
    const { page } = app;
    await app.open({ keyfi: 'value' });
    await page.getByText('测试环境的副标题').waitFor({ timeout: 10_000 });
    await page.getByPlaceholder('请输入手机号').fill('13900139000');
    await page.getByPlaceholder('请输入验证码').fill('000000');
    await page.getByText('登录', { exact: true }).click();
    await page.getByText('验证码错误').waitFor();
    await page.getByTestId('blocking-loading').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13900139000');
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  });
});
