// Answers that come after the client has given up (REQUEST_TIMEOUT_MS, 15 s) while the server
// did the work: the app asks once more, a moment later, and the server answers the repeat as
// done. The app runs on the browser's test clock, which the test jumps past the time-out and the
// pause before the repeat, so nothing here waits 15 s; the server holds the first answer with
// the fault switch's "delay" for longer than the test takes to jump. Also: a 501 on the sign-in
// page keeps what was typed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { launchApp, openTab, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

// REQUEST_TIMEOUT_MS of src/common/my_http.ts and REPEAT_PAUSE_MS of src/api/client.ts, which
// cannot be loaded here (they import React Native); should either change, these tests fail
// waiting for the repeat.
const REQUEST_TIMEOUT_MS = 15_000;
const REPEAT_PAUSE_MS = 1_000;
// Held longer than the test takes to jump past the time-out.
const HELD_MS = 3_000;
const EXPIRED = 501;

type Body = Record<string, unknown>;

async function api(app: AppUnderTest, apiPath: string, body: Body): Promise<Body> {
  const response = await fetch(`${app.dev.url}/api/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Body;
}

/** Waits until a session opened beside the app's is gone: the server has done its work. */
function sessionEnds(app: AppUnderTest, token: string, what: string): Promise<unknown> {
  return until(
    what,
    async () => (await api(app, API.getUserInfo.path, { token, app_bundle_label: 'x' })).code,
    (code) => code === EXPIRED,
  );
}

/** Stops the page's clock; it moves only when the test moves it, until `resume`. */
async function pauseClock(page: Page): Promise<void> {
  // The page's time runs on while it is read and the pause is asked for; on a busy machine it can
  // pass the moment asked for, which the clock refuses. Then ask again from the new time.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/**
 * Taps `start`, whose request to `apiPath` the server holds: jumps past the client's time-out,
 * waits for `done` on the server, then past the pause, so the repeat goes out after the work.
 * Resolves with the bodies of the two requests.
 */
async function repeatAfterWork(
  app: AppUnderTest,
  apiPath: string,
  start: () => Promise<void>,
  done: () => Promise<unknown>,
): Promise<string[]> {
  const { page } = app;
  const before = (await app.dev.requests(apiPath)).length;
  await app.dev.fault(apiPath, 'delay', 1, { ms: HELD_MS });
  await start();
  await app.dev.waitForRequests(apiPath, before + 1);
  try {
    await pauseClock(page);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    await done();
    assert.equal(
      (await app.dev.requests(apiPath)).length,
      before + 1,
      'no repeat before the pause',
    );
    await page.clock.fastForward(REPEAT_PAUSE_MS);
    const sent = await app.dev.waitForRequests(apiPath, before + 2);
    return sent.slice(before);
  } finally {
    await page.clock.resume();
  }
}

describe('answers too late, on the sign-in page and after it', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await app.context.clock.install();
  });
  after(async () => {
    await app.close();
  });

  const phoneField = () => app.page.getByRole('textbox', { name: '手机号' });
  const codeField = () => app.page.getByRole('textbox', { name: '验证码' });
  const codeButton = () => app.page.getByRole('button', { name: '获取验证码', exact: true });
  const signInButton = () => app.page.getByRole('button', { name: '登录', exact: true });

  async function signInPage(): Promise<void> {
    await app.open({ keyfi: 'value' });
    await app.page.getByTestId('login-page').waitFor();
    await phoneField().waitFor();
  }

  it('a 501 on the sign-in page keeps the typed number and code, and the page goes on working', async () => {
    const { page } = app;
    await signInPage();
    await phoneField().fill('13800138011');
    await codeField().fill('123456');
    await app.dev.fault(API.getCaptcha.path, 'code501');
    await codeButton().click();
    await page.getByText('验证码发送失败，请重试').waitFor();
    assert.equal(await phoneField().inputValue(), '13800138011');
    assert.equal(await codeField().inputValue(), '123456');

    await app.dev.fault(API.login.path, 'code501');
    await signInButton().click();
    await app.dev.waitForRequests(API.login.path, 1);
    await page.getByText('登录已过期，请重新登录').last().waitFor();
    assert.equal(await phoneField().inputValue(), '13800138011');
    assert.equal(await codeField().inputValue(), '123456');

    await codeButton().click();
    await page.getByText('验证码已发送,注意查收').waitFor();
    assert.match(await app.dev.smsCode('13800138011'), /^\d{6}$/);
  });

  it('a code request answered too late: asked once more, one code sent, and the countdown runs', async () => {
    const { page } = app;
    const phone = '13800138012';
    await signInPage();
    await phoneField().fill(phone);
    const sent = await repeatAfterWork(
      app,
      API.getCaptcha.path,
      () => codeButton().click(),
      () =>
        until(
          'the first code',
          () => app.dev.smsCode(phone).catch(() => ''),
          (code) => code !== '',
        ),
    );
    assert.equal(sent[1], sent[0], 'the same request');
    await page.getByText('验证码已发送,注意查收').waitFor();
    await page.getByRole('button', { name: /^\d+ s$/, disabled: true }).waitFor();
    assert.equal(await page.getByText('验证码发送失败，请重试').count(), 0);
  });

  it('a sign-in answered after the time-out: the repeat signs in with the same code', async () => {
    const { page } = app;
    const phone = '13800138013';
    // A session opened beside the app's: the sign-in ends it, which shows the server is done.
    const beside = await app.dev.session(phone);
    await signInPage();
    await phoneField().fill(phone);
    await codeButton().click();
    await page.getByText('验证码已发送,注意查收').waitFor();
    await codeField().fill(await app.dev.smsCode(phone));
    const sent = await repeatAfterWork(
      app,
      API.login.path,
      () => signInButton().click(),
      () => sessionEnds(app, beside.token, 'the first sign-in done, its code spent'),
    );
    assert.equal(sent[1], sent[0], 'the same code again');
    await page.getByTestId('main-page').waitFor();
    for (const text of ['登录失败，请重试', '验证码错误']) {
      assert.equal(await page.getByText(text).count(), 0, text);
    }
    const token = await page.evaluate(() => localStorage.getItem('token'));
    assert.ok(token !== null && token !== '');
    assert.equal((await api(app, API.getUserInfo.path, { token, app_bundle_label: 'x' })).code, 1);
  });

  it('a feedback answered after the time-out is stored once and thanked for', async () => {
    const { page } = app;
    const phone = '13700003333';
    const { token, user } = await app.dev.session(phone);
    await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '我的');
    await page.getByRole('button', { name: '意见反馈', exact: true }).click();
    const feedbackPage = page.getByTestId('mine-feedback-page');
    await feedbackPage.waitFor();
    await page.getByRole('textbox', { name: '反馈内容' }).fill('视频播放卡顿');
    const stored = async () =>
      ((await app.dev.get(`/__dev/feedback?phone=${phone}`)) as { feedback: Body[] }).feedback;
    await repeatAfterWork(
      app,
      API.complaintApp.path,
      () => feedbackPage.getByRole('button', { name: '提交', exact: true }).click(),
      () => until('the first feedback stored', stored, (rows) => rows.length === 1),
    );
    await page.getByText('感谢您的反馈，后续会完善我们的服务').waitFor();
    await feedbackPage.waitFor({ state: 'detached' });
    assert.equal(await page.getByText('提交失败，请重试').count(), 0);
    assert.deepEqual(await stored(), [{ content: '视频播放卡顿', attach: '' }]);
  });

  it('an account deletion answered after the time-out ends signed out', async () => {
    const { page } = app;
    const phone = '13600008888';
    const { token, user } = await app.dev.session(phone);
    const beside = await app.dev.session(phone);
    await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '我的');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('mine-set-page').waitFor();
    await page.getByRole('button', { name: '注销账号' }).click();
    const sent = await repeatAfterWork(
      app,
      API.zhuXiao.path,
      () => page.getByRole('dialog').getByRole('button', { name: '确认' }).click(),
      () => sessionEnds(app, beside.token, 'the account deleted'),
    );
    assert.equal(sent[1], sent[0]);
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByTestId('main-page').count(), 0);
    assert.equal(await page.getByText('注销失败，请重试').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
    assert.equal(
      (await api(app, API.getUserInfo.path, { token, app_bundle_label: 'x' })).code,
      EXPIRED,
    );
  });
});
