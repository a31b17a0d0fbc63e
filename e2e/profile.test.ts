/*
 * Walks a signed-in user through the profile tab: loading the record, opening customer service,
 * and changing nickname, sex, birthday and avatar. The tests share one app and depend on their
 * order; the avatar test, for example, starts on the details page the test before it left open. A
 * recorder placed in the page keeps toasts and permission cards that vanish too fast to look for.
 * Requests add up on the dev server across tests, so most checks take a count first and compare
 * against it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holds, launchApp, openTab, shellSettled, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const GET = API.getUserInfo.path;
const EDIT = API.editUserInfo.path;
const UPLOAD = API.base64ToImage.path;
/**
 * An edit sends the token and all the contract's fields, whichever value changed. The tests
 * compare key lists in this order.
 */
const EDIT_FIELDS = ['token', ...API.editUserInfo.fields];
const REVIEW = '提交成功，请耐心等待审核';
const CHANGED = '修改成功';
const UPLOAD_FAILED = '头像上传失败，请重试';
const STORAGE_CARD = '该功能需要开启存储权限';
// A 300 × 200 PNG, drawn from avatar.svg beside it (rsvg-convert -w 300 -h 200).
const FIXTURE = path.resolve(__dirname, 'fixtures/avatar.png');

type Body = Record<string, unknown>;

/**
 * Records every toast text and every permission card put on the page, however briefly: a card
 * on web closes as soon as it opened, before a test could look for it.
 */
