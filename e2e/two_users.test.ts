// Two people on one device: the first is signed out by the server, the second signs in while the
// IM signature cannot be had. The second must never see or write into the first one's chat.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  applyIntoChat,
  DETAIL,
  FIRST_CASE,
  GREETING,
  openForm,
  stored,
  SUBMIT,
} from './apply_steps';
import { holds, launchApp, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const PHONE_A = '13800138011';
const PHONE_B = '13900139022';
const ADVISER = 'gw1001';
const GET_SIG = API.getSig.path;
const TEXT_A = 'A 的私信：我的网贷逾期三个月';
const TEXT_B = 'B 的消息：信用卡逾期怎么办';
const NOT_CONNECTED = '聊天服务未连接';
const RECONNECT = '重新连接';

interface StoredImMessage {
  from: string;
  to: string;
  text?: string;
}

/** The texts of one user's conversation with the adviser, as the local IM stores them. */
async function imTexts(app: AppUnderTest, userId: string): Promise<string[]> {
  const answer = (await app.dev.get(
    `/__dev/im/messages?userId=${encodeURIComponent(userId)}&peerId=${ADVISER}`,
  )) as { messages: StoredImMessage[] };
  return answer.messages.map((message) => message.text ?? '');
}

/** Signs in on the sign-in page with the SMS code the server sent. */
async function signInAs(app: AppUnderTest, phone: string): Promise<void> {
  const { page } = app;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('验证码已发送,注意查收').waitFor();
  const code = await app.dev.smsCode(phone);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
}

async function sendText(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId('message-chat-page');
  await chat.getByPlaceholder('描述您的问题').fill(text);
  await chat.getByRole('button', { name: '发送', exact: true }).click();
}

describe('a second user on the same device', () => {
  let app: AppUnderTest;
  let userA: string;
  let userB: string;
  before(async () => {
    app = await launchApp();
    await app.dev.setInit({ is_xcx: 0, is_chat: 1, submit_page: 1 });
    const a = await app.dev.session(PHONE_A);
    const b = await app.dev.session(PHONE_B);
    userA = `u${String(a.user.id)}`;
    userB = `u${String(b.user.id)}`;
    await app.open({ token: a.token, userInfo: JSON.stringify(a.user), keyfi: 'value' });
    await app.page.getByTestId('home-page').waitFor();
  });
  after(async () => {
    await app.close();
  });

  it('A applies and writes to the adviser; a 501 signs A out', async () => {
    const { page } = app;
    const chat = await applyIntoChat(page);
    await sendText(page, TEXT_A);
    await chat.getByText(TEXT_A).waitFor();
    await until(
      "A's text in A's conversation",
      () => imTexts(app, userA),
      (texts) => texts.includes(TEXT_A),
    );
    assert.notEqual(await stored(page, 'service'), null);

    await chat.getByRole('button', { name: '返回' }).click();
    await app.dev.fault(DETAIL, 'code501');
    await page.getByRole('button', { name: FIRST_CASE }).click();
    await page.getByText('登录已过期，请重新登录').waitFor();
    await page.getByRole('textbox', { name: '手机号' }).waitFor();
    assert.equal(await page.getByTestId('main-page').count(), 0);
    assert.equal(await stored(page, 'token'), null);
  });

  it('B signs in while getSig fails: A’s adviser record is gone and B’s chat has nothing of A', async () => {
    const { page } = app;
    const sigAsked = (await app.dev.requests(GET_SIG)).length;
    await app.dev.fault(GET_SIG, 'http500');
    await signInAs(app, PHONE_B);
    await app.dev.waitForRequests(GET_SIG, sigAsked + 1);
    assert.equal(await stored(page, 'service'), null);
    assert.equal(JSON.parse((await stored(page, 'userInfo')) ?? '{}').phone, PHONE_B);

    const form = await openForm(page);
    await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    const chat = page.getByTestId('message-chat-page');
    await chat.waitFor();
    assert.equal(JSON.parse((await stored(page, 'service')) ?? '{}').servicesId, ADVISER);

    // Longer than a poll of the local IM: had A's session lived on, A's text would show by now.
    await holds(
      'nothing of A in B’s chat',
      async () => (await page.getByText(TEXT_A).count()) === 0,
      2_500,
    );

    await sendText(page, TEXT_B);
    await holds(
      'B’s text reaches no conversation',
      async () =>
        !(await imTexts(app, userA)).includes(TEXT_B) &&
        !(await imTexts(app, userB)).includes(TEXT_B),
      1_000,
    );
  });

  it('B’s chat says it is not connected; "重新连接" fetches the signature and B’s own chat works', async () => {
    const { page } = app;
    const chat = page.getByTestId('message-chat-page');
    // Waits for the chat page's wiring to the IM session state.
    await chat.getByText(NOT_CONNECTED).waitFor();
    const sigAsked = (await app.dev.requests(GET_SIG)).length;
    await chat.getByRole('button', { name: RECONNECT }).click();
    await app.dev.waitForRequests(GET_SIG, sigAsked + 1);

    // B's own conversation: the greeting of B's entry, and nothing of A.
    await chat.getByText(GREETING).first().waitFor();
    assert.equal(await page.getByText(TEXT_A).count(), 0);
    await sendText(page, TEXT_B);
    await chat.getByText(TEXT_B).first().waitFor();
    await until(
      "B's text in B's conversation only",
      async () => ({ a: await imTexts(app, userA), b: await imTexts(app, userB) }),
      ({ a, b }) => b.includes(TEXT_B) && !a.includes(TEXT_B),
    );
    await chat.getByText('收到，顾问正在查看您的情况，请稍候。').first().waitFor();
    assert.equal(await page.getByText(TEXT_A).count(), 0);
  });
});
