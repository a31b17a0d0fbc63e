import type { DabrelWechatModule } from '../../../../modules/dabrel-wechat';
import { LogUtil } from '@/common/log_utils';
import {
  clearRecordedWechatCalls,
  nativeWechatBridge,
  recordedWechatCalls,
  wechatBridge,
} from '@/platform/wechat';
import { blankToken, recordingWechatBridge } from '@/platform/wechat/recording';

let mockLinkedModule: DabrelWechatModule | null = null;

jest.mock('../../../../modules/dabrel-wechat', () => ({
  dabrelWechatModule: () => mockLinkedModule,
}));

let logs: string[];

beforeEach(() => {
  mockLinkedModule = null;
  clearRecordedWechatCalls();
  logs = [];
  LogUtil.sink = (line) => logs.push(line);
});

describe('the WeChat bridge without the native SDK', () => {
  it('records the registration and each launch, and logs the path without the token', async () => {
    const path =
      'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=secret-tok&app=Dabrel';
    await wechatBridge().registerApp('wx123', 'https://example.invalid/app/');
    await wechatBridge().launchMiniProgram({ userName: 'gh_1', path, miniProgramType: 0 });

    expect(recordedWechatCalls()).toEqual({
      registrations: [{ appId: 'wx123', universalLink: 'https://example.invalid/app/' }],
      launches: [{ userName: 'gh_1', path, miniProgramType: 0 }],
    });
    expect(logs.join('\n')).not.toContain('secret-tok');
    expect(logs).toContain(
      'wechat launchMiniProgram gh_1 pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=&app=Dabrel type 0',
    );
  });

  it.each([
    ['a?token=abc', 'a?token='],
    ['a?video_id=1&token=abc&app=Dabrel', 'a?video_id=1&token=&app=Dabrel'],
    ['a?mytoken=keep', 'a?mytoken=keep'],
  ])('blanks the token of %s', (path, shown) => {
    expect(blankToken(path)).toBe(shown);
  });
});

const PATH =
  'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=secret-tok&app=Dabrel';

/** The native module as the adapter sees it, with the calls it received. */
function fakeModule(answers: { installed?: boolean; sent?: boolean; registered?: boolean } = {}) {
  const calls: unknown[][] = [];
  const native: DabrelWechatModule = {
    registerApp: async (...args) => {
      calls.push(['registerApp', ...args]);
      return answers.registered ?? true;
    },
    isInstalled: async () => {
      calls.push(['isInstalled']);
      return answers.installed ?? true;
    },
    launchMiniProgram: async (...args) => {
      calls.push(['launchMiniProgram', ...args]);
      return answers.sent ?? true;
    },
  };
  return { native, calls };
}

describe('the WeChat bridge over the native module', () => {
  it('is the one used when the module is linked, the recording bridge otherwise', () => {
    expect(wechatBridge()).toBe(recordingWechatBridge);
    mockLinkedModule = fakeModule().native;
    expect(wechatBridge()).not.toBe(recordingWechatBridge);
  });

  it('registers the app id with the universal link, and skips a build without an app id', async () => {
    const { native, calls } = fakeModule({ registered: false });
    const bridge = nativeWechatBridge(native);
    await bridge.registerApp('', 'https://example.invalid/app/');
    await bridge.registerApp('wx123', 'https://example.invalid/app/');

    expect(calls).toEqual([['registerApp', 'wx123', 'https://example.invalid/app/']]);
    expect(logs).toEqual([
      'wechat registerApp skipped: no WeChat app id in this build',
      'wechat registerApp wx123: false',
    ]);
  });

  it.each([
    [{}, 'sent'],
    [{ sent: false }, 'refused by WeChat'],
  ])(
    'hands user name, path and type to the module in that order (%o: %s)',
    async (answers, outcome) => {
      const { native, calls } = fakeModule(answers);
      await nativeWechatBridge(native).launchMiniProgram({
        userName: 'gh_1',
        path: PATH,
        miniProgramType: 0,
      });

      expect(calls).toEqual([['isInstalled'], ['launchMiniProgram', 'gh_1', PATH, 0]]);
      expect(logs).toEqual([
        `wechat launchMiniProgram gh_1 ${blankToken(PATH)} type 0: ${outcome}`,
      ]);
    },
  );

  it('does not ask WeChat to launch when it is not installed, and logs no token', async () => {
    const { native, calls } = fakeModule({ installed: false });
    await nativeWechatBridge(native).launchMiniProgram({
      userName: 'gh_1',
      path: PATH,
      miniProgramType: 0,
    });

    expect(calls).toEqual([['isInstalled']]);
    expect(logs.join('\n')).toContain('WeChat is not installed');
    expect(logs.join('\n')).not.toContain('secret-tok');
  });

  it('passes a native refusal on to the caller', async () => {
    const { native } = fakeModule();
    native.launchMiniProgram = async () => {
      throw new Error('registerApp was not called');
    };
    await expect(
      nativeWechatBridge(native).launchMiniProgram({
        userName: 'gh_1',
        path: PATH,
        miniProgramType: 0,
      }),
    ).rejects.toThrow('registerApp was not called');
  });
});
