/*
 * Drives a fake network on and off and checks what follows: listener calls, the offline banner,
 * the error view's own reload, and the video player loading its source again. The tests with
 * components or controllers first install their network through renewNetworkState, because those
 * parts are handed none and must find the shared one. Changes to rendered components go through
 * act, so that React has applied them before the assertions. The player tests take the last entry
 * of createdPlayers, so the controller has to be created first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createdPlayers } from '../../../__mocks__/expo-video';
import { PageState } from '@/common/page_state';
import { createSingleVideo } from '@/page/widget/video_controller';
import { VideoWidget } from '@/page/widget/video_widget';
import { FakeNetwork } from '@/platform/network/fake';
import { NetworkState, renewNetworkState } from '@/session/network_state';
import { OFFLINE_TEXT, OfflineBanner } from '@/shared/offline_banner';

describe('NetworkState', () => {
  it('listens to the platform only while listened to, and passes on changes only', () => {
    const source = new FakeNetwork();
    const state = new NetworkState(source);
    const seen: boolean[] = [];
    const remove = state.addListener((online) => seen.push(online));
    expect(source.listenerCount).toBe(1);
    // The steps false, false, true must leave [false, true]: the repeated false is not passed on.
    source.set(false);
    source.set(false);
    source.set(true);
    expect(seen).toEqual([false, true]);
    remove();
    expect(source.listenerCount).toBe(0);
    // The last value the removed listener heard was true, so isOnline can be false below only if
    // it does not rest on what was last passed on to listeners.
    source.set(false);
    expect(state.isOnline).toBe(false);
    expect(seen).toEqual([false, true]);
  });

  it('whenBack calls once, on the first return after the network went', () => {
    // A true with no outage before it is no return, so it gives 0 calls. Starting offline, the
    // first true already counts, and in true, false, true the second return adds nothing, which
    // leaves 1.
    const cases: { start: boolean; steps: boolean[]; calls: number }[] = [
      { start: true, steps: [true], calls: 0 },
      { start: true, steps: [false], calls: 0 },
      { start: true, steps: [false, true], calls: 1 },
      { start: false, steps: [true], calls: 1 },
      { start: false, steps: [true, false, true], calls: 1 },
    ];
    for (const { start, steps, calls } of cases) {
      const source = new FakeNetwork();
      source.set(start);
      const state = new NetworkState(source);
      let called = 0;
      state.whenBack(() => (called += 1));
      for (const step of steps) source.set(step);
      // start and steps stand on both sides so that a failing case shows which one it was.
      expect({ start, steps, called }).toEqual({ start, steps, called: calls });
    }
  });
});

describe('offline banner and error view', () => {
  it('the banner shows while offline and goes when the network returns', () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    render(<OfflineBanner />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => network.set(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    act(() => network.set(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('an error view shown offline reloads once when the network returns, and not after it goes', () => {
    const network = new FakeNetwork();
    // The network has to be down before the view is built: a view shown online does not reload by
    // itself, as the next test checks.
    network.set(false);
    renewNetworkState(network);
    const reload = jest.fn();
    const view = render(<>{PageState.buildErrorView(reload)}</>);
    expect(reload).not.toHaveBeenCalled();
    act(() => network.set(true));
    expect(reload).toHaveBeenCalledTimes(1);
    // A second outage under the same mounted view must not reload again, so the count stays at 1.
    act(() => {
      network.set(false);
      network.set(true);
    });
    expect(reload).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(network.listenerCount).toBe(0);
  });

  it('an error view shown with the network there waits for the tap', () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    const reload = jest.fn();
    render(<>{PageState.buildErrorView(reload)}</>);
    // The network was there already, so this is no return and must not stand in for the tap.
    act(() => network.set(true));
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('video source retry', () => {
  it.each([
    ['error', true],
    ['loading', true],
    ['readyToPlay', false],
  ] as const)(
    'a player in %s when the network returns loads its source again: %s',
    (status, again) => {
      const network = new FakeNetwork();
      renewNetworkState(network);
      const controller = createSingleVideo('http://video.test/a.mp4');
      const player = createdPlayers[createdPlayers.length - 1]!;
      act(() => network.set(false));
      // The status is set while offline, after the controller exists, so that it is what the
      // player reports at the moment the network returns. Only a player that is already ready
      // keeps its source.
      player.status = status;
      act(() => network.set(true));
      expect(player.calls.includes('replace')).toBe(again);
      if (again) expect(player.source).toEqual({ uri: 'http://video.test/a.mp4' });
      controller.release();
      expect(network.listenerCount).toBe(0);
    },
  );

  it('a paused player stays paused after its source is loaded again', () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    const controller = createSingleVideo('http://video.test/b.mp4');
    const player = createdPlayers[createdPlayers.length - 1]!;
    controller.pause();
    network.set(false);
    player.status = 'error';
    network.set(true);
    // The order matters: pause comes after replace, so the newly loaded source is left paused.
    expect(player.calls.slice(-2)).toEqual(['replace', 'pause']);
    controller.release();
  });
});

describe('video failure', () => {
  it('a player whose source failed says so over the frame; "重新加载" loads it again, and it goes once it plays', () => {
    renewNetworkState(new FakeNetwork());
    const controller = createSingleVideo('http://video.test/c.mp4');
    const player = createdPlayers[createdPlayers.length - 1]!;
    render(<VideoWidget controller={controller} />);
    expect(screen.queryByText('视频加载失败')).toBeNull();

    // The status field and the event change together, so code that reads either one sees the same
    // failure.
    act(() => {
      player.status = 'error';
      player.emit('statusChange', { status: 'error', oldStatus: 'loading' });
    });
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    // Remembering the length limits the comparison to the calls caused by the press.
    const before = player.calls.length;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(player.calls.slice(before)).toEqual(['replace', 'play']);
    expect(player.source).toEqual({ uri: 'http://video.test/c.mp4' });

    act(() => {
      player.status = 'readyToPlay';
      player.emit('statusChange', { status: 'readyToPlay', oldStatus: 'error' });
    });
    expect(screen.queryByText('视频加载失败')).toBeNull();
    controller.release();
    const released = player.calls.length;
    // Once released, the player must get no further calls, so retry has to leave the count as it
    // was.
    controller.retry();
    expect(player.calls.length).toBe(released);
  });
});
