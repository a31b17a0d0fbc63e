import { BaseUtils } from '@/common/base_utils';
import { DETAIL, recordingVideos, sent, settle } from '@/page/home/__tests__/home_fixtures';
import { DETAIL_PATH, VIEW_PATH, holdAnswers, record } from '@/page/video/__tests__/video_fixtures';
import { DEFAULT_RATIO, RELOADING_TEXT, VideoPlayViewModel } from '@/page/video/video_play_vm';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { faultAnswer } from '@/test/fault_answers';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

// Record 8 plays http://x/v8.mp4 and names case video 58.
const RECORD = record(8);
const DETAIL_BODY = { token: 'tok-1', app_bundle_label: BaseUtils.defaultBundle, video_id: 58 };
const GOOD: ScriptedAnswer = { body: { code: 1, msg: '', data: DETAIL } };
const REFUSED = faultAnswer('code0_msg', DETAIL);

let app: TestApp;
let navigator: FakeNavigator;
let overlay: FakeOverlay;
let viewModel: VideoPlayViewModel | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  navigator = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'VideoPlayPage', params: { data: RECORD } },
  ]);
  overlay = new FakeOverlay();
});

afterEach(() => {
  viewModel?.dispose();
  viewModel = undefined;
  jest.useRealTimers();
});

/** The player page of record 8, started, on the given detail answers (the last repeats). */
async function openPlayer(...details: ScriptedAnswer[]) {
  app = await setupTestApp({ token: 'tok-1' });
  app.server.answer(DETAIL_PATH, ...(details.length > 0 ? details : [GOOD]));
  app.server.ok(VIEW_PATH, { ok: 1 });
  const videos = recordingVideos();
  viewModel = new VideoPlayViewModel(RECORD, { navigator, overlay, createVideo: videos.create });
  viewModel.start();
  await settle();
  return { vm: viewModel, videos, calls: () => videos.made[0]?.calls ?? [] };
}

describe('opening the page', () => {
  it('on start, not on construction: one view report, one background detail, the player', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.ok(DETAIL_PATH, DETAIL).ok(VIEW_PATH, { ok: 1 });
    app.logs.length = 0;
    const videos = recordingVideos();
    viewModel = new VideoPlayViewModel(RECORD, { navigator, overlay, createVideo: videos.create });
    await settle(1_000);
    expect(app.server.requests).toEqual([]);
    expect(videos.made).toEqual([]);

    viewModel.start();
    viewModel.start();
    await settle(1_000);
    expect(sent(app, VIEW_PATH)).toEqual([{ token: 'tok-1', video_id: 8 }]);
    expect(sent(app, DETAIL_PATH)).toEqual([DETAIL_BODY]);
    expect(overlay.loadings).toEqual([]);
    expect(videos.made.map((v) => v.address)).toEqual(['http://x/v8.mp4']);
    expect(viewModel.planData).toEqual(DETAIL);
    expect(app.logs).toContain(JSON.stringify(RECORD.raw));
    // No redraw timer, no watch-time report.
    expect(jest.getTimerCount()).toBe(0);
    expect(app.server.requests.map((r) => r.path).sort()).toEqual([DETAIL_PATH, VIEW_PATH]);
  });

  it('a failed view report shows the server message and leaves the video alone', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.ok(DETAIL_PATH, DETAIL).answer(VIEW_PATH, REFUSED);
    const videos = recordingVideos();
    viewModel = new VideoPlayViewModel(RECORD, { navigator, overlay, createVideo: videos.create });
    viewModel.start();
    await settle();
    expect(app.toasts).toEqual(['服务器繁忙，请稍后再试']);
    expect(videos.made[0]?.calls).toEqual([]);
  });

  it.each([
    ['16:9 until the video says', undefined, DEFAULT_RATIO, false],
    ['a 4:3 video: no band', [240, 180], 4 / 3, false],
    ['a 16:9 video: no band', [320, 180], 16 / 9, false],
    ['a 21:9 video: the band above it', [420, 180], 420 / 180, true],
    ['a size of 0 keeps 16:9', [0, 180], DEFAULT_RATIO, false],
  ] as const)('%s', async (_case, size, ratio, wide) => {
    const { vm } = await openPlayer();
    if (size !== undefined) vm.videoReady(size[0], size[1]);
    expect(vm.aspectRatio).toBeCloseTo(ratio, 9);
    expect(vm.wide).toBe(wide);
  });
});

