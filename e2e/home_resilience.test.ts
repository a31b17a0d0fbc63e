// The home feed and the plan pages when the server fails them or sends what they do not expect.
// Failures come from the local server's fault switch; odd contents (long texts, no banners, no
// video address) are the server's real answer with one member changed on its way to the page.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holds, launchApp, reloadPastSplash, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

/**
 * SUBTITLE and FIRST_CASE come on screen with a loaded feed, and SUBTITLE is absent after a failed
 * load, so the tests use them as the sign that the feed has been drawn.
 */
const SUBTITLE = '已帮助10000+用户解决逾期难题';
const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
const APPLY_BUTTON = '立即领取逾期解决方案';
const GUEST_BUTTON = '立即进入全功能模式领取逾期解决方案';
/**
 * The spaces are part of the button's name. Playwright collapses runs of white space when it
 * matches a name but does not drop them, so the text without spaces would find nothing.
 */
const SUBMIT = '获 取 解 决 方 案';
const RELOAD = '重新加载';
const FEED = API.homeFeed.path;
const DETAIL = API.planDetail.path;

/**
 * Opens the app with a session made on the dev server, so no test has to go through the sign-in
 * form. The feed is requested during this start: a fault meant for the first load has to be set
 * before the call.
 */
async function signedIn(app: AppUnderTest): Promise<void> {
  const { token } = await app.dev.session('13800138002');
  await app.open({ token, keyfi: 'value' });
}

async function enterBasicMode(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await app.open();
  // Without `exact` the name would match as a substring and also fit "不同意，进入基本功能模式", the button of
  // the next step.
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await page.getByRole('button', { name: '不同意，进入基本功能模式' }).click();
  await page.getByTestId('guest-home-page').waitFor();
}

type Json = Record<string, unknown>;

