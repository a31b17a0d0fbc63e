import { render, screen } from '@testing-library/react-native';

import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { MyWebView } from '../web_view';
import { MyWebViewModel } from '../web_view_vm';

// The web view is native; a plain view keeps its props for the test to read.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp();
});

const ADDRESSES = {
  user_agreement_url: 'http://localhost:8080/agreements/user.html',
  privacy_agreement_url: 'http://localhost:8080/agreements/privacy.html',
};

async function opened(agreementType: number): Promise<MyWebViewModel> {
  const vm = new MyWebViewModel(agreementType);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return vm;
}

describe('the agreement viewer', () => {
  it.each([
    [0, '注册协议', ADDRESSES.user_agreement_url],
    [1, '隐私协议', ADDRESSES.privacy_agreement_url],
    [2, '隐私协议', ADDRESSES.privacy_agreement_url],
  ])('type %i is titled %s and loads its own address', async (type, title, address) => {
    app.server.ok('qvk/login/getAgreement', ADDRESSES);
    const vm = await opened(type);
    expect(vm.title).toBe(title);
    expect(vm.agreementUrl).toBe(address);
    expect(app.server.requestsTo('qvk/login/getAgreement')[0]?.json).toEqual({
      token: '',
      app_bundle_label: 'qlmtrx_vivo',
    });
  });

  it.each([
    ['the request fails', { status: 500, body: '' }],
    ['the answer has no data', { body: { code: 1, msg: '', data: null } }],
    [
      'the address is not a text',
      { body: { code: 1, msg: '', data: { privacy_agreement_url: 3 } } },
    ],
    [
      'the address is not a web address',
      { body: { code: 1, msg: '', data: { privacy_agreement_url: 'javascript:alert(1)' } } },
    ],
  ])('keeps waiting when %s', async (_case, answer) => {
    app.server.answer('qvk/login/getAgreement', answer);
    const vm = await opened(1);
    expect(vm.agreementUrl).toBe('');
  });

  it('shows a spinner until the address arrives, then the page with scripts off', async () => {
    app.server.ok('qvk/login/getAgreement', ADDRESSES);
    const props = {
      route: { key: 'k', name: 'MyWebView', params: { agreementType: 1 } },
      navigation: { goBack: jest.fn() },
    } as unknown as Parameters<typeof MyWebView>[0];
    render(<MyWebView {...props} />);
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
    expect(screen.getByText('隐私协议')).toBeTruthy();
    const page = await screen.findByTestId('agreement-frame');
    expect(page.props.javaScriptEnabled).toBe(false);
    expect(page.props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(page.props.source).toEqual({ uri: ADDRESSES.privacy_agreement_url });
  });
});
