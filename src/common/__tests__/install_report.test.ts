import { InstallReporter, OAID_RETRY_MS } from '@/common/install_report';
import { MyPreferences } from '@/common/my_share_preferences';
import { setupTestApp, type TestApp } from '@/test/setup_app';
import { ViririMethodChannel } from '@/viriri_method_channel';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx.test',
}));

let app: TestApp;
let answers: string[];
let nativeCalls: number;
let reporter: InstallReporter | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp();
  answers = [];
  nativeCalls = 0;
});

afterEach(() => {
  reporter?.stop();
  reporter = undefined;
  jest.clearAllTimers();
  jest.useRealTimers();
});

const channel = {
  MiitHelperGetOaid: async () => {
    nativeCalls += 1;
    return answers.shift() ?? '';
  },
};

function made(name: string, module: typeof channel | null = channel): InstallReporter {
  reporter = new InstallReporter(name, { oaid: () => new ViririMethodChannel(module) });
  return reporter;
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('the install reporter', () => {
  it('asks for the OAID every 5 seconds on one timer while it stays empty, and sends nothing', async () => {
    made('vivo').start();
    await advance(0);
    expect(nativeCalls).toBe(1);
    for (let round = 2; round <= 4; round += 1) {
      await advance(OAID_RETRY_MS);
      expect(nativeCalls).toBe(round);
      expect(jest.getTimerCount()).toBe(1);
    }
    expect(app.server.requests).toHaveLength(0);
  });

  it('sends channel, empty imei, the OAID and the package once the OAID arrives, then stops', async () => {
    answers.push('', 'oaid-abc');
    MyPreferences.updatePreferences('token', 'tok');
    app.server.ok('qvk/login/activation', { ok: 1 });
    made('qlmtrx_vivo').start();
    await advance(OAID_RETRY_MS);

    const [request] = app.server.requestsTo('qvk/login/activation');
    expect(request?.body).toBe(
      '{"token":"tok","channel":"qlmtrx_vivo","imei":"","oaid":"oaid-abc","pkg":"com.kfy.qlmtrx.test"}',
    );
    expect(app.logs).toContain('{"ok":1}');
    expect(jest.getTimerCount()).toBe(0);
    await advance(OAID_RETRY_MS * 2);
    expect(app.server.requests).toHaveLength(1);
  });

  it('does not retry a refused report', async () => {
    answers.push('oaid-abc');
    app.server.answer('qvk/login/activation', { body: { code: 0, msg: '' } });
    made('vivo').start();
    await advance(OAID_RETRY_MS * 2);
    expect(app.server.requests).toHaveLength(1);
    expect(nativeCalls).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits the given delay before its first question, and starts only once', async () => {
    answers.push('oaid-abc');
    const model = made('vivo');
    model.start(2_000);
    model.start(2_000);
    expect(jest.getTimerCount()).toBe(1);
    await advance(1_999);
    expect(nativeCalls).toBe(0);
    await advance(1);
    expect(nativeCalls).toBe(1);
    expect(app.server.requestsTo('qvk/login/activation')).toHaveLength(1);
  });

  it('does not start on a device without the OAID module', async () => {
    made('vivo', null).start();
    expect(jest.getTimerCount()).toBe(0);
    await advance(OAID_RETRY_MS * 3);
    expect(app.server.requests).toHaveLength(0);
  });

  it('once stopped arms nothing and sends nothing, even for an OAID still on its way', async () => {
    let answer!: (oaid: string) => void;
    const slow = { MiitHelperGetOaid: () => new Promise<string>((resolve) => (answer = resolve)) };
    reporter = new InstallReporter('vivo', { oaid: () => new ViririMethodChannel(slow) });
    reporter.start();
    reporter.stop();
    answer('oaid-abc');
    await advance(OAID_RETRY_MS * 2);
    expect(app.server.requests).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);

    reporter.start();
    expect(jest.getTimerCount()).toBe(0);
  });
});
