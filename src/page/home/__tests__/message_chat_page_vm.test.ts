import { MyPreferences } from '../../../common/my_share_preferences';
import type { MessageChatParams } from '../../../navigation/routes';
import { FakeImSdk } from '../../../platform/im/fake';
import type { ImConnectionListener } from '../../../platform/im/types';
import type { PickOutcome } from '../../../platform/media_picker/types';
import type { MiniProgramLaunch } from '../../../platform/wechat/types';
import {
  overlayState,
  resetOverlays,
  subscribeOverlay,
} from '../../../shared/overlay/overlay_store';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { ServerSwitches } from '../../main/server_switches';
import type { DialogWidgetFields } from '../../widget/dialog_widget';
import {
  MessageChatPageViewModel,
  SEND_LIMIT_BYTES,
  type ChatAction,
  type ChatVideoPlayer,
} from '../message_chat_page_vm';

const ADVISER_CHAT: MessageChatParams = {
  showActionBar: true,
  title: '逾期小助手',
  id: 9,
  imUserId: 'adviser_a',
  phone: '13900000001',
};

let app: TestApp;
let sdk: FakeImSdk;
let toasts: string[];
let lastToastId: number | undefined;
let dialed: string[];
let dialogs: DialogWidgetFields[];
let answers: (boolean | undefined)[];
let launches: MiniProgramLaunch[];
let picks: PickOutcome[];
let players: { url: string; played: number; released: number }[];

subscribeOverlay(() => {
  const shown = overlayState().toast;
  if (shown !== null && shown.id !== lastToastId) toasts.push(shown.text);
  lastToastId = shown?.id;
});

function open(params: Partial<MessageChatParams> = {}) {
  return new MessageChatPageViewModel(
    { ...ADVISER_CHAT, ...params },
    {
      imSdk: async () => sdk,
      wechat: () => ({
        registerApp: async () => undefined,
        launchMiniProgram: async (launch) => {
          launches.push(launch);
        },
      }),
      dial: async (uri) => dialed.push(uri),
      pickMedia: async () => picks.shift() ?? { kind: 'cancelled' },
      createPlayer: (url): ChatVideoPlayer => {
        const player = { url, played: 0, released: 0 };
        players.push(player);
        return { play: () => (player.played += 1), release: () => (player.released += 1) };
      },
      confirm: async (fields) => {
        dialogs.push(fields);
        return answers.shift();
      },
    },
  );
}

const quiet = new Proxy({}, { get: () => () => undefined }) as ImConnectionListener;

/** A fake IM service, initialised and signed in as user_1 when asked. */
async function imService(signedIn: boolean): Promise<FakeImSdk> {
  const service = new FakeImSdk();
  await service.init(0, quiet);
  if (signedIn) await service.login('user_1', 'sig');
  return service;
}

/** Lets the requests, the IM calls and the dialogs of the last step complete. */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const texts = (vm: MessageChatPageViewModel) => vm.items.map((item) => item.message.text);

beforeEach(async () => {
  resetOverlays();
  app = await setupTestApp({ token: 'tok-1' });
  app.server.ok('qvk/im_chat/enterChat', { ok: 1 });
  sdk = await imService(true);
  toasts = [];
  dialed = [];
  dialogs = [];
  answers = [];
  launches = [];
  picks = [];
  players = [];
  Object.assign(ServerSwitches, { xcxId: 'gh_adviser', isXcx: 1, isChat: 1 });
});

describe('opening', () => {
  it('tells the server once per opening, with the bundle label and the adviser id', async () => {
    open().dispose();
    open().dispose();
    await settle();
    const requests = app.server.requestsTo('qvk/im_chat/enterChat');
    expect(requests.map((request) => request.body)).toEqual([
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","service_id":"adviser_a"}',
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","service_id":"adviser_a"}',
    ]);
  });

  it('shows the history newest first, then what arrives from this peer only, each once', async () => {
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    sdk.receive('adviser_a', { type: 'custom', data: '{}' });
    const vm = open();
    await settle();
    expect(vm.status).toBe('shown');
    expect(vm.items.map((item) => item.message.type)).toEqual(['custom', 'text']);

    sdk.receive('adviser_b', { type: 'text', text: '别的顾问' });
    sdk.receive('adviser_a', { type: 'text', text: '请问欠款多少' });
    vm.setDraft('五万');
    await vm.sendText();
    expect(texts(vm)).toEqual(['五万', '请问欠款多少', undefined, '您好']);
    expect(vm.draft).toBe('');
    expect(sdk.calls.filter((call) => call.method === 'markRead').length).toBeGreaterThan(0);
  });

  it('when the IM service cannot be reached, shows the failure and loads again on retry', async () => {
    sdk = await imService(false);
    const vm = open();
    await settle();
    expect(vm.status).toBe('failed');
    await sdk.login('user_1', 'sig');
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    vm.retry();
    await settle();
    expect(vm.status).toBe('shown');
    expect(texts(vm)).toEqual(['您好']);
  });

  it('on dispose stops listening and releases the video player', async () => {
    sdk.receive('adviser_a', { type: 'video', url: 'http://x/v.mp4' });
    const vm = open();
    await settle();
    vm.playVideo(vm.items[0]!);
    expect(players).toEqual([{ url: 'http://x/v.mp4', played: 1, released: 0 }]);
    vm.dispose();
    expect(sdk.listenerCount()).toBe(0);
    expect(players[0]?.released).toBe(1);
  });
});

