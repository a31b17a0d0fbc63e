import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import {
  APPLY,
  APPLY_BUTTON,
  APPLY_FIELDS,
  backHome,
  DETAIL,
  dismissForm,
  ENTER_CHAT,
  GREETING,
  launches,
  MINI_PROGRAM_PATH,
  openForm,
  startWith,
  stored,
  SUBMIT,
  videoPaused,
} from './apply_steps';
import { holds, launchApp, type AppUnderTest } from './harness';

const TYPES = ['信用卡', '网贷', '企业贷', '其他'];
const AMOUNTS = ['1万以下', '1-5万', '5-10万', '10-20万', '20万以上'];

/** Which of these choices say they are chosen (aria-checked), in order. */
async function chosen(form: Locator, role: 'checkbox' | 'radio', names: string[]) {
  const states: string[] = [];
  for (const name of names) {
    const checked = await form.getByRole(role, { name, exact: true, checked: true }).count();
    if (checked > 0) states.push(name);
  }
  return states;
}

describe('applying in the compact form, handed to the in-app chat', () => {
  const switches = { is_xcx: 0, is_chat: 1, submit_page: 1 };
  let app: AppUnderTest;
  let token: string;
  before(async () => {
    app = await launchApp();
    token = await startWith(app, switches);
  });
  beforeEach(async () => {
    token = await backHome(app, switches);
  });
  after(async () => {
    await app.close();
  });

  it('asks for a type, then an amount, and posts nothing until both are chosen', async () => {
    const { page } = app;
    const form = await openForm(page);
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('请选择逾期债务类型').waitFor();
    // Several types and amounts may be chosen; a second tap takes a choice back.
    for (const name of ['信用卡', '网贷', '信用卡']) {
      await form.getByRole('checkbox', { name, exact: true }).click();
    }
    assert.deepEqual(await chosen(form, 'checkbox', TYPES), ['网贷'], 'types shown as chosen');
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('请选择逾期债务金额').waitFor();
    for (const name of ['1-5万', '10-20万']) {
      await form.getByRole('checkbox', { name, exact: true }).click();
    }
    assert.deepEqual(
      await chosen(form, 'checkbox', AMOUNTS),
      ['1-5万', '10-20万'],
      'amounts shown as chosen',
    );
    assert.deepEqual(await app.dev.requests(APPLY), []);
    await dismissForm(page, form);
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  });

  it('opens the statement over the form and shows its HTML with scripts off', async () => {
    const { page } = app;
    const form = await openForm(page);
    await form.getByText('提交即代表您已阅读并同意').waitFor();
    await form.getByRole('link', { name: '《个人信息授权声明》' }).click();
    const statement = page.getByTestId('content-text-page');
    await statement.getByText('《个人信息授权声明》').waitFor();
    const frame = statement.locator('iframe');
    assert.equal(await frame.getAttribute('sandbox'), '');
    const body = page.frameLocator('[data-testid="content-text-page"] iframe').locator('body');
    await body.getByText('个人信息授权声明').first().waitFor();
    // The statement's own script would have added this line.
    assert.equal(await body.locator('#script-probe').count(), 0);

    await statement.getByRole('button', { name: '返回' }).click();
    await statement.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: SUBMIT }).waitFor();
    await dismissForm(page, form);
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  });

  it('applies, opens the adviser chat in place of the form and plan page, and chats', async () => {
    const { page } = app;
    const form = await openForm(page);
    for (const name of ['信用卡', '网贷', '信用卡', '1-5万', '10-20万']) {
      await form.getByRole('checkbox', { name, exact: true }).click();
    }
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('报名成功').waitFor();

    const chat = page.getByTestId('message-chat-page');
    await chat.getByText('逾期小助手').waitFor();
    await chat.getByText(GREETING).waitFor();
    await chat.getByRole('button', { name: '点击添加法务老师微信' }).waitFor();
    assert.equal(await launches(page).then((list) => list.length), 0, 'no mini program');

    const [body] = await app.dev.requests(APPLY);
    assert.ok(body !== undefined);
    const sent = JSON.parse(body) as Record<string, unknown>;
    assert.deepEqual(Object.keys(sent), APPLY_FIELDS);
    assert.deepEqual(sent, {
      token,
      app_bundle_label: 'qlmtrx_vivo',
      video_id: 57,
      service_id: '',
      age_range: '28',
      debt_range: '网贷',
      money_range: '1-5万,10-20万',
      username: '',
      other_touch: '',
      mobile_time: '',
      province: '',
      city: '',
      admin_id_last: 101,
    });
    const record = JSON.parse((await stored(page, 'service')) ?? '{}') as Record<string, unknown>;
    assert.deepEqual(Object.keys(record), ['id', 'servicesId', 'phone']);
    assert.equal(record.servicesId, 'gw1001');
    assert.deepEqual(
      (await app.dev.requests(ENTER_CHAT)).map((raw) => JSON.parse(raw).service_id),
      ['gw1001'],
    );

    await chat.getByPlaceholder('描述您的问题').fill('我有五万网贷逾期');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await chat.getByText('我有五万网贷逾期').waitFor();
    assert.equal(await chat.getByPlaceholder('描述您的问题').inputValue(), '');

    // Back leaves the chat for the main shell: the form and the plan page are gone.
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('home-plan-page').count(), 0);
    assert.equal(await page.getByTestId('receive-plan-sheet').count(), 0);
  });

  it('a second application with the other adviser opens that chat and keeps the first record', async () => {
    const { page } = app;
    const first = await stored(page, 'service');
    const form = await openForm(page);
    await form.getByRole('checkbox', { name: '企业贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '5-10万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    const chat = page.getByTestId('message-chat-page');
    await chat.getByText(GREETING).waitFor();
    const entries = await app.dev.waitForRequests(ENTER_CHAT, 2);
    assert.deepEqual(
      entries.map((raw) => JSON.parse(raw).service_id),
      ['gw1001', 'gw1002'],
    );
    assert.equal(await stored(page, 'service'), first);
    // The new conversation holds the new adviser's greeting only, not the first chat's text.
    assert.equal(await chat.getByText('我有五万网贷逾期').count(), 0);
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  });

  it('a refused application closes the sheet and reloads the plan page; a dismissed one resumes the video', async () => {
    const { page } = app;
    const form = await openForm(page);
    const details = (await app.dev.requests(DETAIL)).length;
    const applications = (await app.dev.requests(APPLY)).length;
    await app.dev.fault(APPLY, 'code0_msg');
    await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('服务器繁忙，请稍后再试').waitFor();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('overlay-loading').waitFor({ state: 'detached' });
    await app.dev.waitForRequests(DETAIL, details + 1);
    const plan = page.getByTestId('home-plan-page');
    await videoPaused(page, false);

    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    await form.waitFor();
    await videoPaused(page, true);
    await dismissForm(page, form);
    await videoPaused(page, false);
    assert.equal((await app.dev.requests(APPLY)).length, applications + 1);
  });
});

