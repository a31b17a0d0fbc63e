import { BaseUtils } from '@/common/base_utils';
import type { LoadState } from '@/common/loader';
import { settle } from '@/page/home/__tests__/home_fixtures';
import {
  LIST_PATH,
  holdAnswers,
  pageOf,
  range,
  record,
} from '@/page/video/__tests__/video_fixtures';
import {
  snapshotUrl,
  VideoIndexViewModel,
  type RefreshController,
} from '@/page/video/video_index_vm';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 1, msg: '', data } });
const page = (n: number) => ok(pageOf(n));
const EMPTY = ok({ data: [] });
const REFUSED = faultAnswer('code0_msg', pageOf(1));
const BUSY = '服务器繁忙，请稍后再试';

let app: TestApp;
let viewModel: VideoIndexViewModel | undefined;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  viewModel?.dispose();
  viewModel = undefined;
  jest.useRealTimers();
});

type Net = ReturnType<typeof holdAnswers> | undefined;
type Step = (vm: VideoIndexViewModel, net: Net) => void;

const more: Step = (vm) => vm.loadData(false);
const reload: Step = (vm) => vm.loadData();
const answer =
  (index: number): Step =>
  (_vm, net) =>
    net?.release(index);

interface Case {
  /** Answers of the list path in order; the last one repeats. */
  answers: ScriptedAnswer[];
  /** Answers are held until an `answer(i)` step lets request i through. */
  held?: boolean;
  /** Run in order, with the answers let in after each. */
  steps: Step[];
  pages: number[];
  ids: number[];
  page: number;
  status: LoadState;
  footer: RefreshController['footer'];
  toasts?: string[];
}

const CASES: Record<string, Case> = {
  'the first load shows page 1': {
    answers: [page(1)],
    steps: [],
    pages: [1],
    ids: range(1, 20),
    page: 1,
    status: 'shown',
    footer: 'idle',
  },
  'load-more appends pages 2 and 3 in order': {
    answers: [page(1), page(2), page(3)],
    steps: [more, more],
    pages: [1, 2, 3],
    ids: range(1, 47),
    page: 3,
    status: 'shown',
    footer: 'idle',
  },
  'an empty page adds nothing, keeps the page and says so; the next pull-up asks it again': {
    answers: [page(1), page(2), page(3), EMPTY],
    steps: [more, more, more, more],
    pages: [1, 2, 3, 4, 4],
    ids: range(1, 47),
    page: 3,
    status: 'shown',
    footer: 'noMore',
  },
  'a failed load-more keeps the page: the next one asks for the same page and appends it once': {
    answers: [page(1), REFUSED, page(2)],
    steps: [more, more],
    pages: [1, 2, 2],
    ids: range(1, 40),
    page: 2,
    status: 'shown',
    footer: 'idle',
    toasts: [BUSY],
  },
  'a load-more while one runs is ignored': {
    answers: [page(1), page(2)],
    steps: [(vm) => [1, 2, 3].forEach(() => vm.loadData(false))],
    pages: [1, 2],
    ids: range(1, 40),
    page: 2,
    status: 'shown',
    footer: 'idle',
  },
  'a reload after three load-mores asks for page 1 and leaves exactly page 1': {
    answers: [page(1), page(2), page(3), EMPTY, page(1)],
    steps: [more, more, more, reload],
    pages: [1, 2, 3, 4, 1],
    ids: range(1, 20),
    page: 1,
    status: 'shown',
    footer: 'idle',
  },
  'a reload drops the answer of a load-more still running; the next asks for page 2': {
    answers: [page(1), page(2), page(1), page(2)],
    held: true,
    steps: [answer(0), more, reload, more, answer(2), answer(1), more, answer(3)],
    pages: [1, 2, 1, 2],
    ids: range(1, 40),
    page: 2,
    status: 'shown',
    footer: 'idle',
  },
  'a reload while one runs is ignored, and no load-more runs before the first page': {
    answers: [page(1)],
    held: true,
    steps: [reload, more, answer(0)],
    pages: [1],
    ids: range(1, 20),
    page: 1,
    status: 'shown',
    footer: 'idle',
  },
  'a failed reload keeps the records on screen and the page': {
    answers: [page(1), page(2), REFUSED],
    steps: [more, reload],
    pages: [1, 2, 1],
    ids: range(1, 40),
    page: 2,
    status: 'shown',
    footer: 'idle',
    toasts: [BUSY],
  },
  'a failed first load shows the error view; a pull-down loads again': {
    answers: [faultAnswer('http500', pageOf(1)), page(1)],
    steps: [reload],
    pages: [1, 1],
    ids: range(1, 20),
    page: 1,
    status: 'shown',
    footer: 'idle',
  },
  'a server without videos shows the empty view, and no load-more is asked': {
    answers: [EMPTY],
    steps: [more],
    pages: [1],
    ids: [],
    page: 1,
    status: 'empty',
    footer: 'idle',
  },
};

