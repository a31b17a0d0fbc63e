/*
 * Runs the plan page of full mode and of basic mode through one shared set of tests, then checks
 * where their buttons and the play control differ or need more detail. Each test renders a page
 * over a two-page fake stack, settles so the detail arrives, and reads the result from the screen,
 * the navigator and the list of players recorded by the expo-video mock. That list is shared by
 * the whole module, so it is emptied before each test. Tests that need another server answer set
 * the app up again before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createdPlayers } from '../../../../__mocks__/expo-video';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '@/common/page_state';
import type { ScreenProps } from '@/navigation/routes';
import { DETAIL, DETAIL_PATH, TIME_PATH, settle } from '@/page/home/__tests__/home_fixtures';
import { HomePlanPage } from '@/page/home/home_plan_page';
import { GuestHomePlanPage } from '@/page/main/guest/guest_home_plan_page';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp } from '@/test/setup_app';

let navigator: FakeNavigator;

beforeEach(async () => {
  jest.useFakeTimers();
  // Emptied in place, since an imported binding cannot be reassigned and the mock keeps writing to
  // this same array. Without it createdPlayers[0] could be a player from an earlier test.
  createdPlayers.length = 0;
  const app = await setupTestApp({ keyfi: 'value' });
  // Default answers for the tests that do not set up an app of their own.
  app.server.ok(DETAIL_PATH, DETAIL).ok(TIME_PATH, { ok: 1 });
  navigator = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'HomePlanPage', params: { id: 57 } },
  ]);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The intersection lets one props object fit both pages, so the table below can render either of
 * them.
 */
type PlanProps = ScreenProps<'HomePlanPage'> & ScreenProps<'GuestHomePlanPage'>;
/**
 * The navigation object is empty, hence the cast through unknown; moves between pages are observed
 * on the FakeNavigator given to renderScreen.
 */
const props = {
  route: { key: 'plan', name: 'HomePlanPage', params: { id: 57 } },
  navigation: {},
} as unknown as PlanProps;