/** Lets the server answer `apiPath`, then changes its "data" before the page sees it. */
async function changeAnswer(page: Page, apiPath: string, change: (data: Json) => void) {
  // The handler stays in place for later requests too and runs `change` anew for each one, so a
  // callback may read a variable that the test alters between reloads. Passing `response` keeps
  // the server's status and headers; only the body is replaced.
  await page.route(`**/api/${apiPath}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Json | null };
    // An answer without data goes to the page as it came, since `change` expects an object to
    // write to.
    if (body.data !== null) change(body.data);
    await route.fulfill({ response, json: body });
  });
}

/**
 * Returns the object inside `data`, not a copy, so assigning to its members changes the answer
 * itself. The list must hold at least one video.
 */
function firstVideo(data: Json): Json {
  return (data.videos as Json[])[0]!;
}

/** Whether the page scrolls sideways or a case video reaches past the screen's right edge. */
function fitsTheScreen(page: Page): Promise<boolean> {
  // Resolves to true when everything fits. The half pixel allows for fractional layout: with a
  // window 390 wide, a right edge at 390.4 passes and one at 391 does not. With no case video on
  // the page, the scroll width alone decides.
  return page.evaluate(() => {
    const parts = document.querySelectorAll(
      '[data-testid^="case-video-"], [data-testid^="case-video-"] *',
    );
    return (
      document.documentElement.scrollWidth <= window.innerWidth &&
      [...parts].every((node) => node.getBoundingClientRect().right <= window.innerWidth + 0.5)
    );
  });
}

// The three tests share one app and depend on their order: the first leaves the feed loaded, the
// second opens the plan page from it, and the third starts on that open plan page.
describe('a failed first load, signed in', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('a failed feed offers "重新加载"; once the server is back, tapping it shows the feed', async () => {
    const { page } = app;
    await app.dev.fault(FEED, 'http500');
    await signedIn(app);
    const reload = page.getByRole('button', { name: RELOAD });
    // `count()` answers at once without waiting, so the button has to be there first; otherwise
    // the two zero counts below could be taken before the load has failed.
    await reload.waitFor();
    assert.equal(await page.getByTestId('home-loading').count(), 0, 'no spinner for ever');
    assert.equal(await page.getByText(SUBTITLE).count(), 0);

    await app.dev.del('/__dev/fault');
    // Counted after the failed load and before the tap, so the difference of one further down
    // belongs to the tap alone.
    const feeds = (await app.dev.requests(FEED)).length;
    await reload.click();
    await page.getByText(SUBTITLE).waitFor();
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    // The name carries the unread count only when there is one: both "消息" and "消息，3条未读" match.
    await page.getByRole('button', { name: /^消息(，\d+条未读)?$/ }).waitFor();
    assert.equal((await app.dev.requests(FEED)).length, feeds + 1, 'one request per tap');
    assert.equal(await reload.count(), 0);
  });

  it('a failed detail offers "重新加载" under the back arrow; tapping it shows the plan page', async () => {
    const { page } = app;
    await app.dev.fault(DETAIL, 'http500');
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    const reload = plan.getByRole('button', { name: RELOAD });
    await reload.waitFor();
    assert.ok(await plan.getByRole('button', { name: '返回' }).isVisible());
    assert.equal(await plan.getByRole('button', { name: APPLY_BUTTON }).count(), 0);

    await app.dev.del('/__dev/fault');
    await reload.click();
    await plan.getByRole('button', { name: APPLY_BUTTON }).waitFor();
    // Asks only that the element exists, whereas `waitFor` would also want it visible.
    await page.waitForFunction(() => document.querySelector('video') !== null);
    assert.equal(await reload.count(), 0);
  });

  it('the back arrow of a failed plan page leads back to the feed', async () => {
    const { page } = app;
    // Set while the plan page of the previous test is still open. Going back and opening the case
    // again asks for the detail anew, and that request meets the fault.
    await app.dev.fault(DETAIL, 'code0_msg');
    await page.getByTestId('home-plan-page').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: RELOAD }).waitFor();
    await plan.getByRole('button', { name: '返回' }).click();
    await plan.waitFor({ state: 'detached' });
    await page.getByText(SUBTITLE).waitFor();
  });
});

describe('a failed first load in basic mode', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('a failed feed offers "重新加载" beside the way into full mode; tapping it shows the feed', async () => {
    const { page } = app;
    // The fault goes in before the app opens, because entering basic mode already loads the feed.
    await app.dev.fault(FEED, 'not_json');
    await enterBasicMode(app);
    const reload = page.getByRole('button', { name: RELOAD });
    await reload.waitFor();
    assert.ok(await page.getByRole('button', { name: '进入完整功能模式' }).isVisible());

    await app.dev.del('/__dev/fault');
    await reload.click();
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
  });

  // Starts from the basic-mode feed that the previous test brought back with its reload.
  it('a tap beside the basic-mode plan button stays in basic mode', async () => {
    const { page } = app;
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('guest-home-plan-page');
    const button = plan.getByRole('button', { name: GUEST_BUTTON });
    await button.waitFor();
    const box = (await button.boundingBox())!;
    // A raw mouse click at a point, since a locator's click would aim at the button itself. It
    // lands 10 px from the left edge, level with the button's middle: for a button at y 700 and 48
    // high, at y 724.
    await page.mouse.click(10, box.y + box.height / 2);
    await holds(
      'the basic-mode plan page stays and no sign-in page opens',
      async () => (await plan.isVisible()) && (await page.getByTestId('login-page').count()) === 0,
      500,
    );
  });
});

describe('server texts and lists the feed does not expect', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await signedIn(app);
    await app.page.getByText(SUBTITLE).waitFor();
  });
  // Removes the changed answers, so that each test begins with the server's real ones.
  afterEach(async () => {
    await app.page.unrouteAll();
  });
  after(async () => {
    await app.close();
  });

  it('shows a 60-character title whole and ends a 1,000-character tag in an ellipsis on screen', async () => {
    const { page } = app;
    // Ten characters repeated six times give the 60 that the assertion below confirms.
    const title = '信用卡与网贷同时逾期'.repeat(6);
    const tag = 'W'.repeat(1_000);
    assert.equal(title.length, 60);
    await changeAnswer(page, FEED, (data) => {
      firstVideo(data).title = title;
      firstVideo(data).tags = [tag, '协商'];
    });
    // The route must be in place before the reload, because the feed is asked for while the page
    // starts.
    await reloadPastSplash(page);
    const shownTitle = page.getByText(title, { exact: true });
    await shownTitle.waitFor();
    // The line count is the height divided by the line height, so 66 px at 22 px a line gives 3.
    // It needs a line height in pixels: "normal" would give NaN and fail the check. One pixel of
    // overflow is put down to rounding.
    const titleBox = await shownTitle.evaluate((node) => ({
      lines: Math.round(node.clientHeight / parseFloat(getComputedStyle(node).lineHeight)),
      clipped: node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
    }));
    assert.equal(titleBox.clipped, false, 'the whole title is drawn');
    assert.ok(titleBox.lines > 2, `the title takes ${titleBox.lines} lines`);

    const chip = page.getByText(tag, { exact: true });
    // The style alone does not prove that anything was cut, so the content must also be wider than
    // its box. The full tag stays in the DOM, which is why its whole text still finds the chip.
    const chipBox = await chip.evaluate((node) => ({
      right: node.getBoundingClientRect().right,
      ellipsis: getComputedStyle(node).textOverflow === 'ellipsis',
      cut: node.scrollWidth > node.clientWidth,
    }));
    assert.ok(chipBox.right <= 390, `the chip ends at ${chipBox.right}`);
    assert.deepEqual([chipBox.ellipsis, chipBox.cut], [true, true], 'cut with an ellipsis');
    assert.ok(await page.getByText('协商').first().isVisible(), 'the next tag still shows');
    assert.equal(await fitsTheScreen(page), true, 'nothing runs off the screen');
  });

  it('shows no carousel for an empty banner list, and one red dot for a single banner', async () => {
    const { page } = app;
    let banners: 'none' | 'one' = 'none';
    // `banners` is read when a request comes in, not when the route is set, so one route serves
    // both reloads.
    await changeAnswer(page, FEED, (data) => {
      data.banner = banners === 'none' ? [] : (data.banner as Json[]).slice(0, 1);
    });
    await reloadPastSplash(page);
    // The first case shows that the feed is drawn; only then do the zero counts mean that the
    // carousel was left out.
    await page.getByRole('button', { name: FIRST_CASE }).waitFor();
    assert.equal(await page.getByTestId('banner-carousel').count(), 0);
    assert.equal(await page.getByRole('button', { name: /^横幅/ }).count(), 0);

    banners = 'one';
    await reloadPastSplash(page);
    await page.getByRole('button', { name: '横幅 1' }).waitFor();
    const dots = await page
      .getByTestId('banner-dots')
      .evaluate((node) => [...node.children].map((dot) => getComputedStyle(dot).backgroundColor));
    // Comparing the whole list checks the number of dots as well as the colour.
    assert.deepEqual(dots, ['rgb(233, 0, 8)']);
  });

  it('a detail with a null "videofile" shows an empty player area and an apply button that opens the form', async () => {
    const { page } = app;
    // No reload is needed here: the detail is requested when the case is opened, after the route
    // is set.
    await changeAnswer(page, DETAIL, (data) => {
      (data.video as Json).videofile = null;
    });
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    await plan.getByRole('button', { name: APPLY_BUTTON }).click();
    const form = page.getByTestId('receive-plan-sheet');
    await form.getByRole('button', { name: SUBMIT }).waitFor();
    assert.equal(await page.locator('video').count(), 0, 'no player without an address');
    assert.equal(await plan.getByTestId('plan-loading').count(), 0);
    // Clicks near the top left corner of the close area instead of its centre, Playwright's
    // default.
    await page
      .getByRole('button', { name: '关闭', exact: true })
      .click({ position: { x: 20, y: 20 } });
    await form.waitFor({ state: 'detached' });
    await plan.getByRole('button', { name: '返回' }).click();
    await page.getByText(SUBTITLE).waitFor();
  });
});

describe('the pulsing apply button', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await signedIn(app);
  });
  after(async () => {
    await app.close();
  });

  it('a tap in the side margin opens nothing; a tap on the pill opens the form', async () => {
    const { page } = app;
    await page.getByRole('button', { name: FIRST_CASE }).click();
    const plan = page.getByTestId('home-plan-page');
    const button = plan.getByRole('button', { name: APPLY_BUTTON });
    await button.waitFor();
    const form = page.getByTestId('receive-plan-sheet');
    const box = (await button.boundingBox())!;
    const middle = box.y + box.height / 2;
    // Makes sure the taps below really miss the button: its edges lie between 19.5 and 370.5, so x
    // 10 and x 380 are each at least 9.5 px outside.
    assert.ok(box.x >= 19.5 && box.x + box.width <= 390 - 19.5, JSON.stringify(box));

    await page.mouse.click(10, middle);
    await page.mouse.click(390 - 10, middle);
    await holds('no form opens', async () => (await form.count()) === 0, 500);

    // While the pill is drawn small, the space it left inside the large margins is no button.
    const hits = await page.evaluate(async () => {
      const band = document.querySelector('[data-testid="plan-apply-button-band"]')!;
      const button = document.querySelector('[data-testid="plan-apply-button"]')!;
      // Samples the animation frame by frame, about ten seconds at 60 frames a second. Measuring
      // and hit-testing happen in the same frame, so the pill cannot move between them.
      for (let frame = 0; frame < 600; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const drawn = band.getBoundingClientRect();
        // The band starts one cap radius inside the pill; at the small size the pill's
        // side margin is over 70.
        if (drawn.left > 90) {
          const y = drawn.top + drawn.height / 2;
          return {
            margin: button.contains(document.elementFromPoint(50, y)),
            pill: button.contains(document.elementFromPoint(drawn.left + 4, y)),
          };
        }
      }
      // If the small size never comes up, null fails the comparison below.
      return null;
    });
    assert.deepEqual(hits, { margin: false, pill: true });

    await button.click();
    await form.getByRole('button', { name: SUBMIT }).waitFor();
  });
});
