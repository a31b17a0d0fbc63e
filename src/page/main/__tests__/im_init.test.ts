/*
 * Drives ImInit against a fake IM SDK and a test server, and checks the session's status, the
 * order of SDK calls and the number of signature requests. A sign-in has two halves that may
 * finish in either order: getSig supplies the user and signature, and the SDK has to be loaded and
 * initialised before its login runs. Most cases hold one half back and let a sign-out, an expiry
 * or a newer sign-in cut in. The fake has to be chosen before anything starts IM, because that is
 * when the factory is called.
 */
import type { ApiClient } from '@/api/client';
import { API } from '@/api/contract';
import type { ApiResult } from '@/api/result';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import { IM_ERR_NOT_LOGGED_IN } from '@/platform/im/im_error';
import {
  IM_IDLE_TIMEOUT_MS,
  IM_START_DELAY_MS,
  imSession,
  type ImSessionStatus,
} from '@/session/im_session';
import { faultAnswer, type FaultKind } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

/**
 * Shared by the helpers below. app is new for each test, but sdk changes only through useFake or a
 * direct assignment, so a test that makes its own fake must assign it before calling methods().
 */
let app: TestApp;
let sdk: FakeImSdk;

beforeEach(async () => {
  // The token comes back in the body of the getSig request, where a test below checks for it.
  app = await setupTestApp({ token: 'tok-b' });
});

function useFake(fake: FakeImSdk) {
  sdk = fake;
  // The factory reads sdk when it is called, not when it is set, so it hands out the fake assigned
  // last.
  ImInit.createSdk = () => sdk;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of already settled
 * promises get to their end first. It needs real timers; with fake ones it would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the current fake at each call, and keeps only the names, for tests that care about order
 * and not arguments.
 */
const methods = () => sdk.calls.map((call) => call.method);

/** Every status the session passes through from now on. */
function statuses(): ImSessionStatus[] {
  // Starts empty, without the present status, and keeps growing after it is returned. It gets one
  // entry for each notification, so a status may stand twice in a row.
  const seen: ImSessionStatus[] = [];
  ImInit.subscribe(() => seen.push(ImInit.session.status));
  return seen;
}

/** Holds every login of `fake` until the returned function is called. */
function holdLogins(fake: FakeImSdk): () => void {
  // The executor runs at once and sets this, but the compiler cannot see that, hence the definite
  // assignment.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Bound before the spy replaces the method; looked up later, login would be the mock itself and
  // call itself without end.
  const login = fake.login.bind(fake);
  jest.spyOn(fake, 'login').mockImplementation(async (userId, userSig) => {
    await released;
    return login(userId, userSig);
  });
  return release;
}

/** An API client whose getSig answer the test gives when it likes. */
function heldApi() {
  // Does nothing until a request is made, so an answer given too early is lost and the request
  // then stays open.
  let answer: (result: ApiResult<unknown>) => void = () => undefined;
  let asked = 0;
  const api: ApiClient = {
    call: <T>() =>
      new Promise<ApiResult<T>>((resolve) => {
        asked += 1;
        // Only the latest request can be answered, since each one overwrites the resolver of the
        // one before.
        answer = resolve as (result: ApiResult<unknown>) => void;
      }),
  };
  return {
    api,
    // A function, so that each call reads the count of that moment and not a copy taken when the
    // helper was made.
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
    // The login was issued but has not reached the SDK: it waits until initialisation is released,
    // while the session already names the user.
    expect(methods()).toEqual(['init']);
    expect(ImInit.session).toEqual({ status: 'connecting', userId: 'u1' });
    sdk.releaseInit();
    expect(await login).toEqual({ status: 'connected', userId: 'u1' });
    expect(methods()).toEqual(['init', 'login']);
  });

  it('keeps one service handle across starts and gives the chat pages a handle of the session', async () => {
    useFake(new FakeImSdk());
    const created = jest.spyOn(imSession(), 'createSdk');
    // Asked for before any sign-in, so the promise has to stay open and resolve only through the
    // login further down.
    const reached = ImInit.sdk();
    ImInit.init();
    ImInit.init();
    await ImInit.login('u1', 'sig-1');
    const handle = await reached;
    // The pages get a handle tied to the session and not the SDK itself. That is what lets a later
    // test make an old handle go dead while the SDK carries on with another user.
    expect(handle).not.toBe(sdk);
    expect(handle.currentUserId()).toBe('u1');
    expect(await ImInit.sdk()).toBe(handle);
    // One creation and one init, although init() was called twice and the handle was asked for
    // twice.
    expect(created).toHaveBeenCalledTimes(1);
    expect(sdk.calls.filter((call) => call.method === 'init')).toHaveLength(1);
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
      // The two operations address the same peer differently: deleting takes the conversation id
      // "c2c_u1", clearing the history takes the bare user id "u1".
      expect(sdk.calls.at(-1)).toEqual({ method, args: [arg] });
      expect(app.logs).toEqual(['删除成功']);

      // Emptied in place, or the line logged by the successful run would still be there when the
      // failing one is checked.
      app.logs.length = 0;
      sdk.results[method] = { code: 6013, desc: 'failed' };
      await ImInit[op]('u1');
      expect(app.logs).toEqual([]);
    },
  );
});

