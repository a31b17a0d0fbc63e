import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { launchApp, type AppUnderTest } from './harness';

const SUBTITLE = '已帮助10000+用户解决逾期难题';
const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const FEED = 'qvk/Tenvar/index';
const DETAIL = 'qvk/Tenvar/newDetail';
const TIME = 'web/index/saveTimeRecord';

async function signedIn(app: AppUnderTest): Promise<string> {
  const { token } = await app.dev.session('13800138000');
  await app.open({ token, keyfi: 'value' });
  return token;
}

async function waitForRequests(app: AppUnderTest, path: string, count: number): Promise<string[]> {
  for (let i = 0; i < 100; i += 1) {
    const bodies = await app.dev.requests(path);
    if (bodies.length >= count) return bodies;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`fewer than ${count} requests to ${path}`);
}

/** The apply button's middle band transform: it changes while the button pulses. */
function bandTransform(page: Page, testId: string): Promise<string> {
  return page.getByTestId(`${testId}-band`).evaluate((node) => getComputedStyle(node).transform);
}

async function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video === null
      ? null
      : {
          paused: video.paused,
          time: video.currentTime,
          controls: video.controls,
          loop: video.loop,
        };
  });
}

describe('the home feed, signed in', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('shows the headline, banners, sign-ups and case videos, with the unread badge', async () => {
    await signedIn(app);
    const { page } = app;
    await page.getByText(SUBTITLE).waitFor({ timeout: 10_000 });
    // The row holds a copy of the last page before the first and of the first after the last.
    for (const id of [58, 60, 62]) assert.ok((await page.getByTestId(`banner-${id}`).count()) >= 1);
    const banners = await page
      .getByTestId('banner-carousel')
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    assert.deepEqual([...new Set(banners.map((src) => src.replace(/^.*\/media\//, '')))].sort(), [
      'banners/banner-1.png',
      'banners/banner-2.png',
      'banners/banner-3.png',
    ]);
    assert.ok((await page.getByText('138****5678 刚刚领取了逾期解决方案').count()) >= 1);
    await page.getByText(FIRST_CASE).waitFor();
    await page.getByText('网贷多平台逾期，催收电话不断怎么办').waitFor();
    assert.equal(await page.getByTestId('home-unread-badge').innerText(), '3');
  });

  it('moves the carousel on every 3 s and the sign-up strip without re-rendering', async () => {
    const { page } = app;
    const current = () =>
      page
        .getByTestId('banner-dots')
        .evaluate((dots) =>
          [...dots.children].findIndex((dot) => dot.getAttribute('data-testid') !== null),
        );
    const strip = () =>
      page.getByTestId('paoma-row').evaluate((row) => row.getBoundingClientRect().left);
    const before = [await current(), await strip()];
    await page.waitForTimeout(3_300);
    const later = [await current(), await strip()];
    assert.notEqual(later[0], before[0]);
    assert.ok(later[1]! < before[1]!, `strip moved left: ${before[1]} → ${later[1]}`);
  });

  it('opens a case video: the video plays, the button pulses; back reloads the feed and reports the time', async () => {
    const { page } = app;
    const feedsBefore = (await app.dev.requests(FEED)).length;
    await page.getByText(FIRST_CASE).click();
    await page.getByTestId('home-plan-page').waitFor();
    await page.getByTestId('plan-apply-button').waitFor({ timeout: 10_000 });
    const detail = JSON.parse((await waitForRequests(app, DETAIL, 1))[0]!) as Record<
      string,
      unknown
    >;
    assert.deepEqual(Object.keys(detail), ['token', 'app_bundle_label', 'video_id']);
    assert.equal(detail.video_id, 57);

    const first = await bandTransform(page, 'plan-apply-button');
    await page.waitForTimeout(1_300);
    const second = await bandTransform(page, 'plan-apply-button');
    assert.notEqual(first, second, 'the apply button pulses');
    const playing = await videoState(page);
    assert.ok(playing !== null && !playing.paused && playing.time > 0, JSON.stringify(playing));
    assert.equal(playing.controls, false, 'our own controls, no browser menu');
    assert.equal(playing.loop, true);

    await page.getByTestId('plan-back').click();
    await page.getByText(SUBTITLE).waitFor();
    await waitForRequests(app, FEED, feedsBefore + 1);
    const [report] = await waitForRequests(app, TIME, 1);
    const time = JSON.parse(report!) as Record<string, unknown>;
    assert.equal(time.page_cate, 1);
    assert.equal(time.video_id, '');
    assert.ok(Number.isInteger(time.time_long) && (time.time_long as number) >= 1, report);
    assert.equal(await page.locator('video').count(), 0, 'the player went with its page');
  });

  it('pauses the video for the form and resumes it when the sheet is dismissed', async () => {
    const { page } = app;
    await page.getByText(FIRST_CASE).click();
    await page.getByTestId('plan-apply-button').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await page.getByText('立即领取逾期解决方案').first().click();
    await page.getByTestId('sheet-backdrop').waitFor();
    await page.waitForTimeout(300);
    assert.equal((await videoState(page))?.paused, true);
    await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('sheet-backdrop').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal((await videoState(page))?.paused, false);
    await page.goBack();
    await page.getByText(SUBTITLE).waitFor();
  });

  it('a failed application closes the form with true: the plan page fetches its detail again', async () => {
    const { page } = app;
    await page.getByText(FIRST_CASE).click();
    await page.getByTestId('plan-apply-button').waitFor({ timeout: 10_000 });
    const details = (await app.dev.requests(DETAIL)).length;
    await page.getByText('立即领取逾期解决方案').first().click();
    await page.getByText('获 取 解 决 方 案').waitFor();
    await page.getByText('信用卡', { exact: true }).last().click();
    await page.getByText('1万以下', { exact: true }).click();
    await app.dev.fault('qvk/apply/createApply', 'code0_msg');
    await page.getByText('获 取 解 决 方 案').click();
    await page.getByText('获 取 解 决 方 案').waitFor({ state: 'detached' });
    const bodies = await waitForRequests(app, DETAIL, details + 1);
    assert.equal(bodies.at(-1), bodies.at(-2), 'the same two fields again');
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0;
    });
    await page.getByTestId('plan-back').click();
    await page.getByText(SUBTITLE).waitFor();
  });

  it('the message button opens the message centre; coming back refreshes the badge', async () => {
    const { page } = app;
    const token = (await app.dev.session('13800138000')).token;
    await app.dev.post('/__dev/unread', { token, count: 0 });
    const feedsBefore = (await app.dev.requests(FEED)).length;
    await page.getByTestId('home-message-button').click();
    await page.getByTestId('message-center-page').waitFor();
    await page.goBack();
    await page.getByText(SUBTITLE).waitFor();
    await waitForRequests(app, FEED, feedsBefore + 1);
    await page.getByTestId('home-unread-badge').waitFor({ state: 'detached' });
  });
});

