/*
 * Drives `HomePlanPageViewModel` for video 57 under a fake clock, with scripted detail answers and
 * players that record their calls. One good detail sets off the rest: it fills the page, creates
 * the player and starts the pulse of the button. The form sheet then pauses the player, and the
 * sheet's result decides between resuming and fetching again. Most tests go through `openPlan`,
 * which returns after the first answer was handled; those that look at earlier moments build the
 * view-model themselves. The navigator is read on construction, so a test that needs another one
 * replaces it first.
 */
import { BaseUtils } from '@/common/base_utils';
import type { RouteTarget } from '@/navigation/routes';
import {
  DETAIL,
  DETAIL_PATH,
  TIME_PATH,
  recordingVideos,
  sent,
  settle,
} from '@/page/home/__tests__/home_fixtures';
import { HomePlanPageViewModel } from '@/page/home/home_plan_page_vm';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const DETAIL_BODY = { token: '', app_bundle_label: BaseUtils.defaultBundle, video_id: 57 };

let app: TestApp;
let navigator: FakeNavigator;
let viewModel: HomePlanPageViewModel | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  // The plan page is already on top of the stack, so popping the sheet leads back to it as in the
  // app.
  navigator = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'HomePlanPage', params: { id: 57 } },
  ]);
});

afterEach(() => {
  viewModel?.dispose();
  viewModel = undefined;
  jest.useRealTimers();
});

/** The plan page of video 57, started on the given detail answers (the last repeats). */
async function openPlan(...answers: ScriptedAnswer[]) {
  app = await setupTestApp({ keyfi: 'value' });
  // Without arguments the good detail answers each request, including the ones made after the
  // sheet closes.
  app.server.answer(DETAIL_PATH, ...(answers.length > 0 ? answers : [{ body: ok(DETAIL) }]));
  app.server.ok(TIME_PATH, { ok: 1 });
  // Keeps the created players in order, so `made[0]` is the first one and a replacement shows up
  // as `made[1]`.
  const videos = recordingVideos();
  viewModel = new HomePlanPageViewModel(57, { navigator, createVideo: videos.create });
  viewModel.start();
  await settle();
  return { vm: viewModel, videos };
}

/**
 * Wraps a payload in the envelope of a successful call, for tests that pass whole answers instead
 * of using `server.ok`.
 */
function ok(data: unknown) {
  return { code: 1, msg: '', data };
}

describe('the detail', () => {
  it('is asked for on start, not on construction, with the two fields in order', async () => {
    app = await setupTestApp();
    app.server.ok(DETAIL_PATH, DETAIL);
    const videos = recordingVideos();
    viewModel = new HomePlanPageViewModel(57, { navigator, createVideo: videos.create });
    await settle(1_000);
    expect(app.server.requests).toEqual([]);
    // A pulse started by the constructor would leave a timer here.
    expect(jest.getTimerCount()).toBe(0);

    viewModel.start();
    await settle();
    expect(sent(app, DETAIL_PATH)).toEqual([DETAIL_BODY]);
    expect(viewModel.data).toEqual(DETAIL);
    expect(viewModel.status).toBe('shown');
    expect(viewModel.introduceImage).toBe('http://x/intro-1.jpg');
    expect(videos.made.map((v) => v.address)).toEqual(['http://x/case-1.mp4']);
  });

  // The last row is a successful call whose `video` is null. That rejects the whole detail, unlike
  // a null field inside `video`, which the page tolerates.
  it.each([
    ['HTTP 500', faultAnswer('http500', DETAIL)],
    ['members of the wrong type', faultAnswer('wrong_types', DETAIL)],
    ['null data', faultAnswer('null_data', DETAIL)],
    ['a refusal', faultAnswer('code0_msg', DETAIL)],
    ['no "video"', { body: ok({ ...DETAIL, video: null }) }],
  ])(
    'after %s the page fails without player or pulse; "重新加载" asks again and shows it',
    async (_c, answer) => {
      const { vm, videos } = await openPlan(answer, { body: ok(DETAIL) });
      // Long past the 500 ms after which the pulse would begin, so a large button and no timers
      // mean that it never started.
      await settle(5_000);
      expect(vm.status).toBe('failed');
      expect(vm.data).toBeUndefined();
      expect(vm.buttonLarge).toBe(true);
      expect(videos.made).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);

      vm.reload();
      expect(vm.status).toBe('loading');
      await settle();
      expect(vm.status).toBe('shown');
      expect(vm.data).toEqual(DETAIL);
      expect(videos.made.map((v) => v.address)).toEqual(['http://x/case-1.mp4']);
      expect(sent(app, DETAIL_PATH)).toEqual([DETAIL_BODY, DETAIL_BODY]);
      // The wait counts from the arrival of the good detail, not from the start of the page, which
      // is already more than 5 seconds old.
      await settle(500);
      expect(vm.buttonLarge).toBe(false);
    },
  );

  it('"重新加载" asks nothing while the detail loads or once it is shown', async () => {
    const { vm } = await openPlan();
    vm.reload();
    await settle();
    expect(sent(app, DETAIL_PATH)).toHaveLength(1);
  });

  // The two booleans tell whether a player and an introduction image are expected. Each row spoils
  // one of them and must leave the other intact.
  it.each([
    ['a null video address', { videofile: null }, false, true],
    ['a video address as a number', { videofile: 7 }, false, true],
    ['a null introduction image', { introduce_image: null }, true, false],
  ])(
    'with %s the page still shows, pulses and opens the form',
    async (_c, change, player, image) => {
      // Both levels are copied, so the shared `DETAIL` stays unchanged for the other tests.
      const detail = { ...DETAIL, video: { ...DETAIL.video, ...change } };
      const { vm, videos } = await openPlan({ body: ok(detail) });
      expect(vm.status).toBe('shown');
      expect(videos.made).toHaveLength(player ? 1 : 0);
      expect(vm.videoController === undefined).toBe(!player);
      expect(vm.introduceImage !== undefined).toBe(image);
      await settle(500);
      expect(vm.buttonLarge).toBe(false);
      vm.receivePlan();
      // The sheet receives the detail with its null or mistyped field as it came.
      expect(navigator.top).toMatchObject({ name: 'ReceivePlanSheet', params: { data: detail } });
      navigator.pop();
      await settle();
      expect(navigator.names).toEqual(['MainPage', 'HomePlanPage']);
    },
  );
});