describe('the IM session of the signed-in user', () => {
  // Runs after the outer beforeEach, so IM starts in the new test app. It also means that "init"
  // heads the call list in every test of this block.
  beforeEach(() => {
    useFake(new FakeImSdk());
    ImInit.init();
  });

  it('signs in as the user the signature was fetched for, connecting until it has', async () => {
    app.server.ok('qvk/im_chat/getSig', { userId: 'u2', sig: 'sig-2' });
    const seen = statuses();
    const chat = ImInit.sdk();
    const connected = ImInit.connect();
    // Checked before anything is awaited: the status changes at once, and the user stays empty
    // because only the signature's answer names them.
    expect(ImInit.session).toEqual({ status: 'connecting', userId: '' });
    expect(await connected).toEqual({ status: 'connected', userId: 'u2' });
    // "connecting" is heard twice because the session is announced again before the sign-in
    // completes, still without being connected.
    expect(seen).toEqual(['connecting', 'connecting', 'connected']);
    expect((await chat).currentUserId()).toBe('u2');
    expect(app.server.requestsTo('qvk/im_chat/getSig')[0]?.json).toEqual({ token: 'tok-b' });
  });

  it('signs the other user out before signing in, and keeps the same user signed in', async () => {
    await ImInit.login('u1', 'sig-1');
    // The answers are taken in order: the first connect() gets u1 with a new signature, the second
    // gets u2.
    app.server.ok('qvk/im_chat/getSig', { userId: 'u1', sig: 'sig-1b' });
    app.server.ok('qvk/im_chat/getSig', { userId: 'u2', sig: 'sig-2' });
    await ImInit.connect();
    // For the same user the new signature leads to a second login with no logout between the two.
    expect(methods()).toEqual(['init', 'login', 'login']);

    await ImInit.connect();
    // Skips the init and the two logins checked above, leaving just the change of user.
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

      // The body starts as a valid answer for u2 which faultAnswer spoils in the given way, so a
      // fault that went unnoticed would sign u2 in.
      app.server.answer('qvk/im_chat/getSig', faultAnswer(kind, { userId: 'u2', sig: 'sig-2' }));
      // The user is empty because no signature arrived to name one. Compare the refused IM sign-in
      // below, which fails with "u2" kept.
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
      // The old handle's message listener has been taken off the SDK, not merely silenced.
      expect(sdk.listenerCount()).toBe(0);
    },
  );

  it('does not hand over a history that was on its way when the session ended', async () => {
    await ImInit.login('u1', 'sig-1');
    sdk.receive('gw1001', { type: 'text', text: '给 u1 的消息' });
    const handle = await ImInit.sdk();
    // Shows that the handle can read this history while the session lasts, so the refusal below
    // comes from the sign-out alone.
    expect((await handle.getMessages('gw1001')).messages.map((m) => m.text)).toEqual([
      '给 u1 的消息',
    ]);
    // Deliberately not awaited: the read has to be open when the sign-out on the next line ends
    // the session.
    const onItsWay = handle.getMessages('gw1001');
    void ImInit.logout();
    await expect(onItsWay).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });
    // markRead reports the ended session as a resolved result with a code, whereas getMessages
    // rejects.
    expect(await handle.markRead('gw1001')).toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });
  });

  it('"重新连接" fetches the signature again after a failure, once however often it is tapped', async () => {
    app.server.answer('qvk/im_chat/getSig', { status: 500, body: '' });
    app.server.ok('qvk/im_chat/getSig', { userId: 'u2', sig: 'sig-2' });
    await ImInit.connect();
    expect(ImInit.session.status).toBe('failed');

    // Both taps start before either finishes. They must yield the very same result object, and the
    // two requests counted below are the failed first one and a single retry.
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
    // A result set on the fake stays in force for each login until it is deleted, which is why it
    // is removed before reconnecting.
    sdk.results.login = { code: 70001, desc: 'userSig invalid' };
    // The signature had arrived, so the failed session still knows its user.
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
    // Taken after the first sign-in, so the list holds the renewal's steps only.
    const seen = statuses();

    sdk.expireSignature();
    // No await comes before this: the expiry has to take the session out of "connected" at once,
    // not when the new signature arrives.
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
    // One request for the first sign-in and one for the renewal; the second expiry added none.
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(2);
    await expect(ImInit.sdk()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });

    // "重新连接" is a new attempt, which may renew once again.
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-4' });
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-5' });
    expect(await ImInit.reconnect()).toEqual({ status: 'connected', userId: 'u2' });
    sdk.expireSignature();
    await settle();
    expect(ImInit.session.status).toBe('connected');
    // The two from before, one for the reconnect and one for the renewal it is allowed.
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(4);
  });

  it('an expiry while connecting, or with the session failed, asks nothing more', async () => {
    const held = heldApi();
    const connected = ImInit.connect(held.api);
    // The signature request is still open here, so an expiry that asked again would raise the held
    // client's count to 2.
    sdk.expireSignature();
    // Given without settling first, which works only because connect() makes its request
    // synchronously.
    held.answer('u1');
    await connected;
    expect(held.asked()).toBe(1);

    app.server.answer(API.getSig.path, { status: 500, body: '' });
    await ImInit.connect();
    expect(ImInit.session.status).toBe('failed');
    sdk.expireSignature();
    await settle();
    // Counts the failing connect() alone: the earlier request went to the held client and never
    // reached the test server.
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(1);
    expect(ImInit.session.status).toBe('failed');
  });

  it('being kicked offline by another sign-in changes nothing', async () => {
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
    await ImInit.connect();
    const seen = statuses();
    sdk.kickOffline();
    await settle();
    // Not even a repeated "connected" is announced, so subscribers hear nothing at all.
    expect(seen).toEqual([]);
    expect(ImInit.session).toEqual({ status: 'connected', userId: 'u2' });
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(1);
  });

  it('a sign-out while the signature is on its way: the late answer signs no one in', async () => {
    const held = heldApi();
    const connected = ImInit.connect(held.api);
    // Completes while the signature request is still open, so the answer below reaches a session
    // that has already ended.
    await ImInit.logout();
    held.answer('u1');
    expect(await connected).toEqual({ status: 'signedOut', userId: '' });
    expect(sdk.currentUserId()).toBe('');
    expect(methods()).not.toContain('login');

    // Signed out there is no session to go back to.
    expect(await ImInit.reconnect()).toEqual({ status: 'signedOut', userId: '' });
    // Still the request of the first connect(): reconnecting from a signed-out session fetches no
    // signature.
    expect(held.asked()).toBe(1);
  });

  it('a sign-out during the IM sign-in signs out after it, and the chat waits for neither', async () => {
    const releaseLogin = holdLogins(sdk);
    const held = heldApi();
    const connected = ImInit.connect(held.api);
    let chat: string | undefined;
    // Both outcomes are recorded, which leaves no rejection unhandled, and undefined then means
    // that the chat is still waiting.
    ImInit.sdk().then(
      () => (chat = 'handed out'),
      () => (chat = 'refused'),
    );
    held.answer('u1');
    await settle();
    expect(chat).toBeUndefined();

    const loggedOut = ImInit.logout();
    await settle();
    // The login is still held at this point, so the refusal came from the sign-out itself and did
    // not wait for the SDK.
    expect(chat).toBe('refused');
    releaseLogin();
    await Promise.all([connected, loggedOut]);
    // The logout goes to the SDK after the login it cancels. In the other order the late login
    // would leave u1 signed in.
    expect(methods()).toEqual(['init', 'login', 'logout']);
    expect(sdk.currentUserId()).toBe('');
    expect(ImInit.session).toEqual({ status: 'signedOut', userId: '' });
  });

  it('a new shell’s sign-in replaces one still under way: only the newer user is signed in', async () => {
    const first = heldApi();
    const second = heldApi();
    const a = ImInit.connect(first.api);
    const b = ImInit.connect(second.api);
    // The newer request is answered first and the older one last, the order in which a late answer
    // could overwrite the newer user.
    second.answer('u2');
    first.answer('u1');
    await Promise.all([a, b]);
    expect(sdk.calls.filter((call) => call.method === 'login')).toEqual([
      { method: 'login', args: ['u2', 'sig-u2'] },
    ]);
    expect(ImInit.session).toEqual({ status: 'connected', userId: 'u2' });
  });
});

