import { act, render } from '@testing-library/react-native';

import { MyApp } from '@/MyApp';
import { MyPreferences } from '@/common/my_share_preferences';
import { NavKey } from '@/navigation/nav_key';
import { rootStack } from '@/navigation/root_stack';
import type { RouteName, RouteTarget } from '@/navigation/routes';
import {
  CHAT_AFTER_MINI_PROGRAM_MS,
  ReceivePlanPageViewModel,
} from '@/page/home/receive_plan_page_vm';
import { SPLASH_MS } from '@/page/main/splash_page';
import { ServerSwitches } from '@/session/server_switches';
import { setupTestApp } from '@/test/setup_app';
import '@/test/screen_modules';

// The real root stack (under the app's StrictMode): its route keys are what the hand-off
// remembers. The routes matter here, not what the pages show.
jest.mock('@/page/home/message_chat_page', () => ({ MessageChatPage: () => null }));
jest.mock('@/page/home/home_plan_page', () => ({ HomePlanPage: () => null }));
jest.mock('@/page/home/receive_plan_sheet', () => ({ ReceivePlanSheet: () => null }));
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

const ADVISER = { id: 9, service_tencent_id: 'adviser_a', mobile: '13900000001' };
const names = () => rootStack.routes().map((route) => route.name);
const keyOf = (name: RouteName) => rootStack.routes().find((route) => route.name === name)?.key;

async function run(step: () => void) {
  await act(async () => {
    step();
    jest.advanceTimersByTime(300);
  });
}

/** The shell, a plan page and its form; the hand-off of a successful application started. */
async function applied(shell: RouteName): Promise<void> {
  await setupTestApp({ token: 'tok-1' });
  render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  // With a stored session the splash route shows the shell; a sign-in leaves a MainPage route.
  if (shell === 'MainPage') await run(() => NavKey.replaceAll({ name: 'MainPage' }));
  await run(() => rootStack.push({ name: 'HomePlanPage', params: { id: 57 } }));
  await run(() => rootStack.push({ name: 'ReceivePlanSheet', params: { data: {} } }));
  const vm = new ReceivePlanPageViewModel({ video: { id: 57 } }, keyOf('ReceivePlanSheet') ?? '', {
    navigator: rootStack,
    wechat: () => ({
      reachesWechat: true,
      registerApp: async () => undefined,
      launchMiniProgram: async () => undefined,
    }),
  });
  vm.start();
  // The hand-off shows the loading indicator over the app.
  await act(async () => {
    vm.pushWechatController(ADVISER);
  });
}

const otherPlan: RouteTarget = { name: 'HomePlanPage', params: { id: 58 } };

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(ServerSwitches, { xcxId: 'gh_adviser', isXcx: 1, isChat: 1 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the chat that opens two seconds after the mini program', () => {
  const signOut = () => {
    MyPreferences.clearPreferences();
    NavKey.replaceAll({ name: 'LoginPage' });
  };

  it.each<[string, (() => void)[], RouteName[]]>([
    ['the user waits on the form', [], ['MainPage', 'MessageChatPage']],
    ['the form was closed', [() => rootStack.pop()], ['MainPage', 'MessageChatPage']],
    [
      'the user went back home and opened another plan page',
      [() => rootStack.pop(), () => rootStack.pop(), () => rootStack.push(otherPlan)],
      ['MainPage', 'HomePlanPage', 'MessageChatPage'],
    ],
    [
      'the user opened another form over another plan page',
      [
        () => rootStack.pop(),
        () => rootStack.pop(),
        () => rootStack.push(otherPlan),
        () => rootStack.push({ name: 'ReceivePlanSheet', params: { data: {} } }),
      ],
      ['MainPage', 'HomePlanPage', 'ReceivePlanSheet', 'MessageChatPage'],
    ],
    ['the user signed out', [signOut], ['LoginPage']],
    [
      'the user signed out and in again',
      [
        signOut,
        () => MyPreferences.updatePreferences('token', 'tok-2'),
        () => NavKey.replaceAll({ name: 'MainPage' }),
      ],
      ['MainPage'],
    ],
  ])('when %s, removes only the form and its page', async (_case, moves, expected) => {
    await applied('MainPage');
    const shellKey = keyOf('MainPage');
    const formAndPage = [keyOf('HomePlanPage'), keyOf('ReceivePlanSheet')];
    for (const move of moves) await run(move);
    const before = rootStack.routes().map((route) => route.key);

    await run(() => jest.advanceTimersByTime(CHAT_AFTER_MINI_PROGRAM_MS));
    expect(names()).toEqual(expected);
    if (moves[0] !== signOut) expect(keyOf('MainPage')).toBe(shellKey);
    // Every route the user reached meanwhile is still there, in its place under the chat.
    const after = rootStack.routes().map((route) => route.key);
    const kept = before.filter((key) => !formAndPage.includes(key));
    expect(expected.at(-1) === 'MessageChatPage' ? after.slice(0, -1) : after).toEqual(
      expected.at(-1) === 'MessageChatPage' ? kept : before,
    );
  });

  it.each<[string, (() => void)[], RouteName[]]>([
    ['the user waits on the form', [], ['Splash', 'MessageChatPage']],
    [
      'the user went back home and opened another plan page',
      [() => rootStack.pop(), () => rootStack.pop(), () => rootStack.push(otherPlan)],
      ['Splash', 'HomePlanPage', 'MessageChatPage'],
    ],
  ])(
    'in the shell the splash route shows, when %s, keeps that route',
    async (_c, moves, expected) => {
      await applied('Splash');
      const shellKey = keyOf('Splash');
      for (const move of moves) await run(move);
      await run(() => jest.advanceTimersByTime(CHAT_AFTER_MINI_PROGRAM_MS));
      expect(names()).toEqual(expected);
      expect(keyOf('Splash')).toBe(shellKey);
    },
  );
});