describe('sending', () => {
  it('gives the text back and says so when sending fails', async () => {
    const vm = open();
    await settle();
    sdk.sendText = async () => {
      throw new Error('network');
    };
    vm.setDraft('我想咨询');
    await vm.sendText();
    expect(vm.draft).toBe('我想咨询');
    expect(vm.items).toEqual([]);
    expect(toasts).toEqual(['发送失败，请重试']);
  });

  it.each<[ChatAction, PickOutcome | undefined, string[], string]>([
    ['voiceCall', undefined, ['当前版本暂不支持语音通话'], ''],
    ['videoCall', undefined, ['当前版本暂不支持视频通话'], ''],
    ['camera', { kind: 'unsupported' }, ['当前版本暂不支持拍摄'], ''],
    ['album', { kind: 'cancelled' }, [], ''],
    [
      'image',
      {
        kind: 'picked',
        file: { uri: 'blob:1', mimeType: 'image/png' },
        size: 10,
        release: jest.fn(),
      },
      [],
      'sendImage',
    ],
    [
      'album',
      {
        kind: 'picked',
        file: { uri: 'blob:2', mimeType: 'video/mp4' },
        size: 10,
        release: jest.fn(),
      },
      [],
      'sendVideo',
    ],
    [
      'video',
      {
        kind: 'picked',
        file: { uri: 'blob:3', mimeType: 'video/mp4' },
        size: SEND_LIMIT_BYTES + 1,
        release: jest.fn(),
      },
      ['文件过大，请选择20MB以内的文件'],
      '',
    ],
  ])('the %s action with %j says %j and sends %s', async (action, outcome, said, sent) => {
    const vm = open();
    await settle();
    if (outcome !== undefined) picks.push(outcome);
    vm.togglePanel();
    await vm.onAction(action);
    expect(vm.panelOpen).toBe(false);
    expect(toasts).toEqual(said);
    const sends = sdk.calls.filter((call) => call.method.startsWith('send'));
    expect(sends.map((call) => call.method)).toEqual(sent === '' ? [] : [sent]);
    if (outcome?.kind === 'picked') expect(outcome.release).toHaveBeenCalledTimes(1);
  });
});

describe('拨打电话', () => {
  it.each<[string, string, (boolean | undefined)[], number, string, string[], string[]]>([
    ['cancelled', '', [false], 1, '', [], []],
    ['dismissed', '', [undefined], 1, '', [], []],
    ['confirmed', '', [true], 1, 'true', ['tel:13900000001'], []],
    ['already agreed', 'true', [], 0, 'true', ['tel:13900000001'], []],
  ])(
    '%s: dialogs, stored consent, dialled',
    async (_c, stored, given, asked, kept, dials, said) => {
      if (stored !== '') MyPreferences.updatePreferences('isPhone', stored);
      answers = given;
      await open().callPhone();
      expect(dialogs).toHaveLength(asked);
      if (asked > 0) expect(dialogs[0]?.title).toBe('权限提醒');
      expect(MyPreferences.loadPreferences('isPhone')).toBe(kept);
      expect(dialed).toEqual(dials);
      expect(toasts).toEqual(said);
    },
  );

  it('asks again after "取消", then dials straight away once confirmed', async () => {
    const vm = open();
    answers = [false, true];
    await vm.callPhone();
    await vm.callPhone();
    await vm.callPhone();
    expect(dialogs).toHaveLength(2);
    expect(dialed).toEqual(['tel:13900000001', 'tel:13900000001']);
  });

  it('stores the consent and says "无法拨打" for an adviser without a number', async () => {
    answers = [true];
    await open({ phone: '' }).callPhone();
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
    expect(dialed).toEqual([]);
    expect(toasts).toEqual(['无法拨打']);
  });
});

describe('WeChat', () => {
  const path = (id: number) =>
    `pages/PaymentSuccessful/PaymentSuccessful.html?video_id=${id}&token=tok-1&app=Dabrel`;

  it.each([
    [[false], '', 0],
    [[true], 'true', 1],
  ])('"添加微信" answered %j stores %j and launches %i times', async (given, kept, count) => {
    answers = given;
    await open().addWechat();
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['跳转提醒']);
    expect(MyPreferences.loadPreferences('isWechat')).toBe(kept);
    expect(launches).toEqual(
      count === 0 ? [] : [{ userName: 'gh_adviser', path: path(9), miniProgramType: 0 }],
    );
  });

  it('the card of the online-service chat opens the mini program with id 0 and no dialog', () => {
    open({
      showActionBar: false,
      title: '在线客服',
      id: 0,
      imUserId: 'online_service',
      phone: '',
    }).openMiniProgram();
    expect(dialogs).toEqual([]);
    expect(launches.map((launch) => launch.path)).toEqual([path(0)]);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('isXcx %i offers "添加微信": %s', (isXcx, offered) => {
    ServerSwitches.isXcx = isXcx;
    expect(open().showWechatAction).toBe(offered);
  });
});
