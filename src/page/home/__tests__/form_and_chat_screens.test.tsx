import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp } from '@/MyApp';
import { API } from '@/api/contract';
import { MyPreferences } from '@/common/my_share_preferences';
import { rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';
import { MyNavigator } from '@/page/base/my_navigator';
import {
  ADVISER_CHAT,
  flush,
  FORM_DETAIL,
  screenProps,
  signedInIm,
} from '@/page/home/__tests__/form_and_chat_kit';
import { MessageChatPage } from '@/page/home/message_chat_page';
import { ReceivePlanPage } from '@/page/home/receive_plan_page';
import { ReceivePlanSheet } from '@/page/home/receive_plan_sheet';
import { ReceivePlanPage2 } from '@/page/home/recevice_plan_page2';
import { ImInit } from '@/page/main/im_init';
import { SPLASH_MS } from '@/page/main/splash_page';
import type { FakeImSdk } from '@/platform/im/fake';
import { FakeNetwork } from '@/platform/network/fake';
import { renewNetworkState } from '@/session/network_state';
import { ServerSwitches } from '@/session/server_switches';
import { overlayState } from '@/shared/overlay/overlay_store';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp, type TestApp } from '@/test/setup_app';
import '@/test/screen_modules';

jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(() => ({ play: jest.fn(), release: jest.fn() })),
  VideoView: () => null,
}));
jest.mock('@/page/home/home_plan_page', () => ({ HomePlanPage: () => null }));

const SUBMIT = { name: '获 取 解 决 方 案' };

let app: TestApp;
let nav: FakeNavigator;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1' });
  nav = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'HomePlanPage', params: { id: 57 } },
    { name: 'ReceivePlanSheet', params: { data: FORM_DETAIL } },
  ]);
  MyNavigator._context = nav;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the form sheet', () => {
  it.each([
    [1, 'receive-plan-page'],
    [2, 'receive-plan-page2'],
    [0, 'receive-plan-page2'],
  ])('with submitPage %i shows %s; its backdrop "关闭" closes it', (submitPage, layout) => {
    ServerSwitches.submitPage = submitPage;
    renderScreen(
      <ReceivePlanSheet {...screenProps('ReceivePlanSheet', { data: FORM_DETAIL })} />,
      nav,
    );
    expect(screen.getByTestId(layout)).toBeTruthy();
    expect(screen.getByRole('button', SUBMIT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(nav.calls).toEqual([{ op: 'pop', result: undefined }]);
  });

  it('compact: the choices are checkboxes named by their text that toggle', () => {
    renderScreen(
      <ReceivePlanPage data={FORM_DETAIL} formRouteKey="f" deps={{ navigator: nav }} />,
      nav,
    );
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => box.props.accessibilityLabel as string)).toEqual([
      '信用卡',
      '网贷',
      '企业贷',
      '其他',
      '1-5万',
      '5-10万',
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: '网贷' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '信用卡' }));
    expect(screen.getByRole('checkbox', { name: '网贷' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '信用卡' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: '网贷' }));
    expect(screen.getByRole('checkbox', { name: '网贷' })).not.toBeChecked();
  });

  it('full: the choices are radios, one per group, named by their text', () => {
    renderScreen(
      <ReceivePlanPage2 data={FORM_DETAIL} formRouteKey="f" deps={{ navigator: nav }} />,
      nav,
    );
    expect(screen.getAllByRole('radio')).toHaveLength(4 + 2 + 4);
    fireEvent.press(screen.getByRole('radio', { name: '网贷逾期' }));
    fireEvent.press(screen.getByRole('radio', { name: '信用卡逾期' }));
    fireEvent.press(screen.getByRole('radio', { name: '信用卡逾期' }));
    fireEvent.press(screen.getByRole('radio', { name: '8-12点' }));
    expect(screen.getByRole('radio', { name: '信用卡逾期' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '网贷逾期' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '8-12点' })).toBeChecked();
  });

  it('the submit button says the first missing choice, then posts what was chosen', async () => {
    const overlay = new FakeOverlay();
    ServerSwitches.isChat = 0;
    app.server.ok(API.createApply.path, { id: 9, service_tencent_id: 'a', mobile: '1' });
    renderScreen(
      <ReceivePlanPage2 data={FORM_DETAIL} formRouteKey="f" deps={{ navigator: nav, overlay }} />,
      nav,
    );
    fireEvent.press(screen.getByRole('button', SUBMIT));
    fireEvent.press(screen.getByRole('radio', { name: '网贷逾期' }));
    fireEvent.press(screen.getByRole('button', SUBMIT));
    fireEvent.press(screen.getByRole('radio', { name: '5-10万' }));
    fireEvent.changeText(screen.getByPlaceholderText('请输入'), 'qq 12345');
    fireEvent.press(screen.getByRole('button', SUBMIT));
    await flush();
    expect(overlay.toasts).toEqual(['请选择逾期债务类型', '请选择逾期债务金额', '报名成功']);
    expect(app.server.requestsTo(API.createApply.path)[0]?.json).toMatchObject({
      debt_range: '网贷逾期',
      money_range: '5-10万',
      other_touch: 'qq 12345',
    });
  });

  it('cuts a 1,000-character "full_name" and title with an ellipsis; the link stays', () => {
    const long = 'W'.repeat(1000);
    renderScreen(
      <ReceivePlanPage
        data={{ ...FORM_DETAIL, full_name: long, statement_title: `《${long}》` }}
        formRouteKey="f"
        deps={{ navigator: nav }}
      />,
      nav,
    );
    const link = screen.getByRole('link');
    const title = link.props.children as string;
    expect(title).toBe(`《${'W'.repeat(29)}…`);
    const line = screen.getByText(/^W+…/);
    expect(line.props.children[0]).toBe(`${'W'.repeat(60)}…`);
    fireEvent.press(link);
    expect(nav.top).toMatchObject({
      name: 'ContentTextPage',
      params: { statementTitle: `《${long}》` },
    });
  });

  it('shows only the statement title when "full_name" is null, and opens the statement', () => {
    renderScreen(
      <ReceivePlanPage data={FORM_DETAIL} formRouteKey="f" deps={{ navigator: nav }} />,
      nav,
    );
    expect(screen.queryByText(/null/)).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: '《个人信息授权声明》' }));
    expect(nav.top).toMatchObject({
      name: 'ContentTextPage',
      params: { statementTitle: '《个人信息授权声明》', statementContent: '<p>声明</p>' },
    });
  });
});

