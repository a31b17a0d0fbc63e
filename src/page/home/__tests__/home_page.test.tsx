import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '@/common/page_state';
import { _VorudJiejueMqState } from '@/my_widget/paoma_state';
import { FEED, FEED_PATH, TIME_PATH, settle } from '@/page/home/__tests__/home_fixtures';
import { HomePage } from '@/page/home/home_page';
import { BannerCarouselController } from '@/page/home/widget/banner_carousel_logic';
import { GuestHomePage } from '@/page/main/guest/guest_home_page';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { renderScreen } from '@/test/render_screen';
import { FakeScreenFocus } from '@/test/screen_focus';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;
let navigator: FakeNavigator;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ keyfi: 'value' });
  app.server.ok(TIME_PATH, { ok: 1 });
  navigator = new FakeNavigator([{ name: 'MainPage' }]);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function show(page: 'full' | 'basic', feed: unknown = FEED) {
  app.server.ok(FEED_PATH, feed);
  renderScreen(page === 'full' ? <HomePage /> : <GuestHomePage />, navigator);
}

/**
 * Gives the carousel its width, as the first layout pass does on a device. Called directly:
 * Testing Library refuses events on a view whose pan responder declines touches.
 */
async function layOutCarousel(width = 366) {
  const carousel = screen.getByTestId('banner-carousel');
  await act(async () => {
    (carousel.props as { onLayout: (event: object) => void }).onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width, height: width / 2.5 } },
    });
  });
}

describe('the home feed', () => {
  it('is only a spinner until the feed arrives, then shows headline, banners, sign-ups and videos', async () => {
    show('full');
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-message-button')).toBeNull();
    await act(() => settle());
    expect(screen.getByText('已帮助10000+用户解决逾期难题')).toBeTruthy();
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    expect(screen.getAllByText('138****5678 刚刚领取了逾期解决方案').length).toBeGreaterThan(0);
    expect(screen.getByText('案例59')).toBeTruthy();
    // Drawn, but silent: the button's name already says where it leads.
    expect(
      screen.getAllByText('获取逾期解决方案 >>>', { includeHiddenElements: true }),
    ).toHaveLength(3);
    // A rule between items only: none under the last one.
    expect(screen.getAllByTestId('case-video-rule')).toHaveLength(2);
  });

  it.each([
    [3, '3', '消息，3条未读'],
    [0, null, '消息'],
  ])(
    'with "no_read" %i the badge shows %s and the bell is named "%s"',
    async (noRead, badge, name) => {
      show('full', { ...FEED, no_read: noRead });
      await act(() => settle());
      expect(screen.getByRole('button', { name })).toBeTruthy();
      if (badge === null) expect(screen.queryByTestId('home-unread-badge')).toBeNull();
      else expect(screen.getByTestId('home-unread-badge')).toHaveTextContent(badge);
    },
  );

  it('names every control for the screen reader, and each leads where it says', async () => {
    show('full');
    await act(() => settle());
    await layOutCarousel();
    // The loop's copies of the first and last banner stay silent: each banner is named once.
    expect(screen.getAllByRole('button', { name: /^横幅/ }).map((b) => b.props.testID)).toEqual([
      'banner-58',
      'banner-60',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '横幅 2' }));
    expect(navigator.top).toMatchObject({ name: 'HomePlanPage', params: { id: 60 } });
    navigator.pop();
    await act(() => settle());

    fireEvent.press(screen.getByRole('button', { name: /^案例58( |$)/ }));
    expect(navigator.top).toMatchObject({ name: 'HomePlanPage', params: { id: 58 } });
    navigator.pop();
    await act(() => settle());

    fireEvent.press(screen.getByRole('button', { name: '消息，3条未读' }));
    expect(navigator.top).toMatchObject({ name: 'MessageCenterPage', params: { noRead: 3 } });
  });

  it('without sign-ups shows an empty strip and starts no marquee clock', async () => {
    const tick = jest.spyOn(_VorudJiejueMqState.prototype, 'tick');
    show('full', { ...FEED, baoming: [] });
    await act(() => settle());
    await act(() => settle(10_000));
    expect(screen.getByTestId('signup-strip-empty')).toBeTruthy();
    expect(screen.queryByTestId('paoma')).toBeNull();
    expect(tick).not.toHaveBeenCalled();
  });

  it('runs the marquee and carousel clocks every 3 s and stops both when the page goes', async () => {
    const tick = jest.spyOn(_VorudJiejueMqState.prototype, 'tick');
    const advance = jest.spyOn(BannerCarouselController.prototype, 'advance');
    show('full');
    await act(() => settle());
    await act(() => settle(9_000));
    expect(tick).toHaveBeenCalledTimes(3);
    expect(advance).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('banner-dot-current', { includeHiddenElements: true })).toBeTruthy();
    screen.unmount();
    await settle(30_000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(advance).toHaveBeenCalledTimes(3);
  });

  it('stands both clocks still while a page covers the home, and runs them again after', async () => {
    const tick = jest.spyOn(_VorudJiejueMqState.prototype, 'tick');
    const advance = jest.spyOn(BannerCarouselController.prototype, 'advance');
    const focus = new FakeScreenFocus();
    app.server.ok(FEED_PATH, FEED);
    renderScreen(
      <NavigationContext.Provider value={focus.navigation}>
        <HomePage />
      </NavigationContext.Provider>,
      navigator,
    );
    await act(() => settle());
    await act(() => settle(3_000));
    expect([tick.mock.calls.length, advance.mock.calls.length]).toEqual([1, 1]);
    act(() => focus.cover());
    await act(() => settle(30_000));
    expect([tick.mock.calls.length, advance.mock.calls.length]).toEqual([1, 1]);
    act(() => focus.uncover());
    await act(() => settle(3_000));
    expect([tick.mock.calls.length, advance.mock.calls.length]).toEqual([2, 2]);
    screen.unmount();
    expect(focus.listening).toBe(0);
  });
});