async function recordOverlays(page: Page): Promise<void> {
  // No named functions inside: the test runner's compiler would wrap them in a helper that the
  // page does not have.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts on every load, so it must be added before
    // app.open, and each load starts with empty lists.
    const seen = { toasts: [] as string[], cards: [] as string[] };
    Object.assign(window, { __seen: seen });
    // Holds the text last counted for each region, without keeping removed elements alive.
    const shown = new WeakMap<Element, string>();
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        // When text changes in place the target is a text node, which has no closest(), so the
        // search starts from its parent.
        const target =
          mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
        const regions: Element[] = [];
        const region = target?.closest('[aria-live]');
        if (region) regions.push(region);
        // addedNodes still lists a node that was removed before this callback ran, which is how a
        // card that closes at once gets recorded.
        for (const node of mutation.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[aria-live]')) regions.push(node);
          // querySelectorAll looks only below the node, so the node itself is tested separately
          // above.
          regions.push(...node.querySelectorAll('[aria-live]'));
          const card = node.matches('[data-testid="permission-card"]')
            ? node
            : node.querySelector('[data-testid="permission-card"]');
          if (card) seen.cards.push(card.textContent ?? '');
        }
        // A toast region is new or gets a new text; either way its text is one toast.
        for (const live of regions) {
          const text = live.textContent ?? '';
          // An emptied region forgets its text, so the same toast shown again counts again.
          if (text === '') shown.delete(live);
          // One toast can touch its region several times, or put it in the list twice. Text A is
          // counted once, a second report of A is skipped, and A counts again only after the
          // region was empty or showed something else.
          if (text === '' || shown.get(live) === text) continue;
          shown.set(live, text);
          seen.toasts.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * evaluate returns a copy, so changing the result does not clear the record in the page.
 */
function seen(page: Page): Promise<{ toasts: string[]; cards: string[] }> {
  return page.evaluate(
    () => (window as unknown as { __seen: { toasts: string[]; cards: string[] } }).__seen,
  );
}

async function bodies(app: AppUnderTest, apiPath: string): Promise<Body[]> {
  return (await app.dev.requests(apiPath)).map((body) => JSON.parse(body) as Body);
}

/**
 * Reads the record from the server without going through the page, as the reference for what the
 * page shows and stores.
 */
async function serverRecord(app: AppUnderTest, token: string): Promise<Body> {
  const response = await fetch(`${app.dev.url}/api/${GET}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, app_bundle_label: 'qlmtrx_vivo' }),
  });
  return ((await response.json()) as { data: Body }).data;
}

/**
 * Gives null for a missing key. The key is passed as an argument because the function runs in the
 * page and cannot see this scope.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Moves the clock eight hours ahead and takes the date part of the UTC string. At 17:30 UTC it is
 * 01:30 in China, so the result is the next day's date, whatever the time zone of the test
 * machine.
 */
function chinaToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

describe('the profile tab', () => {
  const PHONE = '13700001111';
  let app: AppUnderTest;
  let token: string;
  let nickName: string;

  before(async () => {
    app = await launchApp();
    // Has to come before app.open, or the first load would run without the recorder.
    await recordOverlays(app.page);
    // An adviser who would bring the call and WeChat actions into a chat.
    await app.dev.setInit({ is_xcx: 1 });
    const session = await app.dev.session(PHONE);
    token = session.token;
    nickName = String(session.user.nickName);
    // The stored record carries an old nickname on purpose: the first test can then tell the
    // server's record from what was already in storage.
    await app.open({
      token,
      keyfi: 'value',
      userInfo: JSON.stringify({ nickName: '旧的记录', token }),
      service: JSON.stringify({ id: 1, servicesId: 'gw1001', phone: '13912340001' }),
    });
    await app.page.getByTestId('home-page').waitFor();
  });
  after(async () => {
    await app.close();
  });

  it('after a failed first load offers 重新加载, then shows and stores the server’s record', async () => {
    const { page } = app;
    await shellSettled(page);
    // Set before the tab opens, so the tab's first load fails. The fault does not outlast that
    // load, and the retry succeeds.
    await app.dev.fault(GET, 'http500');
    await openTab(page, '我的');
    await page.getByRole('button', { name: '重新加载' }).click();
    const profile = page.getByTestId('mine-index-page');
    await profile.getByText(nickName, { exact: true }).waitFor();
    await profile.getByText('欢迎来到Dabrel').waitFor();
    const record = await serverRecord(app, token);
    assert.equal(
      await profile.getByRole('img', { name: '头像' }).getAttribute('src'),
      record.image,
    );
    for (const name of ['意见反馈', '个人资料', '联系我们', '设置']) {
      await profile.getByRole('button', { name, exact: true }).waitFor();
    }
    // The whole stored record must equal the server's. A missing entry parses to null and fails
    // the comparison.
    assert.deepEqual(JSON.parse((await stored(page, 'userInfo')) ?? 'null'), record);
  });

  it('联系我们 opens 在线客服 without the call and WeChat bar, whatever adviser the user has', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '联系我们', exact: true }).click();
    const chat = page.getByTestId('message-chat-page');
    await chat.getByText('在线客服', { exact: true }).waitFor();
    const entered = await app.dev.waitForRequests(API.enterChat.path, 1);
    // The stored adviser is gw1001, so this shows that the button ignores it and enters the
    // online-service chat.
    assert.equal((JSON.parse(entered[0] ?? '{}') as Body).service_id, 'online_service');
    // A single look could come before a late bar appears, so its absence is checked over 500 ms.
    await holds(
      'no adviser actions on the online-service chat',
      async () =>
        (await chat.getByRole('button', { name: '拨打电话' }).count()) === 0 &&
        (await chat.getByRole('button', { name: '添加微信' }).count()) === 0,
      500,
    );
    await chat.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('mine-index-page').getByText(nickName, { exact: true }).waitFor();
  });

  it('a new nickname: blanks refused, sent with its blanks, held for review, shown once approved', async () => {
    const { page } = app;
    // The record as an older server sends it, without a signature: the edit sends that as null.
    await page.route(`**/api/${GET}`, async (route) => {
      // The real answer is fetched and passed on with one field removed, so the rest still matches
      // the server.
      const response = await route.fetch();
      const answer = (await response.json()) as { data: Body };
      delete answer.data.signature;
      await route.fulfill({ response, json: answer });
    });
    // Coming back from the details page reloads the record, unedited as it is.
    const profile = page.getByTestId('mine-index-page');
    const details = page.getByTestId('mine-info-page');
    // Counted before leaving the tab, so loaded + 1 can only be the reload that coming back
    // causes.
    const loaded = (await app.dev.requests(GET)).length;
    await profile.getByRole('button', { name: '个人资料' }).click();
    await details.getByRole('button', { name: '返回' }).click();
    await app.dev.waitForRequests(GET, loaded + 1);
    // The request reaching the server does not mean the page has stored the answer, so storage is
    // polled before the route is removed. The nickname check matters because the '{}' fallback has
    // no signature either.
    await until(
      'the record without a signature stored',
      async () => JSON.parse((await stored(page, 'userInfo')) ?? '{}') as Body,
      (record) => record.nickName === nickName && !('signature' in record),
    );
    await page.unroute(`**/api/${GET}`);
    // Opened again after the reload, so the editor works from the record without a signature.
    await profile.getByRole('button', { name: '个人资料' }).click();
    await details.getByRole('button', { name: `昵称 ${nickName}` }).click();

    const editor = page.getByTestId('edit-user-page');
    await editor.getByText('修改昵称').waitFor();
    const field = editor.getByRole('textbox', { name: '昵称' });
    assert.equal(await field.getAttribute('placeholder'), '在此输入您的昵称');
    await field.fill('   ');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('昵称不能为空').waitFor();
    // count() does not wait; the toast above shows that the refusal has already happened.
    assert.equal(await editor.count(), 1, 'the editor stays');

    await field.fill('  新名字 ');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText(REVIEW).waitFor();
    await editor.waitFor({ state: 'detached' });
    // This is the first edit in this app's log. Had the blank nickname been sent, it would stand
    // here instead and fail the checks below.
    const [edit] = await bodies(app, EDIT);
    assert.deepEqual(Object.keys(edit ?? {}), EDIT_FIELDS);
    assert.equal(edit?.nickName, '  新名字 ');
    // The key has to be present with null: JSON leaves out undefined values, and the key list
    // above would then be one short.
    assert.equal(edit?.signature, null);
    // The old name stays until the review, marked as under review.
    await details.getByRole('button', { name: `昵称 审核中 ${nickName}` }).waitFor();

    await app.dev.post('/__dev/review', { phone: PHONE, decision: 'approve' });
    // Read after the approval and before going back, so the wait below is for a load that can
    // already carry the approved name.
    const loads = (await app.dev.requests(GET)).length;
    await details.getByRole('button', { name: '返回' }).click();
    await app.dev.waitForRequests(GET, loads + 1);
    // Text is matched by substring with blanks trimmed, so the blanks sent around the name do not
    // matter here.
    await page.getByTestId('mine-index-page').getByText('新名字').waitFor();
  });

  it('sex and birthday take effect at once; 取消 and the editor’s back button send nothing', async () => {
    const { page } = app;
    await page.getByTestId('mine-index-page').getByRole('button', { name: '个人资料' }).click();
    const details = page.getByTestId('mine-info-page');
    const edits = async () => (await app.dev.requests(EDIT)).length;
    // The nickname edit is already in the log, so later checks add to this number. Inside this
    // test the name hides the before hook imported above.
    const before = await edits();
    // Counted from the page's record: on a busy machine a 2 s toast can come and go between
    // two looks, and a validation toast before it shortens its turn.
    const changedToasts = async () =>
      (await seen(page)).toasts.filter((text) => text === CHANGED).length;
    const changedBefore = await changedToasts();

    // The button's name also contains the current value, so only its beginning is matched.
    await details.getByRole('button', { name: /^性别/ }).click();
    for (const choice of ['男', '女', '取消']) {
      await page.getByRole('button', { name: choice, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await details.getByRole('button', { name: '签名' }).click();
    const editor = page.getByTestId('edit-user-page');
    await editor.getByRole('textbox', { name: '签名' }).fill('不会保存');
    await editor.getByRole('button', { name: '返回' }).click();
    await editor.waitFor({ state: 'detached' });
    // Covers both ways out at once: 取消 in the sex menu and the back button with unsaved text in
    // the editor.
    await holds('nothing sent', async () => (await edits()) === before, 500);

    await details.getByRole('button', { name: /^性别/ }).click();
    await page.getByRole('button', { name: '女', exact: true }).click();
    await until('the sex change acknowledged', changedToasts, (n) => n === changedBefore + 1);
    // The birthday brings the same text, so this toast has to be gone before the next one can be
    // told apart from it.
    await page.getByText(CHANGED).waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '性别 女' }).waitFor();

    await details.getByRole('button', { name: /^生日/ }).click();
    const input = page.getByTestId('date-input-dialog').getByLabel('生日');
    const today = chinaToday();
    // The lower limit is the first of January a hundred years back: for a today in 2030 it is
    // 1930-01-01.
    const oldest = `${Number(today.slice(0, 4)) - 100}-01-01`;
    assert.equal(await input.getAttribute('max'), today);
    assert.equal(await input.getAttribute('min'), oldest);
    assert.equal(await input.inputValue(), today, 'it opens on today');
    // Adds the eight hours of chinaToday and then one full day of 86,400,000 ms.
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
    // Tries the nearest day beyond each limit: tomorrow, and 31 December of the year before the
    // oldest one allowed.
    for (const outside of [tomorrow, `${Number(oldest.slice(0, 4)) - 1}-12-31`]) {
      await input.fill(outside);
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText(`请选择${oldest}至${today}之间的日期`).waitFor();
    }
    // The one extra edit is the sex change.
    assert.equal(await edits(), before + 1, 'a day outside the limits is not sent');
    await input.fill('2000-05-20');
    await page.getByRole('button', { name: '确定' }).click();
    await details.getByRole('button', { name: '生日 2000-05-20' }).waitFor();
    await until('the birthday acknowledged', changedToasts, (n) => n === changedBefore + 2);

    // Drops the edits made before this test. The first remaining body has an empty birthday
    // because none was set yet; the second repeats 女, since an edit carries the unchanged values
    // along.
    const sent = (await bodies(app, EDIT)).slice(before);
    assert.deepEqual(
      sent.map((body) => [body.sex, body.shengri]),
      [
        ['女', ''],
        ['女', '2000-05-20'],
      ],
    );
    // Goes over the nickname edit too, so every edit so far has the same keys in the same order.
    for (const body of await bodies(app, EDIT)) assert.deepEqual(Object.keys(body), EDIT_FIELDS);
    const record = await serverRecord(app, token);
    assert.deepEqual([record.sex, record.shengri], ['女', '2000-05-20']);
  });

  it('an avatar from the album: the card, a JPEG uploaded as png, the edit, one toast; a refused upload says so', async () => {
    const { page } = app;
    const details = page.getByTestId('mine-info-page');
    // Kept to show later that the picture does not change while the new one is under review.
    const oldAvatar = await details.getByTestId('mine-info-avatar').getAttribute('src');
    const edits = (await app.dev.requests(EDIT)).length;
    await page.evaluate(() => {
      // The arrays are emptied in place, in the page, because the observer goes on adding to these
      // same lists.
      const log = (window as unknown as { __seen: { toasts: string[]; cards: string[] } }).__seen;
      log.toasts.length = 0;
      log.cards.length = 0;
    });
    // Earlier toasts have gone, so the next one shows at once.
    await page.getByText(CHANGED).waitFor({ state: 'detached' });

    await details.getByRole('button', { name: '头像' }).click();
    for (const choice of ['相册', '拍照', '取消']) {
      await page.getByRole('button', { name: choice, exact: true }).waitFor();
    }
    // The wait starts before the click, as the chooser event would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await (await chooser).setFiles(FIXTURE);

    const [upload] = await app.dev.waitForRequests(UPLOAD, 1);
    const sent = JSON.parse(upload ?? '{}') as Body;
    assert.deepEqual(Object.keys(sent), ['token', 'ext', 'base64_file']);
    assert.equal(sent.token, token);
    // ext and the data URI both say png although the bytes are JPEG, as the check on the first
    // three bytes shows.
    assert.equal(sent.ext, 'png');
    const uri = String(sent.base64_file);
    assert.ok(uri.startsWith('data:image/png;base64,'), uri.slice(0, 40));
    // The base64 data begins after the first comma of the data URI.
    const bytes = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the bytes are JPEG');

    // slice(edits) skips the edits of earlier tests and leaves the one this upload led to.
    const [edit] = (await app.dev.waitForRequests(EDIT, edits + 1)).slice(edits);
    const image = String((JSON.parse(edit ?? '{}') as Body).image);
    assert.match(image, /\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
    await page.getByText(REVIEW).waitFor();
    assert.equal((await fetch(image)).headers.get('content-type'), 'image/jpeg');
    assert.equal(await details.getByTestId('mine-info-avatar').getAttribute('src'), oldAvatar);
    // By the time the toast has gone, the list covers its whole showing, and the exact comparison
    // below rules out a second toast such as 修改成功.
    await page.getByText(REVIEW).waitFor({ state: 'detached' });
    const overlays = await seen(page);
    assert.deepEqual(overlays.toasts, [REVIEW]);
    assert.equal(overlays.cards.length, 1);
    // Only the beginning is compared, because the card's text content runs its title and the rest
    // together.
    assert.ok(overlays.cards[0]?.startsWith(STORAGE_CARD), overlays.cards[0]);
    assert.equal(await page.getByTestId('permission-card').count(), 0, 'the card has closed');

    await app.dev.fault(UPLOAD, 'http500');
    await details.getByRole('button', { name: '头像' }).click();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await (await again).setFiles(FIXTURE);
    await page.getByText(UPLOAD_FAILED).waitFor();
    // The count covers both uploads of this test, which shows that the failed one did reach the
    // server.
    await app.dev.waitForRequests(UPLOAD, 2);
    // The one edit allowed is from the successful upload. The 500 ms leave time for a wrong edit
    // to show up after the failure toast.
    await holds(
      'no profile edit after a refused upload',
      async () => (await app.dev.requests(EDIT)).length === edits + 1,
      500,
    );
  });
});
