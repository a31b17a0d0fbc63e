import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, type AppUnderTest } from './harness';

describe('start-up', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('shows the orange splash with the app name, then the sign-in page', async () => {
    await app.open();
    const splash = app.page.getByTestId('splash');
    await splash.waitFor();
    await splash.getByText('Dabrel', { exact: true }).waitFor();
    const background = await splash.evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(background, 'rgb(255, 91, 0)');
    await app.page.getByTestId('login-page').waitFor({ timeout: 5_000 });
    await splash.waitFor({ state: 'detached' });
  });
});

describe('start-up with a stored session', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('goes from the splash straight to the main shell', async () => {
    const { token } = await app.dev.session('13800138000');
    await app.open({ token });
    await app.page.getByTestId('splash').waitFor();
    await app.page.getByTestId('main-page').waitFor({ timeout: 5_000 });
  });
});
