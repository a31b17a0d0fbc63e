// The message centre's conversation list over the local IM service: every adviser's
// conversation of the IM account (never the online service's), kept current while the page is open, and what the chat leaves in it (read marks,
// drafts); the item's marks for mute, pin and many unread; the chat's history in pages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { applyIntoChat } from './apply_steps';
import { holds, launchApp, openMessageCentre, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const PHONE = '13800138000';
const ADVISER = 'gw1001';
const ITEM = `conversation-c2c_${ADVISER}`;
const LIST = API.getMessageList.path;

interface ListedConversation {
  peerId: string;
  unreadCount: number;
  draftText: string;
}

/** The user's conversations as the IM service has them, asked with the user's own signature. */
async function imConversations(app: AppUnderTest, token: string): Promise<ListedConversation[]> {
  const sig = (await fetch(`${app.dev.url}/api/${API.getSig.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  }).then((response) => response.json())) as { data: { userId: string; sig: string } };
  const answer = (await fetch(`${app.dev.url}/im/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: sig.data.userId, userSig: sig.data.sig }),
  }).then((response) => response.json())) as { data: ListedConversation[] };
  return answer.data;
}

function peerWrites(app: AppUnderTest, peerId: string, text: string): Promise<unknown> {
  return app.dev.post('/__dev/im/message', { phone: PHONE, peerId, text });
}

function setConversation(app: AppUnderTest, settings: Record<string, unknown>): Promise<unknown> {
  return app.dev.post('/__dev/im/conversation', { phone: PHONE, peerId: ADVISER, ...settings });
}

/** Back from the top page, which must then be gone. */
async function back(page: Locator): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.waitFor({ state: 'detached' });
}

/** The chat opened from the adviser's entry. */
async function openChat(app: AppUnderTest, centre: Locator): Promise<Locator> {
  await centre.getByTestId(ITEM).click();
  const chat = app.page.getByTestId('message-chat-page');
  await chat.getByText('逾期小助手', { exact: true }).waitFor();
  return chat;
}

