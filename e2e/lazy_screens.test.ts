// The first script carries only the splash; every later screen, the shell with its home tab among
// them, is in one chunk, fetched while the splash shows, so that no screen waits for it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { APPLY_BUTTON, FIRST_CASE, GREETING, startWith, SUBMIT } from './apply_steps';
import { holds, launchApp, openTab, until, type AppUnderTest } from './harness';

/** The chunk of every screen after the splash: the shell and the sign-in page among them. */
const LATER = 'later_screens';
const LATER_URL = /\/_expo\/static\/js\/web\/later_screens-[0-9a-f]{32}\.js$/;
// Screens (and parts of them) that the splash does not draw: none of them may be in the scripts
// the page loads before it runs.
const NOT_FIRST = [
  'main-page',
  'home-page',
  'login-page',
  'guest-home-page',
  'home-plan-page',
  'receive-plan-page',
  'message-center-page',
  'message-chat-page',
  'video-index-page',
  'video-play-page',
  'video-failed',
  'mine-index-page',
  'mine-info-page',
  'mine-set-page',
  'permission-card',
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

/** The scripts the page itself names, which run before the app: their names and their text. */
async function firstLoad(page: Page): Promise<{ name: string; text: string }[]> {
  return page.evaluate(async () => {
    // From the page as served: the live document also holds the chunks the app has asked for
    // since (IM's adapter once the home is idle).
    const html = await (await fetch('/')).text();
    const served = new DOMParser().parseFromString(html, 'text/html');
    const sources = [...served.querySelectorAll('script[src]')].map(
      (script) => new URL(script.getAttribute('src') ?? '', location.href).href,
    );
    return Promise.all(
      sources.map(async (source) => ({
        name: /\/([^/]+)-[0-9a-f]{32}\.js$/.exec(source)?.[1] ?? source,
        text: await (await fetch(source)).text(),
      })),
    );
  });
}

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

  it('the first load is one script, holding the splash and no later screen', async () => {
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    await app.page.getByRole('button', { name: FIRST_CASE }).waitFor();
    const scripts = await firstLoad(app.page);
    // No chunk of modules that lazy chunks share (the web build's "__common") before the app.
    assert.deepEqual(
      scripts.map((script) => script.name),
      ['index'],
    );
    const text = scripts[0]!.text;
    assert.ok(text.includes('"splash"'), 'the splash is in the first script');
    assert.deepEqual(
      NOT_FIRST.filter((id) => text.includes(`"${id}"`)),
      [],
      'later screens in the first script',
    );
  });

  it('a signed-in start fetches the later screens with the splash; without them it offers 重新加载, which opens the home once they come', async () => {
    const { page } = app;
    let refusing = true;
    let refused = 0;
    await page.route(LATER_URL, async (route) => {
      if (refusing) {
        refused += 1;
        await route.abort();
      } else {
        await route.continue();
      }
    });
    seen.length = 0;
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    const failure = page.getByTestId('load-error-view');
    await failure.waitFor();
    assert.ok(refused >= 1 && seen.includes(LATER), `fetched: ${seen.join(', ')}`);
    await holds(
      'no home without its chunk',
      async () => (await page.getByTestId('home-page').count()) === 0,
      300,
    );

    refusing = false;
    await failure.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.equal(await failure.count(), 0);
  });

  it('a new user gets the later screens with the splash, and nothing else', async () => {
    // The signed-in page of the test before fetches more after its first screen; leave it first,
    // so that none of its late requests is counted for the new user.
    await app.page.goto('about:blank');
    seen.length = 0;
    await app.open();
    await app.page.getByTestId('login-page').waitFor();
    const expected = ['index', LATER];
    await holds(
      'only the first script and the later screens loaded',
      async () => {
        const others = seen.filter((name) => !expected.includes(name));
        if (others.length > 0) console.log(`# also fetched: ${others.join(', ')}`);
        return others.length === 0;
      },
      1_000,
    );
    assert.equal(times(seen, LATER), 1);
  });

  it('the later screens are fetched once, before the first tap, for a tab and the whole way into the chat', async () => {
    const { page } = app;
    seen.length = 0;
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    await asked(seen, LATER);

    await openTab(page, '我的');
    await page.getByTestId('mine-index-page').waitFor();
    await openTab(page, '首页');
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    const form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByTestId('message-chat-page').getByText(GREETING).first().waitFor();
    assert.equal(times(seen, LATER), 1, `fetched: ${seen.join(', ')}`);
  });
});
