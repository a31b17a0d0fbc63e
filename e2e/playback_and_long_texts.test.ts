// A forced sign-out (code 501) that arrives while a video is starting: the page goes without an
// uncaught error. The video's bytes are held back, so its play() is still pending when the 501
// removes it, and the 501 comes when the test lets it. Also: server texts with a long unbroken run
// wrap inside the screen on the home feed and on the player page.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { APPLY_BUTTON, FIRST_CASE, SUBMIT } from './apply_steps';
import { launchApp, type AppUnderTest } from './harness';
import { DETAIL, TITLES, videoTab } from './video_steps';
import { API } from '../src/api/contract';

type Json = Record<string, unknown>;

/** Holds every video request unanswered until the test ends, so playback never really starts. */
async function holdVideos(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route('**/media/videos/**', (route) => {
    held.push(route);
  });
  return async () => {
    await page.unroute('**/media/videos/**');
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  };
}

/** Holds the plan detail request; the returned call answers it with a 501. */
async function expireOnDetail(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/${DETAIL}`, async (route) => {
    await released;
    await route.fulfill({ json: { code: 501, msg: '登录已过期，请重新登录', data: null } });
  });
  return release;
}

/** A <video> that was told to play and is waiting for its data. */
function startingToPlay(page: Page) {
  return page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused;
  });
}

describe('a 501 while a video starts', () => {
  let app: AppUnderTest;
  const errors: string[] = [];
  before(async () => {
    app = await launchApp();
    app.page.on('pageerror', (error) => errors.push(error.message));
  });
  beforeEach(() => {
    errors.length = 0;
  });
  after(async () => {
    await app.close();
  });

  async function expectSignedOutWithoutError(release: () => void, unhold: () => Promise<void>) {
    const { page } = app;
    await startingToPlay(page);
    release();
    await page.getByTestId('login-page').waitFor();
    await page.getByText('登录已过期，请重新登录').first().waitFor();
    // Rejections surface on the next turns of the page's loop.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await unhold();
    await page.unroute(`**/api/${DETAIL}`);
    assert.deepEqual(errors, []);
    assert.equal(await page.locator('video').count(), 0);
  }

  it('on the player page: signed out, no page error', async () => {
    const { page } = app;
    await videoTab(app);
    const unhold = await holdVideos(page);
    const release = await expireOnDetail(page);
    await page.getByRole('button', { name: TITLES[0] }).click();
    await page.getByTestId('video-play-page').waitFor();
    await expectSignedOutWithoutError(release, unhold);
  });

  it('on the plan page: the form opened while it starts, then a 501 on the application', async () => {
    const { page } = app;
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    await page.getByTestId('home-page').waitFor();
    const unhold = await holdVideos(page);
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.waitFor();
    await startingToPlay(page);
    // The form pauses the video whose play() is still pending.
    await app.dev.fault(API.createApply.path, 'code501');
    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    const form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
    await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
    await form.getByRole('button', { name: SUBMIT }).click();
    await page.getByTestId('login-page').waitFor();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await unhold();
    assert.deepEqual(errors, []);
    assert.equal(await page.locator('video').count(), 0);
  });
});

describe('server texts with a long unbroken run', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  /** Lets the server answer `apiPath`, then changes its "data" before the page sees it. */
  async function changeAnswer(apiPath: string, change: (data: Json) => void): Promise<void> {
    await app.page.route(`**/api/${apiPath}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Json | null };
      if (body.data !== null) change(body.data);
      await route.fulfill({ response, json: body });
    });
  }

  /** Nothing reaches past the right edge: the page is not wider than the window. */
  async function fitsTheWidth(page: Page, text: string): Promise<void> {
    const { scroll, width, right } = await page.evaluate(
      (prefix) => {
        const elements = [...document.querySelectorAll('div,span')].filter(
          (element) => element.childElementCount === 0 && element.textContent?.startsWith(prefix),
        );
        return {
          scroll: document.documentElement.scrollWidth,
          width: window.innerWidth,
          right: Math.max(...elements.map((element) => element.getBoundingClientRect().right)),
        };
      },
      text.slice(0, 20),
    );
    assert.ok(scroll <= width, `page ${scroll} px wide in a ${width} px window`);
    assert.ok(right <= width, `the text reaches ${right} px in a ${width} px window`);
  }

  it('a 1,500-letter case title stays inside the home feed', async () => {
    const { page } = app;
    const title = `Case${'W'.repeat(1_500)}`;
    await changeAnswer(API.homeFeed.path, (data) => {
      const videos = data.videos as Json[];
      if (videos[0]) videos[0].title = title;
    });
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    await page.getByTestId('home-page').waitFor();
    await page.getByText(title.slice(0, 40)).first().waitFor();
    await fitsTheWidth(page, title);
    await page.unroute(`**/api/${API.homeFeed.path}`);
  });

  it('a 600-letter date stays inside the player page', async () => {
    const { page } = app;
    const date = `Date${'9'.repeat(600)}`;
    await changeAnswer(API.videoShowList.path, (data) => {
      const records = data.data as Json[];
      for (const record of records) record.update_time_text = date;
    });
    await videoTab(app);
    await page.getByRole('button', { name: TITLES[0] }).click();
    const player = page.getByTestId('video-play-page');
    await player.getByText(date.slice(0, 40)).waitFor();
    await fitsTheWidth(page, date);
    // The count beside it is still on the screen.
    const count = await player.getByText(/^\d+$/).last().boundingBox();
    assert.ok(count !== null && count.x + count.width <= 390, 'the view count stays on screen');
    await page.unroute(`**/api/${API.videoShowList.path}`);
  });
});
