import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { launchApp, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const SUBTITLE = '已帮助10000+用户解决逾期难题';
const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const APPLY_BUTTON = '立即领取逾期解决方案';
const SUBMIT = '获 取 解 决 方 案';
const FEED = API.homeFeed.path;
const DETAIL = API.planDetail.path;
const TIME = API.saveTimeRecord.path;

async function signedIn(app: AppUnderTest): Promise<string> {
  const { token } = await app.dev.session('13800138000');
  await app.open({ token, keyfi: 'value' });
  return token;
}

/** The apply button's middle band transform: it changes while the button pulses. */
function bandTransform(page: Page): Promise<string> {
  return page
    .getByTestId('plan-apply-button-band')
    .evaluate((node) => getComputedStyle(node).transform);
}

async function pulses(page: Page): Promise<void> {
  const first = await bandTransform(page);
  await until(
    'the apply button to pulse',
    () => bandTransform(page),
    (now) => now !== first,
  );
}

/** Which of the carousel's dots is the current one: the banner in view. */
function currentBanner(page: Page): Promise<number> {
  return page
    .getByTestId('banner-dots')
    .evaluate((dots) =>
      [...dots.children].findIndex((dot) => dot.getAttribute('data-testid') !== null),
    );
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

function videoPlaying(page: Page) {
  return page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 0;
  });
}