describe('loadData', () => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.answer(LIST_PATH, ...c.answers);
    const net = c.held === true ? holdAnswers(app) : undefined;
    viewModel = new VideoIndexViewModel({ navigator: new FakeNavigator() });
    const vm = viewModel;
    vm.start();
    await settle();
    for (const step of c.steps) {
      step(vm, net);
      await settle();
    }
    const bodies = app.server.requestsTo(LIST_PATH).map((request) => request.json);
    expect(bodies.map((body) => body.page)).toEqual(c.pages);
    for (const body of bodies) {
      expect(body).toEqual({
        token: 'tok-1',
        page: body.page,
        pagesize: 20,
        app_bundle_label: BaseUtils.defaultBundle,
      });
    }
    expect(vm.data.map((r) => r.id)).toEqual(c.ids);
    expect(vm.page).toBe(c.page);
    expect(vm.status).toBe(c.status);
    expect(vm.refreshController.footer).toBe(c.footer);
    expect(vm.refreshController.header).toBe('idle');
    expect(app.toasts).toEqual(c.toasts ?? []);
  });
});

describe('the edges of the list', () => {
  beforeEach(async () => {
    app = await setupTestApp();
    app.server.answer(LIST_PATH, page(1), page(2), EMPTY, page(1));
  });

  it('starts on start, not on construction, with a spinner and no pull indicator', async () => {
    viewModel = new VideoIndexViewModel({ navigator: new FakeNavigator() });
    await settle(1_000);
    expect(app.server.requests).toEqual([]);
    viewModel.start();
    expect(viewModel.status).toBe('loading');
    expect(viewModel.refreshController.header).toBe('idle');
    await settle();
    expect(viewModel.data[0]).toEqual(record(1));
  });

  it('redraws once for the first page, and at once when a reload or a load of more starts', async () => {
    const net = holdAnswers(app);
    viewModel = new VideoIndexViewModel({ navigator: new FakeNavigator() });
    const vm = viewModel;
    let redraws = 0;
    vm.subscribe(() => (redraws += 1));
    // Behind the spinner nothing changes on screen until the answer.
    vm.start();
    expect(redraws).toBe(0);
    net.release(0);
    await settle();
    expect(redraws).toBe(1);
    const cases: [Step, Partial<RefreshController>][] = [
      [more, { footer: 'loading' }],
      [reload, { header: 'refreshing', footer: 'idle' }],
    ];
    for (const [index, [step, shown]] of cases.entries()) {
      const before = redraws;
      step(vm, net);
      expect(redraws).toBe(before + 1);
      expect(vm.refreshController).toMatchObject(shown);
      net.release(index + 1);
      await settle();
    }
  });

  it('shows the pull indicator and the footer while their loads run, keeping the records', async () => {
    const net = holdAnswers(app);
    viewModel = new VideoIndexViewModel({ navigator: new FakeNavigator() });
    const vm = viewModel;
    vm.start();
    net.release(0);
    await settle();

    vm.loadData(false);
    expect(vm.refreshController.footer).toBe('loading');
    net.release(1);
    await settle();
    expect(vm.refreshController.footer).toBe('idle');

    vm.loadData(false);
    net.release(2);
    await settle();
    expect(vm.refreshController.footer).toBe('noMore');

    vm.loadData();
    expect(vm.refreshController).toMatchObject({ header: 'refreshing' });
    expect(vm.data).toHaveLength(40);
    net.release(3);
    await settle();
    expect(vm.refreshController).toMatchObject({ header: 'idle', footer: 'idle' });
    expect(vm.data).toHaveLength(20);
  });

  it('"重新加载" after a failed first load goes back to the spinner and page 1', async () => {
    app = await setupTestApp();
    app.server.answer(LIST_PATH, faultAnswer('not_json', pageOf(1)), page(1));
    viewModel = new VideoIndexViewModel({ navigator: new FakeNavigator() });
    viewModel.start();
    await settle();
    expect(viewModel.status).toBe('failed');
    viewModel.reload();
    expect(viewModel.status).toBe('loading');
    await settle();
    expect(viewModel.status).toBe('shown');
    expect(app.server.requestsTo(LIST_PATH).map((r) => r.json.page)).toEqual([1, 1]);
  });

  it('an answer after disposal changes nothing', async () => {
    const net = holdAnswers(app);
    viewModel = new VideoIndexViewModel({ navigator: new FakeNavigator() });
    const notified = jest.fn();
    viewModel.addListener(notified);
    viewModel.start();
    notified.mockClear();
    viewModel.dispose();
    net.releaseAll();
    await settle();
    expect(viewModel.data).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a card opens its player page once, however often it is tapped while it opens', async () => {
    const navigator = new FakeNavigator();
    viewModel = new VideoIndexViewModel({ navigator });
    viewModel.start();
    await settle();
    const [first] = viewModel.data;
    if (first === undefined) throw new Error('no record');
    viewModel.openVideo(first);
    viewModel.openVideo(first);
    expect(navigator.names).toEqual(['MainPage', 'VideoPlayPage']);
    expect(navigator.top?.params).toEqual({ data: record(1) });
    navigator.pop();
    await settle();
    viewModel.openVideo(first);
    expect(navigator.names).toEqual(['MainPage', 'VideoPlayPage']);
  });
});