describe('the pulse of the apply button', () => {
  it('rests large until 500 ms after the detail arrives, then flips every 700 ms', async () => {
    const { vm } = await openPlan();
    const seen: [number, boolean][] = [];
    for (const at of [0, 499, 500, 1_199, 1_200, 1_899, 1_900, 2_600, 3_300]) {
      // Advances only by the difference from the last sample: after 500, the step to 1,199 is 699
      // ms. The first step falls back to 0.
      await settle(at - (seen.at(-1)?.[0] ?? 0));
      seen.push([at, vm.buttonLarge]);
    }
    // Samples sit on a flip and 1 ms before it. The flips fall at 500, then 500 + 700 = 1,200,
    // then 1,900, 2,600 and 3,300.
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
    await settle(800);
    // At 800 ms the button is small and the next flip is due at 1,200. A new 500 ms wait from here
    // would not flip it before 1,300, so a large button at 1,200 proves that the rhythm was kept.
    vm.loadData();
    await settle(400);
    expect(vm.buttonLarge).toBe(true);
    await settle(700);
    expect(vm.buttonLarge).toBe(false);
    // Two timers would mean that the second detail started another pulse beside the first.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('stops with the page: no timer is left', async () => {
    const { vm } = await openPlan();
    await settle(600);
    vm.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // The button was small when the page went at 600 ms. A pulse still running would have made it
    // large by 5,600, after its flip at 5,400.
    await settle(5_000);
    expect(vm.buttonLarge).toBe(false);
  });
});