describe('starting IM', () => {
  /** A service whose module load the test ends when it likes, counting the loads. */
  function heldLoad() {
    // Holds one finisher for each load, so its length is also the number of loads.
    const loads: ((outcome: FakeImSdk | Error) => void)[] = [];
    ImInit.createSdk = () =>
      new Promise<FakeImSdk>((resolve, reject) => {
        loads.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
      });
    return {
      loads: () => loads.length,
      // Ends the latest load; with none begun it does nothing.
      finish: (outcome: FakeImSdk | Error) => loads.at(-1)?.(outcome),
    };
  }

  it('holds the sign-in until IM starts, then loads once and signs in as the signature’s user', async () => {
    const load = heldLoad();
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
    const connected = ImInit.connect();
    await settle();
    // The signature is fetched without waiting for IM to start; only the SDK half of the sign-in
    // is held back.
    expect(app.server.requestsTo(API.getSig.path)).toHaveLength(1);
    expect(load.loads()).toBe(0);
    expect(ImInit.session).toEqual({ status: 'connecting', userId: 'u2' });

    // Two starts before the load has finished have to share it; the start after the sign-in must
    // not load either.
    ImInit.init();
    ImInit.init();
    await settle();
    expect(load.loads()).toBe(1);
    sdk = new FakeImSdk();
    load.finish(sdk);
    expect(await connected).toEqual({ status: 'connected', userId: 'u2' });
    expect(sdk.calls).toEqual([
      { method: 'init', args: [0] },
      { method: 'login', args: ['u2', 'sig-2'] },
    ]);
    ImInit.init();
    await settle();
    expect(load.loads()).toBe(1);
  });

  it('a sign-out before IM started loads nothing, and the later start signs no one in', async () => {
    const load = heldLoad();
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
    const connected = ImInit.connect();
    await settle();
    // Completes although IM has not started: the waiting sign-in is dropped.
    await ImInit.logout();
    expect(await connected).toEqual({ status: 'signedOut', userId: '' });
    expect(load.loads()).toBe(0);

    // IM may still start after the sign-out, but just its init reaches the SDK, since the dropped
    // sign-in is not taken up again.
    ImInit.init();
    await settle();
    sdk = new FakeImSdk();
    load.finish(sdk);
    await settle();
    expect(methods()).toEqual(['init']);
    expect(ImInit.session).toEqual({ status: 'signedOut', userId: '' });
  });

  it('a sign-out while the SDK loads drops the sign-in waiting for it', async () => {
    const load = heldLoad();
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
    ImInit.init();
    const connected = ImInit.connect();
    await settle();
    expect(load.loads()).toBe(1);
    // Awaited only after the load is finished, so that the sign-out falls in the middle of it.
    const loggedOut = ImInit.logout();
    sdk = new FakeImSdk();
    load.finish(sdk);
    await loggedOut;
    expect(await connected).toEqual({ status: 'signedOut', userId: '' });
    await settle();
    expect(methods()).not.toContain('login');
    expect(sdk.currentUserId()).toBe('');
  });

  it.each([
    ['the module fails to load', () => Promise.reject(new Error('chunk failed'))],
    [
      'making the service throws',
      () => {
        throw new Error('no SDK');
      },
    ],
    [
      'initialising answers a failure',
      () => {
        const fake = new FakeImSdk();
        fake.results.init = { code: 6014, desc: 'init failed' };
        return fake;
      },
    ],
  ])(
    'when %s the session fails, and "重新连接" loads again and signs in',
    async (_case, broken) => {
      ImInit.createSdk = broken;
      app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
      app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-3' });
      ImInit.init();
      // The signature was fetched, hence "u2"; what failed is the SDK half, in any of the three
      // ways: a rejected promise, a throw, or an init result with an error code.
      expect(await ImInit.connect()).toEqual({ status: 'failed', userId: 'u2' });
      await expect(ImInit.sdk()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });

      // Swaps in a working factory before the retry, which must call it again and not reuse the
      // failed attempt.
      useFake(new FakeImSdk());
      expect(await ImInit.reconnect()).toEqual({ status: 'connected', userId: 'u2' });
      // The arguments of init and then of login. "sig-3" shows that the retry also fetched a new
      // signature.
      expect(sdk.calls.map((call) => call.args)).toEqual([[0], ['u2', 'sig-3']]);
    },
  );

  it('the chat asking for IM starts it at once', async () => {
    const load = heldLoad();
    app.server.ok(API.getSig.path, { userId: 'u2', sig: 'sig-2' });
    void ImInit.connect();
    await settle();
    expect(load.loads()).toBe(0);

    // No init() comes before this: asking for the handle is itself enough to begin the load.
    const chat = ImInit.sdk();
    await settle();
    expect(load.loads()).toBe(1);
    sdk = new FakeImSdk();
    load.finish(sdk);
    expect((await chat).currentUserId()).toBe('u2');
  });

  it('a clean-up before IM started starts it and runs before the sign-out queued after it', async () => {
    useFake(new FakeImSdk());
    // Nothing has started IM yet. The clean-up is queued first, so it runs before the sign-out
    // although neither is awaited in between.
    const cleaned = ImInit.deleteConversation('gw1001');
    void ImInit.logout();
    await cleaned;
    await settle();
    expect(methods()).toEqual(['init', 'deleteConversation', 'logout']);
  });
});

