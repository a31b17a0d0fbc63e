import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { holds, launchApp, until, type AppUnderTest } from './harness';
import { SEED_VIDEO_SHOWS } from '../devserver/src/seed-data';
import { API } from '../src/api/contract';

const LIST = API.videoShowList.path;
const VIEW = API.videoShowView.path;
const DETAIL = API.planDetail.path;
const APPLY = API.createApply.path;
const APPLY_BUTTON = '点击获取专属逾期方案>>>';
const SUBMIT = '获 取 解 决 方 案';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1,m_fast';
const BUSY = '服务器繁忙，请稍后再试';
const TITLES = SEED_VIDEO_SHOWS.map((show) => show.title);
// The seeded list starts with a 16:9, a 21:9 and a 4:3 clip.
const [WIDE_169, WIDE_219, NARROW_43] = SEED_VIDEO_SHOWS;

/** The app signed in, on the video tab, showing its first card. */
async function videoTab(app: AppUnderTest): Promise<void> {
  const { token } = await app.dev.session('13800138000');
  await app.open({ token, keyfi: 'value' });
  await app.page.getByRole('tab', { name: '视频' }).click();
  await app.page.getByRole('button', { name: TITLES[0] }).waitFor();
}

async function listPages(app: AppUnderTest): Promise<number[]> {
  return (await app.dev.requests(LIST)).map((body) => (JSON.parse(body) as { page: number }).page);
}

/** A finger put on the screen, moved in steps and lifted, as Chromium's touch input. */
async function drag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= steps; step += 1) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the list is scrolled to. */
function scroll(page: Page) {
  return page.getByTestId('video-list').evaluate((node) => ({
    top: node.scrollTop,
    atEnd: node.scrollTop + node.clientHeight >= node.scrollHeight - 2,
  }));
}

/** The titles of the cards the list has drawn, top to bottom. */
function drawnCards(page: Page): Promise<string[]> {
  return page
    .getByTestId('video-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** Waits until the list has stopped moving (a swipe flings on after the finger lifts). */
async function atRest(page: Page): Promise<void> {
  let last = -1;
  await until(
    'the list at rest',
    async () => {
      const { top } = await scroll(page);
      const still = top === last;
      last = top;
      return still;
    },
    (still) => still,
  );
}

/**
 * Swipes up, one swipe at a time with the list at rest in between, until `done` holds; collects
 * every card title drawn on the way.
 */
async function swipeUpUntil(
  page: Page,
  cdp: CDPSession,
  what: string,
  done: () => Promise<boolean>,
  seen: string[] = [],
): Promise<string[]> {
  const note = async () => {
    for (const title of await drawnCards(page)) if (!seen.includes(title)) seen.push(title);
  };
  await until(
    what,
    async () => {
      await note();
      if (await done()) return true;
      await drag(cdp, 195, 700, 200, 6);
      await atRest(page);
      return false;
    },
    (reached) => reached,
    10_000,
  );
  await note();
  return seen;
}

/** Drags down to the top, none of them pulling. */
async function backToTop(page: Page, cdp: CDPSession): Promise<void> {
  await until(
    'the list back at its top',
    async () => {
      const { top } = await scroll(page);
      // Long drags while far from the top; near it, ones too short to pull.
      if (top > 600) await drag(cdp, 195, 200, 700, 6);
      else if (top > 0) await drag(cdp, 195, 300, 400, 5);
      return top;
    },
    (top) => top === 0,
  );
}

function video(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return element === null
      ? null
      : {
          paused: element.paused,
          ended: element.ended,
          time: element.currentTime,
          loop: element.loop,
          width: element.videoWidth,
          height: element.videoHeight,
        };
  });
}

function playing(page: Page) {
  return page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0;
  });
}

