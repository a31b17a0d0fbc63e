import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, type AppUnderTest } from './harness';

// Every bad kind of answer the fault switch can give.
const FAULT_KINDS = [
  'http500',
  'not_json',
  'code0',
  'code0_msg',
  'null_data',
  'wrong_types',
  'code_string',
];

describe('bad server answers never crash the app', () => {
  let app: AppUnderTest;
  const pageErrors: string[] = [];

  before(async () => {
    app = await launchApp();
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  after(async () => {
    await app.close();
  });

  for (const kind of FAULT_KINDS) {
    it(`the home feed survives "${kind}" and still works on the next answer`, async () => {
      pageErrors.length = 0;
      const { token } = await app.dev.session('13800138001');
      await app.dev.fault('qvk/Tenvar/index', kind);
      await app.open({ token, keyfi: 'value' });
      await app.page.getByTestId('home-page').waitFor({ timeout: 10_000 });
      // Leave the page time to take the bad answer and render whatever it renders.
      await app.page.waitForTimeout(1_000);
      assert.deepEqual(pageErrors, []);
      assert.ok(await app.page.getByTestId('home-page').isVisible());

      // A reload gets a good answer: the feed shows its seeded headline row.
      await app.page.reload();
      await app.page.getByText('获取逾期解决方案 >>>').first().waitFor({ timeout: 10_000 });
      assert.deepEqual(pageErrors, []);
    });
  }

  for (const kind of FAULT_KINDS) {
    it(`the sign-in page survives "${kind}" from the init request`, async () => {
      pageErrors.length = 0;
      await app.dev.fault('qvk/init/init', kind);
      await app.open({ keyfi: 'value' });
      await app.page.getByTestId('login-page').waitFor({ timeout: 10_000 });
      await app.page.waitForTimeout(1_000);
      assert.deepEqual(pageErrors, []);
      assert.ok(await app.page.getByTestId('login-page').isVisible());
    });
  }
});

describe('forced sign-out', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('code 501 shows the message and leaves the sign-in page as the only screen', async () => {
    const { token } = await app.dev.session('13800138002');
    await app.open({
      token,
      keyfi: 'value',
      service: '{"id":1,"servicesId":"gw1001","phone":"1"}',
    });
    await app.page.getByText('获取逾期解决方案 >>>').first().waitFor({ timeout: 10_000 });
    await app.dev.fault('qvk/Tenvar/newDetail', 'code501');
    await app.page.getByText('获取逾期解决方案 >>>').first().click();

    await app.page.getByText('登录已过期，请重新登录').waitFor();
    await app.page.getByTestId('login-page').waitFor();
    assert.equal(await app.page.getByTestId('main-page').count(), 0);
    const stored = await app.page.evaluate(() => ({
      token: localStorage.getItem('token'),
      keyfi: localStorage.getItem('keyfi'),
      service: localStorage.getItem('service'),
    }));
    assert.deepEqual(stored, {
      token: null,
      keyfi: 'value',
      service: '{"id":1,"servicesId":"gw1001","phone":"1"}',
    });

    // The back key has nothing to return to.
    await app.page.goBack();
    await app.page.waitForTimeout(500);
    assert.ok(await app.page.getByTestId('login-page').isVisible());
    assert.equal(await app.page.getByTestId('main-page').count(), 0);
  });
});
