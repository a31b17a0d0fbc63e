import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { DeviceEventEmitter, PermissionsAndroid, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API } from '@/api/contract';
import { AppNavigatorContext } from '@/navigation/navigator_context';
import { MyNavigator } from '@/page/base/my_navigator';
import {
  ADVISER_CHAT,
  flush,
  screenProps,
  signedInIm,
} from '@/page/home/__tests__/form_and_chat_kit';
import { MessageChatPage } from '@/page/home/message_chat_page';
import { OverlayHost } from '@/shared/overlay/OverlayHost';
import { overlayState } from '@/shared/overlay/overlay_store';
import { FakeNavigator } from '@/test/fake_navigator';
import { PHONE_METRICS } from '@/test/phone_metrics';
import { setupTestApp, type TestApp } from '@/test/setup_app';

jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(() => ({ play: jest.fn(), release: jest.fn() })),
  VideoView: () => null,
}));

// A phone with a gesture bar: 34 of bottom inset, drawn edge to edge.
const BOTTOM_INSET = 34;

let app: TestApp;
let nav: FakeNavigator;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1' });
  app.server.ok(API.enterChat.path, { ok: 1 });
  nav = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'MessageChatPage', params: ADVISER_CHAT },
  ]);
  MyNavigator._context = nav;
  await signedInIm();
});

afterEach(() => {
  jest.useRealTimers();
});

async function showChat() {
  render(
    <StrictMode>
      <SafeAreaProvider
        initialMetrics={{
          ...PHONE_METRICS,
          insets: { ...PHONE_METRICS.insets, bottom: BOTTOM_INSET },
        }}
      >
        <AppNavigatorContext.Provider value={nav}>
          <MessageChatPage {...screenProps('MessageChatPage', ADVISER_CHAT)} />
          <OverlayHost />
        </AppNavigatorContext.Provider>
      </SafeAreaProvider>
    </StrictMode>,
  );
  await flush();
}

const bottomSpace = () =>
  StyleSheet.flatten(screen.getByTestId('chat-bottom-space').props.style).height as number;

describe('the chat input bar on a phone drawn edge to edge', () => {
  it('sits on the bottom inset, and above the keyboard by its height plus that inset', async () => {
    await showChat();
    expect(bottomSpace()).toBe(BOTTOM_INSET);
    const keyboard = (name: string, height: number) =>
      act(() => {
        DeviceEventEmitter.emit(name, {
          endCoordinates: { height, screenY: 0, screenX: 0, width: 390 },
        });
      });
    keyboard('keyboardDidShow', 300);
    expect(bottomSpace()).toBe(300 + BOTTOM_INSET);
    // A keyboard that changes height (another input method) moves the bar with it.
    keyboard('keyboardDidShow', 260);
    expect(bottomSpace()).toBe(260 + BOTTOM_INSET);
    keyboard('keyboardDidHide', 0);
    expect(bottomSpace()).toBe(BOTTOM_INSET);
  });
});

describe('the chat camera and album on the device', () => {
  it.each([
    ['拍摄', '相机信息授权提示', '需要访问您的相机', '请在系统设置中允许使用相机'],
    ['相册', '该功能需要开启存储权限', '需要访问您的相册', '请在系统设置中允许访问相册'],
  ])(
    '%s asks with the card "%s" naming the purpose; a refusal says where to allow it',
    async (action, title, body, refused) => {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      let answer: (result: 'denied') => void = () => undefined;
      jest
        .spyOn(PermissionsAndroid, 'request')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      await showChat();
      fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
      fireEvent.press(
        within(screen.getByTestId('chat-action-panel')).getByRole('button', { name: action }),
      );
      await flush();
      const card = within(screen.getByTestId('permission-card'));
      expect(card.getByText(title)).toBeTruthy();
      expect(
        card.getByText(`为了向顾问发送图片和视频，${body}，您如果拒绝开启，将无法使用此功能`),
      ).toBeTruthy();

      await act(async () => answer('denied'));
      await flush();
      expect(screen.queryByTestId('permission-card')).toBeNull();
      expect(overlayState().toast?.text).toBe(refused);
    },
  );
});
