import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createdPlayers } from '../../../../__mocks__/expo-video';
import type { ScreenProps } from '../../../navigation/routes';
import { resetOverlays } from '../../../shared/overlay/overlay_store';
import { PHONE_METRICS } from '../../../test/phone_metrics';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { GuestHomePlanPage } from '../../main/guest/guest_home_plan_page';
import { HomePlanPage } from '../home_plan_page';
import { PLAN_DETAIL_PATH } from '../home_plan_page_vm';
import { pass } from './home_test_kit';

const DETAIL = {
  video: { id: 57, videofile: 'http://x/case-1.mp4', introduce_image: 'http://x/intro-1.jpg' },
  list: [{ money: '1万以下' }],
  full_name: null,
  statement_title: 't',
  statement_content: 'c',
  admin_id: 101,
};

let app: TestApp;

beforeEach(async () => {
  jest.useFakeTimers();
  resetOverlays();
  createdPlayers.length = 0;
  app = await setupTestApp({ keyfi: 'value' });
  app.server.ok(PLAN_DETAIL_PATH, DETAIL).ok('web/index/saveTimeRecord', { ok: 1 });
});

afterEach(() => {
  jest.useRealTimers();
});

const route = { key: 'plan', name: 'HomePlanPage', params: { id: 57 } };
const props = { route, navigation: {} } as unknown as ScreenProps<'HomePlanPage'>;

describe.each([
  ['full mode', HomePlanPage, '立即领取逾期解决方案'],
  ['basic mode', GuestHomePlanPage, '立即进入全功能模式领取逾期解决方案'],
] as const)('the %s plan page', (_mode, Page, label) => {
  it('shows a spinner, then the looping video and its button; leaving releases the player', async () => {
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <Page {...(props as ScreenProps<'HomePlanPage'> & ScreenProps<'GuestHomePlanPage'>)} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('plan-loading')).toBeTruthy();
    await pass();
    expect(screen.queryByTestId('plan-loading')).toBeNull();
    const player = createdPlayers[0];
    expect(player?.source).toEqual({ uri: 'http://x/case-1.mp4' });
    expect(player?.loop).toBe(true);
    expect(player?.playing).toBe(true);

    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByTestId('plan-intro-image')).toBeTruthy();

    screen.unmount();
    expect(player?.released).toBe(true);
    expect(player?.timeUpdateEventInterval).toBe(0);
    expect(player?.listenerCount('statusChange')).toBe(0);
  });
});

it('the play control pauses and resumes the video', async () => {
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <HomePlanPage {...props} />
    </SafeAreaProvider>,
  );
  await pass();
  const player = createdPlayers[0];
  await act(async () => {
    player?.emit('playingChange', { isPlaying: true });
  });
  fireEvent.press(screen.getByLabelText('暂停'));
  expect(player?.playing).toBe(false);
  await act(async () => {
    player?.emit('playingChange', { isPlaying: false });
  });
  fireEvent.press(screen.getByLabelText('播放'));
  expect(player?.playing).toBe(true);
});
