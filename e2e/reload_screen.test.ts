// A reload of the web app returns to the screen it showed: the address names the screen (no
// token or phone in it), and after the splash that screen opens over the shell.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Route } from 'playwright-core';

import { applyIntoChat, GREETING, startWith } from './apply_steps';
import { APP_NAVIGATION, launchApp, type AppUnderTest } from './harness';

describe('a reload', () => {
  let app: AppUnderTest;
  let token: string;
  before(async () => {
    app = await launchApp();
    token = await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
  });
  after(async () => {
    await app.close();
  });

  it('on the chat page returns to the chat, after the splash; back leads to the shell', async () => {
    const { page } = app;
    const chat = await applyIntoChat(page);
    await page.waitForURL('**/chat/gw1001?*');
    const address = page.url();
    assert.ok(!address.includes(token), 'no token in the address');
    assert.ok(!address.includes('13912340001'), 'no phone number in the address');

    await page.reload(APP_NAVIGATION);
    await page.getByTestId('splash').waitFor();
    await chat.getByText(GREETING).first().waitFor();
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/chat/gw1001');
    // The stored adviser's phone is back, from the device rather than the address.
    await chat.getByRole('button', { name: '拨打电话' }).waitFor();

    await chat.getByRole('button', { name: '返回' }).click();
    await chat.waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('on a settings page returns to it; an address of no screen opens the shell', async () => {
    const { page } = app;
    await page.goto(`${app.dev.url}/settings/about`, APP_NAVIGATION);
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('mine-set-about-page').waitFor();
    await page.goto(`${app.dev.url}/plan/not-a-number`, APP_NAVIGATION);
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('home-plan-page').count(), 0);
  });

  it('keeps the address it named while the later screens are on their way, then opens it', async () => {
    const { page } = app;
    let held!: Route;
    const asked = new Promise<void>((resolve) => {
      void page.route('**/later_screens*.js', (route) => {
        held = route;
        resolve();
      });
    });
    await page.goto(`${app.dev.url}/settings`, APP_NAVIGATION);
    await page.getByTestId('splash-logo').waitFor();
    await asked;
    // A reload now would still name the settings page.
    assert.equal(new URL(page.url()).pathname, '/settings');
    await held.continue();
    await page.unroute('**/later_screens*.js');
    await page.getByTestId('mine-set-page').waitFor();
    assert.equal(new URL(page.url()).pathname, '/settings');
  });

  it('opens the screen it named once "重新加载" has brought the later screens that had failed', async () => {
    const { page } = app;
    let refused = 0;
    await page.route('**/later_screens*.js', (route) => {
      refused += 1;
      return route.abort('failed');
    });
    await page.goto(`${app.dev.url}/settings`, APP_NAVIGATION);
    const reload = page.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    assert.ok(refused > 0);
    assert.equal(await page.getByTestId('mine-set-page').count(), 0);
    await page.unroute('**/later_screens*.js');
    await reload.click();
    await page.getByTestId('mine-set-page').waitFor();
    assert.equal(new URL(page.url()).pathname, '/settings');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-page').waitFor();
  });
});