describe('the home feed, signed in', () => {
  let app: AppUnderTest;
  let openedAt = 0;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('shows the headline, banners, sign-ups and case videos, with the unread badge', async () => {
    openedAt = Date.now();
    await signedIn(app);
    const { page } = app;
    await page.getByText(SUBTITLE).waitFor();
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
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    await page.getByRole('button', { name: '网贷多平台逾期，催收电话不断怎么办' }).waitFor();
    assert.equal(await page.getByTestId('home-unread-badge').innerText(), '3');
  });

  it('moves the carousel and the sign-up strip', async () => {
    const { page } = app;
    const current = () => currentBanner(page);
    const strip = () =>
      page.getByTestId('paoma-row').evaluate((row) => row.getBoundingClientRect().left);
    const [dot, left] = [await current(), await strip()];
    // The carousel turns every 3 s and the strip moves on its own clock (both timed in Jest);
    // here: each moves at all, the strip to the left.
    await until('the carousel to turn', current, (now) => now !== dot);
    await until('the sign-up strip to move left', strip, (now) => now < left);
  });

  it('at rest, glides the strip as one endless animation across its steps, with no transition events', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { transitionEvents: string[] }).transitionEvents = seen;
      for (const type of [
        'transitionrun',
        'transitionstart',
        'transitionend',
        'transitioncancel',
      ]) {
        document.addEventListener(type, () => seen.push(type), true);
      }
    });
    // Each animation of the strip's track, named the first time it is seen.
    const glides = () =>
      page.getByTestId('paoma-row').evaluate((row) =>
        row.parentElement!.getAnimations().map((animation) => {
          if (animation.id === '') animation.id = `glide-${Math.random()}`;
          return {
            id: animation.id,
            state: animation.playState,
            iterations: animation.effect?.getTiming().iterations,
          };
        }),
      );
    const [first] = await until('the strip to glide', glides, (now) => now.length === 1);
    assert.equal(first!.state, 'running');
    assert.equal(first!.iterations, Infinity);
    // Two turns of the carousel take the marquee past at least one of its 3 s steps too.
    const current = () => currentBanner(page);
    for (let turn = 0; turn < 2; turn += 1) {
      const dot = await current();
      await until('the carousel to turn', current, (now) => now !== dot);
    }
    assert.deepEqual(await glides(), [first]);
    assert.deepEqual(
      await page.evaluate(
        () => (window as unknown as { transitionEvents: string[] }).transitionEvents,
      ),
      [],
    );

    // Under a covering screen the home is hidden, where the main thread would tick an animation
    // every frame: none runs there, and the strip glides on once the home is shown again.
    const homeAnimations = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                (animation.effect as KeyframeEffect | null)?.target?.closest(
                  '[data-testid="paoma"], [data-testid="banner-carousel"]',
                ) != null,
            ).length,
      );
    await page.getByRole('button', { name: FIRST_CASE }).click();
    await page.getByTestId('home-plan-page').getByRole('button', { name: APPLY_BUTTON }).waitFor();
    await until('the covered home to animate nothing', homeAnimations, (count) => count === 0);
    await page.getByTestId('home-plan-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-plan-page').waitFor({ state: 'detached' });
    await until('the strip to glide again', glides, (now) => now.length === 1);
  });

  it('opens a case video: the video plays, the button pulses; back reloads the feed and reports the time', async () => {
    const { page } = app;
    const feedsBefore = (await app.dev.requests(FEED)).length;
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).waitFor();
    const detail = JSON.parse((await app.dev.waitForRequests(DETAIL, 1))[0]!) as Record<
      string,
      unknown
    >;
    assert.deepEqual(Object.keys(detail), ['token', ...API.planDetail.fields]);
    assert.equal(detail.video_id, 57);

    await pulses(page);
    await videoPlaying(page);
    const playing = await videoState(page);
    assert.ok(playing !== null && !playing.paused && playing.time > 0, JSON.stringify(playing));
    assert.equal(playing.controls, false, 'our own controls, no browser menu');
    assert.equal(playing.loop, true);

    await plan.getByRole('button', { name: '返回' }).click();
    await page.getByText(SUBTITLE).waitFor();
    await app.dev.waitForRequests(FEED, feedsBefore + 1);
    const [report] = await app.dev.waitForRequests(TIME, 1);
    const time = JSON.parse(report!) as Record<string, unknown>;
    assert.deepEqual(Object.keys(time), ['token', ...API.saveTimeRecord.fields]);
    assert.equal(time.page_cate, 1);
    assert.equal(time.video_id, '');
    // Whole seconds, never more than have passed since the app opened (the count is Jest's job).
    const seconds = (Date.now() - openedAt) / 1_000;
    assert.ok(
      Number.isInteger(time.time_long) && (time.time_long as number) >= 0,
      `${report} after ${seconds} s`,
    );
    assert.ok((time.time_long as number) <= seconds, `${report} after ${seconds} s`);
    assert.equal(await page.locator('video').count(), 0, 'the player went with its page');
  });

  it('pauses the video for the form and resumes it when the sheet is dismissed', async () => {
    const { page } = app;
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await videoPlaying(page);
    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    const form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('button', { name: SUBMIT }).waitFor();
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await page
      .getByRole('button', { name: '关闭', exact: true })
      .click({ position: { x: 20, y: 20 } });
    await form.waitFor({ state: 'detached' });
    await videoPlaying(page);
    await page.goBack();
    await page.getByText(SUBTITLE).waitFor();
  });

  it('a failed application closes the form with true: the plan page fetches its detail again', async () => {
    const { page } = app;
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).waitFor();
    const details = (await app.dev.requests(DETAIL)).length;
    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    const form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('checkbox', { name: '信用卡', exact: true }).click();
    await form.getByRole('checkbox', { name: '1万以下', exact: true }).click();
    await app.dev.fault(API.createApply.path, 'code0_msg');
    await form.getByRole('button', { name: SUBMIT }).click();
    await form.waitFor({ state: 'detached' });
    const bodies = await app.dev.waitForRequests(DETAIL, details + 1);
    assert.equal(bodies.at(-1), bodies.at(-2), 'the same two fields again');
    await videoPlaying(page);
    await plan.getByRole('button', { name: '返回' }).click();
    await page.getByText(SUBTITLE).waitFor();
  });

  it('the message button opens the message centre; coming back refreshes the badge', async () => {
    const { page } = app;
    const token = (await app.dev.session('13800138000')).token;
    // The bell's name carries the count its badge shows.
    const badge = (await page.getByTestId('home-unread-badge').textContent()) ?? '';
    assert.match(badge, /^\d+$/);
    await page.getByRole('button', { name: `消息，${badge}条未读`, exact: true }).waitFor();
    await app.dev.post('/__dev/unread', { token, count: 0 });
    const feedsBefore = (await app.dev.requests(FEED)).length;
    await page.getByRole('button', { name: /^消息(，\d+条未读)?$/ }).click();
    await page.getByTestId('message-center-page').waitFor();
    await page.goBack();
    await page.getByText(SUBTITLE).waitFor();
    await app.dev.waitForRequests(FEED, feedsBefore + 1);
    await page.getByTestId('home-unread-badge').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '消息', exact: true }).waitFor();
  });
});

// The carousel turns every 3 s. Rather than wait, this app runs on the browser's test clock,
// whose time flows as usual until the test moves it on.
describe('the home feed under a page on top', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await app.context.clock.install();
    await signedIn(app);
  });
  after(async () => {
    await app.close();
  });

  it('stands the carousel still while the plan page covers it, and turns it again after', async () => {
    const { page } = app;
    const current = () => currentBanner(page);
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).waitFor();
    const covered = await current();
    // One or two of its 3 s turns, if it turned: either way another of the three banners.
    await page.clock.fastForward(4_000);
    assert.equal(await current(), covered);

    await plan.getByRole('button', { name: '返回' }).click();
    await plan.waitFor({ state: 'detached' });
    assert.equal(await current(), covered);
    await page.clock.fastForward(4_000);
    await until('the carousel to turn', current, (now) => now !== covered);
  });
});
