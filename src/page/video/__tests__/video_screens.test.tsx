import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { createdPlayers } from '../../../../__mocks__/expo-video';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '@/common/page_state';
import { screenProps } from '@/page/home/__tests__/form_and_chat_kit';
import { DETAIL, settle } from '@/page/home/__tests__/home_fixtures';
import {
  DETAIL_PATH,
  LIST_PATH,
  VIEW_PATH,
  holdAnswers,
  pageOf,
  record,
} from '@/page/video/__tests__/video_fixtures';
import { NO_MORE_TEXT, VideoIndexPage } from '@/page/video/video_index_page';
import { snapshotUrl } from '@/page/video/video_index_vm';
import { APPLY_TEXT, VideoPlayPage } from '@/page/video/video_play_page';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { CountingNavigator, countNotifierListeners } from '@/test/lifecycle_probes';
import { renderScreen } from '@/test/render_screen';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const RECORD = record(2);
const playProps = () => screenProps('VideoPlayPage', { data: RECORD });

const PAGE_1: ScriptedAnswer = { body: { code: 1, msg: '', data: pageOf(1) } };
const EMPTY_PAGE: ScriptedAnswer = { body: { code: 1, msg: '', data: { data: [] } } };

/** The scripted server: the list answers these in order (the last repeats), page 1 by default. */
async function startApp(...list: ScriptedAnswer[]): Promise<TestApp> {
  const app = await setupTestApp({ token: 'tok-1' });
  app.server.answer(LIST_PATH, ...(list.length > 0 ? list : [PAGE_1]));
  app.server.ok(DETAIL_PATH, DETAIL).ok(VIEW_PATH, { ok: 1 });
  return app;
}

