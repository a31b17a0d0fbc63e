// The first script carries only the first screens; a later screen's chunk is fetched when its
// entry point shows, so that opening the screen does not wait for it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { APPLY_BUTTON, FIRST_CASE, GREETING, startWith, SUBMIT } from './apply_steps';
import { holds, launchApp, until, type AppUnderTest } from './harness';

const FIRST_LOAD = ['__expo-metro-runtime', '__common', 'index'];
const SIGN_IN = 'login_page';
// Chunks of screens that only a tap on the plan page, the form or the profile tab leads to.
const LATER = [
  'receive_plan_sheet',
  'message_chat_page',
  'web_view',
  'content_text_page',
  'mine_set_page',
  'mine_set_about_page',
  'mine_feedback_page',
  'edit_user_page',
  'personal_info_list_page',
];

/** Records the name of every script chunk the page asks for, in order. */
function recordChunks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const name = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(request.url())?.[1];
    if (name !== undefined) seen.push(name);
  });
  return seen;
}

function asked(seen: string[], chunk: string): Promise<string[]> {
  return until(
    `the ${chunk} chunk to be asked for`,
    async () => seen,
    (names) => names.includes(chunk),
  );
}

const times = (seen: string[], chunk: string) => seen.filter((name) => name === chunk).length;

describe('the first script and the later screens', () => {
  let app: AppUnderTest;
  let seen: string[];
  before(async () => {
    app = await launchApp();
    seen = recordChunks(app.page);
  });
  after(async () => {
    await app.close();
  });
  beforeEach(async () => {
    await app.page.unrouteAll();
  });

  it('a signed-in start never fetches the sign-in page; a new user gets it with the splash', async () => {
    // First, while nothing is in the browser's cache.
    seen.length = 0;
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    await app.page.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.equal(times(seen, SIGN_IN), 0, `fetched: ${seen.join(', ')}`);

    // The signed-in page fetches its entry points' chunks after its first screen; leave it first,
    // so that none of its late requests is counted for the new user.
    await app.page.goto('about:blank');
    seen.length = 0;
    await app.open();
    await app.page.getByTestId('login-page').waitFor();
    const expected = [...FIRST_LOAD, SIGN_IN];
    await holds(
      'only the first script and the sign-in page loaded',
      async () => {
        const others = seen.filter((name) => !expected.includes(name));
        if (others.length > 0) console.log(`# also fetched: ${others.join(', ')}`);
        return others.length === 0;
      },
      1_000,
    );
    assert.equal(times(seen, SIGN_IN), 1);
  });

  it('each screen on the way into the chat is fetched once, as its entry point shows', async () => {
    const { page } = app;
    seen.length = 0;
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.deepEqual(
      LATER.filter((chunk) => seen.includes(chunk)),
      [],
      'no later screen with the feed',
    );

    // The feed shown: the plan page is fetched before it is tapped.
    await asked(seen, 'plan_pages');
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    // The plan page shown: the form is fetched before its button is tapped.
    await asked(seen, 'receive_plan_sheet');
    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    const form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('button', { name: SUBMIT }).waitFor();
    // The form open: the chat is fetched before the application goes.
    await asked(seen, 'message_chat_page');
    await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByTestId('message-chat-page').getByText(GREETING).first().waitFor();

    for (const chunk of ['plan_pages', 'receive_plan_sheet', 'message_chat_page']) {
      assert.equal(times(seen, chunk), 1, `${chunk} fetched once`);
    }
  });

  it('a plan page whose early fetch failed is fetched again when the case is tapped', async () => {
    const { page } = app;
    let refused = 0;
    await page.route(/\/plan_pages-[0-9a-f]{32}\.js$/, async (route) => {
      if (refused === 0) {
        refused += 1;
        await route.abort();
      } else {
        await route.continue();
      }
    });
    seen.length = 0;
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
    await asked(seen, 'plan_pages');
    await until(
      'the early fetch to be refused',
      async () => refused,
      (count) => count === 1,
    );

    await page.getByRole('button', { name: FIRST_CASE }).click();
    await page.getByTestId('home-plan-page').getByRole('button', { name: APPLY_BUTTON }).waitFor();
    assert.equal(times(seen, 'plan_pages'), 2, 'fetched again on the tap');
  });
});
