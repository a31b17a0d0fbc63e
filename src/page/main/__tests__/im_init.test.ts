import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;
let sdk: FakeImSdk;

beforeEach(async () => {
  app = await setupTestApp();
  ImInit._coreInstance = undefined;
});

function useFake(fake: FakeImSdk) {
  sdk = fake;
  ImInit.createSdk = () => sdk;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ImInit', () => {
  it('accepts a login issued while initialisation is under way and signs in after it', async () => {
    useFake(new FakeImSdk({ holdInit: true }));
    ImInit.init();
    ImInit.login('u1', 'sig-1');
    await settle();
    expect(sdk.calls.map((call) => call.method)).toEqual(['init']);
    sdk.releaseInit();
    await settle();
    expect(sdk.calls.map((call) => call.method)).toEqual(['init', 'login']);
    expect(sdk.currentUserId()).toBe('u1');
  });

  it('keeps one service handle across shells and gives it to the chat pages', async () => {
    useFake(new FakeImSdk());
    const reached = ImInit.sdk();
    ImInit.init();
    ImInit.init();
    expect(await reached).toBe(sdk);
    expect(sdk.calls.filter((call) => call.method === 'init')).toHaveLength(2);
    expect(sdk.listener).toBeDefined();
  });

  it.each([
    ['deleteConversation', 'deleteConversation', 'c2c_u1'],
    ['cleanMessageHistory', 'clearC2CHistory', 'u1'],
  ] as const)(
    '%s of peer u1 addresses %s(%s) and logs 删除成功 on code 0 only',
    async (op, method, arg) => {
      useFake(new FakeImSdk());
      ImInit.init();
      await ImInit[op]('u1');
      expect(sdk.calls.at(-1)).toEqual({ method, args: [arg] });
      expect(app.logs).toEqual(['删除成功']);

      app.logs.length = 0;
      sdk.results[method] = { code: 6013, desc: 'failed' };
      await ImInit[op]('u1');
      expect(app.logs).toEqual([]);
    },
  );
});