describe('the conversations of the message centre', () => {
  let app: AppUnderTest;
  let token: string;
  before(async () => {
    app = await launchApp();
    await app.dev.setInit({ xcx_id: 'gh_adviser_demo', is_xcx: 0, is_chat: 1, submit_page: 1 });
    token = (await app.dev.session(PHONE)).token;
    await app.dev.post('/__dev/system-messages', { phone: PHONE, count: 3, replace: true });
    await app.open({ token, keyfi: 'value', openAorB: '0' });
    await app.page.getByTestId('home-page').getByRole('button', { name: '消息' }).waitFor();
  });
  after(async () => {
    await app.close();
  });

  it("before any application: the IM account's adviser conversations, never the online service's", async () => {
    const { page } = app;
    await peerWrites(app, 'gw1002', '我是另一位顾问');
    await peerWrites(app, 'online_service', '在线客服在此');
    const centre = await openMessageCentre(page);
    await centre.getByTestId('system-message-row').waitFor();
    await centre.getByTestId('conversation-c2c_gw1002').getByText('我是另一位顾问').waitFor();
    // A poll of the IM service every two seconds: the online service's never comes in.
    await holds(
      'only the adviser listed',
      async () => (await centre.locator('[data-testid^="conversation-c2c_"]').count()) === 1,
      2_500,
    );
    assert.equal(await centre.getByText('在线客服在此').count(), 0);
    assert.equal(await centre.getByTestId('conversations-not-connected').count(), 0);
    // Three new ones for the next step: the home feed counts them when it reloads on return.
    await app.dev.post('/__dev/system-messages', { phone: PHONE, count: 3 });
    await back(centre);
    await page.getByTestId('home-unread-badge').getByText('3').waitFor();
  });

  it("after an application: the adviser's conversation, live; the chat clears its unread and the row's badge", async () => {
    const { page } = app;
    const chat = await applyIntoChat(page);
    await back(chat);
    const centre = await openMessageCentre(page);
    const item = centre.getByTestId(ITEM);
    // The WeChat card came last; the chat read it all.
    await item.getByText('[自定义消息]').waitFor();
    await item.getByText('现在').waitFor();
    assert.equal(await item.getByTestId('unread-badge').count(), 0);
    assert.equal(await centre.locator('[data-testid^="conversation-c2c_"]').count(), 2);

    // The adviser writes while the page is open: preview and count move without leaving it.
    await peerWrites(app, ADVISER, '您的材料收到了吗？');
    await item.getByText('您的材料收到了吗？').waitFor();
    assert.equal(await item.getByTestId('unread-badge').innerText(), '1');
    await centre
      .getByRole('button', { name: /^李顾问，.*您的材料收到了吗？，1条未读(，.+)?$/ })
      .waitFor();

    const row = centre.getByTestId('system-message-row');
    assert.equal(await row.getByTestId('system-message-badge').innerText(), '3');

    const opened = await openChat(app, centre);
    await opened.getByText('您的材料收到了吗？').waitFor();
    await back(opened);
    await item.getByTestId('unread-badge').waitFor({ state: 'detached' });
    await row.getByTestId('system-message-badge').waitFor({ state: 'detached' });
    const [listed] = (await imConversations(app, token)).filter((c) => c.peerId === ADVISER);
    assert.equal(listed?.unreadCount, 0);
    assert.equal((await app.dev.requests(LIST)).length, 2);
  });

  it('a draft left in the chat shows as "[草稿] …" and is back in the input on reopening', async () => {
    const { page } = app;
    const centre = page.getByTestId('message-center-page');
    const item = centre.getByTestId(ITEM);
    const chat = await openChat(app, centre);
    const input = chat.getByPlaceholder('描述您的问题');
    await input.fill('我想咨询停息挂账');
    await back(chat);
    await item.getByText('[草稿]').waitFor();
    await item.getByText(/我想咨询停息挂账/).waitFor();
    await centre.getByRole('button', { name: /\[草稿\] 我想咨询停息挂账/ }).waitFor();
    assert.equal(
      (await imConversations(app, token)).find((c) => c.peerId === ADVISER)?.draftText,
      '我想咨询停息挂账',
    );

    const again = await openChat(app, centre);
    const kept = again.getByPlaceholder('描述您的问题');
    await until(
      'the draft in the input',
      () => kept.inputValue(),
      (value) => value === '我想咨询停息挂账',
    );
    // Emptied and left: the draft goes, the last message is the preview again.
    await kept.fill('');
    await back(again);
    await item.getByText('您的材料收到了吗？').waitFor();
    assert.equal(await item.getByText('[草稿]').count(), 0);
  });

  it('a draft whose IM save fails as the chat is left is back in the input from the device', async () => {
    const { page } = app;
    const centre = page.getByTestId('message-center-page');
    const chat = await openChat(app, centre);
    let refused = 0;
    await page.route('**/im/draft', async (route) => {
      refused += 1;
      await route.fulfill({ json: { code: 60001, message: 'service unavailable' } });
    });
    await chat.getByPlaceholder('描述您的问题').fill('欠款五万，能不能分期');
    await back(chat);
    await until(
      'the refused save',
      async () => refused,
      (n) => n === 1,
    );
    await page.unroute('**/im/draft');
    assert.equal(
      (await imConversations(app, token)).find((c) => c.peerId === ADVISER)?.draftText ?? '',
      '',
      'the service has no draft',
    );

    const again = await openChat(app, centre);
    const input = again.getByPlaceholder('描述您的问题');
    await until(
      'the typed text in the input',
      () => input.inputValue(),
      (value) => value === '欠款五万，能不能分期',
    );
    // Left again with the service working: it has the draft now, and clearing it clears both.
    await back(again);
    await until(
      'the draft saved',
      async () => (await imConversations(app, token)).find((c) => c.peerId === ADVISER)?.draftText,
      (text) => text === '欠款五万，能不能分期',
    );
    const third = await openChat(app, centre);
    const kept = third.getByPlaceholder('描述您的问题');
    await until(
      'the draft in the input',
      () => kept.inputValue(),
      (value) => value === '欠款五万，能不能分期',
    );
    await kept.fill('');
    await back(third);
    const fourth = await openChat(app, centre);
    await holds(
      'the input stays empty',
      async () => (await fourth.getByPlaceholder('描述您的问题').inputValue()) === '',
      1_000,
    );
    await back(fourth);
  });

  it('muted: the mark and a dot; pinned: the grey background; 150 unread: "99+"', async () => {
    const { page } = app;
    const centre = page.getByTestId('message-center-page');
    const item = centre.getByTestId(ITEM);
    await setConversation(app, { recvOpt: 1, unread: 150 });
    await item.getByTestId('unread-dot').waitFor();
    await item.getByTestId('conversation-muted').waitFor();
    assert.equal(await item.getByTestId('unread-badge').count(), 0);
    await centre.getByRole('button', { name: /免打扰，有未读消息$/ }).waitFor();

    await setConversation(app, { recvOpt: 0, pinned: true, status: 'online' });
    await item.getByTestId('unread-badge').getByText('99+', { exact: true }).waitFor();
    assert.equal(await item.getByTestId('conversation-muted').count(), 0);
    await item.getByTestId('online-status-online').waitFor();
    const background = () => item.evaluate((node) => getComputedStyle(node).backgroundColor);
    await until('the pinned background', background, (colour) => colour === 'rgb(237, 237, 237)');

    await setConversation(app, { pinned: false, unread: 0 });
    await until('the plain background', background, (colour) => colour === 'rgb(255, 255, 255)');
    await item.getByTestId('unread-badge').waitFor({ state: 'detached' });
  });

  it('the chat shows the latest messages first and the older ones when scrolled up to them', async () => {
    const { page } = app;
    const centre = page.getByTestId('message-center-page');
    for (let i = 1; i <= 45; i += 1) await peerWrites(app, ADVISER, `第${i}条进度`);
    const chat = await openChat(app, centre);
    await chat.getByText('第45条进度', { exact: true }).waitFor();
    assert.equal(await chat.getByText('第1条进度', { exact: true }).count(), 0);
    const list = chat.getByTestId('chat-message-list');
    // The list is drawn upside down: its end is the top of the conversation.
    await until(
      'the first message, after scrolling up',
      async () => {
        await list.evaluate((node) => {
          node.scrollTop = node.scrollHeight;
        });
        return chat.getByText('第1条进度', { exact: true }).count();
      },
      (count) => count === 1,
    );
    await back(chat);
  });
});
