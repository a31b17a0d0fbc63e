// The message centre's system-message row and the system-message page, against the local
// server's system messages.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { launchApp, openMessageCentre, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const PHONE = '13800138000';
const LIST = API.getMessageList.path;
const FEED = API.homeFeed.path;
const ADVISER = JSON.stringify({ id: 1, servicesId: 'gw1001', phone: '13912340001' });

/** The text of the n-th message "system-messages" adds; the last added is the newest. */
const nth = (n: number) => `这是第${n}条系统通知：请留意您的逾期处理进度，顾问会及时与您联系。`;

/** Gives the user exactly `count` unread system messages (signing the user up if need be). */
async function systemMessages(app: AppUnderTest, count: number): Promise<void> {
  await app.dev.session(PHONE);
  await app.dev.post('/__dev/system-messages', { phone: PHONE, count, replace: true });
}

/** Starts signed in with these stored values, on the home feed. */
async function start(app: AppUnderTest, stored: Record<string, string>): Promise<void> {
  const { token } = await app.dev.session(PHONE);
  await app.open({ token, keyfi: 'value', ...stored });
  await app.page
    .getByTestId('home-page')
    .getByRole('button', { name: /^消息(，\d+条未读)?$/ })
    .waitFor();
}

describe('the system messages, with "openAorB" 0', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });
  beforeEach(async () => {
    await app.dev.del('/__dev/fault');
  });

  it('three unread: the home badge, the row with the newest one, the page with all three; read, the row and the home badge lose their count', async () => {
    const { page } = app;
    await systemMessages(app, 3);
    await start(app, { openAorB: '0' });
    const home = page.getByTestId('home-page');
    assert.equal(await home.getByTestId('home-unread-badge').innerText(), '3');

    const centre = await openMessageCentre(page);
    const row = centre.getByTestId('system-message-row');
    await row.waitFor();
    await row.getByText('系统消息', { exact: true }).waitFor();
    await row.getByText(nth(3)).waitFor();
    assert.equal(await row.getByTestId('system-message-badge').innerText(), '3');
    const time = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec(await row.innerText())?.[0];
    assert.ok(time !== undefined, 'the first message has its time in the row');

    await centre.getByRole('button', { name: /^系统消息，/ }).click();
    const list = page.getByTestId('home-message-page');
    await list.getByText(nth(1)).waitFor();
    for (const n of [3, 2, 1]) await list.getByText(nth(n)).waitFor();
    assert.ok((await list.innerText()).indexOf(time) < (await list.innerText()).indexOf(nth(3)));
    assert.equal(await list.getByText('李顾问', { exact: true }).count(), 2);
    assert.equal(await list.getByText('王顾问', { exact: true }).count(), 1);
    const avatars = list.getByRole('img', { name: /的头像$/ });
    assert.equal(await avatars.count(), 3);

    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    // Read: back from the system-message page the row's unread count is gone.
    await row.getByTestId('system-message-badge').waitFor({ state: 'detached' });
    await row.getByText(nth(3)).waitFor();

    const feeds = (await app.dev.requests(FEED)).length;
    await centre.getByRole('button', { name: '返回' }).click();
    await app.dev.waitForRequests(FEED, feeds + 1);
    await home.getByTestId('home-unread-badge').waitFor({ state: 'detached' });
    // The read mark holds: the centre opened again counts nothing.
    const again = await openMessageCentre(page);
    await again.getByTestId('system-message-row').getByText(nth(3)).waitFor();
    assert.equal(await again.getByTestId('system-message-badge').count(), 0);
    await again.getByRole('button', { name: '返回' }).click();
    await again.waitFor({ state: 'detached' });
  });

  it('an empty list: no row; a page opened before the list emptied says "暂无消息"', async () => {
    const { page } = app;
    await systemMessages(app, 0);
    await start(app, { openAorB: '0', service: ADVISER });
    await app.dev.post('/__dev/im/message', { phone: PHONE, peerId: 'gw1001', text: '您好' });
    const centre = await openMessageCentre(page);
    await centre.getByTestId('conversation-c2c_gw1001').waitFor();
    assert.equal(await centre.getByTestId('system-message-row').count(), 0);
    assert.equal(await centre.getByTestId('system-messages-failed').count(), 0);
    await centre.getByRole('button', { name: '返回' }).click();

    await systemMessages(app, 3);
    const again = await openMessageCentre(page);
    await again.getByTestId('system-message-row').waitFor();
    await systemMessages(app, 0);
    await again.getByRole('button', { name: /^系统消息，/ }).click();
    const list = page.getByTestId('home-message-page');
    await list.getByText('暂无消息').waitFor();
    assert.equal(await list.getByTestId('home-message-loading').count(), 0);
  });

  it('150 messages: the page lists exactly the newest 100', async () => {
    const { page } = app;
    await systemMessages(app, 150);
    await start(app, { openAorB: '0' });
    const centre = await openMessageCentre(page);
    await centre.getByTestId('system-message-row').getByText(nth(150)).waitFor();
    await centre.getByRole('button', { name: /^系统消息，/ }).click();
    const list = page.getByTestId('home-message-page');
    await list.getByText(nth(150)).waitFor();
    // The list builds the rows near the screen: scroll to its end and read the last one there.
    const scroller = list.getByTestId('home-message-list');
    await until(
      'the end of the list',
      async () => {
        await scroller.evaluate((node) => {
          node.scrollTop = node.scrollHeight;
        });
        return list.getByText(nth(51)).count();
      },
      (count) => count === 1,
    );
    assert.equal(await list.getByText(nth(50)).count(), 0);
    const body = JSON.parse((await app.dev.requests(LIST)).at(-1) ?? '{}') as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      [body.app_bundle_label, body.page, body.pagesize, body.packageName],
      ['qlmtrx_vivo', 1, 100, 'com.kfy.qlmtrx'],
    );
  });

  it('a failed list: the conversations and a reload line; "重新加载" brings the row', async () => {
    const { page } = app;
    await systemMessages(app, 3);
    await start(app, { openAorB: '0', service: ADVISER });
    await app.dev.fault(LIST, 'http500');
    const centre = await openMessageCentre(page);
    const failed = centre.getByTestId('system-messages-failed');
    await failed.getByText('系统消息加载失败').waitFor();
    await centre.getByTestId('conversation-c2c_gw1001').waitFor();
    assert.equal(await centre.getByTestId('system-messages-loading').count(), 0);

    await failed.getByRole('button', { name: '重新加载' }).click();
    await centre.getByTestId('system-message-row').getByText(nth(3)).waitFor();
    assert.equal(await failed.count(), 0);

    // The system-message page fails the same way, and recovers the same way.
    await app.dev.fault(LIST, 'not_json');
    await centre.getByRole('button', { name: /^系统消息，/ }).click();
    const list = page.getByTestId('home-message-page');
    await list.getByText('系统消息加载失败').waitFor();
    await list.getByRole('button', { name: '重新加载' }).click();
    await list.getByText(nth(3)).waitFor();
  });
});

describe('the system messages, with "openAorB" 1', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('no row even with messages; the conversation list is still shown', async () => {
    const { page } = app;
    await systemMessages(app, 3);
    await start(app, { openAorB: '1', service: ADVISER });
    await app.dev.post('/__dev/im/message', {
      phone: PHONE,
      peerId: 'gw1001',
      text: '您好，我是李顾问',
    });
    const centre = await openMessageCentre(page);
    await centre.getByTestId('conversation-c2c_gw1001').getByText('您好，我是李顾问').waitFor();
    await app.dev.waitForRequests(LIST, 1);
    await centre.getByTestId('system-messages-loading').waitFor({ state: 'detached' });
    assert.equal(await centre.getByTestId('system-message-row').count(), 0);
    assert.equal(await centre.getByText('系统消息', { exact: true }).count(), 0);
  });
});
