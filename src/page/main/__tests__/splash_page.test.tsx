import { act, fireEvent, screen } from '@testing-library/react-native';

import { API } from '@/api/contract';
import { SPLASH_MS, SplashPage } from '@/page/main/splash_page';
import { hideLaunchScreen } from '@/platform/launch_screen';
import { FakeNavigator } from '@/test/fake_navigator';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp } from '@/test/setup_app';

jest.mock('@/platform/launch_screen', () => ({ hideLaunchScreen: jest.fn() }));

// What the splash turns into is the sign-in page's own subject.
jest.mock('@/page/login/login_page', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoginPage: () => createElement(Text, null, '登录页') };
});

const hide = jest.mocked(hideLaunchScreen);

beforeEach(async () => {
  jest.useFakeTimers();
  hide.mockClear();
  await setupTestApp({});
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the hand-over from the launch screen', () => {
  it.each([
    ['shows', 'load', undefined, 16],
    ['cannot be loaded', 'error', { nativeEvent: { error: 'unreadable picture' } }, 0],
  ])(
    'lets it go as soon as the logo %s, and still counts 2 s from its own start',
    async (_, event, payload, frame) => {
      renderScreen(<SplashPage />, new FakeNavigator([{ name: 'Splash' }]));
      expect(hide).not.toHaveBeenCalled();
      fireEvent(screen.getByTestId('splash-logo'), event, payload);
      // A loaded picture is on screen in the next frame.
      if (frame > 0) {
        expect(hide).not.toHaveBeenCalled();
        await act(() => jest.advanceTimersByTimeAsync(frame));
      }
      expect(hide).toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(SPLASH_MS - 1 - frame));
      expect(screen.getByTestId('splash')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('登录页')).toBeTruthy();
    },
  );

  it('lets it go when the splash ends even if the logo never showed', async () => {
    renderScreen(<SplashPage />, new FakeNavigator([{ name: 'Splash' }]));
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_MS - 1));
    expect(hide).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(hide).toHaveBeenCalled();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

describe('while the splash shows', () => {
  const STARTUP_PATHS = [API.init.path, API.getSig.path, API.homeFeed.path];

  it.each([
    ['a stored token', { token: 'tok-1' }, [1, 1, 1]],
    ['no token', {}, [0, 0, 0]],
  ])(
    'with %s, has init, getSig and the feed requested %j times before it ends',
    async (_, stored, counts) => {
      const app = await setupTestApp(stored);
      renderScreen(<SplashPage />, new FakeNavigator([{ name: 'Splash' }]));
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(STARTUP_PATHS.map((path) => app.server.requestsTo(path).length)).toEqual(counts);
    },
  );
});
