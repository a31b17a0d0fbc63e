/*
 * Drives the sign-in page in a browser while app.dev sets what the server answers and reports
 * which requests reached it. The tests share one app and build on each other: the first leaves the
 * page open with an invalid number, the second requests a code there, and the third types that
 * code into the field the second left focused. The last test opens the app again and starts from a
 * fresh form. Checks on the page are paired with checks on request counts and localStorage, so a
 * right-looking screen alone does not pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const PHONE = '13800138000';
const CODE_BUTTON = '获取验证码';

describe('sign-in with an SMS code', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    // Set before the app is first opened, so the first load already has this title. Two tests also
    // wait for it as the sign that the page has rendered.
    await app.dev.setInit({ title: '测试环境的副标题' });
  });
  after(async () => {
    await app.close();
  });

  const phoneField = () => app.page.getByRole('textbox', { name: '手机号' });
  const codeField = () => app.page.getByRole('textbox', { name: '验证码' });
  /** The code button under its name, enabled or not (it reads "59 s"… while counting down). */
  const codeButton = (name: string | RegExp = CODE_BUTTON, disabled = false) =>
    app.page.getByRole('button', { name, exact: true, disabled });
  const signInButton = () => app.page.getByRole('button', { name: '登录', exact: true });

  it('shows the server title; an invalid number gets the phone check message', async () => {
    const { page } = app;
    await app.open({ keyfi: 'value' });
    await page.getByText('测试环境的副标题').waitFor();
    // count() looks once without waiting, so this absence means something only after the wait
    // above.
    assert.equal(await page.getByText('注册协议与隐私政策提示').count(), 0);
    // Six digits where a full number has eleven.
    await phoneField().fill('138001');
    await codeButton().click();
    await page.getByText('手机号码位数不对，请重新输入').waitFor();
    await codeButton().waitFor();
    // An empty request list shows that the page itself turned the number down, before anything was
    // sent.
    assert.equal((await app.dev.requests(API.getCaptcha.path)).length, 0);
    assert.equal(await phoneField().getAttribute('placeholder'), '请输入手机号');
    assert.equal(await phoneField().getAttribute('inputmode'), 'tel');
    assert.equal(await codeField().getAttribute('placeholder'), '请输入验证码');
    assert.equal(await codeField().getAttribute('inputmode'), 'numeric');
  });

  it('a refused code request shows its msg alone, and the button works at once', async () => {
    const { page } = app;
    // The fault meets the first click only; the second click below gets the normal answer.
    await app.dev.fault(API.getCaptcha.path, 'code0_msg');
    await phoneField().fill(PHONE);
    await codeButton().click();
    await page.getByText('服务器繁忙，请稍后再试').waitFor();
    // The page's own failure text must not appear beside the message the server sent.
    assert.equal(await page.getByText('验证码发送失败，请重试').count(), 0);
    await codeButton().waitFor();

    await codeButton().click();
    await page.getByText('验证码已发送,注意查收').waitFor();
    // Counting down, and not to be tapped meanwhile (the seconds themselves are Jest's job).
    const counting = codeButton(/^\d+ s$/, true);
    // parseInt stops at the blank, so "59 s" gives 59. A missing label becomes '' and then NaN,
    // which fails the range check below.
    const first = Number.parseInt((await counting.getAttribute('aria-label')) ?? '', 10);
    assert.ok(first <= 60 && first > 50, `starts near 60: ${first}`);
    // The locator matches by pattern and is looked up again on each read, so it still finds the
    // button after "59 s" has become "58 s".
    await until(
      'the countdown to move on',
      async () => Number.parseInt((await counting.getAttribute('aria-label')) ?? '', 10),
      (now) => now < first,
    );
    // The next test types with the bare keyboard and depends on this focus.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    assert.equal(focused, '验证码');
    // The refused request is the first of the two; slice(1) leaves the accepted one.
    const [sent] = await app.dev
      .waitForRequests(API.getCaptcha.path, 2)
      .then((all) => all.slice(1));
    // Key order counts here: deepEqual compares the lists position by position, token first and
    // then the contract's fields.
    assert.deepEqual(Object.keys(JSON.parse(sent!)), ['token', ...API.getCaptcha.fields]);
  });

  it('the code from the SMS signs in once however often "登录" is tapped, into the home tab', async () => {
    const { page } = app;
    const code = await app.dev.smsCode(PHONE);
    await page.keyboard.type(code);
    // Holding the answer for 1.5 s keeps the sign-in pending while the extra taps arrive.
    await app.dev.fault(API.login.path, 'delay', 1, { ms: 1_500 });
    const button = signInButton();
    // Measured before the first click. The later taps go to raw coordinates because a locator
    // click would wait for the button to become clickable again, and so would not test a tap
    // during the request.
    const box = await button.boundingBox();
    assert.ok(box);
    await button.click();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('main-page').waitFor();
    await page.getByTestId('home-page').waitFor();
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    const logins = await app.dev.requests(API.login.path);
    assert.equal(logins.length, 1);
    assert.deepEqual(Object.keys(JSON.parse(logins[0]!)), ['token', ...API.login.fields]);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    assert.match(token ?? '', /^[0-9a-f]{48}$/);
    // With nothing stored, '{}' gives an undefined phone, and the comparison below fails instead
    // of the parsing.
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
    assert.equal(user.phone, PHONE);
    assert.equal(user.token, token);

    // The sign-in page is no longer on the stack: back leaves the app instead of returning to it.
    await page.goBack();
    await page.waitForURL('**/agreements/user.html');
  });

  it('a wrong code shows the server message and leaves the form as it was', async () => {
    const { page } = app;
    await app.open({ keyfi: 'value' });
    await page.getByText('测试环境的副标题').waitFor();
    await phoneField().fill('13900139000');
    await codeField().fill('000000');
    await signInButton().click();
    await page.getByText('验证码错误').waitFor();
    // The form is read only once the loading layer has gone, when the failed sign-in has finished
    // with the page.
    await page.getByTestId('blocking-loading').waitFor({ state: 'detached' });
    assert.equal(await phoneField().inputValue(), '13900139000');
    // The previous test stored a token, so null here needs both a fresh start from app.open and a
    // failed sign-in that stores nothing.
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  });
});