describe('the home feed with bad answers', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('keeps the spinner when the first feed is of a bad kind, and the content on a later one', async () => {
    const { page } = app;
    await app.dev.fault(FEED, 'wrong_types');
    await signedIn(app);
    await page.getByTestId('home-loading').waitFor({ timeout: 10_000 });
    await waitForRequests(app, FEED, 1);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('home-loading').count(), 1);
    assert.equal(await page.getByText(SUBTITLE).count(), 0);

    // The plan page's detail answers badly: its spinner stays; back still works.
    await page.reload();
    await page.getByText(SUBTITLE).waitFor({ timeout: 10_000 });
    await app.dev.fault(DETAIL, 'wrong_types');
    await app.dev.fault(FEED, 'not_json');
    await page.getByText(FIRST_CASE).click();
    await page.getByTestId('plan-loading').waitFor();
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('plan-apply-button').count(), 0);
    await page.goBack();
    await page.getByTestId('home-plan-page').waitFor({ state: 'detached' });
    // The reload on return answered with no JSON: the feed stays as it was.
    await page.waitForTimeout(500);
    await page.getByText(SUBTITLE).waitFor();
    await page.getByText(FIRST_CASE).waitFor();
  });

  it('shows the server message of a refused feed and keeps the content', async () => {
    const { page } = app;
    await app.dev.fault(FEED, 'code0_msg');
    await page.getByText(FIRST_CASE).click();
    await page.getByTestId('plan-apply-button').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByText('服务器繁忙，请稍后再试').waitFor();
    await page.getByText(FIRST_CASE).waitFor();
  });
});
