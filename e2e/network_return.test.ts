// What failed while the network was gone comes back by itself when it returns: the message
// centre's system-message line, the chat's history, the video player, and the profile tab, which
// shows the record stored on the device meanwhile.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { holds, launchApp, openTab, until, type AppUnderTest } from './harness';
import { playing, TITLES, video } from './video_steps';
import { API } from '../src/api/contract';

const OFFLINE = '网络连接不可用';
// The bell on home, named with its unread count when there is one.
const BELL = /^消息(，\d+条未读)?$/;
const LIST = API.getMessageList.path;
const PROFILE = API.getUserInfo.path;
const HISTORY_FAILED = '消息加载失败，点击重试';
const SERVICE_GREETING = '您好，这里是Dabrel在线客服，请问有什么可以帮您？';

describe('the network returns', () => {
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

  /** Home shown, and the code of the screens it opens loaded, so that they open offline. */
  async function startSignedIn(phone: string, stored: Record<string, string> = {}) {
    const session = await app.dev.session(phone);
    await app.open({ token: session.token, keyfi: 'value', openAorB: '0', ...stored });
    await app.page.getByTestId('home-page').getByRole('button', { name: BELL }).waitFor();
    await app.page.waitForLoadState('networkidle');
    return session;
  }

  it('the message centre opened offline: its system-message line loads by itself, once', async () => {
    const { page, context } = app;
    const phone = '13800138051';
    await app.dev.session(phone);
    await app.dev.post('/__dev/system-messages', { phone, count: 2, replace: true });
    await startSignedIn(phone);

    await context.setOffline(true);
    const asked = (await app.dev.requests(LIST)).length;
    await page.getByRole('button', { name: BELL }).click();
    const centre = page.getByTestId('message-center-page');
    const line = centre.getByTestId('system-messages-failed');
    await line.getByText('系统消息加载失败').waitFor();
    assert.equal(await line.getByRole('button', { name: '重新加载' }).count(), 1);

    await context.setOffline(false);
    await centre.getByRole('button', { name: /^系统消息，/ }).waitFor();
    assert.equal(await line.count(), 0);
    const bodies = await until(
      'the reload after the return',
      () => app.dev.requests(LIST),
      (all) => all.length > asked,
    );
    await holds(
      'one request after the return, as one tap would send',
      async () => (await app.dev.requests(LIST)).length === asked + 1,
      500,
    );
    assert.equal(bodies.length, asked + 1);
  });

  it('a chat opened offline says its history failed, and shows it by itself when the network returns', async () => {
    const { page, context } = app;
    await startSignedIn('13800138052');
    await openTab(page, '我的');
    const chat = page.getByTestId('message-chat-page');
    // The first visit: the online service greets the user.
    await page.getByRole('button', { name: '联系我们' }).click();
    await chat.getByText(SERVICE_GREETING).waitFor();
    await chat.getByRole('button', { name: '返回' }).click();
    await chat.waitFor({ state: 'detached' });
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.getByRole('button', { name: '联系我们' }).click();
    const failed = chat.getByRole('button', { name: HISTORY_FAILED });
    await failed.waitFor();
    // Past the entry notice's own second try: nothing but the network's return can load it.
    await holds('the failure stays while offline', async () => (await failed.count()) === 1, 2_500);

    await context.setOffline(false);
    await chat.getByText(SERVICE_GREETING).waitFor();
    assert.equal(await failed.count(), 0);
  });

  it('the video player offline says "视频加载失败" with "重新加载", and plays by itself when the network returns', async () => {
    const { page, context } = app;
    await startSignedIn('13800138053');
    await openTab(page, '视频');
    const title = TITLES[1]!;
    await page.getByRole('button', { name: title }).waitFor();
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.getByRole('button', { name: title }).click();
    const player = page.getByTestId('video-play-page');
    const failure = player.getByTestId('video-failed');
    await failure.getByText('视频加载失败').waitFor();
    const reload = failure.getByRole('button', { name: '重新加载' });
    // A tap while still offline loads again and fails again: the notice may go while that load
    // is under way, so it is looked at once the element has failed once more.
    await page.evaluate(() => {
      const state = window as unknown as { videoErrors: number };
      state.videoErrors = 0;
      document.querySelector('video')?.addEventListener('error', () => (state.videoErrors += 1));
    });
    await reload.click();
    await until(
      'the reload failed too',
      () => page.evaluate(() => (window as unknown as { videoErrors: number }).videoErrors),
      (errors) => errors > 0,
    );
    await failure.getByText('视频加载失败').waitFor();
    await holds('still failed offline', async () => (await failure.count()) === 1, 1_000);
    assert.equal((await video(page))?.time ?? 0, 0);

    await context.setOffline(false);
    await failure.waitFor({ state: 'detached' });
    await playing(page);
  });

  it("the profile tab first built offline shows the stored record under the banner, then the server's", async () => {
    const { page, context } = app;
    const { user } = await startSignedIn('13800138054', {
      userInfo: JSON.stringify({ nickName: '存储的名字', image: '', token: '' }),
    });
    assert.notEqual(String(user.nickName), '存储的名字');

    await context.setOffline(true);
    const asked = (await app.dev.requests(PROFILE)).length;
    await openTab(page, '我的');
    const profile = page.getByTestId('mine-index-page');
    await profile.getByText('存储的名字').waitFor();
    await page.getByRole('alert').filter({ hasText: OFFLINE }).waitFor();
    assert.equal(await page.getByRole('button', { name: '重新加载' }).count(), 0);
    assert.equal(await profile.getByRole('button', { name: '个人资料' }).count(), 1);

    await context.setOffline(false);
    await profile.getByText(String(user.nickName)).waitFor();
    await until(
      'the fetch after the return',
      () => app.dev.requests(PROFILE),
      (all) => all.length > asked,
    );
    assert.equal((await app.dev.requests(PROFILE)).length, asked + 1);
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}',
    ) as Record<string, unknown>;
    assert.equal(stored.nickName, user.nickName);
  });
});
