import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';

import { API } from '@/api/contract';
import { MyPreferences } from '@/common/my_share_preferences';
import { MyImagePicker } from '@/page/base/image_picker';
import { ImInit } from '@/page/main/im_init';
import { MineFeedbackPage } from '@/page/mine/mine_feedback_page';
import { THANKS } from '@/page/mine/mine_feedback_page_vm';
import { MineSetAboutPage } from '@/page/mine/mine_set_about_page';
import { MineSetPage } from '@/page/mine/mine_set_page';
import { MineCollectedInfoPage, MineSharedInfoPage } from '@/page/mine/personal_info_list_page';
import { COLLECTED_ITEMS, SHARED_ITEMS } from '@/page/mine/personal_info_lists';
import { FakeImSdk } from '@/platform/im/fake';
import type { MultipartRequest } from '@/platform/multipart_upload';
import { packageInfo } from '@/platform/package_info';
import { ServerSwitches } from '@/session/server_switches';
import { OverlayHost } from '@/shared/overlay';
import { overlayState } from '@/shared/overlay/overlay_store';
import { FakeNavigator } from '@/test/fake_navigator';
import {
  countNotifierListeners,
  mountAndUnmount as checkMountAndUnmount,
} from '@/test/lifecycle_probes';
import { setupTestApp, type TestApp } from '@/test/setup_app';

// The multipart upload goes out through XMLHttpRequest; here it answers at once.
const uploads: MultipartRequest[] = [];
jest.mock('@/platform/multipart_upload', () => {
  const actual = jest.requireActual<typeof import('@/platform/multipart_upload/types')>(
    '@/platform/multipart_upload/types',
  );
  return {
    ...actual,
    postMultipart: (request: MultipartRequest) => {
      uploads.push(request);
      request.onProgress(1, 1);
      return {
        reply: Promise.resolve({
          status: 200,
          text: JSON.stringify({ data: { fullurl: `http://h/${uploads.length}.jpg` } }),
        }),
        abort: () => undefined,
      };
    },
  };
});

let app: TestApp;
let liveListeners: () => number;