describe('the chat page', () => {
  let sdk: FakeImSdk;

  beforeEach(async () => {
    app.server.ok(API.enterChat.path, { ok: 1 });
    sdk = await signedInIm();
    sdk.receive('gw1001', { type: 'text', text: '您好' });
    sdk.receive('gw1001', { type: 'custom', data: '{"kind":"wechat_card"}' });
  });

  async function showChat(params = ADVISER_CHAT) {
    renderScreen(<MessageChatPage {...screenProps('MessageChatPage', params)} />, nav);
    await flush();
  }

  it.each([
    [1, true, ['拨打电话', '添加微信']],
    [0, true, ['拨打电话']],
    [1, false, []],
  ])('with isXcx %i and the bar %s offers %j, and draws the card', async (isXcx, bar, offered) => {
    ServerSwitches.isXcx = isXcx;
    await showChat({ ...ADVISER_CHAT, showActionBar: bar });
    expect(screen.getByText('逾期小助手')).toBeTruthy();
    expect(screen.getByText('您好')).toBeTruthy();
    expect(screen.getByRole('button', { name: '点击添加法务老师微信' })).toBeTruthy();
    for (const label of ['拨打电话', '添加微信']) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(offered.includes(label));
    }
  });

  it('"返回" closes the page; "更多功能" opens the six actions, each a named button', async () => {
    await showChat();
    fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    const panel = within(screen.getByTestId('chat-action-panel'));
    for (const action of ['拍摄', '相册', '图片', '视频', '语音通话', '视频通话']) {
      expect(panel.getByRole('button', { name: action })).toBeTruthy();
    }
    fireEvent.press(panel.getByRole('button', { name: '语音通话' }));
    expect(screen.queryByTestId('chat-action-panel')).toBeNull();
    expect(overlayState().toast?.text).toBe('当前版本暂不支持语音通话');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(nav.calls.at(-1)).toEqual({ op: 'pop', result: undefined });
  });

  it('"发送" sends the typed text, which then shows in the list', async () => {
    await showChat();
    fireEvent.changeText(screen.getByPlaceholderText('描述您的问题'), '我想咨询');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await flush();
    expect(screen.getByText('我想咨询')).toBeTruthy();
    expect(sdk.calls.filter((call) => call.method === 'sendText')).toHaveLength(1);
  });

  it('a picture is named "图片"; a video plays from "播放" and its player closes from "关闭"', async () => {
    sdk.receive('gw1001', { type: 'image', url: 'http://x/p.png' });
    sdk.receive('gw1001', { type: 'video', url: 'http://x/v.mp4' });
    await showChat();
    expect(screen.getByRole('imagebutton', { name: '图片' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    expect(screen.getByTestId('chat-video-player')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('chat-video-player')).toBeNull();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('draws voice notes and files with their details and link, any other kind as a plain bubble', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    sdk.receive('gw1001', { type: 'voice', url: 'https://cdn/a.m4a', seconds: 12, size: 20_480 });
    sdk.receive('gw1001', {
      type: 'file',
      url: 'https://cdn/f.pdf',
      name: '还款计划.pdf',
      size: 1_258_291,
    });
    sdk.receive('gw1001', { type: 'file', url: 'javascript:alert(1)', name: 'x.html', size: 10 });
    sdk.receive('gw1001', { type: 'face' });
    sdk.receive('gw1001', { type: 'unknown' });
    await showChat();
    expect(screen.getByText('[语音] 12秒')).toBeTruthy();
    expect(screen.getByText('[文件] 还款计划.pdf · 1.2 MB')).toBeTruthy();
    expect(screen.getByText('[文件] x.html · 10 B')).toBeTruthy();
    expect(screen.getAllByText('[暂不支持的消息类型]')).toHaveLength(2);
    // Only the web addresses get a link.
    expect(screen.getAllByRole('link', { name: '打开文件' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: '打开语音' }));
    fireEvent.press(screen.getByRole('link', { name: '打开文件' }));
    expect(opened.mock.calls).toEqual([['https://cdn/a.m4a'], ['https://cdn/f.pdf']]);
  });

  it('without an IM session says "聊天服务未连接"; "重新连接" signs in again and shows the chat', async () => {
    await ImInit.logout();
    app.server.answer(
      API.getSig.path,
      { body: { code: 0, msg: '' } },
      { body: { code: 1, data: { userId: 'u1', sig: 's1' } } },
    );
    await ImInit.connect();
    await showChat();
    expect(screen.getByText('聊天服务未连接')).toBeTruthy();
    expect(screen.queryByText('您好')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重新连接' }));
    await flush();
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(2);
    expect(screen.queryByText('聊天服务未连接')).toBeNull();
    expect(screen.getByText('您好')).toBeTruthy();
  });

  let failing = true;
  /** The service's history fails while `failing` holds. */
  function failingHistory() {
    failing = true;
    const original = sdk.getMessages.bind(sdk);
    return jest
      .spyOn(sdk, 'getMessages')
      .mockImplementation((...args) =>
        failing ? Promise.reject(new Error('no network')) : original(...args),
      );
  }

  it('offline, "重新连接" is pressed by itself once when the network returns', async () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    await ImInit.logout();
    app.server.answer(
      API.getSig.path,
      { error: new TypeError('Failed to fetch') },
      { body: { code: 1, data: { userId: 'u1', sig: 's1' } } },
    );
    network.set(false);
    await ImInit.connect();
    await showChat();
    expect(screen.getByText('聊天服务未连接')).toBeTruthy();
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(1);

    act(() => network.set(true));
    await flush();
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(2);
    expect(screen.queryByText('聊天服务未连接')).toBeNull();
    expect(screen.getByText('您好')).toBeTruthy();
    act(() => {
      network.set(false);
      network.set(true);
    });
    await flush();
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(2);
  });

  it('a history that failed offline loads again by itself when the network returns, once', async () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    network.set(false);
    const getMessages = failingHistory();
    await showChat();
    expect(screen.getByText('消息加载失败，点击重试')).toBeTruthy();
    const asked = getMessages.mock.calls.length;
    failing = false;

    act(() => network.set(true));
    await flush();
    expect(getMessages.mock.calls.length).toBe(asked + 1);
    expect(screen.queryByText('消息加载失败，点击重试')).toBeNull();
    expect(screen.getByText('您好')).toBeTruthy();
  });

  it('a history that failed with the network there waits for the tap', async () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    const getMessages = failingHistory();
    await showChat();
    const asked = getMessages.mock.calls.length;
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(getMessages.mock.calls.length).toBe(asked);
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: '消息加载失败，点击重试' }));
    await flush();
    expect(getMessages.mock.calls.length).toBe(asked + 1);
    expect(screen.getByText('您好')).toBeTruthy();
  });

  it('"拨打电话" asks on the navigator; confirmed, it says "无法拨打" for an empty number', async () => {
    ServerSwitches.isXcx = 0;
    await showChat();
    fireEvent.press(screen.getByRole('button', { name: '拨打电话' }));
    expect(nav.top).toMatchObject({ name: 'DialogWidget', params: { title: '权限提醒' } });
    await act(async () => nav.pop(true));
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
    expect(overlayState().toast?.text).toBe('无法拨打');
  });
});

describe('the chat on the real stack', () => {
  it('shows the consent as the dialog route over the chat; "确认" returns to the chat', async () => {
    ServerSwitches.isXcx = 0;
    app.server.ok(API.enterChat.path, { ok: 1 });
    await signedInIm();
    render(<MyApp />);
    const step = async (move: () => void) => {
      await act(async () => {
        move();
        await jest.advanceTimersByTimeAsync(500);
      });
    };
    await step(() => jest.advanceTimersByTime(SPLASH_MS));
    const chat: RouteTarget = { name: 'MessageChatPage', params: ADVISER_CHAT };
    await step(() => rootStack.push(chat));
    const names = () => rootStack.routes().map((route) => route.name);

    await step(() => fireEvent.press(screen.getByRole('button', { name: '拨打电话' })));
    expect(names().at(-1)).toBe('DialogWidget');
    expect(screen.getByText('为了实现快捷拨号功能，需要您同意访问电话进行号码拨打')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByRole('button', { name: '确认' })));
    expect(names().at(-1)).toBe('MessageChatPage');
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
    expect(screen.getByText('无法拨打')).toBeTruthy();
  });
});
