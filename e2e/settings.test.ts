import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { holds, launchApp, openTab, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const ICP = '京ICP备20260101号-2A';
const ADVISER = 'gw1001';
const SERVICE = 'online_service';
const EXPIRED = 501;

type Body = Record<string, unknown>;

/** The IM calls the page makes: method and the IM user it acts as. */
function recordIm(page: Page): { method: string; userId: unknown; peerId: unknown }[] {
  const calls: { method: string; userId: unknown; peerId: unknown }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/im/')) return;
    let body: Body = {};
    try {
      body = JSON.parse(request.postData() ?? '{}') as Body;
    } catch {
      body = {};
    }
    calls.push({
      method: url.pathname.slice(4),
      userId: body.userId ?? url.searchParams.get('userId'),
      peerId: body.peerId,
    });
  });
  return calls;
}

async function api(app: AppUnderTest, apiPath: string, body: Body): Promise<Body> {
  const response = await fetch(`${app.dev.url}/api/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Body;
}

async function imCall(app: AppUnderTest, method: string, body: Body): Promise<Body> {
  const response = await fetch(`${app.dev.url}/im/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Body;
}

async function imMessages(app: AppUnderTest, userId: string, peerId: string): Promise<unknown[]> {
  const answer = (await app.dev.get(`/__dev/im/messages?userId=${userId}&peerId=${peerId}`)) as {
    messages: unknown[];
  };
  return answer.messages;
}

function everythingStored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** Signs in on the sign-in page as a person does, with the code the server sent. */
async function signIn(app: AppUnderTest, phone: string): Promise<void> {
  const { page } = app;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码', exact: true }).click();
  const field = page.getByRole('textbox', { name: '验证码' });
  await field.waitFor();
  const code = await until(
    `the SMS code for ${phone}`,
    () => app.dev.smsCode(phone).catch(() => ''),
    (value) => value !== '',
  );
  await field.fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('main-page').waitFor();
}

describe('设置 and 关于我们', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await app.dev.setInit({ icp_record: ICP });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.dev.url,
    });
  });
  after(async () => {
    await app.close();
  });

  async function openSettings(storage: Record<string, string>): Promise<void> {
    const { page } = app;
    await app.open(storage);
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '我的');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('mine-set-page').waitFor();
  }

  it('the ICP row copies exactly the text it shows', async () => {
    const { page } = app;
    const { token, user } = await app.dev.session('13600004444');
    await openSettings({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
    const row = page.getByRole('button', { name: `App备案号 ${ICP}` });
    const shown = await page.getByTestId('mine-set-icp').textContent();
    assert.equal(shown, ICP);
    await page.evaluate(() => navigator.clipboard.writeText('之前的内容'));
    await row.click();
    await page.getByText('已复制到粘贴板').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shown);
  });

  it('关于我们 shows the version and opens both agreements and both personal-information lists', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '关于我们' }).click();
    const about = page.getByTestId('mine-set-about-page');
    await about.getByText('Dabrel', { exact: true }).waitFor();
    // As the package information gives it, without a prefix.
    assert.match(
      (await about.getByTestId('about-value-当前版本').textContent()) ?? '',
      /^\d+\.\d+\.\d+$/,
    );

    for (const [row, title, file] of [
      ['用户协议', '注册协议', 'user'],
      ['隐私协议', '隐私协议', 'privacy'],
    ] as const) {
      await about.getByRole('button', { name: row }).click();
      const viewer = page.getByTestId('web-view');
      await viewer.getByRole('heading', { name: title }).waitFor();
      const frame = viewer.getByTestId('agreement-frame');
      assert.match(
        (await frame.getAttribute('src')) ?? '',
        new RegExp(`/agreements/${file}\\.html$`),
      );
      await viewer.getByRole('button', { name: '返回' }).click();
      await viewer.waitFor({ state: 'detached' });
    }

    await about.getByRole('button', { name: '个人信息收集清单' }).click();
    const collected = page.getByTestId('mine-collected-info-page');
    await collected.getByRole('heading', { name: '个人信息收集清单' }).waitFor();
    for (const item of ['手机号码', '设备标识符（OAID）', '聊天消息', '页面停留时长']) {
      await collected.getByText(item, { exact: true }).waitFor();
    }
    await collected.getByRole('button', { name: '返回' }).click();
    await collected.waitFor({ state: 'detached' });

    await about.getByRole('button', { name: '第三方信息共享清单' }).click();
    const shared = page.getByTestId('mine-shared-info-page');
    await shared.getByRole('heading', { name: '第三方信息共享清单' }).waitFor();
    for (const sdk of [
      '腾讯云即时通信 IM SDK',
      '微信开放平台 SDK（OpenSDK）',
      '移动安全联盟 MSA SDK',
    ]) {
      await shared.getByText(sdk, { exact: true }).waitFor();
    }
    await shared.getByRole('button', { name: '返回' }).click();
    await about.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('mine-set-page').waitFor();
  });

  it('退出登录: only the sign-in page, only the consent stored, back leaves the app, and the IM session has ended', async () => {
    const { page } = app;
    const phone = '13600005555';
    const { token, user } = await app.dev.session(phone);
    const imCalls = recordIm(page);
    await openSettings({
      token,
      keyfi: 'value',
      userInfo: JSON.stringify(user),
      service: JSON.stringify({ id: 1, servicesId: ADVISER, phone: '13912340001' }),
      openAorB: '0',
      isWechat: 'true',
      isPhone: 'true',
    });
    const oldImUser = `u${String(user.id)}`;
    // The shell's IM sign-in may come after the settings page is up.
    await until(
      'the IM sign-in as the user',
      async () => imCalls,
      (calls) => calls.some((call) => call.method === 'login' && call.userId === oldImUser),
    );

    // The sign-in page's own init is held back, so nothing of its own is stored yet.
    await app.dev.fault(API.init.path, 'delay', 1, { ms: 3_000 });
    const callsBefore = imCalls.length;
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByTestId('main-page').count(), 0);
    assert.deepEqual(await everythingStored(page), { keyfi: 'value' });
    await holds(
      'no IM call as the user who left',
      async () => imCalls.slice(callsBefore).every((call) => call.userId !== oldImUser),
      500,
    );
    assert.deepEqual(
      imCalls.slice(callsBefore).filter((call) => call.method !== 'login'),
      [],
      'sign-out leaves the IM store alone',
    );

    await page.goBack();
    await page.waitForURL('**/agreements/user.html');

    // The next shell signs in to IM as usual, as the next user.
    await app.open({ keyfi: 'value' });
    await signIn(app, '13600006666');
    const next = (await api(app, API.getUserInfo.path, {
      token: await page.evaluate(() => localStorage.getItem('token')),
      app_bundle_label: 'qlmtrx_vivo',
    })) as { data: { id: number } };
    const nextImUser = `u${String(next.data.id)}`;
    await until(
      'the next user’s IM sign-in',
      async () => imCalls.slice(callsBefore),
      (calls) => calls.some((call) => call.method === 'login' && call.userId === nextImUser),
    );
    const afterNext = imCalls.slice(callsBefore);
    assert.ok(
      afterNext.some((call) => call.userId === nextImUser),
      JSON.stringify(afterNext),
    );
    assert.ok(
      afterNext.every((call) => call.userId !== oldImUser),
      JSON.stringify(afterNext),
    );
  });

  it('注销账号: 取消 sends nothing; 确认 deletes the account, its IM conversations and its session, and the same number starts afresh', async () => {
    const { page } = app;
    const phone = '13600007777';
    const { token, user } = await app.dev.session(phone);
    const oldImUser = `u${String(user.id)}`;
    // The adviser's conversation and one with the online service, on the local IM.
    await api(app, API.enterChat.path, { token, app_bundle_label: 'x', service_id: ADVISER });
    const sig = (await api(app, API.getSig.path, { token })) as { data: { sig: string } };
    const me = { userId: oldImUser, userSig: sig.data.sig };
    await imCall(app, 'send', { ...me, peerId: SERVICE, message: { type: 'text', text: '在吗' } });
    assert.ok((await imMessages(app, oldImUser, ADVISER)).length > 0);
    assert.ok((await imMessages(app, oldImUser, SERVICE)).length > 0);
    await api(app, API.editUserInfo.path, {
      token,
      app_bundle_label: 'x',
      image: null,
      sex: '女',
      nickName: null,
      shengri: '1999-09-09',
      signature: null,
    });
    const imCalls = recordIm(page);
    await openSettings({
      token,
      keyfi: 'value',
      userInfo: JSON.stringify(user),
      service: JSON.stringify({ id: 1, servicesId: ADVISER, phone: '13912340001' }),
    });

    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.getByText('注销账号', { exact: true }).waitFor();
    await dialog.getByText('是否注销账号并且删除相关的信息').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await holds(
      'nothing sent',
      async () => (await app.dev.requests(API.zhuXiao.path)).length === 0,
      500,
    );
    assert.equal(await page.getByTestId('mine-set-page').count(), 1);

    const callsBefore = imCalls.length;
    await page.getByRole('button', { name: '注销账号' }).click();
    await page
      .getByRole('dialog', { name: '注销账号' })
      .getByRole('button', { name: '确认' })
      .click();
    const [sent] = await app.dev.waitForRequests(API.zhuXiao.path, 1);
    assert.deepEqual(JSON.parse(sent ?? '{}'), { token, app_bundle_label: 'qlmtrx_vivo' });
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByTestId('main-page').count(), 0);
    assert.equal(await page.getByTestId('mine-set-page').count(), 0);
    const stored = await everythingStored(page);
    assert.equal(stored.keyfi, 'value');
    assert.equal(stored.token, undefined);
    assert.equal(stored.service, undefined);

    // The account is gone on the server: its token is refused, its conversations are gone.
    assert.equal(
      (await api(app, API.getUserInfo.path, { token, app_bundle_label: 'x' })).code,
      EXPIRED,
    );
    assert.deepEqual(await imMessages(app, oldImUser, ADVISER), []);
    assert.deepEqual(await imMessages(app, oldImUser, SERVICE), []);
    // The app started its own clean-up of both conversations too, before the IM sign-out; it
    // runs on after the sign-in page shows.
    const cleanUps = await until(
      'the four clean-up calls',
      async () =>
        imCalls
          .slice(callsBefore)
          .filter((call) => call.method === 'clearHistory' || call.method === 'deleteConversation')
          .map((call) => `${call.method} ${String(call.peerId)}`),
      (calls) => calls.length >= 4,
    );
    assert.deepEqual(cleanUps, [
      `clearHistory ${ADVISER}`,
      `deleteConversation ${ADVISER}`,
      `clearHistory ${SERVICE}`,
      `deleteConversation ${SERVICE}`,
    ]);

    await page.goBack();
    await page.waitForURL('**/agreements/user.html');

    await app.open({ keyfi: 'value' });
    await signIn(app, phone);
    const newToken = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    const record = (await api(app, API.getUserInfo.path, {
      token: newToken,
      app_bundle_label: 'x',
    })) as {
      data: Body;
    };
    assert.notEqual(record.data.id, user.id);
    assert.deepEqual([record.data.sex, record.data.shengri], ['', '']);
    await openTab(page, '我的');
    await page
      .getByTestId('mine-index-page')
      .getByText(`用户${phone.slice(-4)}`, { exact: true })
      .waitFor();
    const newSig = (await api(app, API.getSig.path, { token: newToken })) as {
      data: { userId: string; sig: string };
    };
    const conversations = await imCall(app, 'conversations', {
      userId: newSig.data.userId,
      userSig: newSig.data.sig,
    });
    assert.deepEqual(conversations.data, []);
    assert.equal(await page.evaluate(() => localStorage.getItem('service')), null);
  });
});
