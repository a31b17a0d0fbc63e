import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession } from 'playwright-core';

import { launchApp, openTab, shellSettled, until, type AppUnderTest } from './harness';
import {
  backToTop,
  BUSY,
  drag,
  drawnCards,
  LIST,
  listPages,
  NARROW_43,
  scroll,
  SNAPSHOT,
  swipeUpUntil,
  TITLES,
  videoTab,
  WIDE_169,
  WIDE_219,
} from './video_steps';
import { API } from '../src/api/contract';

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
    const { token } = await app.dev.session('13800138000');
    await app.open({ token, keyfi: 'value' });
    await shellSettled(page);
    await app.dev.fault(LIST, 'http500');
    await openTab(page, '视频');
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('button', { name: TITLES[0] }).waitFor();
  });
});