describe('applying in the full form, handed to the mini program, which the web build cannot open', () => {
  let app: AppUnderTest;
  let token: string;
  before(async () => {
    app = await launchApp();
    token = await startWith(app, { is_xcx: 1, is_chat: 1, submit_page: 2 });
  });
  after(async () => {
    await app.close();
  });

  it('asks for the mini program, says to use the phone app and opens the chat at once', async () => {
    const { page } = app;
    const form = await openForm(page);
    await form.getByText('逾期不可怕，可怕的是你不敢面对').waitFor();
    const box = await form.boundingBox();
    assert.ok(box !== null && Math.abs(box.height - 844 * 0.9) < 2, `box ${box?.height}`);

    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('请选择逾期债务类型').waitFor();
    await form.getByRole('radio', { name: '网贷逾期', exact: true }).click();
    await form.getByRole('radio', { name: '信用卡逾期', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('请选择逾期债务金额').waitFor();
    await form.getByRole('radio', { name: '5-10万', exact: true }).click();
    await form.getByRole('radio', { name: '16-20点', exact: true }).click();
    const types = ['网贷逾期', '信用卡逾期'];
    assert.deepEqual(await chosen(form, 'radio', types), ['信用卡逾期'], 'type shown as chosen');
    assert.deepEqual(await chosen(form, 'radio', ['1-5万', '5-10万']), ['5-10万'], 'amount');
    await form.getByPlaceholder('请输入').fill('wx: zhang_3');
    assert.deepEqual(await app.dev.requests(APPLY), []);
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText('报名成功').waitFor();

    assert.deepEqual(await launches(page), [
      {
        userName: 'gh_adviser_demo',
        path: `${MINI_PROGRAM_PATH}${token}&app=Dabrel`,
        miniProgramType: 0,
      },
    ]);
    // No WeChat here: the user is told so and goes on to the chat, as the in-app path does.
    await page.getByText('请在手机App中打开').waitFor();
    const chat = page.getByTestId('message-chat-page');
    await chat.getByText('逾期小助手').waitFor();
    await chat.getByRole('button', { name: '添加微信' }).waitFor();

    const sent = JSON.parse((await app.dev.requests(APPLY))[0] ?? '{}') as Record<string, unknown>;
    assert.deepEqual(Object.keys(sent), APPLY_FIELDS);
    assert.equal(sent.debt_range, '信用卡逾期');
    assert.equal(sent.money_range, '5-10万');
    assert.equal(sent.mobile_time, '16-20点');
    assert.equal(sent.other_touch, 'wx: zhang_3');
    assert.equal(sent.age_range, '28');
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('home-plan-page').count(), 0);
  });
});

describe('with the chat switched off', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  // With the mini program, the web build goes on to the chat (web_hand_off.test.ts).
  for (const isXcx of [0]) {
    it('with no mini program keeps the form open after "报名成功"', async () => {
      const { page } = app;
      await startWith(app, { is_xcx: isXcx, is_chat: 0, submit_page: 1 });
      const form = await openForm(page);
      await form.getByRole('checkbox', { name: '其他', exact: true }).click();
      await form.getByRole('checkbox', { name: '1万以下', exact: true }).click();
      await form.getByRole('button', { name: SUBMIT }).click();
      await page.getByText('报名成功').waitFor();
      assert.equal((await launches(page)).length, isXcx);
      // Longer than the wait before a chat would open.
      await holds(
        'the form stays open and no chat opens',
        async () =>
          (await form.isVisible()) && (await page.getByTestId('message-chat-page').count()) === 0,
        2_500,
      );
      assert.equal(await stored(page, 'service'), null);
      assert.equal((await app.dev.requests(ENTER_CHAT)).length, 0);
    });
  }
});