beforeEach(() => {
  jest.useFakeTimers();
  createdPlayers.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

interface ScreenCase {
  ui: () => ReactElement;
  /** The requests one mount sends. */
  paths: string[];
  /** Something that shows only once the answers arrived. */
  shown: () => unknown;
}

const SCREENS: Record<string, ScreenCase> = {
  'the video list': {
    ui: () => <VideoIndexPage />,
    paths: [LIST_PATH],
    shown: () => screen.getByRole('button', { name: /^视频1 / }),
  },
  'the player page': {
    ui: () => <VideoPlayPage {...playProps()} />,
    paths: [VIEW_PATH, DETAIL_PATH],
    shown: () => screen.getByRole('button', { name: APPLY_TEXT }),
  },
};

describe.each(Object.entries(SCREENS))('%s under StrictMode', (_name, screenCase) => {
  it('mounted and unmounted twice: each request once per mount, shown, nothing left behind', async () => {
    const app = await startApp();
    const net = holdAnswers(app);
    const navigator = new CountingNavigator([
      { name: 'MainPage' },
      { name: 'VideoPlayPage', params: { data: RECORD } },
    ]);
    const liveNotifierListeners = countNotifierListeners();

    for (const mount of [1, 2]) {
      const view = renderScreen(screenCase.ui(), navigator);
      await act(() => settle());
      for (const path of screenCase.paths) expect(app.server.requestsTo(path)).toHaveLength(mount);
      expect(app.server.requests).toHaveLength(mount * screenCase.paths.length);

      // The answers come after the mount: the view-model on screen takes them.
      await act(async () => {
        net.releaseAll();
        await settle();
      });
      expect(screenCase.shown()).toBeTruthy();
      await act(() => settle(5_000));

      view.unmount();
      await settle();
      expect(jest.getTimerCount()).toBe(0);
      expect(liveNotifierListeners()).toBe(0);
      expect(navigator.liveListeners).toBe(0);
      for (const player of createdPlayers) {
        for (const event of ['statusChange', 'playingChange', 'videoTrackChange', 'sourceLoad']) {
          expect(player.listenerCount(event)).toBe(0);
        }
        expect(player.released).toBe(true);
      }
    }
    expect(createdPlayers).toHaveLength(screenCase.paths.includes(VIEW_PATH) ? 2 : 0);
  });
});

describe('the video list', () => {
  it('shows a spinner, then the red header and cards with still, date, count and title', async () => {
    await startApp();
    const navigator = new FakeNavigator();
    renderScreen(<VideoIndexPage />, navigator);
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    expect(screen.getByRole('header', { name: '视频' })).toBeTruthy();
    await act(() => settle());
    expect(screen.queryByTestId('video-loading')).toBeNull();
    // Drawn, and said once in the card's name.
    const card = screen.getByRole('button', { name: '视频1 2026-01-01 101' });
    expect(screen.queryByText('2026-01-01')).toBeNull();
    expect(screen.getByText('2026-01-01', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('101', { includeHiddenElements: true })).toBeTruthy();
    // The title under the card, which a screen reader already heard as the card's name.
    expect(screen.queryByText('视频1')).toBeNull();
    expect(screen.getByText('视频1', { includeHiddenElements: true })).toBeTruthy();
    const [still] = screen.getAllByTestId('video-card-still', { includeHiddenElements: true });
    expect(still?.props.source).toEqual([{ uri: snapshotUrl('http://x/v1.mp4') }]);

    fireEvent.press(card);
    expect(navigator.top).toMatchObject({ name: 'VideoPlayPage', params: { data: record(1) } });
  });

  it('asks for more at the end and says "没有更多了" after an empty page', async () => {
    const app = await startApp(PAGE_1, EMPTY_PAGE);
    renderScreen(<VideoIndexPage />, new FakeNavigator());
    await act(() => settle());
    expect(screen.queryByText(NO_MORE_TEXT)).toBeNull();
    fireEvent(screen.getByTestId('video-list'), 'onEndReached');
    await act(() => settle());
    expect(screen.getByText(NO_MORE_TEXT)).toBeTruthy();
    expect(app.server.requestsTo(LIST_PATH).map((r) => r.json.page)).toEqual([1, 2]);
  });

  it('asks once per arrival at the end: again after scrolling back out, or on a pull-up there', async () => {
    const app = await startApp(PAGE_1, EMPTY_PAGE);
    renderScreen(<VideoIndexPage />, new FakeNavigator());
    await act(() => settle());
    const list = () => screen.getByTestId('video-list');
    const at = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 390, height: 800 },
        contentSize: { width: 390, height: 5_000 },
      },
    });
    const pages = () => app.server.requestsTo(LIST_PATH).map((r) => r.json.page);
    const step = async (event: string, y?: number) => {
      fireEvent(list(), event, y === undefined ? { distanceFromEnd: 0 } : at(y));
      await act(() => settle());
    };

    await step('onEndReached');
    expect(pages()).toEqual([1, 2]);
    // The list's own event again with nothing new and no move: nothing asked.
    await step('onEndReached');
    expect(pages()).toEqual([1, 2]);
    // A drag begun at the end and released there.
    await step('onScrollBeginDrag', 4_200);
    await step('onScrollEndDrag', 4_200);
    expect(pages()).toEqual([1, 2, 2]);
    // A drag that only arrives at the end is no pull-up.
    await step('onScrollBeginDrag', 3_000);
    await step('onScrollEndDrag', 4_200);
    expect(pages()).toEqual([1, 2, 2]);
    // Out of the end zone and back.
    await step('onScroll', 1_000);
    await step('onEndReached');
    expect(pages()).toEqual([1, 2, 2, 2]);
    expect(screen.getByText(NO_MORE_TEXT)).toBeTruthy();
  });

  it('a pull-down reloads page 1 through the refresh control', async () => {
    const app = await startApp();
    const net = holdAnswers(app);
    renderScreen(<VideoIndexPage />, new FakeNavigator());
    await act(async () => {
      net.release(0);
      await settle();
    });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    await act(async () => {
      (control().props as { onRefresh: () => void }).onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    await act(async () => {
      net.release(1);
      await settle();
    });
    expect(control().props.refreshing).toBe(false);
    expect(app.server.requestsTo(LIST_PATH).map((r) => r.json.page)).toEqual([1, 1]);
  });

  it('a failed first load shows "重新加载", which brings the list', async () => {
    const app = await startApp(faultAnswer('http500', pageOf(1)), PAGE_1);
    renderScreen(<VideoIndexPage />, new FakeNavigator());
    await act(() => settle());
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT }));
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    await act(() => settle());
    expect(screen.getByRole('button', { name: /^视频1 / })).toBeTruthy();
    expect(app.server.requestsTo(LIST_PATH)).toHaveLength(2);
  });

  it('a server without videos shows the empty view, with a pull-down still there', async () => {
    await startApp(EMPTY_PAGE);
    renderScreen(<VideoIndexPage />, new FakeNavigator());
    await act(() => settle());
    expect(screen.getByTestId('null-data-view')).toBeTruthy();
    expect(screen.queryByTestId('video-loading')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl)).toBeTruthy();
  });
});

describe('the player page', () => {
  it('names its controls, shows title, date and count; back closes it', async () => {
    await startApp();
    const navigator = new FakeNavigator([
      { name: 'MainPage' },
      { name: 'VideoPlayPage', params: { data: RECORD } },
    ]);
    renderScreen(<VideoPlayPage {...playProps()} />, navigator);
    await act(() => settle());
    expect(screen.getByText('视频2')).toBeTruthy();
    expect(screen.getByText('2026-01-02')).toBeTruthy();
    expect(screen.getByText('102')).toBeTruthy();
    const player = createdPlayers[0];
    expect(player?.source).toEqual({ uri: 'http://x/v2.mp4' });
    expect(player?.loop).toBe(false);
    expect(player?.playing).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: APPLY_TEXT }));
    await act(() => settle());
    expect(navigator.top?.name).toBe('ReceivePlanSheet');
    expect(player?.playing).toBe(false);
    await act(async () => navigator.pop());
    await act(() => settle());
    expect(player?.playing).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['MainPage']);
  });

  it.each([
    ['a 21:9 video gets the band above the player', 420, true],
    ['a 4:3 video gets none', 240, false],
  ])('%s', async (_case, width, band) => {
    await startApp();
    renderScreen(<VideoPlayPage {...playProps()} />, new FakeNavigator());
    await act(() => settle());
    expect(screen.queryByTestId('video-play-band')).toBeNull();
    await act(async () => {
      createdPlayers[0]?.emit('videoTrackChange', {
        videoTrack: { size: { width, height: 180 } },
      });
    });
    expect(screen.queryByTestId('video-play-band') !== null).toBe(band);
  });
});