describe('the video list', () => {
  let app: AppUnderTest;
  let cdp: CDPSession;
  const stills: string[] = [];
  before(async () => {
    app = await launchApp();
    cdp = await app.context.newCDPSession(app.page);
    app.page.on('request', (request) => {
      if (request.url().includes('x-oss-process=')) stills.push(request.url());
    });
  });
  after(async () => {
    await app.close();
  });

  it('shows page 1 with stills, dates, counts and titles; the end asks for page 2 and appends it; the last page ends in "没有更多了"', async () => {
    const { page } = app;
    await videoTab(app);
    const [first] = await app.dev.waitForRequests(LIST, 1);
    const body = JSON.parse(first!) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['token', ...API.videoShowList.fields]);
    assert.equal(body.page, 1);
    assert.equal(body.pagesize, 20);

    // The first card: its still frame (asked for with the snapshot query and drawn), date,
    // view count and title.
    const card = page.getByRole('button', { name: TITLES[0] });
    await card.getByText(WIDE_169!.updateTimeText).waitFor();
    await card.getByText(String(WIDE_169!.viewNumber)).waitFor();
    await page.getByText(TITLES[0]!, { exact: true }).waitFor();
    const still = card.locator('img').first();
    await until(
      'the first still drawn',
      () => still.evaluate((image) => (image as HTMLImageElement).naturalWidth),
      (width) => width > 0,
    );
    const src = await still.getAttribute('src');
    assert.ok(src?.endsWith(`/media/videos/${WIDE_169!.media}.mp4${SNAPSHOT}`), src ?? '');
    for (const show of [WIDE_169!, WIDE_219!, NARROW_43!]) {
      assert.ok(
        stills.some((url) => url.endsWith(`/media/videos/${show.media}.mp4${SNAPSHOT}`)),
        `${show.media}: ${stills.join(' ')}`,
      );
    }

    // Page 1 shows exactly the first 20 records, in order, until the end asks for page 2.
    const seen = await swipeUpUntil(page, cdp, 'page 2 asked for', async () =>
      (await listPages(app)).includes(2),
    );
    assert.deepEqual(seen.slice(0, 20), TITLES.slice(0, 20), 'in the server order');
    await page.getByRole('button', { name: TITLES[20] }).waitFor({ state: 'attached' });

    await swipeUpUntil(
      page,
      cdp,
      'the last page asked for',
      async () => (await listPages(app)).includes(4),
      seen,
    );
    await page.getByText('没有更多了').waitFor();
    await swipeUpUntil(
      page,
      cdp,
      'the end of the list',
      async () => (await scroll(page)).atEnd,
      seen,
    );
    assert.deepEqual(seen, TITLES, 'all 47, each once, in order');
    assert.deepEqual(await listPages(app), [1, 2, 3, 4]);

    // A pull-up at the end asks for the next page again and changes nothing.
    await drag(cdp, 195, 650, 350, 8);
    await until(
      'page 4 asked again',
      () => listPages(app),
      (pages) => pages.length === 5,
    );
    assert.deepEqual(await listPages(app), [1, 2, 3, 4, 4]);
    await page.getByText('没有更多了').waitFor();
    assert.equal((await drawnCards(page)).at(-1), TITLES.at(-1));
  });

  it('a pull-down with a touch drag asks for page 1 and leaves exactly the records of page 1', async () => {
    const { page } = app;
    await backToTop(page, cdp);
    const asked = (await listPages(app)).length;
    await app.dev.fault(LIST, 'delay', 1, { ms: 1_000 });
    await drag(cdp, 195, 200, 600, 12);
    const indicator = page.getByTestId('pull-refresh-indicator');
    await indicator.waitFor();
    assert.equal(await indicator.getAttribute('aria-label'), '正在刷新');
    await until(
      'page 1 asked for',
      () => listPages(app),
      (pages) => pages.length === asked + 1,
    );
    assert.equal((await listPages(app)).at(-1), 1);
    await indicator.waitFor({ state: 'detached' });

    // Down to the end again: page 1's 20 records, then a load-more asking for page 2, held
    // back by the server for a moment so the list can be seen without it.
    await app.dev.fault(LIST, 'delay', 1, { ms: 2_000 });
    const seen = await swipeUpUntil(
      page,
      cdp,
      'page 2 asked for after the reload',
      async () => (await listPages(app)).length === asked + 2,
    );
    assert.equal((await listPages(app)).at(-1), 2);
    assert.deepEqual(seen, TITLES.slice(0, 20));
    assert.equal((await drawnCards(page)).at(-1), TITLES[19]);
    await page.getByRole('button', { name: TITLES[20] }).waitFor({ state: 'attached' });
  });

  it('a load-more that fails shows the server message; the next pull-up asks for the same page and appends it once', async () => {
    const { page } = app;
    const before = (await listPages(app)).length;
    await videoTab(app);
    await app.dev.fault(LIST, 'code0_msg');
    await swipeUpUntil(
      page,
      cdp,
      'page 2 asked for',
      async () => (await listPages(app)).length === before + 2,
    );
    await page.getByText(BUSY).waitFor();
    assert.deepEqual((await listPages(app)).slice(before), [1, 2]);
    assert.equal((await drawnCards(page)).at(-1), TITLES[19]);
    await swipeUpUntil(page, cdp, 'the end of page 1', async () => (await scroll(page)).atEnd);
    assert.deepEqual((await listPages(app)).slice(before), [1, 2], 'no page asked on the way');

    await drag(cdp, 195, 650, 350, 8);
    await page.getByRole('button', { name: TITLES[20] }).waitFor({ state: 'attached' });
    assert.deepEqual((await listPages(app)).slice(before), [1, 2, 2]);
    const drawn = await drawnCards(page);
    assert.equal(new Set(drawn).size, drawn.length, 'no record twice');
    assert.ok(drawn.every((title) => TITLES.indexOf(title) < 40));
  });

  it('a first load that fails offers "重新加载", which brings the list', async () => {
    const { page } = app;
    await app.dev.fault(LIST, 'http500');
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    await page.getByRole('tab', { name: '视频' }).click();
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('button', { name: TITLES[0] }).waitFor();
  });
});