beforeEach(async () => {
  jest.useFakeTimers();
  uploads.length = 0;
  app = await setupTestApp({ token: 'tok-1', keyfi: 'value', userInfo: '{}' });
  liveListeners = countNotifierListeners();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

const mountAndUnmount = (
  ui: ReactElement,
  navigator: FakeNavigator,
  whileUp: () => Promise<void>,
  options: { viewModel?: boolean } = {},
) =>
  checkMountAndUnmount(ui, navigator, whileUp, {
    server: app.server,
    liveListeners,
    ignoreToasts: true,
    ...options,
  });

describe('the feedback, settings and about screens, each mounted and unmounted twice under StrictMode', () => {
  it('feedback: a pick, the upload dialog, one upload per picture and one post, then the page closes', async () => {
    jest.spyOn(MyImagePicker, 'galleryMul').mockResolvedValue(['file:///a.jpg', 'file:///b.jpg']);
    for (let round = 0; round < 2; round += 1) {
      uploads.length = 0;
      app.server.requests.length = 0;
      app.server.ok(API.complaintApp.path, null);
      const navigator = new FakeNavigator([{ name: 'MainPage' }, { name: 'MineFeedbackPage' }]);
      await mountAndUnmount(
        <>
          <MineFeedbackPage />
          <OverlayHost />
        </>,
        navigator,
        async () => {
          expect(screen.getByText('意见反馈')).toBeTruthy();
          const field = screen.getByLabelText('反馈内容');
          expect(field.props.placeholder).toBe('请描述您遇到的问题...');
          fireEvent.changeText(field, '反馈内容');
          fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
          await flush();
          expect(screen.getAllByTestId('feedback-picture').map((img) => img.props.source)).toEqual([
            [expect.objectContaining({ uri: 'file:///b.jpg' })],
            [expect.objectContaining({ uri: 'file:///a.jpg' })],
          ]);
          fireEvent.press(screen.getByRole('button', { name: '删除图片2' }));
          expect(screen.getAllByTestId('feedback-picture')).toHaveLength(1);

          fireEvent.press(screen.getByRole('button', { name: '提交' }));
          await flush();
          await flush();
          expect(uploads.map((request) => request.path)).toEqual(['file:///b.jpg']);
          expect(app.server.countsPerPath()).toEqual({ [API.complaintApp.path]: 1 });
          expect(app.server.requestsTo(API.complaintApp.path)[0]?.json.attach).toBe(
            'http://h/1.jpg',
          );
          expect(overlayState().toast?.text).toBe(THANKS);
          expect(navigator.names).toEqual(['MainPage']);
        },
      );
    }
  });

  it('settings: no request; 关于我们 opens the about page, 退出登录 leaves only the sign-in page', async () => {
    ServerSwitches.icpRecord = '京ICP备12345678号-1A';
    for (let round = 0; round < 2; round += 1) {
      await setupTestApp({ token: 'tok-1', keyfi: 'value', userInfo: '{}' });
      ImInit.createSdk = () => new FakeImSdk();
      ImInit.init();
      const navigator = new FakeNavigator([{ name: 'MainPage' }, { name: 'MineSetPage' }]);
      await mountAndUnmount(<MineSetPage />, navigator, async () => {
        expect(screen.getByText('设置')).toBeTruthy();
        expect(screen.getByRole('button', { name: 'App备案号 京ICP备12345678号-1A' })).toBeTruthy();
        for (const name of ['注销账号', '退出登录']) {
          expect(screen.getByRole('button', { name })).toBeTruthy();
        }
        fireEvent.press(screen.getByRole('button', { name: '关于我们' }));
        expect(navigator.names).toEqual(['MainPage', 'MineSetPage', 'MineSetAboutPage']);
        navigator.pop();
        await flush();
        fireEvent.press(screen.getByRole('button', { name: '注销账号' }));
        expect(navigator.top).toMatchObject({ name: 'DialogWidget' });
        navigator.pop(false);
        await flush();
        fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
        expect(navigator.names).toEqual(['LoginPage']);
        expect(MyPreferences.loadPreferences('token')).toBe('');
        expect(app.server.requests).toHaveLength(0);
      });
    }
  });

  it('about: the version, then the agreements and the two lists, and no request', async () => {
    for (let round = 0; round < 2; round += 1) {
      const navigator = new FakeNavigator([{ name: 'MineSetPage' }, { name: 'MineSetAboutPage' }]);
      await mountAndUnmount(<MineSetAboutPage />, navigator, async () => {
        expect(screen.getByText('关于我们')).toBeTruthy();
        expect(screen.getByText('Dabrel')).toBeTruthy();
        expect(screen.getByTestId('about-value-当前版本').props.children).toBe(
          packageInfo().version,
        );
        const opened: unknown[] = [];
        for (const name of ['用户协议', '隐私协议', '个人信息收集清单', '第三方信息共享清单']) {
          fireEvent.press(screen.getByRole('button', { name }));
          opened.push(navigator.top);
          navigator.pop();
          await flush();
        }
        expect(opened).toMatchObject([
          { name: 'MyWebView', params: { agreementType: 0 } },
          { name: 'MyWebView', params: { agreementType: 1 } },
          { name: 'MineCollectedInfoPage' },
          { name: 'MineSharedInfoPage' },
        ]);
        expect(app.server.requests).toHaveLength(0);
      });
    }
  });

  it('the two personal-information lists: every item with its purpose', async () => {
    for (let round = 0; round < 2; round += 1) {
      const navigator = new FakeNavigator([{ name: 'MineSetAboutPage' }]);
      await mountAndUnmount(
        <>
          <MineCollectedInfoPage />
          <MineSharedInfoPage />
        </>,
        navigator,
        async () => {
          for (const item of COLLECTED_ITEMS) {
            expect(screen.getAllByText(item.item).length).toBeGreaterThan(0);
            const label = [item.item, `使用目的：${item.purpose}`, `收集场景：${item.when}`];
            expect(screen.getByLabelText(label.join('，'))).toBeTruthy();
          }
          const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
          for (const item of SHARED_ITEMS) {
            expect(screen.getByText(item.sdk)).toBeTruthy();
            const label = [
              item.sdk,
              `提供方：${item.provider}`,
              `共享信息：${item.data}`,
              `使用目的：${item.purpose}`,
            ];
            expect(screen.getByLabelText(label.join('，'))).toBeTruthy();
            fireEvent.press(screen.getByRole('link', { name: `${item.sdk}查看隐私政策` }));
            expect(opened).toHaveBeenLastCalledWith(item.policyUrl);
          }
          opened.mockRestore();
          fireEvent.press(screen.getAllByRole('button', { name: '返回' })[0]!);
          expect(navigator.calls.at(-1)).toMatchObject({ op: 'pop' });
        },
        { viewModel: false },
      );
    }
  });
});
