import { act, screen } from '@testing-library/react-native';

import { API } from '@/api/contract';
import { MyHttp } from '@/common/my_http';
import { RELOAD_TEXT } from '@/common/page_state';
import { FEED, FEED_PATH, TIME_PATH, settle } from '@/page/home/__tests__/home_fixtures';
import { HomePage } from '@/page/home/home_page';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import { IM_START_DELAY_MS } from '@/session/im_session';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;
let sdk: FakeImSdk;
let created: jest.Mock<FakeImSdk, []>;
/** Lets the held server answer. */
let release: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1', keyfi: 'value' });
  app.server.ok(TIME_PATH, { ok: 1 });
  app.server.ok(API.getSig.path, { userId: 'u7', sig: 'sig-7' });
  sdk = new FakeImSdk();
  created = jest.fn(() => sdk);
  ImInit.createSdk = created;
  const held = new Promise<void>((resolve) => (release = resolve));
  const scripted = app.server.transport;
  MyHttp.transport = async (request) => {
    await held;
    return scripted(request);
  };
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** The home page in the shell, which has asked for the IM sign-in as it mounted. */
function mountHome() {
  void ImInit.connect();
  renderScreen(<HomePage />, new FakeNavigator([{ name: 'MainPage' }]));
}

describe('IM after the home page’s first content', () => {
  it('is loaded once, when the first feed is on screen and the app idle; the queued sign-in follows', async () => {
    app.server.ok(FEED_PATH, FEED);
    mountHome();
    await act(() => settle(10_000));
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(created).not.toHaveBeenCalled();

    release();
    await act(() => settle());
    expect(screen.getByText('案例57')).toBeTruthy();
    expect(ImInit.session).toEqual({ status: 'connecting', userId: 'u7' });
    expect(created).not.toHaveBeenCalled();

    await act(() => settle(IM_START_DELAY_MS));
    expect(created).toHaveBeenCalledTimes(1);
    expect(sdk.calls.map((call) => call.method)).toEqual(['init', 'login']);
    expect(sdk.calls[1]?.args).toEqual(['u7', 'sig-7']);
    expect(ImInit.session).toEqual({ status: 'connected', userId: 'u7' });

    // A home page shown again does not load it again.
    screen.unmount();
    app.server.ok(FEED_PATH, FEED);
    renderScreen(<HomePage />, new FakeNavigator([{ name: 'MainPage' }]));
    await act(() => settle(IM_START_DELAY_MS * 10));
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('is loaded after a failed first feed too, once its error view is on screen', async () => {
    app.server.answer(FEED_PATH, faultAnswer('http500', FEED));
    mountHome();
    release();
    await act(() => settle());
    expect(screen.getByRole('button', { name: RELOAD_TEXT })).toBeTruthy();
    expect(created).not.toHaveBeenCalled();
    await act(() => settle(IM_START_DELAY_MS));
    expect(created).toHaveBeenCalledTimes(1);
    expect(ImInit.session).toEqual({ status: 'connected', userId: 'u7' });
  });

  it('is not loaded by a page that went before the app was idle', async () => {
    app.server.answer(FEED_PATH, faultAnswer('http500', FEED));
    mountHome();
    release();
    await act(() => settle());
    expect(screen.getByRole('button', { name: RELOAD_TEXT })).toBeTruthy();
    screen.unmount();
    await act(() => settle(IM_START_DELAY_MS * 10));
    expect(created).not.toHaveBeenCalled();
    expect(ImInit.session).toEqual({ status: 'connecting', userId: 'u7' });
  });
});
