import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../../MyApp';
import { MyPreferences } from '../../../common/my_share_preferences';
import { NavKey } from '../../../navigation/nav_key';
import type { RouteSpec } from '../../../navigation/routes';
import { FakeImSdk } from '../../../platform/im/fake';
import { resetOverlays } from '../../../shared/overlay/overlay_store';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { ImInit } from '../../main/im_init';
import { ServerSwitches } from '../../main/server_switches';
import { SPLASH_MS } from '../../main/splash_page';

jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('../home_plan_page', () => ({ HomePlanPage: () => null }));

const DETAIL = {
  video: { id: 57 },
  list: [{ money: '1-5万' }],
  full_name: null,
  statement_title: '《个人信息授权声明》',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

const names = () => NavKey.routes().map((route) => route.name);

async function run(step: () => void) {
  await act(async () => {
    step();
    jest.advanceTimersByTime(500);
  });
}

async function showRoute(route: RouteSpec): Promise<TestApp> {
  const app = await setupTestApp({ token: 'tok-1' });
  render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  await run(() => NavKey.push({ name: 'HomePlanPage', params: { id: 57 } }));
  await run(() => NavKey.push(route));
  return app;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetOverlays();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the form sheet', () => {
  it.each([
    [1, 'receive-plan-page'],
    [2, 'receive-plan-page2'],
    [0, 'receive-plan-page2'],
  ])('with submitPage %i shows %s', async (submitPage, layout) => {
    ServerSwitches.submitPage = submitPage;
    await showRoute({ name: 'ReceivePlanSheet', params: { data: DETAIL } });
    expect(screen.getByTestId(layout)).toBeTruthy();
    expect(screen.getByText('获 取 解 决 方 案')).toBeTruthy();
  });

  it('shows only the statement title when "full_name" is null, and opens the statement', async () => {
    ServerSwitches.submitPage = 1;
    await showRoute({ name: 'ReceivePlanSheet', params: { data: DETAIL } });
    expect(screen.queryByText(/null/)).toBeNull();
    fireEvent.press(screen.getByText('《个人信息授权声明》'));
    await run(() => undefined);
    expect(names()).toEqual(['Splash', 'HomePlanPage', 'ReceivePlanSheet', 'ContentTextPage']);
    expect(screen.getAllByText('《个人信息授权声明》').length).toBeGreaterThan(0);
  });
});

describe('the chat page', () => {
  let sdk: FakeImSdk;
  const chat = (showActionBar: boolean): RouteSpec => ({
    name: 'MessageChatPage',
    params: { showActionBar, title: '逾期小助手', id: 9, imUserId: 'gw1001', phone: '' },
  });

  beforeEach(async () => {
    sdk = new FakeImSdk();
    ImInit._coreInstance = undefined;
    ImInit.createSdk = () => sdk;
    ImInit.init();
    await sdk.login('u1', 'sig');
    sdk.receive('gw1001', { type: 'text', text: '您好' });
    sdk.receive('gw1001', { type: 'custom', data: '{"kind":"wechat_card"}' });
  });

  it.each([
    [1, true, ['拨打电话', '添加微信']],
    [0, true, ['拨打电话']],
    [1, false, []],
  ])('with isXcx %i and the bar %s offers %j, and draws the card', async (isXcx, bar, offered) => {
    ServerSwitches.isXcx = isXcx;
    await showRoute(chat(bar));
    await run(() => undefined);
    expect(screen.getByText('逾期小助手')).toBeTruthy();
    expect(screen.getByText('您好')).toBeTruthy();
    expect(screen.getByText('点击添加\n法务老师微信\n')).toBeTruthy();
    for (const label of ['拨打电话', '添加微信']) {
      expect(screen.queryByText(label) !== null).toBe(offered.includes(label));
    }
  });

  it('asks on the root navigator, then says "无法拨打" for an empty number', async () => {
    ServerSwitches.isXcx = 0;
    await showRoute(chat(true));
    await run(() => fireEvent.press(screen.getByText('拨打电话')));
    expect(names().at(-1)).toBe('DialogWidget');
    await run(() => fireEvent.press(screen.getByText('确认')));
    expect(names().at(-1)).toBe('MessageChatPage');
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
    expect(screen.getByText('无法拨打')).toBeTruthy();
  });
});
