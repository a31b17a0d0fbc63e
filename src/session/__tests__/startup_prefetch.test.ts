/*
 * Checks that the answers to requests sent early, during the splash, reach the pages that would
 * otherwise ask for them. begin sends the requests, and startupAnswering gives an API client that
 * hands out a held answer or asks the server itself. Counting the requests at the fake server
 * tells the two apart: 1 means the held answer was used, 2 that the page sent its own. Time is
 * faked, so answers arrive and grow old only as a test moves the clock.
 */
import { apiClient, type ApiClient } from '@/api/client';
import { API } from '@/api/contract';
import { homeFeed } from '@/api/home';
import { BaseUtils } from '@/common/base_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { FEED } from '@/page/home/__tests__/home_fixtures';
import { HomePageViewModel } from '@/page/home/home_page_vm';
import { ImInit } from '@/page/main/im_init';
import { MainPageViewModel } from '@/page/main/main_page_vm';
import { FakeImSdk } from '@/platform/im/fake';
import { ServerSwitches } from '@/session/server_switches';
import { endSession } from '@/session/session_end';
import { startupAnswering } from '@/session/startup_answering';
import { PREFETCH_HOLD_MS, startupPrefetch } from '@/session/startup_prefetch';
import { FakeNavigator } from '@/test/fake_navigator';
import { FAULT_KINDS, faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const STARTUP_PATHS = [API.init.path, API.getSig.path, API.homeFeed.path];
/**
 * Gives a new object on each call, so a held answer has to be matched by the content of the
 * parameters and not by object identity.
 */
const feedParams = () => ({ bundle: BaseUtils.defaultBundle });

let app: TestApp;
/**
 * Models started by a test, disposed after it so that none carries on into the next.
 */
const live: { dispose(): void }[] = [];

beforeEach(async () => {
  // Fake timers come before the set-up, so that timers started by it are under the test's control
  // too.
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1', keyfi: 'value' });
  app.server
    .ok(API.init.path, { xcx_id: 'gh_prefetched', is_xcx: 1 })
    .ok(API.getSig.path, { userId: 'user_1', sig: 'sig-1' })
    .ok(API.homeFeed.path, FEED);
  ImInit.createSdk = () => new FakeImSdk();
});

afterEach(() => {
  // splice(0) empties the list as it hands over the models, so none is disposed twice.
  for (const model of live.splice(0)) model.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Moving the clock by 0 ms runs what is due and lets promise callbacks finish without using up any
 * of the hold time.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const requestCounts = () => STARTUP_PATHS.map((path) => app.server.requestsTo(path).length);

describe('the start-up prefetch', () => {
  it('sends the three start-up requests at once, and the shell and feed use their answers', async () => {
    startupPrefetch().begin();
    // StrictMode runs the splash's effect twice.
    startupPrefetch().begin();
    // Nothing is awaited before this check, so the requests must go out within begin itself, and
    // the second begin must add none.
    expect(requestCounts()).toEqual([1, 1, 1]);

    // After two seconds the answers must still be held, or the counts below would rise above 1.
    await jest.advanceTimersByTimeAsync(2_000);
    const shell = new MainPageViewModel();
    const feed = new HomePageViewModel({ navigator: new FakeNavigator([{ name: 'MainPage' }]) });
    live.push(shell, feed);
    ImInit.init();
    shell.start();
    feed.start();
    // Here by the end of the splash: the feed is shown as the page starts, in its first frame.
    expect(feed.status).toBe('shown');
    await settle();

    expect(requestCounts()).toEqual([1, 1, 1]);
    expect(ServerSwitches.xcxId).toBe('gh_prefetched');
    // The user named in the prefetched signature, which the shell used without a second getSig
    // request.
    expect(ImInit.session.userId).toBe('user_1');
    expect(feed.status).toBe('shown');
    expect(feed.data?.videos.map((video) => video.title)).toEqual(['案例57', '案例58', '案例59']);
  });

  it('an answer still on its way when the page starts is shown when it comes', async () => {
    startupPrefetch().begin();
    const feed = new HomePageViewModel({ navigator: new FakeNavigator([{ name: 'MainPage' }]) });
    live.push(feed);
    feed.start();
    // No time has passed since begin, so the page has to join the request under way; the count of
    // 1 below shows that it sent none of its own.
    expect(feed.status).toBe('loading');
    await settle();
    expect(feed.status).toBe('shown');
    expect(app.server.requestsTo(API.homeFeed.path)).toHaveLength(1);
  });

  it('hands each answer out once: a reload asks the server again', async () => {
    startupPrefetch().begin();
    const api = startupAnswering();
    await expect(api.call(homeFeed, feedParams())).resolves.toMatchObject({ ok: true });
    await expect(api.call(homeFeed, feedParams())).resolves.toMatchObject({ ok: true });
    // One request is the prefetch, used by the first call; the other was sent by the second call.
    expect(app.server.requestsTo(API.homeFeed.path)).toHaveLength(2);
  });

  it('sends nothing without a stored token', async () => {
    // Replaces the app of beforeEach, which has a token stored.
    app = await setupTestApp({ keyfi: 'value' });
    startupPrefetch().begin();
    expect(app.server.requests).toEqual([]);
  });

  it.each([
    [
      // The same token may come back; the answers of the session that ended must not.
      'the session ended',
      () => {
        endSession();
        MyPreferences.updatePreferences('token', 'tok-1');
      },
    ],
    ['another user signed in', () => MyPreferences.updatePreferences('token', 'tok-2')],
    ['it is older than the splash allows', () => jest.advanceTimersByTime(PREFETCH_HOLD_MS + 1)],
  ])('drops the held answers when %s', async (_, change) => {
    startupPrefetch().begin();
    // The answers are in hand before the change, so this is about dropping what has arrived. In
    // the last case the clock then moves 1 ms past the hold time.
    await settle();
    change();
    const result = await startupAnswering().call(homeFeed, feedParams());
    expect(result.ok).toBe(true);
    const feeds = app.server.requestsTo(API.homeFeed.path);
    expect(feeds).toHaveLength(2);
    // The page's own request carries the token of the moment, not the held one's.
    expect(feeds[1]?.json.token).toBe(MyPreferences.loadPreferences('token'));
  });

  it('answers only the very request it holds', async () => {
    startupPrefetch().begin();
    await startupAnswering().call(homeFeed, { bundle: 'another.bundle' });
    // The prefetch went out first with the default bundle; the call for another bundle could not
    // use its answer and sent its own request.
    expect(app.server.requestsTo(API.homeFeed.path).map((r) => r.json.app_bundle_label)).toEqual([
      BaseUtils.defaultBundle,
      'another.bundle',
    ]);
  });
});

describe('a failed prefetch', () => {
  // Each fault once through a held answer, once as the page's own request: the same result,
  // the same toasts and sign-outs, and nothing of it before the page took the answer.
  const takings = [
    ['on its way', (api: ApiClient) => api.call(homeFeed, feedParams())],
    ['already here', async (api: ApiClient) => api.answeredAlready?.(homeFeed, feedParams())],
  ] as const;
  // Pairs each fault with both ways of taking the answer, so n kinds give 2n tests.
  it.each(
    FAULT_KINDS.flatMap((kind) => takings.map(([when, take]) => [kind, when, take] as const)),
  )('reaches the page as its own request would (%s, taken %s)', async (kind, _when, take) => {
    app = await setupTestApp({ token: 'tok-1', keyfi: 'value' });
    app.server.answer(API.homeFeed.path, faultAnswer(kind, FEED));
    // The reference run: the same fault met by a plain request, with no prefetch begun.
    const direct = await apiClient.call(homeFeed, feedParams());
    // Kept before the app is set up anew, since the second run's toasts and sign-outs are counted
    // on a new app.
    const directEffects = { toasts: [...app.toasts], signOuts: app.signOuts };

    // Starts over with the token stored, as the fault of the first run may have signed the user
    // out.
    app = await setupTestApp({ token: 'tok-1', keyfi: 'value' });
    app.server.answer(API.homeFeed.path, faultAnswer(kind, FEED));
    startupPrefetch().begin();
    await settle();
    // The faulty answer has arrived by now, but its toasts and sign-outs must wait until a page
    // takes it.
    expect({ toasts: app.toasts, signOuts: app.signOuts }).toEqual({ toasts: [], signOuts: 0 });
    expect(MyPreferences.loadPreferences('token')).toBe('tok-1');

    const held = await take(startupAnswering());
    // If answeredAlready were absent or had no answer, held would be undefined and differ from the
    // direct result.
    expect(held).toEqual(direct);
    expect({ toasts: app.toasts, signOuts: app.signOuts }).toEqual(directEffects);
    expect(app.server.requestsTo(API.homeFeed.path)).toHaveLength(1);
  });

  it.each([
    ['the network fails', { error: new Error('offline') }, 'transport'],
    ['the request times out', { timeout: true as const }, 'timeout'],
  ])('when %s, fails the page with the same kind', async (_, answer, kind) => {
    app = await setupTestApp({ token: 'tok-1', keyfi: 'value' });
    app.server.answer(API.homeFeed.path, answer);
    startupPrefetch().begin();
    await settle();
    const feed = new HomePageViewModel({ navigator: new FakeNavigator([{ name: 'MainPage' }]) });
    live.push(feed);
    feed.start();
    await settle();
    expect(feed.status).toBe('failed');
    // The page's status says only that it failed, so the kind of failure is looked for in the log.
    expect(app.logs.some((line) => line.includes(`failed (${kind})`))).toBe(true);
    // A held failure counts as the page's answer: the page does not quietly ask again.
    expect(app.server.requestsTo(API.homeFeed.path)).toHaveLength(1);
  });
});