describe('starting IM when the app is idle', () => {
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  });

  it('asks for an idle callback with a time limit where there is one, and cancels it', () => {
    const requested: { callback: () => void; timeout: number | undefined }[] = [];
    const cancelled: number[] = [];
    Object.assign(globalThis, {
      // push returns the new length, which serves as the handle: the first request gets 1, the
      // value the cancel must pass on.
      requestIdleCallback: (callback: () => void, options?: { timeout: number }) =>
        requested.push({ callback, timeout: options?.timeout }),
      cancelIdleCallback: (handle: number) => cancelled.push(handle),
    });
    const created = jest.fn(() => new FakeImSdk());
    ImInit.createSdk = created;

    // The second pair of parentheses calls the returned cancel function straight away.
    ImInit.startWhenIdle()();
    expect(requested.map((r) => r.timeout)).toEqual([IM_IDLE_TIMEOUT_MS]);
    expect(cancelled).toEqual([1]);

    ImInit.startWhenIdle();
    requested[1]?.callback();
    // The callback only sets the start going; the factory is called later, so the count is checked
    // again after settling.
    expect(created).toHaveBeenCalledTimes(0);
    return settle().then(() => {
      expect(created).toHaveBeenCalledTimes(1);
      // Started: a later ask schedules nothing.
      ImInit.startWhenIdle();
      expect(requested).toHaveLength(2);
    });
  });

  it('without one waits a short delay, and a cancel before it leaves IM unstarted', async () => {
    // Must come before startWhenIdle(), or the delay would be set on the real clock and advancing
    // the fake one would not fire it.
    jest.useFakeTimers();
    const created = jest.fn(() => new FakeImSdk());
    ImInit.createSdk = created;
    ImInit.startWhenIdle()();
    // Ten times the delay, so a cancelled timer that was merely late would show up.
    await jest.advanceTimersByTimeAsync(IM_START_DELAY_MS * 10);
    expect(created).not.toHaveBeenCalled();

    ImInit.startWhenIdle();
    // Stops one millisecond short, and the single millisecond added below has to start IM, which
    // pins the delay exactly.
    await jest.advanceTimersByTimeAsync(IM_START_DELAY_MS - 1);
    expect(created).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(created).toHaveBeenCalledTimes(1);
  });
});
