import type { JsonObject } from '../../../common/json';
import { MyPreferences } from '../../../common/my_share_preferences';
import type { RouteSummary } from '../../../navigation/nav_key';
import type { RouteName, RouteSpec } from '../../../navigation/routes';
import type { MiniProgramLaunch, WechatBridge } from '../../../platform/wechat/types';
import {
  overlayState,
  resetOverlays,
  showLoading,
  subscribeOverlay,
} from '../../../shared/overlay/overlay_store';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { ServerSwitches } from '../../main/server_switches';
import { DelayedChatOpening, type HandOffNavigation } from '../adviser_hand_off';
import { CHAT_AFTER_MINI_PROGRAM_MS, ReceivePlanPageViewModel } from '../receive_plan_page_vm';

const DETAIL: JsonObject = {
  video: { id: 57, videofile: 'v.mp4', introduce_image: 'i.png' },
  list: [{ money: '1-5万' }, { money: '5-10万' }, { money: 3 }, {}, { money: '10万以上' }],
  full_name: null,
  statement_title: '服务声明',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

const ADVISER = { id: 9, service_tencent_id: 'adviser_a', mobile: '13900000001' };
const FORM_KEY = 'form-1';

/** A stack that records what the hand-off does to it. */
class FakeStack implements HandOffNavigation {
  stack: RouteSummary[] = [];
  private counter = 0;

  constructor(...names: RouteName[]) {
    for (const name of names) this.add(name);
    this.stack[this.stack.length - 1]!.key = FORM_KEY;
  }

  add(name: RouteName, params: unknown = undefined): void {
    this.counter += 1;
    this.stack.push({ key: `${name}-${this.counter}`, name, params });
  }

  names = () => this.stack.map((route) => route.name);
  routes = () => [...this.stack];
  pushAndRemove = (route: RouteSpec) => {
    this.stack.splice(-2, 2);
    this.add(route.name, route.params);
  };
  removeRoutes = (keys: readonly string[]) => {
    this.stack = this.stack.filter((route) => !keys.includes(route.key));
  };
  push = (route: RouteSpec) => this.add(route.name, route.params);
}

let app: TestApp;
let launches: MiniProgramLaunch[];
let popped: unknown[];
let nav: FakeStack;

const bridge: WechatBridge = {
  registerApp: async () => undefined,
  launchMiniProgram: async (launch) => {
    launches.push(launch);
  },
};

function form(data: JsonObject = DETAIL) {
  return new ReceivePlanPageViewModel(data, FORM_KEY, {
    wechat: () => bridge,
    nav,
    popForm: (result) => {
      popped.push(result);
      nav.stack.pop();
    },
  });
}

let toasts: string[];
let lastToastId: number | undefined;
subscribeOverlay(() => {
  const shown = overlayState().toast;
  if (shown !== null && shown.id !== lastToastId) toasts.push(shown.text);
  lastToastId = shown?.id;
});

beforeEach(async () => {
  jest.useFakeTimers();
  resetOverlays();
  DelayedChatOpening.cancel();
  app = await setupTestApp({ token: 'tok-1' });
  launches = [];
  toasts = [];
  popped = [];
  nav = new FakeStack('MainPage', 'HomePlanPage', 'ReceivePlanSheet');
  Object.assign(ServerSwitches, { xcxId: 'gh_adviser', isXcx: 0, isChat: 1, submitPage: 1 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('choices', () => {
  type Step = [keyof ReceivePlanPageViewModel, ...unknown[]];
  it.each<[string, Step[], 'selectedTypes' | 'selectedAmounts' | 'selectedTimes', string[]]>([
    [
      'toggles add in order',
      [
        ['selectType', '信用卡'],
        ['selectType', '网贷'],
      ],
      'selectedTypes',
      ['信用卡', '网贷'],
    ],
    [
      'a second tap removes',
      [
        ['selectType', '信用卡'],
        ['selectType', '网贷'],
        ['selectType', '信用卡'],
      ],
      'selectedTypes',
      ['网贷'],
    ],
    [
      'amount toggles keep the order chosen',
      [
        ['selectNum', '5-10万'],
        ['selectNum', '1-5万'],
      ],
      'selectedAmounts',
      ['5-10万', '1-5万'],
    ],
    [
      'a radio choice replaces the other',
      [
        ['radioType', true, '网贷逾期'],
        ['radioType', true, '信用卡逾期'],
      ],
      'selectedTypes',
      ['信用卡逾期'],
    ],
    [
      'tapping the chosen radio keeps it',
      [
        ['radioType', true, '信用卡逾期'],
        ['radioType', true, '信用卡逾期'],
      ],
      'selectedTypes',
      ['信用卡逾期'],
    ],
    [
      'an unchecked radio is removed',
      [
        ['radioNum', true, '1-5万'],
        ['radioNum', false, '1-5万'],
      ],
      'selectedAmounts',
      [],
    ],
    [
      'unchecking another option keeps the choice',
      [
        ['radioTime', true, '8-12点'],
        ['radioTime', false, '随时都可以'],
      ],
      'selectedTimes',
      ['8-12点'],
    ],
  ])('%s', (_case, steps, member, expected) => {
    const vm = form();
    let notified = 0;
    vm.addListener(() => (notified += 1));
    for (const [operation, ...args] of steps) {
      (vm[operation] as (...a: unknown[]) => void)(...args);
    }
    expect(vm[member]).toEqual(expected);
    expect(notified).toBe(steps.length);
  });

  it('offers the fixed lists and the text amounts of the detail, each once, in order', () => {
    const vm = form({ ...DETAIL, list: [...(DETAIL.list as unknown[]), { money: '1-5万' }] });
    expect(vm.typeOptions).toEqual(['信用卡', '网贷', '企业贷', '其他']);
    expect(vm.overdueTypeOptions).toEqual(['信用卡逾期', '网贷逾期', '信用卡加网贷', '其他勿填']);
    expect(vm.timeOptions).toEqual(['8-12点', '12-16点', '16-20点', '随时都可以']);
    expect(vm.amountOptions).toEqual(['1-5万', '5-10万', '10万以上']);
    expect(form({ list: 'not a list' }).amountOptions).toEqual([]);
  });
});

describe('check', () => {
  it.each([
    ['nothing chosen', [], '请选择逾期债务类型'],
    ['only an amount', [['selectNum', '1-5万']], '请选择逾期债务类型'],
    ['a type and no amount', [['selectType', '网贷']], '请选择逾期债务金额'],
  ] as const)(
    'with %s says the first missing choice and posts nothing',
    async (_case, steps, message) => {
      const vm = form();
      for (const [operation, option] of steps) vm[operation](option);
      vm.check();
      await jest.runAllTimersAsync();
      expect(toasts).toEqual([message]);
      expect(app.server.requestsTo('qvk/apply/createApply')).toHaveLength(0);
    },
  );
});

describe('getPlan', () => {
  it('posts the twelve fields in order with the joined choices (compact layout)', async () => {
    app.server.ok('qvk/apply/createApply', ADVISER);
    const vm = form();
    vm.selectType('信用卡');
    vm.selectType('网贷');
    vm.selectNum('1-5万');
    vm.selectNum('10万以上');
    vm.check();
    await jest.runOnlyPendingTimersAsync();

    const [request] = app.server.requestsTo('qvk/apply/createApply');
    expect(request?.body).toBe(
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","video_id":57,"service_id":"",' +
        '"age_range":"28","debt_range":"信用卡,网贷","money_range":"1-5万,10万以上",' +
        '"username":"","other_touch":"","mobile_time":"","province":"","city":"","admin_id_last":101}',
    );
  });

  it('sends the contact text as typed and the contact time (full layout)', async () => {
    app.server.ok('qvk/apply/createApply', ADVISER);
    const vm = form({ ...DETAIL, admin_id: 'a-7' });
    vm.radioType(true, '网贷逾期');
    vm.radioNum(true, '5-10万');
    vm.radioTime(true, '16-20点');
    vm.setContact(' wx: zhang_3 ');
    vm.check();
    await jest.runOnlyPendingTimersAsync();

    const json = app.server.requestsTo('qvk/apply/createApply')[0]?.json;
    expect(json).toMatchObject({
      debt_range: '网贷逾期',
      money_range: '5-10万',
      mobile_time: '16-20点',
      other_touch: ' wx: zhang_3 ',
      admin_id_last: 'a-7',
    });
  });

  it('on success closes the loading indicator and says "报名成功"; the sheet stays', async () => {
    ServerSwitches.isChat = 0;
    app.server.ok('qvk/apply/createApply', ADVISER);
    const vm = form();
    vm.selectType('网贷');
    vm.selectNum('1-5万');
    vm.check();
    expect(overlayState().loading).not.toBeNull();
    await jest.runOnlyPendingTimersAsync();
    expect(overlayState().loading).toBeNull();
    expect(toasts).toEqual(['报名成功']);
    expect(nav.names()).toEqual(['MainPage', 'HomePlanPage', 'ReceivePlanSheet']);
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '今日报名次数已满' } }],
    ['a dead network', { error: new Error('offline') }],
  ])('after %s pops the form with true', async (_case, answer) => {
    app.server.answer('qvk/apply/createApply', answer);
    const vm = form();
    vm.selectType('网贷');
    vm.selectNum('1-5万');
    vm.check();
    await jest.runOnlyPendingTimersAsync();
    expect(popped).toEqual([true]);
    expect(nav.names()).toEqual(['MainPage', 'HomePlanPage']);
  });

  it('pops nothing when the form was already closed during the request', async () => {
    app.server.answer('qvk/apply/createApply', { body: { code: 0, msg: '失败' } });
    const vm = form();
    vm.selectType('网贷');
    vm.selectNum('1-5万');
    vm.check();
    nav.stack.pop();
    await jest.runOnlyPendingTimersAsync();
    expect(popped).toEqual([]);
    expect(nav.names()).toEqual(['MainPage', 'HomePlanPage']);
    expect(overlayState().loading).toBeNull();
  });

  it('ignores a second tap while the first submission runs', async () => {
    app.server.ok('qvk/apply/createApply', ADVISER);
    showLoading();
    const vm = form();
    vm.selectType('网贷');
    vm.selectNum('1-5万');
    vm.check();
    vm.check();
    await jest.runOnlyPendingTimersAsync();
    expect(app.server.requestsTo('qvk/apply/createApply')).toHaveLength(1);
  });
});

describe('pushWechatController', () => {
  const PATH = 'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=tok-1&app=Dabrel';
  const CHAT = {
    showActionBar: true,
    title: '逾期小助手',
    id: 9,
    imUserId: 'adviser_a',
    phone: '13900000001',
  };

  it.each([
    [1, 1, 1, ['MainPage', 'HomePlanPage', 'ReceivePlanSheet'], ['MainPage', 'MessageChatPage']],
    [
      1,
      0,
      1,
      ['MainPage', 'HomePlanPage', 'ReceivePlanSheet'],
      ['MainPage', 'HomePlanPage', 'ReceivePlanSheet'],
    ],
    [0, 1, 0, ['MainPage', 'MessageChatPage'], ['MainPage', 'MessageChatPage']],
    [
      0,
      0,
      0,
      ['MainPage', 'HomePlanPage', 'ReceivePlanSheet'],
      ['MainPage', 'HomePlanPage', 'ReceivePlanSheet'],
    ],
  ])(
    'isXcx %i, isChat %i: %i launches; stack at once %j, after 2 s %j',
    (isXcx, isChat, launchCount, atOnce, afterWait) => {
      Object.assign(ServerSwitches, { isXcx, isChat });
      form().pushWechatController(ADVISER);

      expect(launches).toEqual(
        launchCount === 1 ? [{ userName: 'gh_adviser', path: PATH, miniProgramType: 0 }] : [],
      );
      expect(nav.names()).toEqual(atOnce);
      jest.advanceTimersByTime(CHAT_AFTER_MINI_PROGRAM_MS - 1);
      expect(nav.names()).toEqual(atOnce);
      jest.advanceTimersByTime(1);
      expect(nav.names()).toEqual(afterWait);
      const chat = nav.stack.find((route) => route.name === 'MessageChatPage');
      if (chat !== undefined) expect(chat.params).toEqual(CHAT);
      expect(MyPreferences.loadPreferences('service')).toBe(
        isChat === 1 ? '{"id":9,"servicesId":"adviser_a","phone":"13900000001"}' : '',
      );
    },
  );

  it('keeps the first stored adviser and still opens the chat with the new one', () => {
    const first = '{"id":3,"servicesId":"adviser_first","phone":"13900000003"}';
    MyPreferences.updatePreferences('service', first);
    form().pushWechatController(ADVISER);
    expect(MyPreferences.loadPreferences('service')).toBe(first);
    expect(nav.stack.at(-1)?.params).toEqual(CHAT);
  });

  it('with an empty token launches at a path carrying an empty token', () => {
    MyPreferences.updatePreferences('token', '');
    Object.assign(ServerSwitches, { isXcx: 1, isChat: 0 });
    form().pushWechatController(ADVISER);
    expect(launches[0]?.path).toBe(
      'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=&app=Dabrel',
    );
  });

  it.each([
    ['nothing', undefined],
    ['a text id', { ...ADVISER, id: '9' }],
    ['no IM id', { id: 9, mobile: '1' }],
  ])('with %s as the answer stores nothing and opens no chat', (_case, answer) => {
    form().pushWechatController(answer);
    expect(MyPreferences.loadPreferences('service')).toBe('');
    expect(nav.names()).toEqual(['MainPage', 'HomePlanPage', 'ReceivePlanSheet']);
  });
});
