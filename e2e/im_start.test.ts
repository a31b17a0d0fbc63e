// IM comes up after the home feed's first content, off the start path: it signs in only once the
// first case title is on the page, and the message centre then lists the adviser's conversation.
// A sign-in that fails leaves "重新连接", which signs in again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { FIRST_CASE } from './apply_steps';
import { holds, launchApp, openMessageCentre, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const PHONE = '13800138000';
const ADVISER = 'gw1001';
const SERVICE = JSON.stringify({ id: 1, servicesId: ADVISER, phone: '13912340001' });
const IM_LOGIN = /\/im\/login$/;

/** Every request of the page from now on, in the order the browser made them. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return urls;
}

/**
 * Notes in the page when the first case title enters it, on the same clock as the resource
 * timings of the requests. (No named functions inside: the test's compiler would wrap them in a
 * helper the page does not have.)
 */
async function noteFirstCase(page: Page): Promise<void> {
  await page.addInitScript((title) => {
    const observer = new MutationObserver(() => {
      if (document.body?.innerText.includes(title) !== true) return;
      Object.assign(window, { __firstCaseAt: performance.now() });
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, FIRST_CASE);
}

/** When the page saw the first case title, and when it started the IM sign-in. */
function pageTimes(page: Page): Promise<{ firstCase?: number; imLogin?: number }> {
  return page.evaluate((source) => {
    const login = performance
      .getEntriesByType('resource')
      .find((entry) => new RegExp(source).test(new URL(entry.name).pathname));
    return {
      firstCase: (window as { __firstCaseAt?: number }).__firstCaseAt,
      imLogin: login?.startTime,
    };
  }, IM_LOGIN.source);
}

describe('IM after the first feed', () => {
  let app: AppUnderTest;
  let token: string;
  before(async () => {
    app = await launchApp();
    await app.dev.setInit({ xcx_id: 'gh_adviser_demo', is_xcx: 0, is_chat: 1, submit_page: 1 });
    token = (await app.dev.session(PHONE)).token;
    await app.dev.post('/__dev/im/message', {
      phone: PHONE,
      peerId: ADVISER,
      text: '您好，我是顾问',
    });
    await noteFirstCase(app.page);
  });
  after(async () => {
    await app.close();
  });

  it('signs in to IM only after the first case title, then the message centre lists the adviser', async () => {
    const { page } = app;
    let releaseFeed!: () => void;
    const feedHeld = new Promise<void>((resolve) => (releaseFeed = resolve));
    await page.route(`**/api/${API.homeFeed.path}`, async (route: Route) => {
      await feedHeld;
      await route.continue();
    });
    const requests = recordRequests(page);
    await app.open({ token, keyfi: 'value', openAorB: '0', service: SERVICE });

    // The shell is up and its sign-in asked, but without the feed there is no first content.
    await page.getByTestId('home-loading').waitFor();
    await app.dev.waitForRequests(API.getSig.path, 1);
    await holds(
      'no IM sign-in while the feed is on its way',
      async () => !requests.some((url) => IM_LOGIN.test(url)),
      1_500,
    );

    releaseFeed();
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    await until(
      'the IM sign-in',
      async () => requests.filter((url) => IM_LOGIN.test(url)),
      (seen) => seen.length > 0,
    );
    const times = await until(
      'both times noted',
      () => pageTimes(page),
      (t) => t.imLogin !== undefined,
    );
    assert.ok(times.firstCase !== undefined, 'the first case title was seen');
    assert.ok(
      times.imLogin! > times.firstCase,
      `IM sign-in at ${times.imLogin} ms, first case title at ${times.firstCase} ms`,
    );
    assert.equal(requests.filter((url) => IM_LOGIN.test(url)).length, 1);

    const centre = await openMessageCentre(page);
    await centre.getByTestId(`conversation-c2c_${ADVISER}`).getByText('您好，我是顾问').waitFor();
    await page.unrouteAll();
  });

  it('an IM sign-in that fails: the message centre offers "重新连接", which signs in and lists the adviser', async () => {
    const { page } = app;
    let failures = 1;
    await page.route(IM_LOGIN, (route) => (failures-- > 0 ? route.abort() : route.continue()));
    const requests = recordRequests(page);
    await app.open({ token, keyfi: 'value', openAorB: '0', service: SERVICE });
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    await until(
      'the IM sign-in asked',
      async () => requests.filter((url) => IM_LOGIN.test(url)).length,
      (n) => n === 1,
    );

    const centre = await openMessageCentre(page);
    const notConnected = centre.getByTestId('conversations-not-connected');
    await notConnected.waitFor();
    await notConnected.getByRole('button', { name: '重新连接' }).click();
    await centre.getByTestId(`conversation-c2c_${ADVISER}`).getByText('您好，我是顾问').waitFor();
    assert.equal(requests.filter((url) => IM_LOGIN.test(url)).length, 2);
    await page.unrouteAll();
  });
});
