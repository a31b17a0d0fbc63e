// A first load that fails leaves a way out: "重新加载", which loads again once the fault is gone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const RELOAD = '重新加载';
const CONSENT_TITLE = '注册协议与隐私政策提示';

describe('a failed first load offers "重新加载"', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  for (const kind of ['http500', 'wrong_types']) {
    it(`the sign-in page's init record failing as ${kind}, then the form`, async () => {
      const { page } = app;
      const asked = (await app.dev.requests(API.init.path)).length;
      await app.dev.fault(API.init.path, kind);
      await app.open({ keyfi: 'value' });
      const reload = page.getByRole('button', { name: RELOAD });
      await reload.waitFor();
      assert.equal(await page.getByRole('textbox', { name: '手机号' }).count(), 0);
      assert.equal(await page.getByTestId('login-waiting').count(), 0);

      await reload.click();
      await page.getByRole('textbox', { name: '手机号' }).waitFor();
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      assert.equal(await reload.count(), 0);
      // The failed load and the reload, nothing more.
      assert.equal((await app.dev.requests(API.init.path)).length, asked + 2);
    });
  }

  for (const [link, title, heading, kind] of [
    ['《注册协议》', '注册协议', '注册协议', 'null_data'],
    ['《隐私政策》', '隐私协议', '隐私政策', 'http500'],
  ] as const) {
    it(`the agreement viewer's address failing as ${kind} keeps its back arrow, then the page`, async () => {
      const { page } = app;
      await app.open();
      await page.getByText(CONSENT_TITLE).waitFor();
      await app.dev.fault(API.getAgreement.path, kind);
      await page.getByRole('link', { name: link }).click();
      const viewer = page.getByTestId('web-view');
      await viewer.getByText(title, { exact: true }).waitFor();
      const reload = viewer.getByRole('button', { name: RELOAD });
      await reload.waitFor();
      assert.equal(await viewer.getByRole('button', { name: '返回' }).isVisible(), true);

      await reload.click();
      const content = page.frameLocator('[data-testid="agreement-frame"]');
      await content.getByRole('heading', { name: heading }).waitFor();
      assert.equal(await reload.count(), 0);

      await viewer.getByRole('button', { name: '返回' }).click();
      await viewer.waitFor({ state: 'detached' });
      assert.equal(await page.getByText(CONSENT_TITLE).isVisible(), true);
    });
  }
});
