import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { launchApp, openTab, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const CONSENT_TITLE = '注册协议与隐私政策提示';
const PHONE = '13800138000';

/** Where keyboard focus is: the accessible name or text of the focused element, and its dialog. */
function focused(page: Page): Promise<{ inDialog: string | null; what: string }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const dialog = element?.closest('[role="dialog"]');
    return {
      inDialog: dialog?.getAttribute('aria-label') ?? null,
      what:
        element?.getAttribute('aria-label') ??
        element?.getAttribute('placeholder') ??
        element?.tagName ??
        'none',
    };
  });
}

/** Tabs forward and back through a dialog; every stop must be inside it. */
async function tabStops(page: Page, dialog: string, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(i < presses / 2 ? 'Tab' : 'Shift+Tab');
    const where = await focused(page);
    assert.equal(where.inDialog, dialog, `Tab ${i + 1} left the dialog for ${where.what}`);
    stops.push(where.what);
  }
  return stops;
}

describe('modal dialogs hold focus', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('the consent dialog: Tab, Enter and clicks never reach the sign-in form; no SMS before consent', async () => {
    const { page } = app;
    await app.open();
    const dialog = page.getByRole('dialog', { name: CONSENT_TITLE });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.equal((await focused(page)).inDialog, CONSENT_TITLE, 'focus starts in the dialog');

    const stops = await tabStops(page, CONSENT_TITLE, 16);
    for (const name of ['同意', '不同意', '《隐私政策》']) {
      assert.ok(stops.includes(name), `${name} is reached by Tab: ${stops.join(', ')}`);
    }
    // Every stop is a named control: the mask is none.
    assert.ok(
      stops.every((stop) => stop !== 'DIV'),
      stops.join(', '),
    );

    // The form behind can be neither focused nor clicked.
    const phoneField = page.getByPlaceholder('请输入手机号');
    await phoneField.evaluate((input) => (input as HTMLInputElement).focus());
    assert.equal((await focused(page)).inDialog, CONSENT_TITLE);
    const codeButton = page.getByText('获取验证码', { exact: true });
    const box = await codeButton.boundingBox();
    assert.ok(box !== null);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type(PHONE);
    await page.keyboard.press('Escape');
    assert.equal(await phoneField.inputValue(), '');
    assert.ok(await dialog.isVisible());
    assert.deepEqual(await app.dev.requests('qvk/captcha/getCaptcha'), []);

    // Enter on the dialog's own button answers it; focus goes on to the form.
    await dialog.getByRole('button', { name: '同意', exact: true }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await phoneField.fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    const sent = await app.dev.waitForRequests('qvk/captcha/getCaptcha', 1);
    assert.match(sent[0] ?? '', new RegExp(PHONE));
  });

  it('the agreement page opened from the dialog is usable, and the dialog holds focus again after', async () => {
    const { page } = app;
    await app.open();
    const dialog = page.getByRole('dialog', { name: CONSENT_TITLE });
    await dialog.waitFor();
    await dialog.getByRole('link', { name: '《隐私政策》' }).click();
    const back = page.getByTestId('web-view').getByRole('button', { name: '返回' });
    await back.focus();
    assert.equal((await focused(page)).what, '返回');
    await page.keyboard.press('Enter');
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    await tabStops(page, CONSENT_TITLE, 8);
  });

  it('a new screen takes focus on its title; a confirmation dialog: focus moves in, stays in, and returns to the button that opened it', async () => {
    const { page } = app;
    const { token, user } = await app.dev.session('13600005555');
    await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
    await page.getByTestId('home-page').waitFor();
    // The shell, drawn in the splash's place, is named by the app's name.
    assert.equal(await page.title(), 'Dabrel');
    await openTab(page, '我的');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('mine-set-page').waitFor();
    // A new screen names the page and takes the focus on its title.
    await page.waitForFunction(() => document.title === '设置 - Dabrel');
    const title = await page.evaluate(() => ({
      role: document.activeElement?.getAttribute('role'),
      text: document.activeElement?.textContent,
    }));
    assert.deepEqual(title, { role: 'heading', text: '设置' });

    const opener = page.getByRole('button', { name: '注销账号' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    const stops = await tabStops(page, '注销账号', 8);
    assert.ok(stops.includes('取消') && stops.includes('确认'), stops.join(', '));

    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await focused(page)).what, '注销账号');
    assert.deepEqual(await app.dev.requests(API.zhuXiao.path), []);
  });
});
