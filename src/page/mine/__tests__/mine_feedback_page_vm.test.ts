import { apiClient, REPEAT_PAUSE_MS } from '@/api/client';
import { API } from '@/api/contract';
import {
  CONTENT_EMPTY,
  FEEDBACK_FAILED,
  ImageModel,
  LOADING,
  MAX_PICTURES,
  MineFeedbackPageViewModel,
  THANKS,
} from '@/page/mine/mine_feedback_page_vm';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const PATH = API.complaintApp.path;

let app: TestApp;
let navigator: FakeNavigator;
let overlay: FakeOverlay;
/** What each pick hands back, in turn, and the counts the picker was told. */
let picks: string[][];
let limits: number[];
/** What each upload dialog hands back, in turn, and the files it was given. */
let dialogs: (string[] | undefined)[];
let uploaded: string[][];

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
  navigator = new FakeNavigator([{ name: 'MainPage' }, { name: 'MineFeedbackPage' }]);
  overlay = new FakeOverlay();
  picks = [];
  limits = [];
  dialogs = [];
  uploaded = [];
});

function page(): MineFeedbackPageViewModel {
  const vm = new MineFeedbackPageViewModel({
    navigator,
    api: apiClient,
    overlay,
    pickImages: async (limit) => {
      limits.push(limit);
      return picks.shift() ?? [];
    },
    uploadFiles: async (files) => {
      uploaded.push(files);
      return dialogs.shift();
    },
  });
  vm.start();
  return vm;
}

const grid = (vm: MineFeedbackPageViewModel) =>
  vm.shownImages.map((tile) => (tile.type === 'sel' ? '+' : tile.file));
const posted = () => app.server.requestsTo(PATH).map((request) => request.json);

describe('the picture grid', () => {
  it('starts with the add tile alone; a pick goes in front, its last picture first', async () => {
    const vm = page();
    expect(vm.images).toEqual([new ImageModel(undefined, '', 'sel')]);
    picks.push(['A', 'B', 'C'], ['D']);
    await vm.sleImages();
    expect(grid(vm)).toEqual(['C', 'B', 'A', '+']);
    await vm.sleImages();
    expect(grid(vm)).toEqual(['D', 'C', 'B', 'A', '+']);
    expect(limits).toEqual([MAX_PICTURES, MAX_PICTURES - 3]);
    // Nothing picked (a refusal, a cancel) leaves it as it was.
    await vm.sleImages();
    expect(grid(vm)).toEqual(['D', 'C', 'B', 'A', '+']);
  });

  it('holds nine pictures at most: the add tile goes at nine and comes back after a remove', async () => {
    const vm = page();
    picks.push(['1', '2', '3', '4', '5', '6', '7'], ['8', '9', '10', '11']);
    await vm.sleImages();
    await vm.sleImages();
    // The second pick was cut to the two that still fit.
    expect(limits).toEqual([9, 2]);
    expect(grid(vm)).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(vm.images).toHaveLength(10);
    expect(vm.images.at(-1)?.type).toBe('sel');
    await vm.sleImages();
    expect(limits).toEqual([9, 2]);

    vm.remove(vm.images[3]!);
    expect(grid(vm)).toEqual(['9', '8', '7', '5', '4', '3', '2', '1', '+']);
    vm.remove(vm.images.at(-1)!);
    expect(grid(vm)).toHaveLength(9);
  });

  it('skips a picture the grid already holds', async () => {
    const vm = page();
    picks.push(
      ['file:///a.jpg', 'file:///b.jpg'],
      ['file:///b.jpg', 'file:///c.jpg', 'file:///c.jpg'],
    );
    await vm.sleImages();
    await vm.sleImages();
    expect(grid(vm)).toEqual(['file:///c.jpg', 'file:///b.jpg', 'file:///a.jpg', '+']);
  });
});

