import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoginPage } from '@/page/login/login_page';
import { OverlayHost } from '@/shared/overlay';
import { FakeNavigator } from '@/test/fake_navigator';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;
let navigator: FakeNavigator;

beforeEach(() => {
  navigator = new FakeNavigator([{ name: 'LoginPage' }]);
});

function renderPage() {
  return renderScreen(
    <>
      <LoginPage />
      <OverlayHost />
    </>,
    navigator,
  );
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
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '不同意' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '《注册协议》' })).toBeTruthy();
    expect(screen.getByLabelText('手机号').props.maxLength).toBe(11);
    expect(screen.getByLabelText('验证码').props.maxLength).toBe(6);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    expect(app.server.requestsTo('qvk/init/init')).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a failed init shows "重新加载" instead of a spinner; tapping it brings the form', async () => {
    app = await setupTestApp({ keyfi: 'value' });
    app.server.answer('qvk/init/init', { status: 500, body: '' });
    app.server.ok('qvk/init/init', { title: '副标题' }, 200);
    renderPage();
    const reload = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.queryByTestId('login-waiting')).toBeNull();
    fireEvent.press(reload);
    expect(await screen.findByText('副标题')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(app.server.requestsTo('qvk/init/init')).toHaveLength(2);
  });

  it('greys the code button while a request runs, and names it by its label', async () => {
    app = await setupTestApp({ keyfi: 'value' });
    app.server.ok('qvk/init/init', { title: 'T' }, 200);
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    renderPage();
    await screen.findByText('T');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByTestId('login-send-code').props.accessibilityState?.disabled).toBe(true);
    await act(async () => undefined);
    expect(await screen.findByText('验证码已发送,注意查收')).toBeTruthy();
    expect(screen.getByRole('button', { name: '获取验证码', disabled: true })).toBeTruthy();
  });

  it('signs in into the main shell as the only route', async () => {
    app = await setupTestApp({ keyfi: 'value' });
    app.server.ok('qvk/init/init', { title: 'T' }, 200);
    app.server.ok('qvk/login/login', { token: 'tok', phone: '13800138000' });
    renderPage();
    await screen.findByText('T');
    fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
    fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(async () => undefined);
    expect(navigator.names).toEqual(['MainPage']);
  });
});
