import { BaseUtils } from '../../../common/base_utils';
import { NavKey } from '../../../navigation/nav_key';
import { DurizaLoadingStatus } from '../../../shared/my_loading';
import { resetOverlays } from '../../../shared/overlay/overlay_store';
import type { TestApp } from '../../../test/setup_app';
import { HOME_FEED_PATH, HomePageViewModel } from '../home_page_vm';
import { bodies, pass, run, startApp } from './home_test_kit';

const FEED = {
  no_read: 3,
  app: { subtitle: '已帮助10000+用户解决逾期难题' },
  banner: [
    { image: 'http://x/b1.png', id: 58 },
    { image: 'http://x/b2.png', id: 60 },
  ],
  baoming: [{ desc: '138****5678 刚刚领取了逾期解决方案', image: 'http://x/a1.png' }],
  videos: [
    { feng_image: 'http://x/c1.png', title: '信用卡逾期', tags: ['信用卡', '分期'], id: 57 },
    { feng_image: 'http://x/c2.png', title: '网贷逾期', tags: [], id: 58 },
  ],
};

const DECODED = {
  noRead: 3,
  subtitle: '已帮助10000+用户解决逾期难题',
  banner: [
    { image: 'http://x/b1.png', id: 58 },
    { image: 'http://x/b2.png', id: 60 },
  ],
  baoming: [{ desc: '138****5678 刚刚领取了逾期解决方案', image: 'http://x/a1.png' }],
  videos: [
    { fengImage: 'http://x/c1.png', title: '信用卡逾期', tags: ['信用卡', '分期'], id: 57 },
    { fengImage: 'http://x/c2.png', title: '网贷逾期', tags: [], id: 58 },
  ],
};

const FEED_BODY = JSON.stringify({
  token: '',
  nickName: 'Dabrel',
  app_bundle_label: BaseUtils.defaultBundle,
  page: 1,
  pagesize: 100,
});

const names = () => NavKey.routes().map((route) => route.name);

let app: TestApp;
let viewModel: HomePageViewModel | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  resetOverlays();
});

afterEach(() => {
  viewModel?.dispose();
  viewModel = undefined;
  jest.useRealTimers();
});

async function openFeed(stored: Record<string, string> = {}) {
  app = await startApp(stored);
  app.server.ok(HOME_FEED_PATH, FEED);
  viewModel = new HomePageViewModel();
  await pass();
  return viewModel;
}

describe('loading the feed', () => {
  it('posts the four fields in order and keeps the checked feed', async () => {
    const vm = await openFeed();
    expect(bodies(app, HOME_FEED_PATH)).toEqual([FEED_BODY]);
    expect(vm.data).toEqual(DECODED);
  });

  it('shows values as text whatever their JSON type and leaves out entries without an integer id', async () => {
    app = await startApp();
    app.server.ok(HOME_FEED_PATH, {
      ...FEED,
      app: { subtitle: 2024 },
      banner: [{ image: 'b', id: '58' }, 'not an object', { image: 7, id: 60 }],
      baoming: [{ desc: 5, image: null }, 3],
      videos: [{ feng_image: 'c', title: 12, tags: 'x', id: 57 }, { title: 'no id' }],
    });
    viewModel = new HomePageViewModel();
    await pass();
    expect(viewModel.data).toEqual({
      noRead: 3,
      subtitle: '2024',
      banner: [{ image: '7', id: 60 }],
      baoming: [{ desc: '5', image: 'null' }],
      videos: [{ fengImage: 'c', title: '12', tags: [], id: 57 }],
    });
  });

  it.each([
    ['a null result', { body: { code: 1, msg: '', data: null } }],
    ['a list missing', { body: { code: 1, msg: '', data: { ...FEED, videos: undefined } } }],
    ['a list of the wrong type', { body: { code: 1, msg: '', data: { ...FEED, banner: {} } } }],
    ['"no_read" as a text', { body: { code: 1, msg: '', data: { ...FEED, no_read: '3' } } }],
    ['"data" as a list', { body: { code: 1, msg: '', data: [FEED] } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['HTTP 500', { status: 500, body: '' }],
    ['a dead network', { error: new Error('offline') }],
    ['a refusal', { body: { code: 0, msg: '服务繁忙' } }],
  ])('after %s the previous feed stays and nothing breaks', async (_case, answer) => {
    const vm = await openFeed();
    app.server.answer(HOME_FEED_PATH, answer);
    vm.loadData();
    await pass();
    expect(vm.data).toEqual(DECODED);
    expect(bodies(app, HOME_FEED_PATH)).toHaveLength(2);
  });

  it('without a first feed stays loading, hides the loading layer and logs the failure', async () => {
    app = await startApp();
    app.server.answer(HOME_FEED_PATH, { status: 500, body: '' });
    DurizaLoadingStatus.show();
    viewModel = new HomePageViewModel();
    await pass();
    expect(viewModel.data).toBeUndefined();
    expect(DurizaLoadingStatus.isShowing).toBe(false);
    expect(app.logs).toContain(`${HOME_FEED_PATH}: HTTP 500`);
  });
});

describe('leaving the feed and coming back', () => {
  it.each([
    ['with consent', { keyfi: 'value' }, 'HomePlanPage'],
    ['without consent', {}, 'GuestHomePlanPage'],
  ])(
    'a case video %s opens its plan page and the feed reloads when it closes',
    async (_c, stored, page) => {
      const vm = await openFeed(stored);
      await run(() => vm.jumpToPlan(57));
      expect(NavKey.routes().at(-1)).toMatchObject({ name: page, params: { id: 57 } });
      await run(() => vm.jumpToPlan(58));
      expect(names().filter((name) => name === page)).toHaveLength(1);

      await run(() => NavKey.pop());
      expect(names()).not.toContain(page);
      expect(bodies(app, HOME_FEED_PATH)).toEqual([FEED_BODY, FEED_BODY]);
    },
  );

  it('the message button opens the message centre with the unread count and reloads on return', async () => {
    const vm = await openFeed();
    await run(() => vm.jumpMessage());
    expect(NavKey.routes().at(-1)).toMatchObject({
      name: 'MessageCenterPage',
      params: { noRead: 3 },
    });
    await run(() => NavKey.pop());
    expect(bodies(app, HOME_FEED_PATH)).toEqual([FEED_BODY, FEED_BODY]);
  });
});

describe('the time report', () => {
  it.each([
    ['75 s', 1_700_000_000_000, 75_000, 75],
    ['0.8 s across a second boundary', 1_700_000_000_600, 800, 0],
    ['0.2 s', 1_700_000_000_000, 200, 0],
  ])(
    'leaving the feed after %s reports the whole seconds, once',
    async (_c, start, stay, seconds) => {
      app = await startApp();
      app.server.ok(HOME_FEED_PATH, FEED).ok('web/index/saveTimeRecord', { ok: 1 });
      jest.setSystemTime(start);
      const vm = new HomePageViewModel();
      await pass(stay);
      vm.dispose();
      vm.dispose();
      await pass();
      expect(app.server.requestsTo('web/index/saveTimeRecord').map((r) => r.json)).toEqual([
        { token: '', page_cate: 1, time_long: seconds, video_id: '' },
      ]);
    },
  );
});
