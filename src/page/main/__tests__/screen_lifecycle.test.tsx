/*
 * Renders whole screens and hands each to a shared probe that mounts and unmounts it around a
 * callback. A test first calls freshProcess(), which resets the process state and holds back the
 * server's answers, and then scripts those answers. Inside the callback it checks the waiting
 * screen, calls release(), flushes, and checks the filled screen, the timers and the number of
 * requests per path. This order matters, as freshProcess() replaces both the app and the IM SDK
 * factory.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MyHttp } from '@/common/my_http';
import { LoginPage } from '@/page/login/login_page';
import { ImInit } from '@/page/main/im_init';
import { MainPage } from '@/page/main/main_page';
import { TAB_RESET_MS } from '@/page/main/main_page_state';
import { SPLASH_MS, SplashPage } from '@/page/main/splash_page';
import { MyWebView } from '@/page/mine/web_view';
import { FakeImSdk } from '@/platform/im/fake';
import { OverlayHost } from '@/shared/overlay';
import { FakeNavigator } from '@/test/fake_navigator';
import {
  countNotifierListeners,
  mountAndUnmount as checkMountAndUnmount,
} from '@/test/lifecycle_probes';
import { resetProcessState } from '@/test/reset_process_state';
import { setupTestApp, type TestApp } from '@/test/setup_app';

// A device whose OAID never arrives: the install reports keep their retry timers running.
jest.mock('@/platform/oaid', () => ({
  oaidChannel: () => ({ MiitHelperGetOaid: async () => '' }),
}));

// The shell's own start is under test here, not its tabs' (they have their own tests).
// Each stand-in says whether the shell has it shown.
jest.mock('@/page/home/home_page', () => {
  // Jest hoists the mock above the imports, so the factory fetches React itself and cannot use
  // this module's imported names.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTabActive } =
    jest.requireActual<typeof import('@/shared/tab_activity')>('@/shared/tab_activity');
  return {
    // getByText with a string matches the whole text, so a search for the plain form does not find
    // the one with the suffix.
    HomePage: () => createElement(Text, null, useTabActive() ? '首页内容' : '首页内容（暂停）'),
  };
});
jest.mock('@/page/video/video_index_page', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTabActive } =
    jest.requireActual<typeof import('@/shared/tab_activity')>('@/shared/tab_activity');
  return {
    VideoIndexPage: () =>
      createElement(Text, null, useTabActive() ? '视频内容' : '视频内容（暂停）'),
  };
});

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx',
}));

let app: TestApp;
let liveListeners: () => number;

beforeEach(() => {
  jest.useFakeTimers();
  // Taken anew before anything is mounted, then passed to the probe by the mountAndUnmount wrapper
  // below.
  liveListeners = countNotifierListeners();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** A fresh process with a scripted server whose answers wait until the screen is up. */
async function freshProcess(stored: Record<string, string>): Promise<() => void> {
  // The reset comes before the setup, since it would otherwise wipe what the setup has just put in
  // place.
  resetProcessState();
  app = await setupTestApp(stored);
  ImInit.createSdk = () => new FakeImSdk();
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before the function returns it.
  // That is what makes the "!" on its declaration hold.
  const held = new Promise<void>((resolve) => (release = resolve));
  const scripted = app.server.transport;
  // Installed after the setup, so that this version is the one in use. It wraps the scripted
  // transport and does not replace it, so answers scripted later still apply.
  MyHttp.transport = async (request) => {
    // All requests wait on the same promise, so one release() lets them all through, and later
    // ones pass without a hold. Until then the scripted server sees no request, so counts are read
    // only after a release and a flush.
    await held;
    return scripted(request);
  };
  return release;
}

/**
 * Advancing by zero settles promises and timers that are already due. act() makes React apply the
 * resulting updates before the next check.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * app and liveListeners are read at the time of the call, so freshProcess() must have run first.
 * The caller's options are spread last and win over the defaults.
 */
