import { InstallReporter, OAID_RETRY_DELAYS_MS } from '@/common/install_report';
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

const FIRST_RETRY_MS = OAID_RETRY_DELAYS_MS[0] ?? 0;
// Longer than every retry together.
const LONG_AFTER_MS = 10 * 60_000;

describe('the install reporter', () => {
  it('asks again after 5, 10, 20 and 40 s on one timer while the OAID stays empty, then reports without one and stops', async () => {
    expect(OAID_RETRY_DELAYS_MS).toEqual([5_000, 10_000, 20_000, 40_000]);
    app.server.ok('qvk/login/activation', { ok: 1 });
    made('vivo').start();
    await advance(0);
    expect(nativeCalls).toBe(1);
    for (const [index, wait] of OAID_RETRY_DELAYS_MS.entries()) {
      await advance(wait - 1);
      expect(nativeCalls).toBe(index + 1);
      expect(jest.getTimerCount()).toBe(1);
      expect(app.server.requests).toHaveLength(0);
      await advance(1);
      expect(nativeCalls).toBe(index + 2);
    }
    const [request] = app.server.requestsTo('qvk/login/activation');
    expect(request?.body).toBe(
      '{"token":"","channel":"vivo","imei":"","oaid":"","pkg":"com.kfy.qlmtrx.test"}',
    );
    expect(app.logs).toContain('install report (vivo): no OAID, reported without one');
    expect(jest.getTimerCount()).toBe(0);
    await advance(LONG_AFTER_MS);
    expect(nativeCalls).toBe(OAID_RETRY_DELAYS_MS.length + 1);
    expect(app.server.requests).toHaveLength(1);
  });

  it('sends channel, empty imei, the OAID and the package once the OAID arrives, then stops', async () => {
    answers.push('', 'oaid-abc');
    MyPreferences.updatePreferences('token', 'tok');
    app.server.ok('qvk/login/activation', { ok: 1 });
    made('qlmtrx_vivo').start();
    await advance(FIRST_RETRY_MS);

    const [request] = app.server.requestsTo('qvk/login/activation');
    expect(request?.body).toBe(
      '{"token":"tok","channel":"qlmtrx_vivo","imei":"","oaid":"oaid-abc","pkg":"com.kfy.qlmtrx.test"}',
    );
    expect(app.logs).toContain('{"ok":1}');
    expect(jest.getTimerCount()).toBe(0);
    await advance(LONG_AFTER_MS);
    expect(app.server.requests).toHaveLength(1);
  });

  it('does not retry a refused report', async () => {
    answers.push('oaid-abc');
    app.server.answer('qvk/login/activation', { body: { code: 0, msg: '' } });
    made('vivo').start();
    await advance(LONG_AFTER_MS);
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
    await advance(LONG_AFTER_MS);
    expect(app.server.requests).toHaveLength(0);
  });

  it('once stopped arms nothing and sends nothing, even for an OAID still on its way', async () => {
    let answer!: (oaid: string) => void;
    const slow = { MiitHelperGetOaid: () => new Promise<string>((resolve) => (answer = resolve)) };
    reporter = new InstallReporter('vivo', { oaid: () => new ViririMethodChannel(slow) });
    reporter.start();
    reporter.stop();
    answer('oaid-abc');
    await advance(LONG_AFTER_MS);
    expect(app.server.requests).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);

    reporter.start();
    expect(jest.getTimerCount()).toBe(0);
  });
});
