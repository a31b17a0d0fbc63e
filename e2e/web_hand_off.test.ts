// The web build cannot open WeChat: every way to the mini program says so, and an application
// handed to the mini program goes on to the in-app chat.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launches, openForm, startWith, stored, SUBMIT } from './apply_steps';
import { launchApp, type AppUnderTest } from './harness';

const IN_APP = '请在手机App中打开';
const WECHAT_DIALOG = '为了逾期顾问能够添加您的微信，需要您同意后跳转到微信小程序添加逾期顾问';

describe('the mini program on the web build', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('an application for the mini program says to use the phone app and goes on to the chat', async () => {
    const { page } = app;
    await startWith(app, { is_xcx: 1, is_chat: 0, submit_page: 1 });
    const form = await openForm(page);
    await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('报名成功').waitFor();
    await page.getByText(IN_APP).waitFor();
    // Asked for, as a phone would be; the chat follows at once, as the in-app path does.
    assert.equal((await launches(page)).length, 1);
    const chat = page.getByTestId('message-chat-page');
    await chat.getByText('逾期小助手').waitFor();
    await form.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('home-plan-page').count(), 0);
    assert.notEqual(await stored(page, 'service'), null);
  });

  it('the WeChat card and "添加微信" in the chat say to use the phone app', async () => {
    const { page } = app;
    const chat = page.getByTestId('message-chat-page');
    const before = (await launches(page)).length;
    await chat.getByRole('button', { name: '点击添加法务老师微信' }).first().click();
    await page.getByText(IN_APP).waitFor();
    await page.getByText(IN_APP).waitFor({ state: 'detached' });

    await chat.getByRole('button', { name: '添加微信' }).click();
    await page.getByText(WECHAT_DIALOG).waitFor();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText(IN_APP).waitFor();
    assert.equal((await launches(page)).length, before + 2);
    // Nothing else moved: the chat is still the page.
    await chat.getByRole('button', { name: '添加微信' }).waitFor();
  });
});
