/*
 * Drives `HomePageViewModel` under a fake clock, with a scripted server and a recording navigator
 * in place of the real ones. The tests cover when the feed is requested, what the page shows after
 * a bad answer, how plan and message pages are opened and returned from, and how long a stay is
 * reported. `app`, `navigator` and `viewModel` are shared by the tests and the hooks. The order
 * matters: the app is set up and its answers scripted before `start()`, and `settle()` runs before
 * anything that depends on an answer is checked.
 */
import { BaseUtils } from '@/common/base_utils';
import type { RouteTarget } from '@/navigation/routes';
import { FEED, FEED_PATH, TIME_PATH, sent, settle } from '@/page/home/__tests__/home_fixtures';
import { HomePageViewModel } from '@/page/home/home_page_vm';
import { DurizaLoadingStatus } from '@/shared/my_loading';
import { FakeNavigator } from '@/test/fake_navigator';
import { FAULT_KINDS, faultAnswer } from '@/test/fault_answers';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

/**
 * Compared with `toEqual` as a whole body, so a missing, extra or changed field fails the tests
 * that use it.
 */
const FEED_BODY = {
  token: '',
  nickName: 'Dabrel',
  app_bundle_label: BaseUtils.defaultBundle,
  page: 1,
  pagesize: 100,
};

let app: TestApp;
let navigator: FakeNavigator;
/**
 * Tests assign their view-model here so that `afterEach` can dispose it even when an expectation
 * throws halfway.
 */
let viewModel: HomePageViewModel | undefined;

beforeEach(() => {
  // The fake clock must be in place before a view-model is built, otherwise its timers and start
  // time would belong to the real one.
  jest.useFakeTimers();
  navigator = new FakeNavigator([{ name: 'MainPage' }]);
});

afterEach(() => {
  // Disposed while the timers are still fake, so clean-up acts on the clock that created them.
  // Some tests have disposed it already; a second call is harmless.
  viewModel?.dispose();
  viewModel = undefined;
  jest.useRealTimers();
});

/** The feed, started on its first answer; later loads get `later`, then the feed again. */
async function openFeed(stored: Record<string, string> = {}, ...later: ScriptedAnswer[]) {
  app = await setupTestApp(stored);
  app.server
    .ok(FEED_PATH, FEED)
    .answer(FEED_PATH, ...later)
    .ok(TIME_PATH, { ok: 1 });
  // The good feed goes to the end of the queue. For example, one `later` answer gives the sequence
  // feed, fault, feed.
  if (later.length > 0) app.server.ok(FEED_PATH, FEED);
  viewModel = new HomePageViewModel({ navigator });
  viewModel.start();
  // Lets the first answer arrive, so callers receive a view-model that already shows the feed.
  await settle();
  return viewModel;
}

