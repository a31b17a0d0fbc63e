// The personal-information lists where the rules want them: from both consent dialogs, the
// privacy policy and basic mode; each SDK with its purpose, data and own policy; the privacy
// text naming all that is collected; and an account deletion that clears every adviser chat.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { launchApp, openTab, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';
import { COLLECTED_ITEMS, SHARED_ITEMS } from '../src/page/mine/personal_info_lists';

/**
 * The links carry the title marks 《》. The policy text is searched for the same names without them.
 */
const COLLECTED = '《个人信息收集清单》';
const SHARED = '《第三方信息共享清单》';

/** Opens one list from a link, checks what it shows, and comes back. */
async function visitLists(page: Page): Promise<void> {
  // first() is needed because a locator matching several links makes click() throw.
  await page.getByRole('link', { name: COLLECTED }).first().click();
  const collected = page.getByTestId('mine-collected-info-page');
  // The expected entries come from the app's own list, so an item added there is checked here
  // without a change to the test.
  for (const item of COLLECTED_ITEMS) {
    await collected.getByText(item.item, { exact: true }).waitFor();
  }
  await collected.getByRole('button', { name: '返回' }).click();
  // Waiting until the list has left the page keeps the next click from landing while it is still
  // closing.
  await collected.waitFor({ state: 'detached' });

  await page.getByRole('link', { name: SHARED }).first().click();
  const shared = page.getByTestId('mine-shared-info-page');
  for (const sdk of SHARED_ITEMS) {
    // The link's accessible name is the SDK's name followed directly by 查看隐私政策, which ties each
    // policy link to its SDK.
    const entry = shared.getByRole('link', { name: `${sdk.sdk}查看隐私政策` });
    await entry.waitFor();
  }
  await shared.getByRole('button', { name: '返回' }).click();
  await shared.waitFor({ state: 'detached' });
}

// The tests run as one walk through a single app. The first ends on the second consent dialog, the
// next two start from that dialog and return to it, and the last leaves it for basic mode.
// Changing their order or running one alone breaks the starting point.
describe('the personal-information lists', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('both consent dialogs link the two lists; each dialog is still waiting after them', async () => {
    const { page } = app;
    // Opened without the stored values other tests pass, so the first consent dialog comes up.
    await app.open();
    const first = page.getByTestId('user-xieyi-page');
    await first.getByRole('link', { name: COLLECTED }).waitFor();
    await visitLists(page);
    // Names match by substring unless exact is set, and the next dialog has a longer button that
    // also begins with 不同意.
    await first.getByRole('button', { name: '不同意', exact: true }).click();
    const second = page.getByTestId('unagreement-page');
    await second.getByRole('link', { name: SHARED }).waitFor();
    await visitLists(page);
    // Finding this button after both visits shows that reading the lists did not answer the
    // dialog.
    await second.getByRole('button', { name: '同意，进入完整功能模式' }).waitFor();
  });

  it('the SDK list gives each SDK its purpose, its data and a link to its own policy', async () => {
    const { page } = app;
    await page.getByTestId('unagreement-page').getByRole('link', { name: SHARED }).click();
    const shared = page.getByTestId('mine-shared-info-page');
    for (const sdk of SHARED_ITEMS) {
      await shared.getByText(sdk.purpose, { exact: true }).waitFor();
      await shared.getByText(sdk.data, { exact: true }).waitFor();
    }
    // The browser opens the provider's page in a window of its own; nothing leaves this machine.
    await app.context.route(/^https?:\/\/(?!localhost)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>policy</title>' }),
    );
    for (const sdk of SHARED_ITEMS) {
      // The wait is set up before the click, since a window that opened at once would otherwise be
      // missed.
      const opened = app.context.waitForEvent('page');
      await shared.getByRole('link', { name: `${sdk.sdk}查看隐私政策` }).click();
      const policy = await opened;
      // A new window may not have reached its address yet when the event fires, so its URL is read
      // after loading.
      await policy.waitForLoadState();
      assert.equal(policy.url(), sdk.policyUrl);
      await policy.close();
    }
    await app.context.unrouteAll();
    await shared.getByRole('button', { name: '返回' }).click();
  });

  it('the privacy policy links both lists, and its text names every item collected', async () => {
    const { page } = app;
    await page.getByTestId('unagreement-page').getByRole('link', { name: '《隐私政策》' }).click();
    const viewer = page.getByTestId('web-view');
    // The policy text sits in a frame, which page locators do not look into; the links to the
    // lists are found in the viewer around it.
    const frame = page.frameLocator('[data-testid="agreement-frame"]');
    await frame.getByRole('heading', { name: '隐私政策' }).waitFor();
    // innerText is read once, so the heading wait above has to come first.
    const text = await frame.locator('body').innerText();
    // The item's name doubles as the failure message and tells which one the policy text lacks.
    for (const item of COLLECTED_ITEMS) assert.ok(text.includes(item.item), item.item);
    for (const name of ['个人信息收集清单', '第三方信息共享清单']) assert.ok(text.includes(name));
    await viewer.getByRole('link', { name: COLLECTED }).click();
    await page
      .getByTestId('mine-collected-info-page')
      .getByRole('button', { name: '返回' })
      .click();
    await viewer.getByRole('link', { name: SHARED }).click();
    await page.getByTestId('mine-shared-info-page').getByRole('button', { name: '返回' }).click();
    await viewer.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('unagreement-page').waitFor();
  });

  it('basic mode reaches both lists from its top bar', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '不同意，进入基本功能模式' }).click();
    const home = page.getByTestId('guest-home-page');
    await home.getByRole('link', { name: COLLECTED }).waitFor();
    await visitLists(page);
    await home.waitFor();
  });
});

