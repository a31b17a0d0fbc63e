import { setupTestApp, type TestApp } from '../../test/setup_app';
import { gotoACS, OAID_RETRY_MS } from '../install_report';
import { MyPreferences } from '../my_share_preferences';

const mockOaidAnswers: string[] = [];
const mockNativeCalls = { count: 0 };

jest.mock('../../platform/oaid', () => ({
  oaidChannel: () => ({
    MiitHelperGetOaid: async () => {
      mockNativeCalls.count += 1;
      return mockOaidAnswers.shift() ?? '';
    },
  }),
}));

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx.test',
}));

let app: TestApp;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp();
  mockOaidAnswers.length = 0;
  mockNativeCalls.count = 0;
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the install report', () => {
  it('asks for the OAID every 5 seconds while it stays empty, and sends nothing', async () => {
    void gotoACS('vivo');
    await advance(0);
    expect(mockNativeCalls.count).toBe(1);
    await advance(OAID_RETRY_MS * 3);
    expect(mockNativeCalls.count).toBe(4);
    expect(app.server.requests).toHaveLength(0);
  });

  it('sends channel, empty imei, the OAID and the package once the OAID arrives', async () => {
    mockOaidAnswers.push('', 'oaid-abc');
    MyPreferences.updatePreferences('token', 'tok');
    app.server.ok('qvk/login/activation', { ok: 1 });
    void gotoACS('qlmtrx_vivo');
    await advance(OAID_RETRY_MS);

    const [request] = app.server.requestsTo('qvk/login/activation');
    expect(request?.body).toBe(
      '{"token":"tok","channel":"qlmtrx_vivo","imei":"","oaid":"oaid-abc","pkg":"com.kfy.qlmtrx.test"}',
    );
    await advance(OAID_RETRY_MS * 2);
    expect(app.server.requests).toHaveLength(1);
  });

  it('does not retry a refused report', async () => {
    mockOaidAnswers.push('oaid-abc');
    app.server.answer('qvk/login/activation', { body: { code: 0, msg: '' } });
    await gotoACS('vivo');
    await advance(OAID_RETRY_MS * 2);
    expect(app.server.requests).toHaveLength(1);
    expect(mockNativeCalls.count).toBe(1);
  });
});
