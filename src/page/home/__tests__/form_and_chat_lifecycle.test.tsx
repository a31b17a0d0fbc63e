import { act, fireEvent, screen } from '@testing-library/react-native';

import { API } from '@/api/contract';
import {
  ADVISER_CHAT,
  flush,
  FORM_DETAIL,
  screenProps,
  signedInIm,
} from '@/page/home/__tests__/form_and_chat_kit';
import { MessageChatPage } from '@/page/home/message_chat_page';
import { ReceivePlanPage } from '@/page/home/receive_plan_page';
import { ReceivePlanPage2 } from '@/page/home/recevice_plan_page2';
import { ServerSwitches } from '@/session/server_switches';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp, type TestApp } from '@/test/setup_app';

jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(() => ({ play: jest.fn(), release: jest.fn() })),
  VideoView: () => null,
}));

// Each screen is mounted and unmounted twice under StrictMode (double render, double effects):
// each mount asks the server once, stays live, and leaves no timer and no listener behind.

let app: TestApp;
let nav: FakeNavigator;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1' });
  nav = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'MessageChatPage', params: ADVISER_CHAT },
  ]);
});

afterEach(() => {
  jest.useRealTimers();
});

it('the chat page: one entry notice per mount, live messages, nothing left after unmount', async () => {
  app.server.ok(API.enterChat.path, { ok: 1 });
  const sdk = await signedInIm();
  for (const mount of [1, 2]) {
    const view = renderScreen(
      <MessageChatPage {...screenProps('MessageChatPage', ADVISER_CHAT, `chat-${mount}`)} />,
      nav,
    );
    await flush();
    expect(app.server.requestsTo(API.enterChat.path)).toHaveLength(mount);
    expect(sdk.listenerCount()).toBe(1);

    await act(async () => {
      sdk.receive('gw1001', { type: 'text', text: `第${mount}条` });
    });
    expect(screen.getByText(`第${mount}条`)).toBeTruthy();

    view.unmount();
    await flush();
    expect(sdk.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  }
  expect(app.server.requestsTo(API.enterChat.path)).toHaveLength(2);
});

it.each([
  ['compact', ReceivePlanPage, 'checkbox', '网贷'],
  ['full', ReceivePlanPage2, 'radio', '网贷逾期'],
] as const)(
  'the %s form: nothing asked on mount, live choices, one application per submit, nothing left',
  async (_layout, Layout, role, type) => {
    ServerSwitches.isChat = 0;
    app.server.ok(API.createApply.path, { id: 9, service_tencent_id: 'a', mobile: '1' });
    for (const mount of [1, 2]) {
      const overlay = new FakeOverlay();
      const view = renderScreen(
        <Layout data={FORM_DETAIL} formRouteKey="form" deps={{ navigator: nav, overlay }} />,
        nav,
      );
      await flush();
      expect(app.server.requestsTo(API.createApply.path)).toHaveLength(mount - 1);

      fireEvent.press(screen.getByRole(role, { name: type }));
      fireEvent.press(screen.getByRole(role, { name: '1-5万' }));
      expect(screen.getByRole(role, { name: type })).toBeChecked();
      fireEvent.press(screen.getByRole('button', { name: '获 取 解 决 方 案' }));
      await flush();
      expect(app.server.requestsTo(API.createApply.path)).toHaveLength(mount);
      expect(overlay.toasts).toEqual(['报名成功']);

      view.unmount();
      await flush();
      expect(jest.getTimerCount()).toBe(0);
    }
  },
);