describe('account deletion and the adviser conversations', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  // Calls the dev server straight from the test process, so these requests do not pass through the
  // page or its request listener.
  async function api(apiPath: string, body: Record<string, unknown>) {
    const response = await fetch(`${app.dev.url}/api/${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: number; data: unknown };
  }

  it('clears every adviser conversation, not only the stored adviser’s', async () => {
    const { page } = app;
    const { token, user } = await app.dev.session('13500006666');
    // Two advisers: the record keeps the first; the second came with a later application.
    for (const adviser of ['gw1001', 'gw1002']) {
      // Entering a chat with both advisers under the user's token gives the account two
      // conversations before the app is opened.
      await api(API.enterChat.path, { token, app_bundle_label: 'x', service_id: adviser });
    }
    const cleanUps: string[] = [];
    // Registered before the app opens. Requests to other paths are skipped, and slice(4) cuts
    // "/im/", so a call to /im/clearHistory for gw1001 is noted as "clearHistory gw1001".
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/im/clearHistory' && url.pathname !== '/im/deleteConversation') return;
      const body = JSON.parse(request.postData() ?? '{}') as { peerId?: string };
      cleanUps.push(`${url.pathname.slice(4)} ${String(body.peerId)}`);
    });
    // The stored service names gw1001 alone, so a clean-up relying on that record would miss
    // gw1002.
    await app.open({
      token,
      keyfi: 'value',
      userInfo: JSON.stringify(user),
      service: JSON.stringify({ id: 1, servicesId: 'gw1001', phone: '13912340001' }),
    });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '我的');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await page.getByTestId('login-page').waitFor();
    await app.dev.waitForRequests(API.zhuXiao.path, 1);
    // The app's own clean-up, after the server's deletion, before its IM sign-out.
    const expected = [
      'clearHistory gw1001',
      'deleteConversation gw1001',
      'clearHistory gw1002',
      'deleteConversation gw1002',
      'clearHistory online_service',
      'deleteConversation online_service',
    ];
    // The sign-in page can show before the clean-up calls are all made, so the count is polled
    // until six have been seen.
    await until(
      `the IM clean-up (${cleanUps.join(', ')})`,
      async () => cleanUps.length,
      (count) => count >= expected.length,
    );
    // Compares order as well as content: history before conversation for each peer, with
    // online_service last. An extra call recorded by then fails too.
    assert.deepEqual(cleanUps, expected);
  });
});