describe('the button', () => {
  it('pauses the video and opens the form for the detail; closing it resumes', async () => {
    const { vm, calls } = await openPlayer();
    vm.receivePlan();
    await settle();
    expect(calls()).toEqual(['pause']);
    expect(navigator.top).toMatchObject({ name: 'ReceivePlanSheet', params: { data: DETAIL } });
    expect(overlay.loadings).toEqual([]);
    navigator.pop();
    await settle();
    expect(calls()).toEqual(['pause', 'play']);
    expect(sent(app, DETAIL_PATH)).toHaveLength(1);
  });

  it('after a failed submission fetches the detail again under "正在重新获取中..." and stays paused', async () => {
    const next = { ...DETAIL, admin_id: 102 };
    const { vm, calls } = await openPlayer(GOOD, { body: { code: 1, msg: '', data: next } });
    vm.receivePlan();
    await settle();
    const net = holdAnswers(app);
    navigator.pop(true);
    await settle();
    expect(overlay.loading).toBe(RELOADING_TEXT);
    expect(sent(app, DETAIL_PATH)).toEqual([DETAIL_BODY, DETAIL_BODY]);
    net.releaseAll();
    await settle(5_000);
    expect(overlay.loading).toBeUndefined();
    expect(vm.planData).toEqual(next);
    expect(calls()).toEqual(['pause']);

    // The next tap opens the form for the new detail at once.
    vm.receivePlan();
    await settle();
    expect(navigator.top).toMatchObject({ name: 'ReceivePlanSheet', params: { data: next } });
  });

  it('a refetch that fails closes the indicator and keeps the detail there was', async () => {
    const { vm, calls } = await openPlayer(GOOD, REFUSED);
    vm.receivePlan();
    await settle();
    navigator.pop(true);
    await settle();
    expect(overlay.loadings).toEqual([RELOADING_TEXT]);
    expect(overlay.loading).toBeUndefined();
    expect(vm.planData).toEqual(DETAIL);
    expect(calls()).toEqual(['pause']);
  });

  it('before the detail has arrived waits for it under the loading indicator, then opens the form', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.ok(DETAIL_PATH, DETAIL).ok(VIEW_PATH, { ok: 1 });
    const net = holdAnswers(app);
    const videos = recordingVideos();
    viewModel = new VideoPlayViewModel(RECORD, { navigator, overlay, createVideo: videos.create });
    viewModel.start();
    await settle();
    viewModel.receivePlan();
    viewModel.receivePlan();
    await settle();
    expect(overlay.loading).toBe('');
    expect(navigator.names).toEqual(['MainPage', 'VideoPlayPage']);
    expect(videos.made[0]?.calls).toEqual(['pause']);

    net.releaseAll();
    await settle();
    expect(overlay.loading).toBeUndefined();
    expect(navigator.names).toEqual(['MainPage', 'VideoPlayPage', 'ReceivePlanSheet']);
    // The background request was waited for, not sent again.
    expect(sent(app, DETAIL_PATH)).toHaveLength(1);
  });

  it('after the background detail failed asks again; failing again resumes without a form', async () => {
    const { vm, calls } = await openPlayer(REFUSED, REFUSED, GOOD);
    expect(vm.planData).toBeUndefined();
    vm.receivePlan();
    await settle();
    expect(overlay.loadings).toEqual(['']);
    expect(overlay.loading).toBeUndefined();
    expect(navigator.names).toEqual(['MainPage', 'VideoPlayPage']);
    expect(calls()).toEqual(['pause', 'play']);

    vm.receivePlan();
    await settle();
    expect(navigator.top).toMatchObject({ name: 'ReceivePlanSheet', params: { data: DETAIL } });
    expect(sent(app, DETAIL_PATH)).toHaveLength(3);
  });

  it('opens one form however often it is tapped', async () => {
    const { vm } = await openPlayer();
    vm.receivePlan();
    vm.receivePlan();
    await settle();
    vm.receivePlan();
    await settle();
    expect(navigator.names).toEqual(['MainPage', 'VideoPlayPage', 'ReceivePlanSheet']);
  });
});

describe('closing the page', () => {
  it('releases the player; answers that come later change nothing', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.ok(DETAIL_PATH, DETAIL).ok(VIEW_PATH, { ok: 1 });
    const net = holdAnswers(app);
    const videos = recordingVideos();
    viewModel = new VideoPlayViewModel(RECORD, { navigator, overlay, createVideo: videos.create });
    viewModel.start();
    viewModel.receivePlan();
    await settle();
    viewModel.dispose();
    expect(videos.made[0]?.calls).toEqual(['pause', 'release']);
    expect(viewModel.videoController).toBeUndefined();
    net.releaseAll();
    await settle();
    expect(viewModel.planData).toBeUndefined();
    expect(navigator.names).toEqual(['MainPage', 'VideoPlayPage']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('with the form open releases the player and does not play it when the form goes', async () => {
    const { vm, calls } = await openPlayer();
    vm.receivePlan();
    await settle();
    vm.dispose();
    navigator.pop();
    await settle();
    expect(calls()).toEqual(['pause', 'release']);
  });
});
