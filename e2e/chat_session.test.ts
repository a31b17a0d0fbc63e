// The adviser chat when the IM session or the entry notice fails: it says the chat is not
// connected and connects again on request; a failed entry notice is sent once more.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { applyIntoChat, ENTER_CHAT, GREETING, openForm, startWith, SUBMIT } from './apply_steps';
import { launchApp, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const GET_SIG = API.getSig.path;
const NOT_CONNECTED = '聊天服务未连接';
const switches = { is_xcx: 0, is_chat: 1, submit_page: 1 };

describe('the chat without an IM session', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    // The shell's signature request fails: no IM session behind the chat.
    await app.dev.fault(GET_SIG, 'code0');
    await startWith(app, switches);
  });
  after(async () => {
    await app.close();
  });

  it('says "聊天服务未连接"; "重新连接" fetches the signature again and shows the chat', async () => {
    const { page } = app;
    await app.dev.waitForRequests(GET_SIG, 1);
    const form = await openForm(page);
    await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    const chat = page.getByTestId('message-chat-page');
    await chat.getByText(NOT_CONNECTED).waitFor();
    assert.equal(await chat.getByText(GREETING).count(), 0);

    // Sending needs the session; the typed text stays.
    const input = chat.getByPlaceholder('描述您的问题');
    await input.fill('在吗');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('聊天服务未连接，请稍后再试').waitFor();
    assert.equal(await input.inputValue(), '在吗');

    await chat.getByRole('button', { name: '重新连接' }).click();
    await chat.getByText(GREETING).first().waitFor();
    await chat.getByText(NOT_CONNECTED).waitFor({ state: 'detached' });
    assert.equal((await app.dev.requests(GET_SIG)).length, 2);

    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await chat.getByText('在吗').waitFor();
    await chat.getByText('收到，顾问正在查看您的情况，请稍候。').waitFor();
  });
});

describe('a failed entry notice', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await startWith(app, switches);
  });
  after(async () => {
    await app.close();
  });

  it('is sent once more two seconds later, and the greeting it brings shows', async () => {
    const { page } = app;
    await app.dev.fault(ENTER_CHAT, 'http500');
    const chat = await applyIntoChat(page);
    await app.dev.waitForRequests(ENTER_CHAT, 2);
    const { requests } = (await app.dev.get(
      `/__dev/requests?path=${encodeURIComponent(ENTER_CHAT)}`,
    )) as { requests: { body: string; at: number }[] };
    const [first, second] = requests;
    assert.ok(first !== undefined && second !== undefined);
    assert.equal(second.body, first.body, 'the same notice, sent again');
    assert.ok(second.at - first.at >= 2_000, `sent again after ${second.at - first.at} ms`);
    await chat.getByText(GREETING).first().waitFor();
    assert.equal((await app.dev.requests(ENTER_CHAT)).length, 2);
  });
});
