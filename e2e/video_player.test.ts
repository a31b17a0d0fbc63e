import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { holds, launchApp, until, type AppUnderTest } from './harness';
import {
  APPLY,
  APPLY_BUTTON,
  DETAIL,
  NARROW_43,
  playing,
  SUBMIT,
  video,
  videoTab,
  VIEW,
  WIDE_169,
  WIDE_219,
} from './video_steps';
import { API } from '../src/api/contract';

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