describe('提交', () => {
  it('without pictures posts at once, the text as typed and attach "", then thanks and closes', async () => {
    const vm = page();
    app.server.ok(PATH, null);
    vm.setContent('  页面打不开 \n');
    await vm.upload();
    expect(uploaded).toEqual([]);
    expect(app.server.requestsTo(PATH)[0]?.body).toBe(
      JSON.stringify({ token: 'tok-1', content: '  页面打不开 \n', attach: '' }),
    );
    expect(overlay.loadings).toEqual([LOADING]);
    expect(overlay.loading).toBeUndefined();
    expect(overlay.toasts).toEqual([THANKS]);
    expect(navigator.names).toEqual(['MainPage']);
  });

  it('with pictures uploads first, then refuses a blank text and posts nothing', async () => {
    const vm = page();
    picks.push(['A', 'B']);
    await vm.sleImages();
    dialogs.push(['http://h/b.jpg', 'http://h/a.jpg']);
    vm.setContent(' \u3000\n');
    await vm.upload();
    expect(uploaded).toEqual([['B', 'A']]);
    expect(overlay.toasts).toEqual([CONTENT_EMPTY]);
    expect(posted()).toEqual([]);
    expect(navigator.names).toHaveLength(2);
  });

  it('posts the addresses in grid order', async () => {
    const vm = page();
    picks.push(['A', 'B', 'C']);
    await vm.sleImages();
    dialogs.push(['u-c', 'u-b', 'u-a']);
    app.server.ok(PATH, { id: 1 });
    vm.setContent('三张图');
    await vm.upload();
    expect(posted()).toEqual([{ token: 'tok-1', content: '三张图', attach: 'u-c,u-b,u-a' }]);
  });

  it('a dialog closed early (or with no addresses) posts nothing and keeps the page', async () => {
    const vm = page();
    picks.push(['A']);
    await vm.sleImages();
    vm.setContent('有内容');
    dialogs.push(undefined, []);
    await vm.upload();
    await vm.upload();
    expect(uploaded).toHaveLength(2);
    expect(posted()).toEqual([]);
    expect(overlay.toasts).toEqual([]);
    expect(vm.images.map((tile) => tile.url)).toEqual(['', '']);
    expect(vm.contentController.text).toBe('有内容');
  });

  it('after a failed post, a second 提交 uploads again but keeps the addresses already filled', async () => {
    const vm = page();
    picks.push(['A', 'B'], ['C']);
    await vm.sleImages();
    vm.setContent('反馈');
    dialogs.push(['first-b', 'first-a']);
    app.server.answer(PATH, faultAnswer('http500', null), { body: { code: 1, msg: '', data: 1 } });
    await vm.upload();
    expect(overlay.toasts).toEqual([FEEDBACK_FAILED]);
    expect(navigator.names).toHaveLength(2);
    expect(grid(vm)).toEqual(['B', 'A', '+']);

    // A picture added meanwhile is the only one that takes an address from the second upload.
    await vm.sleImages();
    dialogs.push(['second-c', 'second-b', 'second-a']);
    await vm.upload();
    expect(uploaded).toEqual([
      ['B', 'A'],
      ['C', 'B', 'A'],
    ]);
    expect(posted().map((body) => body.attach)).toEqual([
      'first-b,first-a',
      'second-c,first-b,first-a',
    ]);
    expect(navigator.names).toEqual(['MainPage']);
  });

  it.each([
    ['a refusal with a message', faultAnswer('code0_msg', null), ['服务器繁忙，请稍后再试'], []],
    ['a refusal without one', faultAnswer('code0', null), [], [FEEDBACK_FAILED]],
  ])('%s keeps the page and says it once', async (_what, answer, clientToasts, pageToasts) => {
    const vm = page();
    app.server.answer(PATH, answer);
    vm.setContent('反馈');
    await vm.upload();
    expect(app.toasts).toEqual(clientToasts);
    expect(overlay.toasts).toEqual(pageToasts);
    expect(overlay.loading).toBeUndefined();
    expect(navigator.names).toHaveLength(2);
    expect(vm.contentController.text).toBe('反馈');
  });

  /** Submits on the fake clock, through the pause before the repeat. */
  async function submitOnFakeClock(vm: MineFeedbackPageViewModel): Promise<void> {
    jest.useFakeTimers();
    try {
      const submitting = vm.upload();
      await jest.advanceTimersByTimeAsync(REPEAT_PAUSE_MS);
      await submitting;
    } finally {
      jest.useRealTimers();
    }
  }

  it.each([
    ['a time-out', { timeout: true as const }],
    ['an answer that is not JSON', faultAnswer('not_json', null)],
  ])('%s is sent once more, the same, and thanks when that is taken', async (_what, answer) => {
    const vm = page();
    app.server.answer(PATH, answer, { body: { code: 1, msg: '', data: { id: 7 } } });
    vm.setContent('反馈');
    await submitOnFakeClock(vm);
    expect(posted()).toHaveLength(2);
    expect(posted()[1]).toEqual(posted()[0]);
    expect(overlay.toasts).toEqual([THANKS]);
    expect(navigator.names).toHaveLength(1);
  });

  it('two time-outs keep the page and the text and say it once', async () => {
    const vm = page();
    app.server.answer(PATH, { timeout: true as const });
    vm.setContent('反馈');
    await submitOnFakeClock(vm);
    expect(posted()).toHaveLength(2);
    expect(overlay.toasts).toEqual([FEEDBACK_FAILED]);
    expect(overlay.loading).toBeUndefined();
    expect(navigator.names).toHaveLength(2);
    expect(vm.contentController.text).toBe('反馈');
  });

  it('a double tap submits once', async () => {
    const vm = page();
    app.server.ok(PATH, null);
    vm.setContent('反馈');
    await Promise.all([vm.upload(), vm.upload()]);
    expect(posted()).toHaveLength(1);
  });
});
