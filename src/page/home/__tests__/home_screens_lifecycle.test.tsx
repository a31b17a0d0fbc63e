/*
 * Mounts each home screen twice under StrictMode and checks that it asks once per mount, shows its
 * answer and leaves nothing running. `SCREENS` describes what differs between the screens, and one
 * test body runs for each entry. Answers are held back until the screen is mounted, so the checks
 * before and after their arrival are separate steps. The app, the navigator and the counters last
 * through both mounts, so leftovers of the first would show up in the second.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createdPlayers } from '../../../../__mocks__/expo-video';
import { MyHttp, type HttpTransport } from '@/common/my_http';
import type { ScreenProps } from '@/navigation/routes';
import {
  DETAIL,
  DETAIL_PATH,
  FEED,
  FEED_PATH,
  TIME_PATH,
  settle,
} from '@/page/home/__tests__/home_fixtures';
import { ContentTextPage } from '@/page/home/content_text_page';
import { HomePage } from '@/page/home/home_page';
import { HomePlanPage } from '@/page/home/home_plan_page';
import { GuestHomePage } from '@/page/main/guest/guest_home_page';
import { GuestHomePlanPage } from '@/page/main/guest/guest_home_plan_page';
import { CountingNavigator, countNotifierListeners } from '@/test/lifecycle_probes';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp, type TestApp } from '@/test/setup_app';

/** Holds the answers to one path until released, so they arrive after the screen mounted. */
function holdAnswers(app: TestApp, path: string) {
  const held: (() => void)[] = [];
  const transport: HttpTransport = async (request) => {
    // The server sees the request at once and only the answer waits, so requests can be counted
    // before the release.
    const answer = app.server.transport(request);
    if (request.url.endsWith(path)) await new Promise<void>((resolve) => held.push(resolve));
    return answer;
  };
  MyHttp.transport = transport;
  // `splice(0)` empties the list as it releases, so the second mount's call frees only the answers
  // held since the first.
  return () => held.splice(0).forEach((release) => release());
}

const planProps = {
  route: { key: 'plan', name: 'HomePlanPage', params: { id: 57 } },
  navigation: {},
} as unknown as ScreenProps<'HomePlanPage'> & ScreenProps<'GuestHomePlanPage'>;

const statementProps = {
  route: {
    key: 'statement',
    name: 'ContentTextPage',
    params: { statementTitle: '《个人信息授权声明》', statementContent: '<p>声明</p>' },
  },
  navigation: {},
} as unknown as ScreenProps<'ContentTextPage'>;

interface ScreenCase {
  /**
   * A function, so each mount builds its own element.
   */
  ui: () => ReactElement;
  /** The one request a mount sends, or none. */
  path?: string;
  /** Something that shows only once the answer arrived. */
  shown: () => unknown;
  reportsTime: boolean;
}

const SCREENS: Record<string, ScreenCase> = {
  'the home feed': {
    ui: () => <HomePage />,
    path: FEED_PATH,
    shown: () => screen.getByRole('button', { name: /^消息/ }),
    reportsTime: true,
  },
  'the basic-mode home page': {
    ui: () => <GuestHomePage />,
    path: FEED_PATH,
    // The name must end or continue with a space after 57, so a label such as 案例570 does not
    // match.
    shown: () => screen.getByRole('button', { name: /^案例57( |$)/ }),
    reportsTime: true,
  },
  'the plan page': {
    ui: () => <HomePlanPage {...planProps} />,
    path: DETAIL_PATH,
    shown: () => screen.getByRole('button', { name: '立即领取逾期解决方案' }),
    reportsTime: true,
  },
  'the basic-mode plan page': {
    ui: () => <GuestHomePlanPage {...planProps} />,
    path: DETAIL_PATH,
    shown: () => screen.getByRole('button', { name: '立即进入全功能模式领取逾期解决方案' }),
    reportsTime: true,
  },
  'the statement page': {
    ui: () => <ContentTextPage {...statementProps} />,
    shown: () => screen.getByText('《个人信息授权声明》'),
    reportsTime: false,
  },
};

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the list belongs to the mocked module and is shared with the code
  // that adds players to it.
  createdPlayers.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(Object.entries(SCREENS))('%s under StrictMode', (_name, screenCase) => {
  it('mounted and unmounted twice: one request per mount, shown, and nothing left behind', async () => {
    const app = await setupTestApp({ keyfi: 'value' });
    app.server.ok(FEED_PATH, FEED).ok(DETAIL_PATH, DETAIL).ok(TIME_PATH, { ok: 1 });
    // The statement page has no path and sends no request, so '-' only stands for holding nothing
    // back.
    const release = holdAnswers(app, screenCase.path ?? '-');
    const navigator = new CountingNavigator([
      { name: 'MainPage' },
      { name: 'HomePlanPage', params: { id: 57 } },
    ]);
    // Set up before the first render, so listeners added during mounting are counted.
    const liveNotifierListeners = countNotifierListeners();
    const asked = () =>
      screenCase.path === undefined ? [] : app.server.requestsTo(screenCase.path);

    for (const mount of [1, 2]) {
      const view = renderScreen(screenCase.ui(), navigator);
      await act(() => settle());
      // StrictMode's second effect pass neither asks again nor counts as leaving.
      expect(asked()).toHaveLength(screenCase.path === undefined ? 0 : mount);
      // While mounted, only earlier mounts have reported: 0 during the first and 1 during the
      // second. After unmounting, the number equals `mount`.
      expect(app.server.requestsTo(TIME_PATH)).toHaveLength(screenCase.reportsTime ? mount - 1 : 0);

      // The answer comes after the mount: the view-model on screen takes it.
      await act(async () => {
        release();
        await settle();
      });
      expect(screenCase.shown()).toBeTruthy();
      // Five seconds with the answer on screen let timers such as the button's pulse get going, so
      // unmounting has something to stop.
      await act(() => settle(5_000));

      view.unmount();
      await settle();
      expect(jest.getTimerCount()).toBe(0);
      expect(liveNotifierListeners()).toBe(0);
      expect(navigator.liveListeners).toBe(0);
      // The list still holds the first mount's players in the second round. Screens without a
      // player pass through this loop with nothing to check.
      for (const player of createdPlayers) {
        for (const event of ['statusChange', 'playingChange', 'timeUpdate']) {
          expect(player.listenerCount(event)).toBe(0);
        }
        expect(player.released).toBe(true);
      }
      expect(app.server.requestsTo(TIME_PATH)).toHaveLength(screenCase.reportsTime ? mount : 0);
    }
    if (screenCase.path === undefined) expect(app.server.requests).toEqual([]);
  });
});
