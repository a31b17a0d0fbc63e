// Every adviser conversation of the user's IM account stays in the message centre: a second
// application handed to another adviser adds its conversation, and signing out and in again
// loses none (the stored adviser record is gone by then).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { applyIntoChat, APPLY, GREETING } from './apply_steps';
import { launchApp, openMessageCentre, openTab, until, type AppUnderTest } from './harness';

const PHONE = '13800138031';

describe("the message centre keeps every adviser's conversation", () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await app.dev.setInit({ xcx_id: 'gh_adviser_demo', is_xcx: 0, is_chat: 1, submit_page: 1 });
  });
  after(async () => {
    await app.close();
  });

  async function centreKeys(): Promise<string[]> {
    const { page } = app;
    const centre = await openMessageCentre(page);
    const keys = await until(
      'both conversations listed',
      async () =>
        (
          await centre
            .locator('[data-testid^="conversation-c2c_"]')
            .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''))
        ).sort(),
      (found) => found.length >= 2,
    );
    await centre.getByRole('button', { name: '返回' }).click();
    await centre.waitFor({ state: 'detached' });
    return keys;
  }

  it('a second adviser, then sign-out and sign-in: both conversations are listed', async () => {
    const { page } = app;
    const { token } = await app.dev.session(PHONE);
    await app.open({ token, keyfi: 'value', openAorB: '0' });
    await page.getByTestId('home-page').waitFor();

    let chat = await applyIntoChat(page);
    await chat.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-page').waitFor();

    // The second application goes to another adviser.
    await page.route(`**/api/${APPLY}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> | null };
      if (body.data !== null) body.data.service_tencent_id = 'gw1002';
      await route.fulfill({ response, json: body });
    });
    chat = await applyIntoChat(page);
    await chat.getByText(GREETING).first().waitFor();
    await page.unroute(`**/api/${APPLY}`);
    await chat.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-page').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('service'));
    assert.match(stored ?? '', /"servicesId":"gw1001"/, 'the first adviser stays the stored one');
    assert.deepEqual(await centreKeys(), ['conversation-c2c_gw1001', 'conversation-c2c_gw1002']);

    // Sign out, and in again as the same user.
    await openTab(page, '我的');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('service')), null);
    await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
    await page.getByRole('button', { name: '获取验证码', exact: true }).click();
    const field = page.getByRole('textbox', { name: '验证码' });
    await field.waitFor();
    const code = await until(
      'the SMS code',
      () => app.dev.smsCode(PHONE).catch(() => ''),
      (value) => value !== '',
    );
    await field.fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('home-page').waitFor();
    await page.evaluate(() => localStorage.setItem('openAorB', '0'));
    assert.deepEqual(await centreKeys(), ['conversation-c2c_gw1001', 'conversation-c2c_gw1002']);

    // The conversation opens its chat with its history.
    await page
      .getByTestId('home-page')
      .getByRole('button', { name: /^消息(，\d+条未读)?$/ })
      .click();
    await page.getByTestId('conversation-c2c_gw1002').click();
    await page.getByTestId('message-chat-page').getByText(GREETING).first().waitFor();
  });
});
