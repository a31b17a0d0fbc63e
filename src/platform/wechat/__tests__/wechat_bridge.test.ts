import { LogUtil } from '@/common/log_utils';
import { clearRecordedWechatCalls, recordedWechatCalls, wechatBridge } from '@/platform/wechat';
import { blankToken } from '@/platform/wechat/recording';

let logs: string[];

beforeEach(() => {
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
