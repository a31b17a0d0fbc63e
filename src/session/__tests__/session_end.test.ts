/*
 * Ends a session in two ways, by a 501 answer to an API call and by calling endSession, and checks
 * what is left of the pages, the stored preferences and the IM session. Each test starts with
 * stored values and with user u1 signed in on a fake SDK. The 501 tests install the hooks on a
 * fake navigator before the call, so that the answer can act on its routes.
 */
import { apiClient } from '@/api/client';
import { getSig } from '@/api/im_session';
import { installAppHooks } from '@/app_hooks';
import { MyPreferences, PREFERENCE_KEYS } from '@/common/my_share_preferences';
import { SignInPages } from '@/common/sign_in_pages';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import { IM_ERR_NOT_LOGGED_IN } from '@/platform/im/im_error';
import { endSession } from '@/session/session_end';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

/**
 * No value here is empty, because stored() leaves empty values out and would make such a key look
 * removed.
 */
const STORED = {
  token: 'tok-a',
  userInfo: JSON.stringify({ phone: '13800138000', token: 'tok-a' }),
  keyfi: 'value',
  openAorB: '0',
  service: JSON.stringify({ id: 1, servicesId: 'gw1001', phone: '13912340001' }),
  isPhone: 'true',
  isWechat: 'true',
};

let app: TestApp;
let sdk: FakeImSdk;

beforeEach(async () => {
  app = await setupTestApp(STORED);
  sdk = new FakeImSdk();
  // The fake has to be in place before init, which starts the loading of the SDK.
  ImInit.createSdk = () => sdk;
  ImInit.init();
  await ImInit.login('u1', 'sig-1');
});

function stored(): Record<string, string> {
  return Object.fromEntries(
    PREFERENCE_KEYS.map((key) => [key, MyPreferences.loadPreferences(key)]).filter(
      ([, value]) => value !== '',
    ),
  );
}

describe('the end of a session', () => {
  // The splash shows the sign-in page (or the shell) in its own place, under its own name.
  it.each([
    ['the sign-in page', 'LoginPage', 1, false],
    ['the splash showing the sign-in page', 'Splash', 1, false],
    ['the splash showing the shell', 'Splash', 0, true],
  ] as const)('a 501 on %s alone: replaced %s', async (_what, name, signInPages, replaced) => {
    const navigator = new FakeNavigator([{ name }]);
    const before = navigator.routes();
    // The route name alone does not decide: Splash with 1 open sign-in page stays, while Splash
    // with 0 is replaced by LoginPage.
    SignInPages.open = signInPages;
    installAppHooks(navigator);
    app.server.answer('qvk/im_chat/getSig', faultAnswer('code501', null));
    await apiClient.call(getSig, undefined);
    if (replaced) expect(navigator.names).toEqual(['LoginPage']);
    else expect(navigator.routes()).toEqual(before);
    // The token and the IM session go in all three cases, also where the pages stay as they are.
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(ImInit.session.status).toBe('signedOut');
  });

  it('a 501 with a sign-in page under other pages leaves only a new sign-in page', async () => {
    const navigator = new FakeNavigator([
      { name: 'LoginPage' },
      { name: 'MyWebView', params: { agreementType: 0 } },
    ]);
    // Old and new page share the name LoginPage, so only the key shows that the page is a new one.
    const first = navigator.routes()[0]?.key;
    SignInPages.open = 1;
    installAppHooks(navigator);
    app.server.answer('qvk/im_chat/getSig', faultAnswer('code501', null));
    await apiClient.call(getSig, undefined);
    expect(navigator.names).toEqual(['LoginPage']);
    expect(navigator.routes()[0]?.key).not.toBe(first);
  });

  it('a 501 on any call ends the IM session, keeps all but the token and leaves the sign-in page', async () => {
    const navigator = new FakeNavigator([
      { name: 'MainPage' },
      { name: 'MyWebView', params: { agreementType: 0 } },
    ]);
    installAppHooks(navigator);
    // Taken while connected, this handle must stop working with the session, just as a later
    // request for a handle must be refused.
    const chat = await ImInit.sdk();
    app.server.answer('qvk/im_chat/getSig', faultAnswer('code501', null));

    const result = await apiClient.call(getSig, undefined);
    expect(result).toMatchObject({ ok: false, code: 501 });
    expect(navigator.names).toEqual(['LoginPage']);
    // Only the separate token entry is expected to go; userInfo stays unchanged, with the token
    // inside its text.
    const { token: _token, ...kept } = STORED;
    expect(stored()).toEqual(kept);
    expect(ImInit.session).toEqual({ status: 'signedOut', userId: '' });
    await expect(chat.getMessages('gw1001')).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });
    await expect(ImInit.sdk()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });
    // The session reads signedOut at once, but the SDK's logout is queued. Waiting for a timer
    // lets the pending promise steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.calls.at(-1)?.method).toBe('logout');
    expect(sdk.currentUserId()).toBe('');
  });

  it('sign-out and deletion end the IM session after the clean-ups started before, keeping the consent', async () => {
    // Not awaited yet, so that endSession is called while both clean-ups are still under way.
    const cleaned = Promise.all([
      ImInit.cleanMessageHistory('gw1001'),
      ImInit.deleteConversation('gw1001'),
    ]);
    endSession();
    expect(stored()).toEqual({ keyfi: 'value' });
    expect(ImInit.session.status).toBe('signedOut');
    await cleaned;
    await MyPreferences.flush();
    // The first two calls belong to the set-up. The clean-ups must come before logout, since they
    // need the user still signed in.
    expect(sdk.calls.slice(2).map((call) => call.method)).toEqual([
      'clearC2CHistory',
      'deleteConversation',
      'logout',
    ]);
    expect(sdk.currentUserId()).toBe('');
  });
});