describe('receivePlan', () => {
  it('pauses the video and opens the form sheet with the detail', async () => {
    const { vm, videos } = await openPlan();
    vm.receivePlan();
    expect(videos.made[0]?.calls).toEqual(['pause']);
    expect(navigator.top).toMatchObject({ name: 'ReceivePlanSheet', params: { data: DETAIL } });
  });

  // Only `true` asks for a new detail; both a missing result and `false` just continue the video.
  it.each([
    ['dismissed without a result', undefined],
    ['closed with false', false],
  ])('resumes the video when the sheet is %s, and fetches nothing', async (_c, result) => {
    const { vm, videos } = await openPlan();
    vm.receivePlan();
    navigator.pop(result);
    await settle();
    expect(navigator.names).toEqual(['MainPage', 'HomePlanPage']);
    expect(videos.made[0]?.calls).toEqual(['pause', 'play']);
    expect(sent(app, DETAIL_PATH)).toHaveLength(1);
  });

  it('fetches the detail again and starts a new player when the sheet closes with true', async () => {
    const { vm, videos } = await openPlan();
    vm.receivePlan();
    navigator.pop(true);
    await settle();
    expect(sent(app, DETAIL_PATH)).toEqual([DETAIL_BODY, DETAIL_BODY]);
    expect(videos.made).toHaveLength(2);
    // The old player is released without being played again, because the new detail brings its
    // own.
    expect(videos.made[0]?.calls).toEqual(['pause', 'release']);
    expect(videos.made[1]?.calls).toEqual([]);
  });

  it('keeps the page and resumes its video when the detail fails after the sheet closed with true', async () => {
    // The first answer opens the page and the second, a failure, meets the fetch after the sheet.
    const { vm, videos } = await openPlan({ body: ok(DETAIL) }, faultAnswer('http500', DETAIL));
    vm.receivePlan();
    navigator.pop(true);
    await settle();
    expect(sent(app, DETAIL_PATH)).toHaveLength(2);
    expect(vm.status).toBe('shown');
    expect(vm.data).toEqual(DETAIL);
    expect(videos.made).toHaveLength(1);
    // The paused player must survive until the new detail is known to be good; releasing it
    // earlier would leave nothing to resume.
    expect(videos.made[0]?.calls).toEqual(['pause', 'play']);
  });

  it('a detail without a video after the sheet closed with true drops the old player', async () => {
    const noVideo = { ...DETAIL, video: { ...DETAIL.video, videofile: null } };
    const { vm, videos } = await openPlan({ body: ok(DETAIL) }, { body: ok(noVideo) });
    vm.receivePlan();
    navigator.pop(true);
    await settle();
    expect(vm.data).toEqual(noVideo);
    // Here the new detail is valid, so it replaces the old one, and the old player goes although
    // no new one follows.
    expect(vm.videoController).toBeUndefined();
    expect(videos.made[0]?.calls).toEqual(['pause', 'release']);
  });

  it('opens one sheet for a double tap, and another once it closed', async () => {
    const { vm } = await openPlan();
    vm.receivePlan();
    vm.receivePlan();
    expect(navigator.names.filter((name) => name === 'ReceivePlanSheet')).toHaveLength(1);
    // Closing the sheet ends the pending push, and only then is another tap accepted.
    navigator.pop();
    await settle();
    vm.receivePlan();
    expect(navigator.top?.name).toBe('ReceivePlanSheet');
  });

  it('does nothing before the detail arrived', async () => {
    const { vm } = await openPlan(faultAnswer('null_data', DETAIL));
    vm.receivePlan();
    // Checks the recorded calls rather than the stack, so even an attempted push would be noticed.
    expect(navigator.calls).toEqual([]);
  });

  it('resumes the video and can open the sheet again when the push fails', async () => {
    // Rejects the first push and passes later ones on, so a single view-model goes through the
    // failure and the retry.
    class FailingOnce extends FakeNavigator {
      failed = false;
      override pushForResult<T>(route: RouteTarget): Promise<T | undefined> {
        if (this.failed) return super.pushForResult<T>(route);
        this.failed = true;
        return Promise.reject(new Error('navigator not ready'));
      }
    }
    navigator = new FailingOnce();
    const { vm, videos } = await openPlan();
    vm.receivePlan();
    await settle();
    // The video is paused before the push, so a push that fails has to undo the pause.
    expect(videos.made[0]?.calls).toEqual(['pause', 'play']);
    vm.receivePlan();
    expect(navigator.top?.name).toBe('ReceivePlanSheet');
  });

  it('after the page went, a closing sheet neither resumes nor reloads', async () => {
    const { vm, videos } = await openPlan();
    vm.receivePlan();
    vm.dispose();
    // Closed with `true`, the result that would normally fetch again, so the test covers the
    // strongest reason to act after the page went.
    navigator.pop(true);
    await settle();
    expect(videos.made[0]?.calls).toEqual(['pause', 'release']);
    expect(sent(app, DETAIL_PATH)).toHaveLength(1);
  });
});

describe('leaving the page', () => {
  it('reports the whole seconds since start, once, and releases the player', async () => {
    const { vm, videos } = await openPlan();
    await settle(75_000);
    vm.dispose();
    vm.dispose();
    await settle();
    // A single 'release' although `dispose` ran twice: neither the player nor the report is
    // handled again.
    expect(videos.made[0]?.calls).toEqual(['release']);
    expect(sent(app, TIME_PATH)).toEqual([
      { token: '', page_cate: 1, time_long: 75, video_id: '' },
    ]);
  });

  it('before the detail arrives still reports, and a late answer starts no player', async () => {
    app = await setupTestApp();
    app.server.ok(DETAIL_PATH, DETAIL).ok(TIME_PATH, { ok: 1 });
    const videos = recordingVideos();
    // Kept in a local variable because the test disposes it itself; the shared `viewModel` stays
    // undefined.
    const vm = new HomePlanPageViewModel(57, { navigator, createVideo: videos.create });
    vm.start();
    vm.dispose();
    await settle(1_000);
    expect(sent(app, TIME_PATH)).toEqual([{ token: '', page_cate: 1, time_long: 0, video_id: '' }]);
    // A player created now would stay unreleased, since the only dispose has already happened.
    expect(videos.made).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
