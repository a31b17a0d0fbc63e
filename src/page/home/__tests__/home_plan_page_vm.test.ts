import { fireEvent, screen } from '@testing-library/react-native';

import { BaseUtils } from '../../../common/base_utils';
import { NavKey } from '../../../navigation/nav_key';
import { resetOverlays } from '../../../shared/overlay/overlay_store';
import type { TestApp } from '../../../test/setup_app';
import type { VideoController } from '../../widget/video_controller';
import { HomePlanPageViewModel, PLAN_DETAIL_PATH } from '../home_plan_page_vm';
import { bodies, pass, run, startApp } from './home_test_kit';

const DETAIL = {
  video: {
    id: 57,
    videofile: 'http://x/case-1.mp4',
    introduce_image: 'http://x/intro-1.jpg',
  },
  list: [{ money: '1万以下' }, { money: '1-5万' }],
  full_name: null,
  statement_title: '《个人信息授权声明》',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

const DETAIL_BODY = JSON.stringify({
  token: '',
  app_bundle_label: BaseUtils.defaultBundle,
  video_id: 57,
});

/** Stand-in players that record what the page asked of them. */
function recordingVideos() {
  const made: { address: string; calls: string[] }[] = [];
  const create = (address: string): VideoController => {
    const entry = { address, calls: [] as string[] };
    made.push(entry);
    return {
      player: undefined,
      shouldPlay: true,
      play: () => entry.calls.push('play'),
      pause: () => entry.calls.push('pause'),
      release: () => entry.calls.push('release'),
    };
  };
  return { made, create };
}

let app: TestApp;
let viewModel: HomePlanPageViewModel | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  resetOverlays();
});

afterEach(() => {
  viewModel?.dispose();
  viewModel = undefined;
  jest.useRealTimers();
});

async function openPlan(detail: unknown = DETAIL) {
  app = await startApp({ keyfi: 'value' });
  app.server.ok(PLAN_DETAIL_PATH, detail).ok('web/index/saveTimeRecord', { ok: 1 });
  const videos = recordingVideos();
  viewModel = new HomePlanPageViewModel(57, videos.create);
  await pass();
  return { vm: viewModel, videos };
}

describe('the detail', () => {
  it('posts the two fields in order, keeps the answer and starts a player for its video', async () => {
    const { vm, videos } = await openPlan();
    expect(bodies(app, PLAN_DETAIL_PATH)).toEqual([DETAIL_BODY]);
    expect(vm.data).toEqual(DETAIL);
    expect(vm.introduceImage).toBe('http://x/intro-1.jpg');
    expect(videos.made.map((v) => v.address)).toEqual(['http://x/case-1.mp4']);
  });

  it.each([
    ['a null result', null],
    ['no "video"', { ...DETAIL, video: undefined }],
    ['a video address that is not a text', { ...DETAIL, video: { ...DETAIL.video, videofile: 3 } }],
    ['no introduction image', { ...DETAIL, video: { id: 57, videofile: 'v' } }],
    ['"data" as a list', [DETAIL]],
  ])('with %s the page keeps its spinner and starts no player or pulse', async (_c, detail) => {
    const { vm, videos } = await openPlan(detail);
    await pass(5_000);
    expect(vm.data).toBeUndefined();
    expect(vm.buttonLarge).toBe(true);
    expect(videos.made).toEqual([]);
  });
});

describe('the pulse of the apply button', () => {
  it('rests large until 500 ms after the detail arrives, then flips every 700 ms', async () => {
    const { vm } = await openPlan();
    const seen: [number, boolean][] = [];
    for (const at of [0, 499, 500, 1_199, 1_200, 1_899, 1_900, 2_600, 3_300]) {
      await pass(at - (seen.at(-1)?.[0] ?? 0));
      seen.push([at, vm.buttonLarge]);
    }
    expect(seen).toEqual([
      [0, true],
      [499, true],
      [500, false],
      [1_199, false],
      [1_200, true],
      [1_899, true],
      [1_900, false],
      [2_600, true],
      [3_300, false],
    ]);
  });

  it('goes on in its rhythm when the detail arrives again', async () => {
    const { vm } = await openPlan();
    await pass(800);
    vm.loadData();
    await pass(400);
    expect(vm.buttonLarge).toBe(true);
    await pass(700);
    expect(vm.buttonLarge).toBe(false);
  });

  it('stops with the page: no flip runs afterwards', async () => {
    const { vm } = await openPlan();
    await pass(600);
    vm.dispose();
    await pass(5_000);
    expect(vm.buttonLarge).toBe(false);
  });
});

describe('receivePlan', () => {
  it('pauses the video and opens the form sheet with the detail', async () => {
    const { vm, videos } = await openPlan();
    await run(() => vm.receivePlan());
    expect(videos.made[0]?.calls).toEqual(['pause']);
    expect(NavKey.routes().at(-1)).toMatchObject({
      name: 'ReceivePlanSheet',
      params: { data: DETAIL },
    });
  });

  it('resumes the video when the sheet is dismissed by a tap beside it', async () => {
    const { vm, videos } = await openPlan();
    await run(() => vm.receivePlan());
    await run(() => fireEvent.press(screen.getByTestId('sheet-backdrop')));
    expect(NavKey.routes().map((r) => r.name)).toEqual(['Splash']);
    expect(videos.made[0]?.calls).toEqual(['pause', 'play']);
    expect(bodies(app, PLAN_DETAIL_PATH)).toHaveLength(1);
  });

  it('fetches the detail again and starts a new player when the sheet closes with true', async () => {
    const { vm, videos } = await openPlan();
    await run(() => vm.receivePlan());
    await run(() => NavKey.pop(true));
    expect(bodies(app, PLAN_DETAIL_PATH)).toEqual([DETAIL_BODY, DETAIL_BODY]);
    expect(videos.made).toHaveLength(2);
    expect(videos.made[0]?.calls).toEqual(['pause', 'release']);
    expect(videos.made[1]?.calls).toEqual([]);
  });

  it('opens one sheet for a double tap', async () => {
    const { vm } = await openPlan();
    await run(() => {
      vm.receivePlan();
      vm.receivePlan();
    });
    expect(NavKey.routes().filter((r) => r.name === 'ReceivePlanSheet')).toHaveLength(1);
  });
});

describe('leaving the page', () => {
  it('reports the whole seconds and releases the player', async () => {
    const { vm, videos } = await openPlan();
    await pass(75_000);
    vm.dispose();
    await pass();
    expect(videos.made[0]?.calls).toEqual(['release']);
    expect(app.server.requestsTo('web/index/saveTimeRecord').map((r) => r.json)).toEqual([
      { token: '', page_cate: 1, time_long: 75, video_id: '' },
    ]);
  });

  it('before the detail arrives still reports, and a late answer starts no player', async () => {
    app = await startApp();
    app.server
      .answer(PLAN_DETAIL_PATH, { body: { code: 1, msg: '', data: DETAIL } })
      .ok('web/index/saveTimeRecord', { ok: 1 });
    const videos = recordingVideos();
    const vm = new HomePlanPageViewModel(57, videos.create);
    vm.dispose();
    await pass(1_000);
    expect(app.server.requestsTo('web/index/saveTimeRecord')[0]?.json).toMatchObject({
      time_long: 0,
    });
    expect(videos.made).toEqual([]);
  });
});
