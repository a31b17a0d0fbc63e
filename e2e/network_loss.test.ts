// The network taken away and given back: the banner says so while it is gone, and a screen that
// failed for want of it loads again by itself once it returns.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { holds, launchApp, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const PHONE = '13800138010';
const OFFLINE = '网络连接不可用';
const LIST = API.getMessageList.path;

describe('the network goes and returns', () => {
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

  async function startSignedIn(): Promise<void> {
    await app.dev.session(PHONE);
    await app.dev.post('/__dev/system-messages', { phone: PHONE, count: 2, replace: true });
    const { token } = await app.dev.session(PHONE);
    await app.open({ token, keyfi: 'value', openAorB: '0' });
    await app.page
      .getByTestId('home-page')
      .getByRole('button', { name: /^消息(，\d+条未读)?$/ })
      .waitFor();
    // The screens opened from home load their code once home shows; taken offline before that,
    // the message centre could not open at all, which is not what these tests are about.
    await app.page.waitForLoadState('networkidle');
  }

  it('the banner shows while offline, on the shell and on a pushed page, and goes when the network returns', async () => {
    const { page, context } = app;
    await startSignedIn();
    assert.equal(await page.getByText(OFFLINE).count(), 0);

    await context.setOffline(true);
    const banner = page.getByRole('alert').filter({ hasText: OFFLINE });
    await banner.waitFor();
    await page.getByRole('button', { name: /^消息(，\d+条未读)?$/ }).click();
    await page.getByTestId('message-center-page').waitFor();
    assert.equal(await banner.isVisible(), true);

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });

  it('the system-message page that failed offline loads by itself when the network returns', async () => {
    const { page, context } = app;
    await startSignedIn();
    await page.getByRole('button', { name: /^消息(，\d+条未读)?$/ }).click();
    const centre = page.getByTestId('message-center-page');
    await centre.getByTestId('system-message-row').waitFor();

    await context.setOffline(true);
    const asked = (await app.dev.requests(LIST)).length;
    await centre.getByRole('button', { name: /^系统消息，/ }).click();
    const list = page.getByTestId('home-message-page');
    const reload = list.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    // Nothing reached the server while offline.
    assert.equal((await app.dev.requests(LIST)).length, asked);

    await context.setOffline(false);
    await list.getByText(/这是第2条系统通知/).waitFor();
    assert.equal(await reload.count(), 0);
    // One load after the return, as one tap on "重新加载" would send.
    const bodies = await until(
      'the reload after the return',
      () => app.dev.requests(LIST),
      (all) => all.length > asked,
    );
    assert.equal(bodies.length, asked + 1);
  });

  it('a failure with the network there still waits for "重新加载"', async () => {
    const { page } = app;
    await startSignedIn();
    await page.getByRole('button', { name: /^消息(，\d+条未读)?$/ }).click();
    const centre = page.getByTestId('message-center-page');
    await centre.getByTestId('system-message-row').waitFor();
    await app.dev.fault(LIST, 'http500');
    const asked = (await app.dev.requests(LIST)).length;
    await centre.getByRole('button', { name: /^系统消息，/ }).click();
    const list = page.getByTestId('home-message-page');
    const reload = list.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    await holds(
      'the error view stays without a tap',
      async () =>
        (await reload.count()) === 1 && (await app.dev.requests(LIST)).length === asked + 1,
      1_000,
    );
    await reload.click();
    await list.getByText(/这是第2条系统通知/).waitFor();
    assert.equal((await app.dev.requests(LIST)).length, asked + 2);
  });
});