describe('loading the feed', () => {
  it('sends nothing until started, then one request with the four fields', async () => {
    app = await setupTestApp();
    app.server.ok(FEED_PATH, FEED);
    viewModel = new HomePageViewModel({ navigator });
    // A full second passes without a start, so a request or timer set off by the constructor would
    // be caught below.
    await settle(1_000);
    expect(app.server.requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);

    viewModel.start();
    // The repeated start must be ignored; the single body expected below proves it.
    viewModel.start();
    await settle();
    expect(sent(app, FEED_PATH)).toEqual([FEED_BODY]);
    expect(viewModel.data).toMatchObject({ noRead: 3, subtitle: FEED.app.subtitle });
    expect(viewModel.data?.videos.map((video) => video.id)).toEqual([57, 58, 59]);
  });

  it('cannot be started again once disposed', async () => {
    const vm = await openFeed();
    vm.dispose();
    expect(() => vm.start()).toThrow('started after dispose');
  });

  // The remaining kinds all count as failures in both tables that use this list; a delayed answer
  // does not belong with them.
  const FAILURES = FAULT_KINDS.filter((kind) => kind !== 'delay');

  it.each(FAILURES)('after a %s answer the previous feed stays shown', async (kind) => {
    const vm = await openFeed({}, faultAnswer(kind, FEED));
    // Kept for a comparison by identity. A replaced feed could have equal contents and would pass
    // `toEqual`, but not `toBe`.
    const shown = vm.data;
    const notified = jest.fn();
    vm.addListener(notified);
    // `loadData` asks again even while a feed is shown, whereas `reload` would do nothing in that
    // state.
    vm.loadData();
    await settle();
    expect(vm.data).toBe(shown);
    expect(vm.status).toBe('shown');
    expect(notified).not.toHaveBeenCalled();
    expect(sent(app, FEED_PATH)).toHaveLength(2);
  });

  it.each(FAILURES)(
    'a first feed answered %s fails the page; "重新加载" asks again and shows the feed',
    async (kind) => {
      app = await setupTestApp();
      app.server.answer(FEED_PATH, faultAnswer(kind, FEED)).ok(FEED_PATH, FEED);
      viewModel = new HomePageViewModel({ navigator });
      const seen: string[] = [];
      // Records the status at the moment of each notification, which shows the order of changes
      // and not just the last one.
      viewModel.addListener(() => seen.push(viewModel?.status ?? ''));
      viewModel.start();
      expect(viewModel.status).toBe('loading');
      await settle();
      expect(viewModel.status).toBe('failed');
      expect(viewModel.data).toBeUndefined();

      viewModel.reload();
      expect(viewModel.status).toBe('loading');
      await settle();
      expect(viewModel.status).toBe('shown');
      expect(viewModel.data?.subtitle).toBe(FEED.app.subtitle);
      // The first entry is 'failed': `start()` enters 'loading' without notifying, while
      // `reload()` does notify when it goes back to 'loading'.
      expect(seen).toEqual(['failed', 'loading', 'shown']);
      expect(sent(app, FEED_PATH)).toEqual([FEED_BODY, FEED_BODY]);
    },
  );

  it('a reload that fails again shows the failure again', async () => {
    app = await setupTestApp();
    // One scripted answer serves both requests, because the last answer for a path repeats.
    app.server.answer(FEED_PATH, { status: 500, body: '' });
    viewModel = new HomePageViewModel({ navigator });
    viewModel.start();
    await settle();
    viewModel.reload();
    await settle();
    expect(viewModel.status).toBe('failed');
    expect(sent(app, FEED_PATH)).toHaveLength(2);
  });

  it('"重新加载" asks nothing while a load is under way or a feed is shown', async () => {
    app = await setupTestApp();
    app.server.ok(FEED_PATH, FEED);
    viewModel = new HomePageViewModel({ navigator });
    viewModel.start();
    // Called before the first answer has arrived; the call after `settle()` covers the other
    // state, a feed already shown. Neither may add a request.
    viewModel.reload();
    await settle();
    viewModel.reload();
    await settle();
    expect(sent(app, FEED_PATH)).toHaveLength(1);
  });

  it.each([
    ['a failed call', { status: 500, body: '' }, false, `${FEED_PATH}: failed (status) HTTP 500`],
    ['an answer of a wrong shape', faultAnswer('wrong_types', FEED), true, 'wrong shape'],
  ])('without a first feed, %s logs why', async (_case, answer, layerStays, logged) => {
    app = await setupTestApp();
    app.server.answer(FEED_PATH, answer);
    // The layer is put up by hand, so the test can tell whether the failure took it down or left
    // it alone.
    DurizaLoadingStatus.show();
    viewModel = new HomePageViewModel({ navigator });
    viewModel.start();
    await settle();
    expect(viewModel.status).toBe('failed');
    // A failed call ends the blocking layer; a wrong shape is no failure of the call.
    expect(DurizaLoadingStatus.isShowing).toBe(layerStays);
    expect(app.logs.some((line) => line.includes(logged))).toBe(true);
  });

  it('ignores an answer that arrives after the page went', async () => {
    app = await setupTestApp();
    app.server.ok(FEED_PATH, FEED);
    viewModel = new HomePageViewModel({ navigator });
    const notified = jest.fn();
    viewModel.addListener(notified);
    viewModel.start();
    // Disposed in the same turn as the start, so the answer is certain to arrive afterwards.
    viewModel.dispose();
    await settle();
    expect(viewModel.data).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('leaving the feed and coming back', () => {
  it.each([
    ['with consent', { keyfi: 'value' }, 'HomePlanPage'],
    ['without consent', {}, 'GuestHomePlanPage'],
  ])(
    'a case video %s opens its plan page once, and the feed reloads when it closes',
    async (_c, stored, page) => {
      // The rows differ only in the stored `keyfi` entry, and that alone decides which plan page
      // is opened.
      const vm = await openFeed(stored);
      vm.jumpToPlan(57);
      // A second tap while the first page is still open is dropped, even for another video: one
      // page is on the stack and its id stays 57.
      vm.jumpToPlan(58);
      expect(navigator.names).toEqual(['MainPage', page]);
      expect(navigator.top?.params).toEqual({ id: 57 });
      await settle();
      expect(sent(app, FEED_PATH)).toHaveLength(1);

      // Popping settles the promise of the push. That is the signal to reload the feed and to
      // accept taps again.
      navigator.pop();
      await settle();
      expect(navigator.names).toEqual(['MainPage']);
      expect(sent(app, FEED_PATH)).toEqual([FEED_BODY, FEED_BODY]);

      vm.jumpToPlan(58);
      expect(navigator.top).toMatchObject({ name: page, params: { id: 58 } });
    },
  );

  it('the message button opens the message centre with the unread count and reloads on return', async () => {
    const vm = await openFeed();
    vm.jumpMessage();
    // The 3 comes from `noRead` in the loaded feed, so the feed must have arrived before the
    // button is pressed.
    expect(navigator.top).toMatchObject({ name: 'MessageCenterPage', params: { noRead: 3 } });
    navigator.pop();
    await settle();
    expect(sent(app, FEED_PATH)).toEqual([FEED_BODY, FEED_BODY]);
  });

  it('a page closed after the feed went reloads nothing', async () => {
    const vm = await openFeed({ keyfi: 'value' });
    vm.jumpToPlan(57);
    // The order is the point: the push is still pending when the view-model goes, and its later
    // result must not start a request.
    vm.dispose();
    navigator.pop();
    await settle();
    expect(sent(app, FEED_PATH)).toHaveLength(1);
  });

  /** A navigator whose pushes fail the given way, until `failing` is switched off. */
  class FailingNavigator extends FakeNavigator {
    failing = true;
    constructor(private readonly how: 'throws' | 'rejects') {
      super([{ name: 'MainPage' }]);
    }
    override pushForResult<T>(route: RouteTarget): Promise<T | undefined> {
      if (!this.failing) return super.pushForResult<T>(route);
      // A synchronous throw takes a different path from a rejected promise: a handler attached
      // only to the returned promise would never see it.
      if (this.how === 'throws') throw new Error('navigator not ready');
      return Promise.reject(new Error('navigator not ready'));
    }
  }

  it.each(['throws', 'rejects'] as const)(
    'when the push %s, the next tap opens the page: nothing stays "opening"',
    async (how) => {
      const failing = new FailingNavigator(how);
      // Replaced before `openFeed`, because the view-model is handed its navigator on
      // construction.
      navigator = failing;
      const vm = await openFeed({ keyfi: 'value' });
      vm.jumpToPlan(57);
      await settle();
      expect(app.logs.some((line) => line.includes('navigator not ready'))).toBe(true);
      // A failed push is not a return from a page, so the feed is not fetched a second time.
      expect(sent(app, FEED_PATH)).toHaveLength(1);

      failing.failing = false;
      vm.jumpToPlan(57);
      expect(failing.names).toEqual(['MainPage', 'HomePlanPage']);
    },
  );
});

describe('the time report', () => {
  // The second row separates two ways of counting. From .600 s, a stay of 800 ms ends at 1.400 s:
  // subtracting whole clock seconds would give 1, while rounding down the elapsed 800 ms gives the
  // expected 0.
  it.each([
    ['75 s', 1_700_000_000_000, 75_000, 75],
    ['0.8 s across a second boundary', 1_700_000_000_600, 800, 0],
    ['0.2 s', 1_700_000_000_000, 200, 0],
  ])(
    'leaving the feed after %s reports the whole seconds since start, once',
    async (_c, start, stay, seconds) => {
      app = await setupTestApp();
      app.server.ok(FEED_PATH, FEED).ok(TIME_PATH, { ok: 1 });
      // Built ten seconds before it starts: the clock runs from the start.
      jest.setSystemTime(start - 10_000);
      viewModel = new HomePageViewModel({ navigator });
      jest.setSystemTime(start);
      viewModel.start();
      await settle(stay);
      viewModel.dispose();
      // The repeated dispose must not send a second report; the list below holds exactly one body.
      viewModel.dispose();
      await settle();
      expect(sent(app, TIME_PATH)).toEqual([
        { token: '', page_cate: 1, time_long: seconds, video_id: '' },
      ]);
    },
  );

  it('kept by the shell: each stay on the tab is reported when the tab is left, and not again at the end', async () => {
    app = await setupTestApp();
    app.server.ok(FEED_PATH, FEED).ok(TIME_PATH, { ok: 1 });
    jest.setSystemTime(1_700_000_000_000);
    viewModel = new HomePageViewModel({ navigator });
    viewModel.start();
    viewModel.setTabShown(true);
    await settle(30_000);
    viewModel.setTabShown(false);
    // Hiding a tab that is already hidden ends no stay and so reports nothing.
    viewModel.setTabShown(false);
    // These 50 seconds away belong to no stay. Counted from the start, the second report would be
    // 92 instead of 12.
    await settle(50_000);
    viewModel.setTabShown(true);
    await settle(12_000);
    viewModel.setTabShown(false);
    // The last stay was closed by leaving the tab, so disposing has nothing left to report.
    viewModel.dispose();
    await settle();
    expect(sent(app, TIME_PATH).map((body) => body.time_long)).toEqual([30, 12]);
    // Coming back to the tab starts a new stay but does not load the feed again.
    expect(sent(app, FEED_PATH)).toHaveLength(1);
  });

  it('a feed that never started reports nothing', async () => {
    app = await setupTestApp();
    viewModel = new HomePageViewModel({ navigator });
    viewModel.dispose();
    await settle();
    expect(app.server.requests).toEqual([]);
  });
});