describe('the player page', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('reports the view once and fetches the detail once; the video plays to its end without looping; back releases it', async () => {
    const { page } = app;
    await videoTab(app);
    await page.getByRole('button', { name: NARROW_43!.title }).click();
    const player = page.getByTestId('video-play-page');
    await player.getByRole('button', { name: APPLY_BUTTON }).waitFor();
    await player.getByText(NARROW_43!.updateTimeText).waitFor();
    const [view] = await app.dev.waitForRequests(VIEW, 1);
    const viewed = JSON.parse(view!) as Record<string, unknown>;
    assert.deepEqual(Object.keys(viewed), ['token', ...API.videoShowView.fields]);
    assert.equal(viewed.video_id, NARROW_43!.id);
    const [detail] = await app.dev.waitForRequests(DETAIL, 1);
    const sent = JSON.parse(detail!) as Record<string, unknown>;
    assert.deepEqual(Object.keys(sent), ['token', ...API.planDetail.fields]);
    assert.equal(sent.video_id, NARROW_43!.oldVideoId);
    assert.equal(await page.getByTestId('overlay-loading').count(), 0, 'in the background');

    await playing(page);
    const ended = await until(
      'the video at its end',
      () => video(page),
      (v) => v?.ended === true,
    );
    assert.equal(ended?.loop, false);
    assert.equal(ended?.paused, true);
    await holds('the video stays at its end', async () => (await video(page))?.ended === true, 500);

    await player.getByRole('button', { name: '返回' }).click();
    await player.waitFor({ state: 'detached' });
    assert.equal(await page.locator('video').count(), 0, 'the player went with its page');
    assert.equal((await app.dev.requests(VIEW)).length, 1);
    assert.equal((await app.dev.requests(DETAIL)).length, 1);
  });

  it('a 21:9 video shows the band above the player, a 4:3 one does not', async () => {
    const { page } = app;
    for (const [show, ratio, band] of [
      [WIDE_219!, 21 / 9, true],
      [NARROW_43!, 4 / 3, false],
    ] as const) {
      await page.getByRole('button', { name: show.title }).click();
      const frame = page.getByTestId('video-play-frame');
      await until(
        `the ${show.media} player at its own ratio`,
        async () => {
          const box = await frame.boundingBox();
          return box === null || box.height === 0 ? 0 : box.width / box.height;
        },
        (seen) => Math.abs(seen - ratio) < 0.02,
      );
      const bands = page.getByTestId('video-play-band');
      assert.equal(await bands.count(), band ? 1 : 0, show.media);
      if (band) assert.equal((await bands.boundingBox())?.height, 47);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('video-play-page').waitFor({ state: 'detached' });
    }
  });

  it("the button opens the form of the server's layout; dismissing it resumes the video", async () => {
    const { page } = app;
    for (const [submitPage, heading] of [
      [1, '请填写真实债务逾期情况，有助于快速解决您的问题'],
      [0, '逾期不可怕，可怕的是你不敢面对'],
    ] as const) {
      await app.dev.setInit({ submit_page: submitPage });
      await videoTab(app);
      await page.getByRole('button', { name: WIDE_169!.title }).click();
      await playing(page);
      await page.getByRole('button', { name: APPLY_BUTTON }).click();
      const form = page.getByTestId('receive-plan-sheet');
      await form.getByText(heading).waitFor();
      await page.waitForFunction(() => document.querySelector('video')?.paused === true);
      const pausedAt = (await video(page))!.time;
      await page
        .getByRole('button', { name: '关闭', exact: true })
        .click({ position: { x: 20, y: 20 } });
      await form.waitFor({ state: 'detached' });
      await playing(page);
      const resumed = await until(
        'the video moving on',
        () => video(page),
        (v) => v !== null && v.time > pausedAt,
      );
      assert.ok(resumed!.time >= pausedAt, 'from where it paused');
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('video-play-page').waitFor({ state: 'detached' });
    }
    await app.dev.del('/__dev/init');
  });

  it('a refused application closes the form, shows "正在重新获取中...", fetches the detail again and leaves the video paused', async () => {
    const { page } = app;
    await videoTab(app);
    await page.getByRole('button', { name: WIDE_169!.title }).click();
    await playing(page);
    const details = (await app.dev.waitForRequests(DETAIL, 1)).length;
    await page.getByRole('button', { name: APPLY_BUTTON }).click();
    const form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('checkbox', { name: '信用卡', exact: true }).click();
    await form.getByRole('checkbox', { name: '1万以下', exact: true }).click();
    await app.dev.fault(APPLY, 'code0_msg');
    await app.dev.fault(DETAIL, 'delay', 1, { ms: 1_500 });
    await form.getByRole('button', { name: SUBMIT }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('正在重新获取中...').waitFor();
    const bodies = await app.dev.waitForRequests(DETAIL, details + 1);
    assert.equal(bodies.at(-1), bodies.at(-2), 'the same two fields again');
    await page.getByTestId('overlay-loading').waitFor({ state: 'detached' });
    assert.equal((await video(page))?.paused, true);
    await holds('the video stays paused', async () => (await video(page))?.paused === true, 1_000);

    // The form opens again at once with the detail fetched.
    await page.getByRole('button', { name: APPLY_BUTTON }).click();
    await form.getByRole('button', { name: SUBMIT }).waitFor();
  });

  it('a tap before the detail has arrived waits under the loading indicator, then opens the form', async () => {
    const { page } = app;
    await videoTab(app);
    await app.dev.fault(DETAIL, 'delay', 1, { ms: 2_000 });
    const details = (await app.dev.requests(DETAIL)).length;
    await page.getByRole('button', { name: WIDE_169!.title }).click();
    await page.getByRole('button', { name: APPLY_BUTTON }).click();
    await page.getByTestId('overlay-loading').waitFor();
    assert.equal(await page.getByTestId('receive-plan-sheet').count(), 0);
    await page.getByTestId('receive-plan-sheet').getByRole('button', { name: SUBMIT }).waitFor();
    assert.equal(await page.getByTestId('overlay-loading').count(), 0);
    assert.equal(
      (await app.dev.requests(DETAIL)).length,
      details + 1,
      'the one request waited for',
    );
  });
});
