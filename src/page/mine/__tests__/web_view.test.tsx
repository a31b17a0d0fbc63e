import { fireEvent, screen } from '@testing-library/react-native';

import { MyWebView } from '@/page/mine/web_view';
import { MyWebViewModel } from '@/page/mine/web_view_vm';
import { FakeNavigator } from '@/test/fake_navigator';
import { renderScreen } from '@/test/render_screen';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp();
});

afterEach(() => {
  jest.useRealTimers();
});

const ADDRESSES = {
  user_agreement_url: 'http://localhost:8080/agreements/user.html',
  privacy_agreement_url: 'http://localhost:8080/agreements/privacy.html',
};

async function opened(agreementType: number): Promise<MyWebViewModel> {
  const vm = new MyWebViewModel(agreementType);
  vm.start();
  await jest.advanceTimersByTimeAsync(0);
  return vm;
}

describe('the agreement viewer', () => {
  it('asks for nothing before it starts', async () => {
    new MyWebViewModel(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requests).toHaveLength(0);
  });

  it.each([
    [0, '注册协议', ADDRESSES.user_agreement_url],
    [1, '隐私协议', ADDRESSES.privacy_agreement_url],
    [2, '隐私协议', ADDRESSES.privacy_agreement_url],
  ])('type %i is titled %s and loads its own address', async (type, title, address) => {
    app.server.ok('qvk/login/getAgreement', ADDRESSES);
    const vm = await opened(type);
    expect(vm.title).toBe(title);
    expect(vm.agreementUrl).toBe(address);
    expect(app.server.requestsTo('qvk/login/getAgreement')).toHaveLength(1);
    expect(app.server.requestsTo('qvk/login/getAgreement')[0]?.json).toEqual({
      token: '',
      app_bundle_label: 'qlmtrx_vivo',
    });
  });

  it.each<[string, number, ScriptedAnswer]>([
    ['the request fails', 1, { status: 500, body: '' }],
    ['the answer has no data', 1, { body: { code: 1, msg: '', data: null } }],
    [
      'the address is not a text',
      1,
      { body: { code: 1, msg: '', data: { privacy_agreement_url: 3 } } },
    ],
    [
      'the address is not a web address',
      1,
      { body: { code: 1, msg: '', data: { privacy_agreement_url: 'javascript:alert(1)' } } },
    ],
    [
      'only the other agreement has an address',
      0,
      {
        body: {
          code: 1,
          msg: '',
          data: { privacy_agreement_url: ADDRESSES.privacy_agreement_url },
        },
      },
    ],
  ])('offers a reload when %s', async (_case, type, answer) => {
    app.server.answer('qvk/login/getAgreement', answer);
    const vm = await opened(type);
    expect(vm.status).toBe('failed');
    expect(vm.agreementUrl).toBe('');
  });

  it('"重新加载" asks once more, however often it is tapped, and then shows the page', async () => {
    app.server.answer('qvk/login/getAgreement', { status: 500, body: '' });
    app.server.ok('qvk/login/getAgreement', ADDRESSES);
    const vm = await opened(0);
    vm.reload();
    vm.reload();
    expect(vm.status).toBe('loading');
    await jest.advanceTimersByTimeAsync(0);
    expect(vm.status).toBe('shown');
    expect(vm.agreementUrl).toBe(ADDRESSES.user_agreement_url);
    expect(app.server.requestsTo('qvk/login/getAgreement')).toHaveLength(2);
  });

  it('loads the registration agreement even when the privacy address is bad', async () => {
    app.server.ok('qvk/login/getAgreement', { ...ADDRESSES, privacy_agreement_url: 5 });
    const vm = await opened(0);
    expect(vm.agreementUrl).toBe(ADDRESSES.user_agreement_url);
  });

  it('a failed address shows "重新加载" under the back arrow; tapping it brings the page', async () => {
    app.server.answer('qvk/login/getAgreement', { body: { code: 0, msg: '' } });
    app.server.ok('qvk/login/getAgreement', ADDRESSES);
    const navigator = new FakeNavigator([
      { name: 'LoginPage' },
      { name: 'MyWebView', params: { agreementType: 0 } },
    ]);
    const route = { key: 'k', name: 'MyWebView' as const, params: { agreementType: 0 } };
    renderScreen(<MyWebView route={route} />, navigator);
    const reload = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
    fireEvent.press(reload);
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
    const page = await screen.findByTestId('agreement-frame');
    expect(page.props.source).toEqual({ uri: ADDRESSES.user_agreement_url });
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['LoginPage']);
  });

  it('shows a spinner until the address arrives, then the page with scripts off; "返回" closes it', async () => {
    app.server.ok('qvk/login/getAgreement', ADDRESSES);
    const navigator = new FakeNavigator([
      { name: 'LoginPage' },
      { name: 'MyWebView', params: { agreementType: 1 } },
    ]);
    const route = { key: 'k', name: 'MyWebView' as const, params: { agreementType: 1 } };
    renderScreen(<MyWebView route={route} />, navigator);
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
    expect(screen.getByText('隐私协议')).toBeTruthy();
    const page = await screen.findByTestId('agreement-frame');
    expect(page.props.javaScriptEnabled).toBe(false);
    expect(page.props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(page.props.source).toEqual({ uri: ADDRESSES.privacy_agreement_url });
    expect(app.server.requestsTo('qvk/login/getAgreement')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['LoginPage']);
  });
});
