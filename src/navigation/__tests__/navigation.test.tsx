import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/MyApp';
import { installAppHooks } from '@/app_hooks';
import { MyHttp } from '@/common/my_http';
import { MyPreferences } from '@/common/my_share_preferences';
import { NavKey } from '@/navigation/nav_key';
import { rootStack } from '@/navigation/root_stack';
import { pendingResultCount } from '@/navigation/route_results';
import type { RouteTarget } from '@/navigation/routes';
import { MyNavigator } from '@/page/base/my_navigator';
import { MainInit } from '@/page/main/main_init';
import { SPLASH_MS } from '@/page/main/splash_page';
import { showBottomDialogWidget } from '@/page/widget/bottom_dialog_widget';
import { showDialogWidget } from '@/page/widget/dialog_widget';
import { showLoading } from '@/shared/overlay';
import { overlayState, resetOverlays } from '@/shared/overlay/overlay_store';
import { setupTestApp } from '@/test/setup_app';
import '@/test/screen_modules';

const names = () => rootStack.routes().map((route) => route.name);

async function startApp(stored: Record<string, string> = {}) {
  const app = await setupTestApp(stored);
  render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  return app;
}

async function run(step: () => void) {
  await act(async () => {
    step();
    jest.advanceTimersByTime(1_000);
  });
}

async function stack(...routes: RouteTarget[]) {
  await run(() => NavKey.replaceAll(routes[0]!));
  for (const route of routes.slice(1)) await run(() => rootStack.push(route));
}

beforeEach(() => {
  jest.useFakeTimers();
  resetOverlays();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('splash', () => {
  it.each([
    ['no token', {}, 'login-page'],
    ['an empty token', { token: '' }, 'login-page'],
    ['a token and no consent', { token: 't1' }, 'home-page'],
  ])('with %s shows the right page after two seconds, in its own route', async (_c, stored, id) => {
    await setupTestApp(stored);
    render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_MS - 10);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId(id)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    // The sign-in page lies under the consent dialog, hidden from the screen reader meanwhile.
    expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
    expect(names()).toEqual(['Splash']);
  });

  it('reads the token once: a later sign-out does not change what the splash route shows', async () => {
    await setupTestApp({ token: 't1' });
    render(<MyApp />);
    MyPreferences.removePreferences();
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_MS);
    });
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });
});

describe('stack operations', () => {
  it('pushAndRemove replaces the two topmost routes: [main, plan, form] + chat → [main, chat]', async () => {
    await startApp();
    await stack(
      { name: 'MainPage' },
      { name: 'HomePlanPage', params: { id: 7 } },
      { name: 'ReceivePlanSheet', params: { data: {} } },
    );
    const mainKey = rootStack.routes()[0]?.key;
    await run(() =>
      NavKey.pushAndRemove({
        name: 'MessageChatPage',
        params: { showActionBar: true, title: '逾期小助手', id: 1, imUserId: 'a1', phone: '1' },
      }),
    );
    expect(names()).toEqual(['MainPage', 'MessageChatPage']);
    expect(rootStack.routes()[0]?.key).toBe(mainKey);
  });

  it('MyNavigator.pushAndRemove replaces only the topmost route by the sign-in page', async () => {
    await startApp();
    await stack({ name: 'MainPage' }, { name: 'MessageCenterPage', params: { noRead: 0 } });
    MyNavigator._context = MainInit.mainContext;
    await run(() => MyNavigator.pushAndRemove());
    expect(names()).toEqual(['MainPage', 'LoginPage']);
  });

  it('MyNavigator.pop(true) closes the sheet and hands true to the code that opened it', async () => {
    await startApp();
    await stack({ name: 'MainPage' }, { name: 'HomePlanPage', params: { id: 7 } });
    MyNavigator._context = MainInit.mainContext;
    let result: unknown = 'pending';
    await run(() => {
      void rootStack
        .pushForResult({ name: 'ReceivePlanSheet', params: { data: {} } })
        .then((value) => (result = value));
    });
    expect(names()).toEqual(['MainPage', 'HomePlanPage', 'ReceivePlanSheet']);
    await run(() => showLoading('提交中'));
    expect(overlayState().loading).not.toBeNull();

    await run(() => MyNavigator.pop(true));
    expect(names()).toEqual(['MainPage', 'HomePlanPage']);
    expect(result).toBe(true);
    expect(overlayState().loading).toBeNull();
  });

  it('a route closed without a result hands back undefined, also when replaced with others', async () => {
    await startApp();
    await stack({ name: 'MainPage' });
    const results: unknown[] = [];
    await run(() => {
      void rootStack
        .pushForResult({ name: 'ReceivePlanSheet', params: { data: {} } })
        .then((v) => results.push(v));
    });
    await run(() => rootStack.pop());
    await run(() => {
      void rootStack
        .pushForResult({ name: 'ReceivePlanSheet', params: { data: {} } })
        .then((v) => results.push(v));
    });
    await run(() => NavKey.replaceAll({ name: 'LoginPage' }));
    expect(results).toEqual([undefined, undefined]);
    expect(pendingResultCount()).toBe(0);
  });
});

describe('dialog routes', () => {
  it.each([
    ['确认', true],
    ['取消', false],
  ])('the confirm dialog answers %s with %s', async (label, expected) => {
    await startApp();
    let result: unknown = 'pending';
    await run(() => {
      void showDialogWidget({
        title: '权限提醒',
        content: '为了实现快捷拨号功能，需要您同意访问电话进行号码拨打',
        cancelText: '取消',
        confirmText: '确认',
      }).then((value) => (result = value));
    });
    expect(screen.getByText('权限提醒')).toBeTruthy();
    await run(() => fireEvent.press(screen.getByText(label)));
    expect(result).toBe(expected);
    expect(names()).toEqual(['Splash']);
  });

  it.each([
    ['男', { btnName: '男', index: 0 }],
    ['取消', { btnName: '取消', index: 2 }],
  ])(
    'the choice sheet answers a tap on %s with its label and position',
    async (label, expected) => {
      await startApp();
      let result: unknown;
      await run(() => {
        void showBottomDialogWidget(['男', '女', '取消']).then((value) => (result = value));
      });
      await run(() => fireEvent.press(screen.getByText(label)));
      expect(result).toEqual(expected);
    },
  );

  it('a tap beside the choice sheet closes it without a result', async () => {
    await startApp();
    let result: unknown = 'pending';
    await run(() => {
      void showBottomDialogWidget(['男', '女', '取消']).then((value) => (result = value));
    });
    await run(() => fireEvent.press(screen.getByTestId('sheet-backdrop')));
    expect(result).toBeUndefined();
    expect(names()).toEqual(['Splash']);
  });
});

describe('forced sign-out', () => {
  it('on code 501 leaves the sign-in page as the only route and keeps all but the token', async () => {
    const { server } = await startApp({ token: 't1', keyfi: 'value', service: '{"id":1}' });
    installAppHooks();
    await stack({ name: 'MainPage' }, { name: 'HomePlanPage', params: { id: 7 } });
    server.answer('qvk/Tenvar/newDetail', { body: { code: 501, msg: '登录已过期，请重新登录' } });

    let failed = false;
    await act(async () => {
      await MyHttp.requestHttp('qvk/Tenvar/newDetail', { video_id: 7 }).catch(
        () => (failed = true),
      );
      jest.advanceTimersByTime(1_000);
    });
    expect(failed).toBe(true);
    expect(names()).toEqual(['LoginPage']);
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    expect(MyPreferences.loadPreferences('service')).toBe('{"id":1}');
  });
});
