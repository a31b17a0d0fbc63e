import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavKey } from '../../../navigation/nav_key';
import { OverlayHost } from '../../../shared/overlay';
import { resetOverlays } from '../../../shared/overlay/overlay_store';
import { PHONE_METRICS } from '../../../test/phone_metrics';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { LoginPage } from '../login_page';

jest.mock('../../../platform/oaid', () => ({ oaidChannel: () => null }));

let app: TestApp;

beforeEach(async () => {
  resetOverlays();
  jest.spyOn(NavKey.navKey, 'isReady').mockReturnValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

// As in the app, the overlay host is up before the page opens.
function renderPage() {
  const tree = (page: boolean) => (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      {page && <LoginPage />}
      <OverlayHost />
    </SafeAreaProvider>
  );
  const view = render(tree(false));
  view.rerender(tree(true));
  return view;
}

describe('the sign-in page', () => {
  it('waits for the title, then shows the form; the consent dialog opens without render warnings', async () => {
    app = await setupTestApp();
    app.server.ok('qvk/init/init', { title: '逾期债务一对一法律咨询', is_open_ab: 0 }, 200);
    const errors = jest.spyOn(console, 'error');
    renderPage();
    expect(screen.getByTestId('login-waiting')).toBeTruthy();
    expect(await screen.findByText('逾期债务一对一法律咨询')).toBeTruthy();
    expect(screen.getByText('注册协议与隐私政策提示')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号').props.maxLength).toBe(11);
    expect(screen.getByPlaceholderText('请输入验证码').props.maxLength).toBe(6);
    expect(errors).not.toHaveBeenCalled();
  });

  it('greys the code button while a request runs', async () => {
    app = await setupTestApp({ keyfi: 'value' });
    app.server.ok('qvk/init/init', { title: 'T' }, 200);
    app.server.answer('qvk/captcha/getCaptcha', { body: { code: 0, msg: '' } });
    renderPage();
    await screen.findByText('T');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    expect(screen.getByTestId('login-send-code').props.accessibilityState?.disabled).toBe(true);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('login-send-code').props.accessibilityState?.disabled).toBe(false);
  });
});
