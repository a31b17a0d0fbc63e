// A submit that fails for want of a network loses nothing the user chose or typed: the
// application form comes back with its choices, the nickname editor stays with its text.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { APPLY, APPLY_BUTTON, GREETING, openForm, startWith, SUBMIT } from './apply_steps';
import { launchApp, openTab, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const FAILED = '提交失败，请重试';
const EDIT = API.editUserInfo.path;

// Both tests share one app, but each opens it anew with its own session or setup, so neither needs
// the state the other leaves.
describe('a failed submit keeps what the user entered', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });
  // Restores the network even when a test stops halfway, so the next one does not start offline.
  afterEach(async () => {
    await app.context.setOffline(false);
  });

  it('the application form, failed offline, opens again with its choices and then goes', async () => {
    const { page, context } = app;
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 0 });
    let form = await openForm(page);
    // `as const` keeps "radio" a literal type, which `getByRole` requires. The same list drives
    // the taps here and the check after the form is reopened.
    const choices = [
      ['radio', '网贷逾期'],
      ['radio', '5-10万'],
      ['radio', '16-20点'],
    ] as const;
    for (const [role, name] of choices) await form.getByRole(role, { name, exact: true }).click();
    const contact = form.getByRole('textbox');
    await contact.fill('wx: zhang_3');
    // The log may already hold earlier submits, so both later checks are relative to this number.
    const applied = (await app.dev.requests(APPLY)).length;

    // Only the browser context loses its network; the test's own calls to the dev server still get
    // through, as the request count below needs.
    await context.setOffline(true);
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByText(FAILED).waitFor();
    // The failed submit closes the form, so the choices have to outlast the sheet that showed
    // them. The test opens it again with the plan page's button.
    await form.waitFor({ state: 'detached' });
    assert.equal((await app.dev.requests(APPLY)).length, applied);

    await context.setOffline(false);
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('button', { name: SUBMIT }).waitFor();
    for (const [role, name] of choices) {
      // The chosen state is read from the ARIA attribute, which the options carry as a string,
      // hence 'true' in quotes.
      assert.equal(
        await form.getByRole(role, { name, exact: true }).getAttribute('aria-checked'),
        'true',
        `${name} still chosen`,
      );
    }
    assert.equal(await form.getByRole('textbox').inputValue(), 'wx: zhang_3');

    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByTestId('message-chat-page').getByText(GREETING).first().waitFor();
    // Drops the bodies logged before this test's submit: with `applied` at 2, it waits for 3 and
    // takes the third.
    const [body] = (await app.dev.waitForRequests(APPLY, applied + 1)).slice(applied);
    // Picks just the four fields the user filled in, so other members of the body do not matter. A
    // missing body is read as an empty object and fails the comparison instead of the parsing.
    assert.deepEqual(
      ((raw) => ({
        debt: raw.debt_range,
        money: raw.money_range,
        time: raw.mobile_time,
        touch: raw.other_touch,
      }))(JSON.parse(body ?? '{}') as Record<string, unknown>),
      { debt: '网贷逾期', money: '5-10万', time: '16-20点', touch: 'wx: zhang_3' },
    );
  });

  it('the nickname editor, failed offline, stays open with the text; the next save closes it', async () => {
    const { page, context } = app;
    const { token, user } = await app.dev.session('13700002222');
    await app.open({ token, keyfi: 'value' });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '我的');
    const profile = page.getByTestId('mine-index-page');
    await profile.getByRole('button', { name: '个人资料' }).click();
    const details = page.getByTestId('mine-info-page');
    // The button's name includes the current nickname, so it is taken from the session's user
    // rather than written out here.
    await details.getByRole('button', { name: `昵称 ${String(user.nickName)}` }).click();
    const editor = page.getByTestId('edit-user-page');
    const field = editor.getByRole('textbox', { name: '昵称' });
    await field.fill('离线写的名字');
    const edits = (await app.dev.requests(EDIT)).length;

    await context.setOffline(true);
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText(FAILED).waitFor();
    // Checked after the failure message is up, when the app has dealt with the failed save.
    assert.equal(await editor.count(), 1, 'the editor stays');
    assert.equal(await field.inputValue(), '离线写的名字');

    await context.setOffline(false);
    // Saves again without typing, so the text sent can only be what the editor kept.
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('提交成功，请耐心等待审核').waitFor();
    await editor.waitFor({ state: 'detached' });
    const sent = (await app.dev.waitForRequests(EDIT, edits + 1)).slice(edits);
    // One entry in the list shows both that the offline attempt never reached the server and that
    // the second save was sent once.
    assert.deepEqual(
      sent.map((body) => (JSON.parse(body) as { nickName: unknown }).nickName),
      ['离线写的名字'],
    );
  });
});