// Each row gives the mode, the page, its button label and the stack expected after the press. Full
// mode adds the sheet above the plan page, whereas basic mode ends with LoginPage alone. The const
// assertion keeps the rows as tuples, so each parameter has its own type.
describe.each([
  [
    'full mode',
    HomePlanPage,
    '立即领取逾期解决方案',
    ['MainPage', 'HomePlanPage', 'ReceivePlanSheet'],
  ],
  ['basic mode', GuestHomePlanPage, '立即进入全功能模式领取逾期解决方案', ['LoginPage']],
] as const)('the %s plan page', (_mode, Page, label, afterPress) => {
  it('shows a spinner, then the looping video and its button; leaving releases the player', async () => {
    renderScreen(<Page {...props} />, navigator);
    expect(screen.getByTestId('plan-loading')).toBeTruthy();
    await act(() => settle());
    expect(screen.queryByTestId('plan-loading')).toBeNull();
    expect(createdPlayers).toHaveLength(1);
    // Held in a variable so the same player can still be examined after the page is gone.
    const player = createdPlayers[0];
    expect(player?.source).toEqual({ uri: 'http://x/case-1.mp4' });
    expect(player?.loop).toBe(true);
    expect(player?.playing).toBe(true);

    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('image', { name: '方案介绍' })).toBeTruthy();

    screen.unmount();
    // Lets work left over from the unmount run before the release is checked.
    await settle();
    expect(player?.released).toBe(true);
    // Beyond the release itself, the page has to switch off time updates and drop its status
    // listener.
    expect(player?.timeUpdateEventInterval).toBe(0);
    expect(player?.listenerCount('statusChange')).toBe(0);
  });

  it.each([
    ['while the detail loads', false],
    ['once it is shown', true],
  ])('the back arrow closes the page %s', async (_c, loaded) => {
    renderScreen(<Page {...props} />, navigator);
    // The unloaded case confirms the spinner is still up, so the press really happens during the
    // load.
    if (loaded) await act(() => settle());
    else expect(screen.getByTestId('plan-loading')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['MainPage']);
    // The stack takes the closed page down; a detail that arrives after that changes nothing.
    screen.unmount();
    await settle();
  });

  it('a failed detail shows the back arrow and "重新加载", which brings the page', async () => {
    // A new app replaces the default answers; otherwise the first request would succeed. The
    // failure is used by the first load and the success by the reload.
    const app = await setupTestApp({ keyfi: 'value' });
    app.server
      .answer(DETAIL_PATH, faultAnswer('http500', DETAIL))
      .ok(DETAIL_PATH, DETAIL)
      .ok(TIME_PATH, { ok: 1 });
    renderScreen(<Page {...props} />, navigator);
    await act(() => settle());
    expect(screen.queryByTestId('plan-loading')).toBeNull();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: label })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT }));
    // No settling in between: the spinner has to be back as soon as the press is handled.
    expect(screen.getByTestId('plan-loading')).toBeTruthy();
    await act(() => settle());
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByRole('button', { name: RELOAD_TEXT })).toBeNull();
    // One player in total means the failed load created none.
    expect(createdPlayers).toHaveLength(1);
  });

  it('a detail without a video address shows no player but the image and a working button', async () => {
    const app = await setupTestApp({ keyfi: 'value' });
    // Only the file address is null; the rest of the video object stays, so the introduction image
    // can still be drawn.
    app.server
      .ok(DETAIL_PATH, { ...DETAIL, video: { ...DETAIL.video, videofile: null } })
      .ok(TIME_PATH, { ok: 1 });
    renderScreen(<Page {...props} />, navigator);
    await act(() => settle());
    expect(screen.queryByTestId('plan-loading')).toBeNull();
    expect(screen.queryByTestId('video-widget')).toBeNull();
    expect(createdPlayers).toHaveLength(0);
    expect(screen.getByRole('image', { name: '方案介绍' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // In full mode, for example, the stack becomes MainPage, HomePlanPage, ReceivePlanSheet even
    // though there is no video to pause.
    expect(navigator.names).toEqual(afterPress);
  });
});

it('a detail without an introduction image still shows the player and the button', async () => {
  const app = await setupTestApp({ keyfi: 'value' });
  // The reverse case: the address stays and the image is null, so the player must not depend on
  // the image.
  app.server
    .ok(DETAIL_PATH, { ...DETAIL, video: { ...DETAIL.video, introduce_image: null } })
    .ok(TIME_PATH, { ok: 1 });
  renderScreen(<HomePlanPage {...props} />, navigator);
  await act(() => settle());
  expect(screen.queryByRole('image', { name: '方案介绍' })).toBeNull();
  expect(screen.getByTestId('video-widget')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '立即领取逾期解决方案' }));
  expect(navigator.top?.name).toBe('ReceivePlanSheet');
});

it('the full-mode button pauses the video and opens the form sheet with the detail', async () => {
  renderScreen(<HomePlanPage {...props} />, navigator);
  await act(() => settle());
  fireEvent.press(screen.getByRole('button', { name: '立即领取逾期解决方案' }));
  // The sheet receives the loaded detail through its route params.
  expect(navigator.top).toMatchObject({ name: 'ReceivePlanSheet', params: { data: DETAIL } });
  // The plan page stays in the stack under the sheet, so the video would play on behind it without
  // this pause.
  expect(createdPlayers[0]?.playing).toBe(false);
});

it('the basic-mode button leaves basic mode without opening the form or pausing the video', async () => {
  renderScreen(<GuestHomePlanPage {...props} />, navigator);
  await act(() => settle());
  fireEvent.press(screen.getByRole('button', { name: '立即进入全功能模式领取逾期解决方案' }));
  expect(navigator.names).toEqual(['LoginPage']);
  // Looks at the recorded calls rather than the playing flag, so a pause followed by a play would
  // be noticed too.
  expect(createdPlayers[0]?.calls).not.toContain('pause');
});

it('the play control pauses and resumes the video', async () => {
  renderScreen(<HomePlanPage {...props} />, navigator);
  await act(() => settle());
  const player = createdPlayers[0];
  // The test emits playingChange by hand, and the control's label is looked up only after it:
  // isPlaying true comes before "暂停", false before "播放". The presses themselves are checked on the
  // player's playing flag.
  await act(async () => {
    player?.emit('playingChange', { isPlaying: true });
  });
  fireEvent.press(screen.getByRole('button', { name: '暂停' }));
  expect(player?.playing).toBe(false);
  await act(async () => {
    player?.emit('playingChange', { isPlaying: false });
  });
  fireEvent.press(screen.getByRole('button', { name: '播放' }));
  expect(player?.playing).toBe(true);
});
