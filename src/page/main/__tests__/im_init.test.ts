import type { ApiClient } from '@/api/client';
import { API } from '@/api/contract';
import type { ApiResult } from '@/api/result';
import { ImInit, type ImSessionStatus } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import { IM_ERR_NOT_LOGGED_IN } from '@/platform/im/im_error';
import { faultAnswer, type FaultKind } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;
let sdk: FakeImSdk;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-b' });
  ImInit._coreInstance = undefined;
});

function useFake(fake: FakeImSdk) {
  sdk = fake;
  ImInit.createSdk = () => sdk;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const methods = () => sdk.calls.map((call) => call.method);

/** Every status the session passes through from now on. */
function statuses(): ImSessionStatus[] {
  const seen: ImSessionStatus[] = [];
  ImInit.subscribe(() => seen.push(ImInit.session.status));
  return seen;
}

/** An API client whose getSig answer the test gives when it likes. */
function heldApi() {
  let answer: (result: ApiResult<unknown>) => void = () => undefined;
  let asked = 0;
  const api: ApiClient = {
    call: <T>() =>
      new Promise<ApiResult<T>>((resolve) => {
        asked += 1;
        answer = resolve as (result: ApiResult<unknown>) => void;
      }),
  };
  return {
    api,
    asked: () => asked,
    answer: (userId: string) => answer({ ok: true, value: { userId, sig: `sig-${userId}` } }),
  };
}

describe('ImInit', () => {
  it('accepts a login issued while initialisation is under way and signs in after it', async () => {
    useFake(new FakeImSdk({ holdInit: true }));
    ImInit.init();
    const login = ImInit.login('u1', 'sig-1');
    await settle();
    expect(methods()).toEqual(['init']);
    expect(ImInit.session).toEqual({ status: 'connecting', userId: 'u1' });
    sdk.releaseInit();
    expect(await login).toEqual({ status: 'connected', userId: 'u1' });
    expect(methods()).toEqual(['init', 'login']);
  });

  it('keeps one service handle across shells and gives the chat pages a handle of the session', async () => {
    useFake(new FakeImSdk());
    const reached = ImInit.sdk();
    ImInit.init();
    ImInit.init();
    await ImInit.login('u1', 'sig-1');
    const handle = await reached;
    expect(handle).not.toBe(sdk);
    expect(handle.currentUserId()).toBe('u1');
    expect(await ImInit.sdk()).toBe(handle);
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

describe('the IM session of the signed-in user', () => {
  beforeEach(() => {
    useFake(new FakeImSdk());
    ImInit.init();
  });

  it('signs in as the user the signature was fetched for, connecting until it has', async () => {
    app.server.ok('qvk/im_chat/getSig', { userId: 'u2', sig: 'sig-2' });
    const seen = statuses();
    const chat = ImInit.sdk();
    const connected = ImInit.connect();
    expect(ImInit.session).toEqual({ status: 'connecting', userId: '' });
    expect(await connected).toEqual({ status: 'connected', userId: 'u2' });
    expect(seen).toEqual(['connecting', 'connecting', 'connected']);
    expect((await chat).currentUserId()).toBe('u2');
    expect(app.server.requestsTo('qvk/im_chat/getSig')[0]?.json).toEqual({ token: 'tok-b' });
  });

  it('signs the other user out before signing in, and keeps the same user signed in', async () => {
    await ImInit.login('u1', 'sig-1');
    app.server.ok('qvk/im_chat/getSig', { userId: 'u1', sig: 'sig-1b' });
    app.server.ok('qvk/im_chat/getSig', { userId: 'u2', sig: 'sig-2' });
    await ImInit.connect();
    expect(methods()).toEqual(['init', 'login', 'login']);

    await ImInit.connect();
    expect(sdk.calls.slice(3)).toEqual([
      { method: 'logout', args: [] },
      { method: 'login', args: ['u2', 'sig-2'] },
    ]);
    expect(sdk.currentUserId()).toBe('u2');
  });

  it.each<FaultKind>(['http500', 'not_json', 'code0', 'code0_msg', 'null_data', 'wrong_types'])(
    'a getSig that fails as %s signs the previous user out and leaves the chat not connected',
    async (kind) => {
      await ImInit.login('u1', 'sig-1');
      const previous = await ImInit.sdk();
      const heard: string[] = [];
      previous.onMessage((message) => heard.push(message.text ?? ''));

      app.server.answer('qvk/im_chat/getSig', faultAnswer(kind, { userId: 'u2', sig: 'sig-2' }));
      expect(await ImInit.connect()).toEqual({ status: 'failed', userId: '' });
      expect(sdk.currentUserId()).toBe('');
      expect(methods().at(-1)).toBe('logout');
      await expect(ImInit.sdk()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });

      // The handle of the previous session neither reads, sends nor hears any more.
      await sdk.login('u2', 'sig-2');
      sdk.receive('gw1001', { type: 'text', text: '给 u2 的消息' });
      await expect(previous.getMessages('gw1001')).rejects.toMatchObject({
        code: IM_ERR_NOT_LOGGED_IN,
      });
      await expect(previous.sendText('gw1001', '你好')).rejects.toMatchObject({
        code: IM_ERR_NOT_LOGGED_IN,
      });
      expect(heard).toEqual([]);
      expect(previous.currentUserId()).toBe('');
      expect(sdk.listenerCount()).toBe(0);
    },
  );

  it('does not hand over a history that was on its way when the session ended', async () => {
    await ImInit.login('u1', 'sig-1');
    sdk.receive('gw1001', { type: 'text', text: '给 u1 的消息' });
    const handle = await ImInit.sdk();
    expect((await handle.getMessages('gw1001')).messages.map((m) => m.text)).toEqual([
      '给 u1 的消息',
    ]);
    const onItsWay = handle.getMessages('gw1001');
    void ImInit.logout();
    await expect(onItsWay).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });
    expect(await handle.markRead('gw1001')).toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });
  });

  it('"重新连接" fetches the signature again after a failure, once however often it is tapped', async () => {
    app.server.answer('qvk/im_chat/getSig', { status: 500, body: '' });
    app.server.ok('qvk/im_chat/getSig', { userId: 'u2', sig: 'sig-2' });
    await ImInit.connect();
    expect(ImInit.session.status).toBe('failed');

    const [first, second] = await Promise.all([ImInit.reconnect(), ImInit.reconnect()]);
    expect(first).toEqual({ status: 'connected', userId: 'u2' });
    expect(second).toBe(first);
    expect(app.server.requestsTo('qvk/im_chat/getSig')).toHaveLength(2);
    expect((await ImInit.sdk()).currentUserId()).toBe('u2');

    // Connected: nothing to do.
    await ImInit.reconnect();
    expect(app.server.requestsTo('qvk/im_chat/getSig')).toHaveLength(2);
  });

  it('an IM sign-in the service refuses fails the session; reconnect signs in again', async () => {
    app.server.ok('qvk/im_chat/getSig', { userId: 'u2', sig: 'sig-2' });
    sdk.results.login = { code: 70001, desc: 'userSig invalid' };
    expect(await ImInit.connect()).toEqual({ status: 'failed', userId: 'u2' });
    await expect(ImInit.sdk()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });
    expect(app.logs).toContain('IM login failed: 70001 userSig invalid');

    delete sdk.results.login;
    expect(await ImInit.reconnect()).toEqual({ status: 'connected', userId: 'u2' });
  });

  it('an expired signature is fetched again and signed in with, once: a second expiry fails the session', async () => {
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-3' });
    await ImInit.connect();
    const seen = statuses();

    sdk.expireSignature();
    expect(ImInit.session.status).toBe('connecting');
    await settle();
    expect(seen).toEqual(['connecting', 'connecting', 'connected']);
    expect(ImInit.session).toEqual({ status: 'connected', userId: 'u2' });
    expect(sdk.calls.filter((call) => call.method === 'login').map((call) => call.args)).toEqual([
      ['u2', 'sig-2'],
      ['u2', 'sig-3'],
    ]);
    expect((await ImInit.sdk()).currentUserId()).toBe('u2');

    // The renewed one expires too: no asking again, the chat offers "重新连接".
    sdk.expireSignature();
    await settle();
    expect(ImInit.session).toEqual({ status: 'failed', userId: 'u2' });
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(2);
    await expect(ImInit.sdk()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });

    // "重新连接" is a new attempt, which may renew once again.
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-4' });
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-5' });
    expect(await ImInit.reconnect()).toEqual({ status: 'connected', userId: 'u2' });
    sdk.expireSignature();
    await settle();
    expect(ImInit.session.status).toBe('connected');
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(4);
  });

  it('an expiry while connecting, or with the session failed, asks nothing more', async () => {
    const held = heldApi();
    const connected = ImInit.connect(held.api);
    sdk.expireSignature();
    held.answer('u1');
    await connected;
    expect(held.asked()).toBe(1);

    app.server.answer(API.getSig.path, { status: 500, body: '' });
    await ImInit.connect();
    expect(ImInit.session.status).toBe('failed');
    sdk.expireSignature();
    await settle();
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(1);
    expect(ImInit.session.status).toBe('failed');
  });

  it('being kicked offline by another sign-in changes nothing', async () => {
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
    await ImInit.connect();
    const seen = statuses();
    sdk.kickOffline();
    await settle();
    expect(seen).toEqual([]);
    expect(ImInit.session).toEqual({ status: 'connected', userId: 'u2' });
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(1);
  });

  it('a sign-out while the signature is on its way: the late answer signs no one in', async () => {
    const held = heldApi();
    const connected = ImInit.connect(held.api);
    await ImInit.logout();
    held.answer('u1');
    expect(await connected).toEqual({ status: 'signedOut', userId: '' });
    expect(sdk.currentUserId()).toBe('');
    expect(methods()).not.toContain('login');

    // Signed out there is no session to go back to.
    expect(await ImInit.reconnect()).toEqual({ status: 'signedOut', userId: '' });
    expect(held.asked()).toBe(1);
  });

  it('a sign-out during the IM sign-in signs out after it, and the chat waits for neither', async () => {
    useFake(new FakeImSdk({ holdInit: true }));
    ImInit._coreInstance = undefined;
    ImInit.init();
    const held = heldApi();
    const connected = ImInit.connect(held.api);
    let chat: string | undefined;
    ImInit.sdk().then(
      () => (chat = 'handed out'),
      () => (chat = 'refused'),
    );
    held.answer('u1');
    await settle();
    expect(chat).toBeUndefined();

    const loggedOut = ImInit.logout();
    await settle();
    expect(chat).toBe('refused');
    sdk.releaseInit();
    await Promise.all([connected, loggedOut]);
    expect(methods()).toEqual(['init', 'login', 'logout']);
    expect(sdk.currentUserId()).toBe('');
    expect(ImInit.session).toEqual({ status: 'signedOut', userId: '' });
  });

  it('a new shell’s sign-in replaces one still under way: only the newer user is signed in', async () => {
    const first = heldApi();
    const second = heldApi();
    const a = ImInit.connect(first.api);
    const b = ImInit.connect(second.api);
    second.answer('u2');
    first.answer('u1');
    await Promise.all([a, b]);
    expect(sdk.calls.filter((call) => call.method === 'login')).toEqual([
      { method: 'login', args: ['u2', 'sig-u2'] },
    ]);
    expect(ImInit.session).toEqual({ status: 'connected', userId: 'u2' });
  });
});