describe.each([
  ['full', 'home-message-button'],
  ['basic', 'guest-full-mode-button'],
] as const)('the %s-mode home page with a failed first feed', (page, stays) => {
  it('shows "重新加载" instead of a spinner; tapping it loads and shows the feed', async () => {
    app.server.answer(FEED_PATH, faultAnswer('http500', FEED));
    show(page);
    await act(() => settle());
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // The basic-mode way into full mode stays; the full mode has no bar to show yet.
    expect(screen.queryByTestId(stays) !== null).toBe(page === 'basic');

    fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT }));
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await act(() => settle());
    expect(screen.getByText('已帮助10000+用户解决逾期难题')).toBeTruthy();
    expect(screen.getByTestId(stays)).toBeTruthy();
    expect(screen.queryByRole('button', { name: RELOAD_TEXT })).toBeNull();
  });
});

describe('the banner carousel', () => {
  it('is not there at all without banners', async () => {
    show('full', { ...FEED, banner: [] });
    await act(() => settle());
    expect(screen.getByText('案例57')).toBeTruthy();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
  });

  it('shows one red dot for a single banner, which stands still', async () => {
    const advance = jest.spyOn(BannerCarouselController.prototype, 'advance');
    show('full', { ...FEED, banner: [FEED.banner[0]] });
    await act(() => settle());
    await layOutCarousel();
    expect(screen.getAllByRole('button', { name: /^横幅/ })).toHaveLength(1);
    const dots = screen.getByTestId('banner-dots', { includeHiddenElements: true });
    expect(dots.children).toHaveLength(1);
    expect(screen.getByTestId('banner-dot-current', { includeHiddenElements: true })).toBeTruthy();
    await act(() => settle(9_000));
    expect(advance).not.toHaveBeenCalled();
  });

  it('keeps its banners drawn when hidden, as a covered page measures 0 wide on the web', async () => {
    show('full');
    await act(() => settle());
    await layOutCarousel();
    const named = () => screen.getAllByRole('button', { name: /^横幅/ }).map((b) => b.props.style);
    const shown = named();
    await layOutCarousel(0);
    expect(named()).toEqual(shown);
    expect(shown[0]).toMatchObject({ width: 366 });
  });
});

describe('the basic-mode home page', () => {
  it('has its bar and the full-mode button while loading, and never a message button', async () => {
    show('basic');
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: '进入完整功能模式' })).toBeTruthy();
    await act(() => settle());
    expect(screen.getByText('案例57')).toBeTruthy();
    expect(screen.queryByTestId('home-message-button')).toBeNull();
    expect(screen.queryByTestId('home-unread-badge')).toBeNull();
  });

  it('a case video opens the basic-mode plan page when there is no consent', async () => {
    app = await setupTestApp();
    show('basic');
    await act(() => settle());
    fireEvent.press(screen.getByRole('button', { name: /^案例57( |$)/ }));
    expect(navigator.top).toMatchObject({ name: 'GuestHomePlanPage', params: { id: 57 } });
  });

  it('leaving basic mode leaves the sign-in page as the only route', async () => {
    show('basic');
    await act(() => settle());
    fireEvent.press(screen.getByRole('button', { name: '进入完整功能模式' }));
    expect(navigator.names).toEqual(['LoginPage']);
  });
});
