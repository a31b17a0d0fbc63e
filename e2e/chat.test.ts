import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { applyIntoChat, ENTER_CHAT, launches, startWith, stored } from './apply_steps';
import { launchApp, sendChatPicture, until, type AppUnderTest } from './harness';

const PHONE_DIALOG = '为了实现快捷拨号功能，需要您同意访问电话进行号码拨打';
const WECHAT_DIALOG = '为了逾期顾问能够添加您的微信，需要您同意后跳转到微信小程序添加逾期顾问';
const PICTURE = path.resolve(__dirname, '../images/logo.png');

/**
 * Chromium here has no phone app: followed "tel:" links are kept and go nowhere, as a phone
 * would take them to its dialer and leave the page as it is.
 */
async function catchDialling(app: AppUnderTest): Promise<void> {
  await app.page.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { __dialled: dialled });
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLAnchorElement && target.href.startsWith('tel:')) {
          dialled.push(target.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}

/** Keeps the text of every permission card that shows, however briefly. */
async function recordCards(app: AppUnderTest): Promise<void> {
  await app.page.addInitScript(() => {
    const cards: string[] = [];
    Object.assign(window, { __cards: cards });
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof Element)) continue;
          const card = node.matches('[data-testid="permission-card"]')
            ? node
            : node.querySelector('[data-testid="permission-card"]');
          if (card) cards.push(card.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function cardsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cards: string[] }).__cards);
}

function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

describe('the adviser chat without the mini program', () => {
  let app: AppUnderTest;
  let token: string;
  before(async () => {
    app = await launchApp();
    await catchDialling(app);
    await recordCards(app);
    token = await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
  });
  after(async () => {
    await app.close();
  });

  it('tells the server once, offers only "拨打电话", and asks before the first call', async () => {
    const { page } = app;
    const chat = await applyIntoChat(page);
    assert.equal((await app.dev.requests(ENTER_CHAT)).length, 1);
    const call = chat.getByRole('button', { name: '拨打电话' });
    await call.waitFor();
    assert.equal(await chat.getByRole('button', { name: '添加微信' }).count(), 0);

    await call.click();
    await page.getByText(PHONE_DIALOG).waitFor();
    await page.getByText('权限提醒').waitFor();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByText(PHONE_DIALOG).waitFor({ state: 'detached' });
    assert.deepEqual(await opened(page), []);
    assert.equal(await stored(page, 'isPhone'), null);

    await call.click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText(PHONE_DIALOG).waitFor({ state: 'detached' });
    assert.deepEqual(await opened(page), ['tel:13912340001']);
    assert.equal(await stored(page, 'isPhone'), 'true');

    // Consent given: the next call dials at once, with no dialog in between.
    await call.click();
    await until(
      'the second call',
      () => opened(page),
      (calls) => calls.length === 2,
    );
    assert.equal(await page.getByText(PHONE_DIALOG).count(), 0);
    assert.deepEqual(await opened(page), ['tel:13912340001', 'tel:13912340001']);
  });

  it('the WeChat card opens the mini program at once, with the record id and the token', async () => {
    const { page } = app;
    const chat = page.getByTestId('message-chat-page');
    await chat.getByRole('button', { name: '点击添加法务老师微信' }).click();
    await page.waitForFunction(() => (window.__dabrelWechat?.launches.length ?? 0) > 0);
    assert.equal(await page.getByText(WECHAT_DIALOG).count(), 0, 'no consent dialog first');
    const [launch] = await launches(page);
    assert.deepEqual(launch, {
      userName: 'gh_adviser_demo',
      path: `pages/PaymentSuccessful/PaymentSuccessful.html?video_id=1&token=${token}&app=Dabrel`,
      miniProgramType: 0,
    });
  });

  it('says plainly which extra actions this build cannot serve', async () => {
    const { page } = app;
    const chat = page.getByTestId('message-chat-page');
    const actions: [string, string][] = [
      ['语音通话', '当前版本暂不支持语音通话'],
      ['视频通话', '当前版本暂不支持视频通话'],
      ['拍摄', '当前版本暂不支持拍摄'],
    ];
    for (const [action, message] of actions) {
      await chat.getByRole('button', { name: '更多功能' }).click();
      await chat
        .getByTestId('chat-action-panel')
        .getByRole('button', { name: action, exact: true })
        .click();
      await page.getByText(message).waitFor();
      assert.equal(await chat.getByTestId('chat-action-panel').count(), 0, 'the panel closes');
    }
  });

  it('sends a picture chosen from the files, after the card says what the album is for', async () => {
    const { page } = app;
    const chat = page.getByTestId('message-chat-page');
    const cardsBefore = (await cardsSeen(page)).length;
    await sendChatPicture(page, chat, PICTURE);
    await chat.locator('img[src*="/media/uploads/"]').first().waitFor();
    // The browser grants at once: the card shows and closes before the file input opens.
    assert.deepEqual((await cardsSeen(page)).slice(cardsBefore), [
      '该功能需要开启存储权限为了向顾问发送图片和视频，需要访问您的相册，您如果拒绝开启，将无法使用此功能',
    ]);
    assert.equal(await page.getByTestId('permission-card').count(), 0, 'the card has closed');

    const session = await app.dev.session('13800138000');
    const userId = `u${String(session.user.id)}`;
    const history = (await app.dev.get(`/__dev/im/messages?userId=${userId}&peerId=gw1001`)) as {
      messages: { type: string; url?: string }[];
    };
    assert.ok(history.messages.some((message) => message.type === 'image'));
  });
});

describe('the adviser chat with the mini program', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await startWith(app, { is_xcx: 1, is_chat: 1, submit_page: 1 });
  });
  after(async () => {
    await app.close();
  });

  it('"添加微信" asks once: "取消" launches nothing and asks again, "确认" launches', async () => {
    const { page } = app;
    const chat = await applyIntoChat(page);
    const before = (await launches(page)).length;
    const add = chat.getByRole('button', { name: '添加微信' });
    await add.click();
    await page.getByText(WECHAT_DIALOG).waitFor();
    await page.getByText('跳转提醒').waitFor();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByText(WECHAT_DIALOG).waitFor({ state: 'detached' });
    assert.equal((await launches(page)).length, before);
    assert.equal(await stored(page, 'isWechat'), null);

    await add.click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText(WECHAT_DIALOG).waitFor({ state: 'detached' });
    assert.equal((await launches(page)).length, before + 1);
    assert.equal(await stored(page, 'isWechat'), 'true');

    // Consent given: the next tap launches at once, with no dialog in between.
    await add.click();
    await until(
      'the second launch',
      () => launches(page),
      (list) => list.length === before + 2,
    );
    assert.equal(await page.getByText(WECHAT_DIALOG).count(), 0);
  });
});
