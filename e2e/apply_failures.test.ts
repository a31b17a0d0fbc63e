// The application form when createApply fails or answers something odd: every failure says why
// (once), a time-out says to look later, an adviser without a phone still opens the chat, and a
// very long statement lead-in keeps the form on the screen. Failures come from the local server's
// fault switch; odd contents are the server's real answer with one member changed on its way.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  APPLY,
  backHome,
  DETAIL,
  GREETING,
  openForm,
  startWith,
  stored,
  SUBMIT,
} from './apply_steps';
import { launchApp, type AppUnderTest } from './harness';

const FAILED = '提交失败，请重试';
const TIMED_OUT = '网络超时，请稍后查看是否提交成功';
const SUCCESS = '报名成功';
const switches = { is_xcx: 0, is_chat: 1, submit_page: 1 };
// REQUEST_TIMEOUT_MS of src/common/my_http.ts, which cannot be loaded here (it imports React
// Native); should it change, the time-out test below fails waiting for its message.
const REQUEST_TIMEOUT_MS = 15_000;

type Json = Record<string, unknown>;

/** Lets the server answer `apiPath`, then changes its "data" before the page sees it. */
async function changeAnswer(page: Page, apiPath: string, change: (data: Json) => void) {
  await page.route(`**/api/${apiPath}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Json | null };
    if (body.data !== null) change(body.data);
    await route.fulfill({ response, json: body });
  });
}

/**
 * Chooses a type and an amount in the compact form and submits it. A form opened again after a
 * failure comes back with those choices made.
 */
async function submit(form: Locator): Promise<void> {
  for (const name of ['网贷', '1-5万']) {
    const option = form.getByRole('checkbox', { name, exact: true });
    if ((await option.getAttribute('aria-checked')) !== 'true') await option.click();
  }
  await form.getByRole('button', { name: SUBMIT }).click();
}

describe('a failed application says why, closes the form and reloads the plan page', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await startWith(app, switches);
  });
  beforeEach(async () => {
    await app.dev.del('/__dev/fault');
    await backHome(app, switches);
  });
  after(async () => {
    await app.close();
  });

  for (const [kind, family] of [
    ['null_data', 'an answer without the adviser'],
    ['code0', 'a refusal without a message'],
    ['http500', 'a server error'],
  ] as const) {
    it(`${family} (${kind}): "${FAILED}", never "${SUCCESS}"`, async () => {
      const { page } = app;
      const form = await openForm(page);
      const details = (await app.dev.requests(DETAIL)).length;
      await app.dev.fault(APPLY, kind);
      await submit(form);
      await page.getByText(FAILED).waitFor();
      // Success and failure are told at the same moment; only one of them may be there.
      assert.equal(await page.getByText(SUCCESS).count(), 0);
      await form.waitFor({ state: 'detached' });
      await app.dev.waitForRequests(DETAIL, details + 1);
      assert.equal(await page.getByTestId('message-chat-page').count(), 0);
      assert.equal(await stored(page, 'service'), null);
      await page.getByText(FAILED).waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByTestId('home-page').waitFor();
    });
  }

  it('a refusal with a message shows that message only, once', async () => {
    const { page } = app;
    const form = await openForm(page);
    await app.dev.fault(APPLY, 'code0_msg');
    await submit(form);
    await page.getByText('服务器繁忙，请稍后再试').waitFor();
    await form.waitFor({ state: 'detached' });
    assert.equal(await page.getByText('服务器繁忙，请稍后再试').count(), 1);
    assert.equal(await page.getByText(FAILED).count(), 0);
    assert.equal(await page.getByText(SUCCESS).count(), 0);
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  });
});

describe('an adviser answered without a phone', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await startWith(app, switches);
  });
  after(async () => {
    await app.close();
  });

  it('is still handed off: the chat opens, and "拨打电话" says "无法拨打"', async () => {
    const { page } = app;
    await changeAnswer(page, APPLY, (data) => {
      data.mobile = null;
    });
    const form = await openForm(page);
    await submit(form);
    await page.getByText(SUCCESS).waitFor();
    const chat = page.getByTestId('message-chat-page');
    await chat.getByText(GREETING).first().waitFor();
    const record = JSON.parse((await stored(page, 'service')) ?? '{}') as Json;
    assert.deepEqual(record, { id: record.id, servicesId: 'gw1001', phone: '' });

    await chat.getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('无法拨打').waitFor();
    assert.equal(await stored(page, 'isPhone'), 'true');
  });
});

describe('a 1,000-character statement lead-in', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await startWith(app, switches);
  });
  after(async () => {
    await app.close();
  });

  it('is cut with an ellipsis; the form, its submit button and the statement link stay on screen', async () => {
    const { page } = app;
    const long = '长'.repeat(500) + 'W'.repeat(500);
    await changeAnswer(page, DETAIL, (data) => {
      data.full_name = long;
    });
    const form = await openForm(page);
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    const onScreen = async (what: Locator) => {
      const box = await what.boundingBox();
      assert.ok(box !== null, 'laid out');
      assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `vertically: ${box.y}`);
      assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `horizontally: ${box.x}`);
    };
    await onScreen(form.getByText('立即领取逾期解决方案'));
    await onScreen(form.getByRole('button', { name: SUBMIT }));
    await onScreen(form.getByRole('link', { name: '《个人信息授权声明》' }));
    await form.getByText(/^长+…/).waitFor();
    assert.ok(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      'nothing reaches past the right edge',
    );
    // The form still works.
    await submit(form);
    await page.getByTestId('message-chat-page').waitFor();
  });
});

// The client gives up after REQUEST_TIMEOUT_MS (15 s). Rather than wait that long, this app runs
// on the browser's test clock, whose time flows as usual until the test moves it on.
describe('an application the client gives up on', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await app.context.clock.install();
    await startWith(app, switches);
  });
  after(async () => {
    await app.close();
  });

  it(`says "${TIMED_OUT}" instead of closing silently`, async () => {
    const { page } = app;
    const form = await openForm(page);
    const details = (await app.dev.requests(DETAIL)).length;
    // Held longer than the test takes to jump past the client's time-out.
    await app.dev.fault(APPLY, 'delay', 1, { ms: 3_000 });
    await submit(form);
    await app.dev.waitForRequests(APPLY, 1);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    await page.getByText(TIMED_OUT).waitFor();
    assert.equal(await page.getByText(FAILED).count(), 0);
    assert.equal(await page.getByText(SUCCESS).count(), 0);
    await form.waitFor({ state: 'detached' });
    await app.dev.waitForRequests(DETAIL, details + 1);
  });
});