describe('the still picture address', () => {
  const SNAP = 'x-oss-process=video/snapshot,t_1,m_fast';
  it.each([
    ['a plain address', 'https://oss.x/v/1.mp4', `https://oss.x/v/1.mp4?${SNAP}`],
    [
      'a signed address',
      'https://oss.x/v/1.mp4?Expires=1700000000&Signature=a%2Bb',
      `https://oss.x/v/1.mp4?Expires=1700000000&Signature=a%2Bb&${SNAP}`,
    ],
    ['an address ending in "?"', 'https://oss.x/v/1.mp4?', `https://oss.x/v/1.mp4?${SNAP}`],
    ['an address ending in "&"', 'https://oss.x/v/1.mp4?a=1&', `https://oss.x/v/1.mp4?a=1&${SNAP}`],
    [
      'an address with a fragment',
      'https://oss.x/v/1.mp4?a=1#t=2',
      `https://oss.x/v/1.mp4?a=1&${SNAP}#t=2`,
    ],
    [
      'a "?" only in the fragment',
      'https://oss.x/v/1.mp4#a?b',
      `https://oss.x/v/1.mp4?${SNAP}#a?b`,
    ],
    ['a relative address', '/media/videos/case-1.mp4', `/media/videos/case-1.mp4?${SNAP}`],
  ])('%s', (_case, address, still) => {
    expect(snapshotUrl(address)).toBe(still);
  });
});