const mountAndUnmount = (
  ui: ReactElement,
  navigator: FakeNavigator,
  whileUp: () => Promise<void>,
  options: { viewModel?: boolean } = {},
) =>
  checkMountAndUnmount(ui, navigator, whileUp, { server: app.server, liveListeners, ...options });

/**
 * The title is what the sign-in tests look for to tell that the answer has reached the screen.
 */
const INIT = { title: '逾期债务一对一法律咨询', is_open_ab: 0 };

describe('each screen, mounted and unmounted twice under StrictMode', () => {
  it('the sign-in page: one request per path, the answer shown, nothing left', async () => {
    // Runs once with consent stored under "keyfi" and once with nothing stored, each time in a
    // fresh process.
    for (const stored of [{ keyfi: 'value' }, {}] as Record<string, string>[]) {
      const release = await freshProcess(stored);
      app.server.ok('qvk/init/init', INIT, 200);
      const navigator = new FakeNavigator([{ name: 'LoginPage' }]);
      const page = (
        <>
          <LoginPage />
          <OverlayHost />
        </>
      );
      await mountAndUnmount(page, navigator, async () => {
        // The answer is still held back here, so the waiting state can be seen reliably.
        expect(screen.getByTestId('login-waiting')).toBeTruthy();
        release();
        await flush();
        expect(screen.getByText(INIT.title)).toBeTruthy();
        // Without consent its dialog waits; with it the install report retries for an OAID.
        expect(screen.queryAllByText('注册协议与隐私政策提示')).toHaveLength(stored.keyfi ? 0 : 1);
        await act(() => jest.advanceTimersByTimeAsync(2_000 + 5_000 * 2));
        // Twelve seconds have passed: the 2 s start and two spans of 5 s. With consent one retry
        // timer is left, not one per attempt. Without it there is none, because the report has not
        // begun.
        expect(jest.getTimerCount()).toBe(stored.keyfi ? 1 : 0);
        fireEvent.changeText(screen.getByLabelText('手机号'), '138');
        // The typed text comes back through the field's value prop, so the page has stored it and
        // rendered again.
        expect(screen.getByLabelText('手机号').props.value).toBe('138');
        // StrictMode runs effects twice on mount in development, so a page that sent its request
        // from each run would show 2 here.
        expect(app.server.countsPerPath()).toEqual({ 'qvk/init/init': 1 });
      });
    }
  });

  it('the agreement viewer: one request, the page shown once its address arrives, nothing left', async () => {
    for (const agreementType of [0, 1]) {
      const release = await freshProcess({});
      // One answer carries both addresses and agreementType picks between them: 0 leads to
      // user.html and 1 to privacy.html.
      app.server.ok('qvk/login/getAgreement', {
        user_agreement_url: 'http://localhost:8080/agreements/user.html',
        privacy_agreement_url: 'http://localhost:8080/agreements/privacy.html',
      });
      const navigator = new FakeNavigator([
        { name: 'LoginPage' },
        { name: 'MyWebView', params: { agreementType } },
      ]);
      // The page takes its parameters from this prop, so it repeats the navigator's top entry. If
      // the two differed, they would name different agreements.
      const route = { key: 'k', name: 'MyWebView' as const, params: { agreementType } };
      await mountAndUnmount(<MyWebView route={route} />, navigator, async () => {
        expect(screen.getByTestId('web-view-loading')).toBeTruthy();
        release();
        await flush();
        expect(screen.getByTestId('agreement-frame').props.source.uri).toMatch(
          agreementType === 0 ? /user\.html$/ : /privacy\.html$/,
        );
        expect(app.server.countsPerPath()).toEqual({ 'qvk/login/getAgreement': 1 });
      });
    }
  });

  it('the main shell: one request per path, live tabs, nothing left', async () => {
    for (let round = 0; round < 2; round += 1) {
      const release = await freshProcess({ token: 'tok-1' });
      const sdk = new FakeImSdk();
      // Replaces the factory set by freshProcess() so that the test holds the SDK and can read its
      // calls. Set any earlier, it would be overwritten.
      ImInit.createSdk = () => sdk;
      app.server.ok('qvk/im_chat/getSig', { userId: 'u7', sig: 'sig-7' });
      app.server.ok('qvk/init/init', { ...INIT, xcx_id: 'gh_1', is_xcx: 1 }, 200);
      const navigator = new FakeNavigator([{ name: 'MainPage' }]);
      await mountAndUnmount(<MainPage />, navigator, async () => {
        expect(screen.getByText('首页内容')).toBeTruthy();
        // Pressed while the tab reset is still pending and the answers are held, so the tabs have
        // to work without the server.
        fireEvent.press(screen.getByRole('tab', { name: '视频' }));
        expect(screen.getByRole('tab', { name: '视频', selected: true })).toBeTruthy();
        // The tab reset armed at the start reaches the screen that is shown.
        await act(() => jest.advanceTimersByTimeAsync(TAB_RESET_MS));
        expect(screen.getByRole('tab', { name: '首页', selected: true })).toBeTruthy();
        expect(screen.getByText('首页内容')).toBeTruthy();

        release();
        await flush();
        // The shell signs in once IM starts, which the (stand-in) home page leaves undone.
        expect(sdk.calls).toEqual([]);
        expect(ImInit.session).toEqual({ status: 'connecting', userId: 'u7' });
        // Only the install report's retry is left running.
        await act(() => jest.advanceTimersByTimeAsync(5_000 * 2));
        expect(jest.getTimerCount()).toBe(1);
        // The activation path is missing from the counts because the report is not sent while the
        // OAID is empty.
        expect(app.server.countsPerPath()).toEqual({ 'qvk/im_chat/getSig': 1, 'qvk/init/init': 1 });
      });
    }
  });

  it('the main shell keeps a tab built once, hidden and told so while another is shown', async () => {
    const release = await freshProcess({ token: 'tok-1' });
    ImInit.createSdk = () => new FakeImSdk();
    app.server.ok('qvk/im_chat/getSig', { userId: 'u7', sig: 'sig-7' });
    app.server.ok('qvk/init/init', { ...INIT, xcx_id: 'gh_1', is_xcx: 1 }, 200);
    const navigator = new FakeNavigator([{ name: 'MainPage' }]);
    await mountAndUnmount(<MainPage />, navigator, async () => {
      // Lets the tab reset fire first. Otherwise it would still be pending during the presses
      // below and could pull the shell back to the home tab.
      await act(() => jest.advanceTimersByTimeAsync(TAB_RESET_MS));
      expect(screen.queryByText('视频内容')).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: '视频' }));
      await flush();
      expect(screen.getByText('视频内容')).toBeTruthy();
      // Queries can skip elements hidden from accessibility, so the option is needed to find a tab
      // that stays mounted behind the shown one.
      expect(screen.getByText('首页内容（暂停）', { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: '首页' }));
      await flush();
      expect(screen.getByText('首页内容')).toBeTruthy();
      expect(screen.getByText('视频内容（暂停）', { includeHiddenElements: true })).toBeTruthy();
      // The answers were held during both tab changes. Letting them through now means the requests
      // finish while the screen is still up.
      release();
      await flush();
    });
  });

  it('the splash: the sign-in page after 2 s, its answer shown, nothing left', async () => {
    for (let round = 0; round < 2; round += 1) {
      const release = await freshProcess({ keyfi: 'value' });
      app.server.ok('qvk/init/init', INIT, 200);
      const navigator = new FakeNavigator([{ name: 'Splash' }]);
      await mountAndUnmount(<SplashPage />, navigator, async () => {
        expect(screen.getByTestId('splash')).toBeTruthy();
        // The sign-in page appears inside the splash's own tree, since SplashPage is the only
        // thing rendered here.
        await act(() => jest.advanceTimersByTimeAsync(SPLASH_MS));
        expect(screen.getByTestId('login-page')).toBeTruthy();
        release();
        await flush();
        expect(screen.getByText(INIT.title)).toBeTruthy();
        // One request in total: the splash adds none of its own to the one the sign-in page sends.
        expect(app.server.countsPerPath()).toEqual({ 'qvk/init/init': 1 });
      });
    }
  });
});
