import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pass } from './home_test_kit';
import { _VorudJiejueMqState } from '../../../my_widget/paoma_state';
import { resetOverlays } from '../../../shared/overlay/overlay_store';
import { PHONE_METRICS } from '../../../test/phone_metrics';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { GuestHomePage } from '../../main/guest/guest_home_page';
import { HomePage } from '../home_page';
import { HOME_FEED_PATH } from '../home_page_vm';
import { BannerCarouselController } from '../widget/banner_carousel_logic';

const FEED = {
  no_read: 3,
  app: { subtitle: '已帮助10000+用户解决逾期难题' },
  banner: [
    { image: 'http://x/b1.png', id: 58 },
    { image: 'http://x/b2.png', id: 60 },
  ],
  baoming: [{ desc: '138****5678 刚刚领取了逾期解决方案', image: 'http://x/a1.png' }],
  videos: [57, 58, 59].map((id) => ({
    feng_image: `http://x/c${id}.png`,
    title: `案例${id}`,
    tags: ['信用卡', '协商'],
    id,
  })),
};

let app: TestApp;

beforeEach(async () => {
  jest.useFakeTimers();
  resetOverlays();
  app = await setupTestApp({ keyfi: 'value' });
  app.server.ok('web/index/saveTimeRecord', { ok: 1 });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function show(page: 'full' | 'basic', feed: unknown = FEED) {
  app.server.ok(HOME_FEED_PATH, feed);
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      {page === 'full' ? <HomePage /> : <GuestHomePage />}
    </SafeAreaProvider>,
  );
}

describe('the home feed', () => {
  it('is only a spinner until the feed arrives, then shows headline, banners, sign-ups and videos', async () => {
    await show('full');
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-message-button')).toBeNull();
    await pass();
    expect(screen.getByText('已帮助10000+用户解决逾期难题')).toBeTruthy();
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    expect(screen.getAllByText('138****5678 刚刚领取了逾期解决方案').length).toBeGreaterThan(0);
    expect(screen.getByText('案例59')).toBeTruthy();
    expect(screen.getAllByText('获取逾期解决方案 >>>')).toHaveLength(3);
    // A rule between items only: none under the last one.
    expect(screen.getAllByTestId('case-video-rule')).toHaveLength(2);
  });

  it.each([
    [3, '3'],
    [0, null],
  ])('with "no_read" %i the badge shows %s', async (noRead, badge) => {
    await show('full', { ...FEED, no_read: noRead });
    await pass();
    expect(screen.getByTestId('home-message-button')).toBeTruthy();
    if (badge === null) expect(screen.queryByTestId('home-unread-badge')).toBeNull();
    else expect(screen.getByTestId('home-unread-badge')).toHaveTextContent(badge);
  });

  it('without sign-ups shows an empty strip and starts no marquee clock', async () => {
    const tick = jest.spyOn(_VorudJiejueMqState.prototype, 'tick');
    await show('full', { ...FEED, baoming: [] });
    await pass();
    await pass(10_000);
    expect(screen.getByTestId('signup-strip-empty')).toBeTruthy();
    expect(screen.queryByTestId('paoma')).toBeNull();
    expect(tick).not.toHaveBeenCalled();
  });

  it('runs the marquee and carousel clocks every 3 s and stops both when the page goes', async () => {
    const tick = jest.spyOn(_VorudJiejueMqState.prototype, 'tick');
    const advance = jest.spyOn(BannerCarouselController.prototype, 'advance');
    await show('full');
    await pass();
    await pass(9_000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(advance).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('banner-dot-current')).toBeTruthy();
    screen.unmount();
    await pass(30_000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(advance).toHaveBeenCalledTimes(3);
  });
});

describe('the basic-mode home page', () => {
  it('has its bar and the full-mode button while loading, and never a message button', async () => {
    await show('basic');
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.getByText('进入完整功能模式')).toBeTruthy();
    await pass();
    expect(screen.getByText('案例57')).toBeTruthy();
    expect(screen.queryByTestId('home-message-button')).toBeNull();
    expect(screen.queryByTestId('home-unread-badge')).toBeNull();
  });
});
