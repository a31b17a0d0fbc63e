import { API } from '@/api/contract';
import type { JsonObject } from '@/common/json';
import { MyPreferences } from '@/common/my_share_preferences';
import { MyNavigator } from '@/page/base/my_navigator';
import { DelayedChatOpening } from '@/page/home/adviser_hand_off';
import {
  CHAT_AFTER_MINI_PROGRAM_MS,
  ReceivePlanPageViewModel,
} from '@/page/home/receive_plan_page_vm';
import type { MiniProgramLaunch, WechatBridge } from '@/platform/wechat/types';
import { ServerSwitches } from '@/session/server_switches';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const APPLY = API.createApply.path;

const DETAIL: JsonObject = {
  video: { id: 57, videofile: 'v.mp4', introduce_image: 'i.png' },
  list: [{ money: '1-5万' }, { money: '5-10万' }, { money: 3 }, {}, { money: '10万以上' }],
  full_name: null,
  statement_title: '服务声明',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

const ADVISER = { id: 9, service_tencent_id: 'adviser_a', mobile: '13900000001' };
const CHAT = {
  showActionBar: true,
  title: '逾期小助手',
  id: 9,
  imUserId: 'adviser_a',
  phone: '13900000001',
};

let app: TestApp;
let nav: FakeNavigator;
let overlay: FakeOverlay;
let launches: MiniProgramLaunch[];
/** What the form's route hands back to the plan page that opened it. */
let sheetResult: Promise<unknown>;

/** False stands for the web build, which cannot open WeChat. */
let reachesWechat = true;
const bridge: WechatBridge = {
  get reachesWechat() {
    return reachesWechat;
  },
  registerApp: async () => undefined,
  launchMiniProgram: async (launch) => {
    launches.push(launch);
  },
};

/** The key of the form's route. */
const formKey = () => nav.routes().find((route) => route.name === 'ReceivePlanSheet')?.key ?? '';

function form(data: JsonObject = DETAIL) {
  const vm = new ReceivePlanPageViewModel(data, formKey(), {
    navigator: nav,
    overlay,
    wechat: () => bridge,
  });
  vm.start();
  return vm;
}

/** A form with a valid choice, submitted. */
function submitted(): ReceivePlanPageViewModel {
  const vm = form();
  vm.selectType('网贷');
  vm.selectNum('1-5万');
  vm.check();
  return vm;
}

/** Lets the scripted answer and what follows from it arrive, without running later timers. */
const answered = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1' });
  launches = [];
  reachesWechat = true;
  nav = new FakeNavigator([{ name: 'MainPage' }, { name: 'HomePlanPage', params: { id: 57 } }]);
  sheetResult = nav.pushForResult({ name: 'ReceivePlanSheet', params: { data: DETAIL } });
  overlay = new FakeOverlay();
  // The shell stores its navigator when it starts; the failed form closes through it.
  MyNavigator._context = nav;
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

  it('asks nothing when it starts, and refuses to start again after dispose', async () => {
    const vm = new ReceivePlanPageViewModel(DETAIL, formKey(), { navigator: nav, overlay });
    vm.start();
    await answered();
    expect(app.server.requests).toEqual([]);
    expect(overlay.loadings).toEqual([]);
    vm.dispose();
    expect(() => vm.start()).toThrow('started after dispose');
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
      await answered();
      expect(overlay.toasts).toEqual([message]);
      expect(app.server.requestsTo(APPLY)).toHaveLength(0);
    },
  );

  it('ignores taps while the submission runs and while the chat opening waits', async () => {
    ServerSwitches.isXcx = 1;
    app.server.ok(APPLY, ADVISER);
    const vm = submitted();
    vm.check();
    await answered();
    expect(app.server.requestsTo(APPLY)).toHaveLength(1);
    expect(DelayedChatOpening.pending).toBe(true);
    vm.check();
    await answered();
    expect(app.server.requestsTo(APPLY)).toHaveLength(1);
  });
});

describe('getPlan', () => {
  it('posts the twelve fields in order with the joined choices (compact layout)', async () => {
    app.server.ok(APPLY, ADVISER);
    const vm = form();
    vm.selectType('信用卡');
    vm.selectType('网贷');
    vm.selectNum('1-5万');
    vm.selectNum('10万以上');
    vm.check();
    await answered();

    const [request] = app.server.requestsTo(APPLY);
    expect(request?.body).toBe(
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","video_id":57,"service_id":"",' +
        '"age_range":"28","debt_range":"信用卡,网贷","money_range":"1-5万,10万以上",' +
        '"username":"","other_touch":"","mobile_time":"","province":"","city":"","admin_id_last":101}',
    );
  });

  it('sends the contact text as typed and the contact time (full layout)', async () => {
    app.server.ok(APPLY, ADVISER);
    const vm = form({ ...DETAIL, admin_id: 'a-7' });
    vm.radioType(true, '网贷逾期');
    vm.radioNum(true, '5-10万');
    vm.radioTime(true, '16-20点');
    vm.setContact(' wx: zhang_3 ');
    vm.check();
    await answered();

    expect(app.server.requestsTo(APPLY)[0]?.json).toMatchObject({
      debt_range: '网贷逾期',
      money_range: '5-10万',
      mobile_time: '16-20点',
      other_touch: ' wx: zhang_3 ',
      admin_id_last: 'a-7',
    });
  });

  it('on success closes the loading indicator and says "报名成功"; the sheet stays', async () => {
    ServerSwitches.isChat = 0;
    app.server.ok(APPLY, ADVISER);
    submitted();
    expect(overlay.loading).toBe('');
    await answered();
    expect(overlay.loading).toBeUndefined();
    expect(overlay.toasts).toEqual(['报名成功']);
    expect(nav.names).toEqual(['MainPage', 'HomePlanPage', 'ReceivePlanSheet']);
  });

  const FAILED = ['提交失败，请重试'];
  it.each<[string, ScriptedAnswer, string[], string[]]>([
    // The client shows the server's message; the form adds nothing to it.
    [
      'a refusal with a message',
      { body: { code: 0, msg: '今日报名次数已满' } },
      ['今日报名次数已满'],
      [],
    ],
    ['a refusal without one', { body: { code: 0, msg: '', data: null } }, [], FAILED],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }, [], FAILED],
    ['a dead network', { error: new Error('offline') }, [], FAILED],
    // The server may have recorded it: the user is told to look rather than to try again.
    ['a time-out', { timeout: true }, [], ['网络超时，请稍后查看是否提交成功']],
    // Success without an adviser is no success: nobody to hand the user to.
    ['no data', { body: { code: 1, msg: '', data: null } }, [], FAILED],
    ['an adviser with a text id', { body: { code: 1, data: { ...ADVISER, id: '9' } } }, [], FAILED],
    [
      'an adviser without an IM id',
      { body: { code: 1, data: { id: 9, mobile: '1' } } },
      [],
      FAILED,
    ],
  ])(
    'after %s closes the form with true, says why once and stores nothing',
    async (_c, answer, clientSaid, formSaid) => {
      app.server.answer(APPLY, answer);
      submitted();
      await answered();
      expect(nav.calls.filter((call) => call.op === 'pop')).toEqual([{ op: 'pop', result: true }]);
      expect(nav.names).toEqual(['MainPage', 'HomePlanPage']);
      await expect(sheetResult).resolves.toBe(true);
      expect(overlay.loading).toBeUndefined();
      expect(app.toasts).toEqual(clientSaid);
      expect(overlay.toasts).toEqual(formSaid);
      expect(MyPreferences.loadPreferences('service')).toBe('');
    },
  );

  it('a failed form comes back with its choices for the same user and plan only, until one goes', async () => {
    app.server.answer(APPLY, { error: new Error('offline') }, { body: { code: 1, data: ADVISER } });
    const vm = form({ ...DETAIL, admin_id: 'a-7' });
    vm.radioType(true, '网贷逾期');
    vm.radioNum(true, '5-10万');
    vm.radioTime(true, '16-20点');
    vm.setContact('wx: zhang_3');
    vm.check();
    await answered();
    const choices = (again: ReceivePlanPageViewModel) => ({
      types: again.selectedTypes,
      amounts: again.selectedAmounts,
      times: again.selectedTimes,
      contact: again.contactController,
    });
    const kept = {
      types: ['网贷逾期'],
      amounts: ['5-10万'],
      times: ['16-20点'],
      contact: 'wx: zhang_3',
    };
    const none = { types: [], amounts: [], times: [], contact: '' };
    expect(choices(form({ ...DETAIL, admin_id: 'a-7' }))).toEqual(kept);
    // Another plan, or another session, starts empty.
    expect(choices(form({ ...DETAIL, admin_id: 'a-8' }))).toEqual(none);
    MyPreferences.updatePreferences('token', 'tok-2');
    expect(choices(form({ ...DETAIL, admin_id: 'a-7' }))).toEqual(none);
    MyPreferences.updatePreferences('token', 'tok-1');

    ServerSwitches.isChat = 0;
    const retry = form({ ...DETAIL, admin_id: 'a-7' });
    retry.check();
    await answered();
    expect(app.server.requestsTo(APPLY)[1]?.json).toMatchObject({
      debt_range: '网贷逾期',
      money_range: '5-10万',
      mobile_time: '16-20点',
      other_touch: 'wx: zhang_3',
    });
    expect(choices(form({ ...DETAIL, admin_id: 'a-7' }))).toEqual(none);
  });

  it('pops nothing when the form was already closed during the request', async () => {
    app.server.answer(APPLY, { body: { code: 0, msg: '失败' } });
    submitted();
    nav.pop();
    await answered();
    expect(nav.calls.filter((call) => call.op === 'pop')).toHaveLength(1);
    expect(nav.names).toEqual(['MainPage', 'HomePlanPage']);
    expect(overlay.loading).toBeUndefined();
  });
});

describe('pushWechatController', () => {
  const PATH = 'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=tok-1&app=Dabrel';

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
      expect(nav.names).toEqual(atOnce);
      // The wait for the chat shows the loading indicator all along, and only then.
      const waits = isXcx === 1 && isChat === 1;
      expect(overlay.loading).toBe(waits ? '' : undefined);
      jest.advanceTimersByTime(CHAT_AFTER_MINI_PROGRAM_MS - 1);
      expect(nav.names).toEqual(atOnce);
      expect(overlay.loading).toBe(waits ? '' : undefined);
      jest.advanceTimersByTime(1);
      expect(nav.names).toEqual(afterWait);
      expect(overlay.loading).toBeUndefined();
      expect(overlay.toasts).toEqual([]);
      const chat = nav.routes().find((route) => route.name === 'MessageChatPage');
      if (chat !== undefined) expect(chat.params).toEqual(CHAT);
      expect(MyPreferences.loadPreferences('service')).toBe(
        isChat === 1 ? '{"id":9,"servicesId":"adviser_a","phone":"13900000001"}' : '',
      );
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it.each([
    [1, 1],
    [1, 0],
  ])(
    'where WeChat cannot be opened, isXcx %i, isChat %i: says so and opens the chat at once',
    (isXcx, isChat) => {
      reachesWechat = false;
      Object.assign(ServerSwitches, { isXcx, isChat });
      form().pushWechatController(ADVISER);

      expect(launches).toEqual([{ userName: 'gh_adviser', path: PATH, miniProgramType: 0 }]);
      expect(overlay.toasts).toEqual(['请在手机App中打开']);
      expect(nav.names).toEqual(['MainPage', 'MessageChatPage']);
      expect(nav.top?.params).toEqual(CHAT);
      expect(overlay.loading).toBeUndefined();
      expect(MyPreferences.loadPreferences('service')).toBe(
        '{"id":9,"servicesId":"adviser_a","phone":"13900000001"}',
      );
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('where WeChat cannot be opened and there is no mini program, nothing changes', () => {
    reachesWechat = false;
    Object.assign(ServerSwitches, { isXcx: 0, isChat: 0 });
    form().pushWechatController(ADVISER);
    expect(overlay.toasts).toEqual([]);
    expect(nav.names).toEqual(['MainPage', 'HomePlanPage', 'ReceivePlanSheet']);
  });

  it('a successful application hands off with the adviser of the answer', async () => {
    app.server.ok(APPLY, { ...ADVISER, extra: 1 });
    submitted();
    await answered();
    expect(overlay.toasts).toEqual(['报名成功']);
    expect(nav.top?.params).toEqual(CHAT);
  });

  it('hands off an adviser answered with a null phone, with the empty phone', async () => {
    app.server.ok(APPLY, { ...ADVISER, mobile: null });
    submitted();
    await answered();
    expect(overlay.toasts).toEqual(['报名成功']);
    expect(nav.names).toEqual(['MainPage', 'MessageChatPage']);
    expect(nav.top?.params).toEqual({ ...CHAT, phone: '' });
    expect(MyPreferences.loadPreferences('service')).toBe(
      '{"id":9,"servicesId":"adviser_a","phone":""}',
    );
  });

  it('keeps the first stored adviser and still opens the chat with the new one', () => {
    const first = '{"id":3,"servicesId":"adviser_first","phone":"13900000003"}';
    MyPreferences.updatePreferences('service', first);
    form().pushWechatController(ADVISER);
    expect(MyPreferences.loadPreferences('service')).toBe(first);
    expect(nav.top?.params).toEqual(CHAT);
  });

  it('with an empty token launches at a path carrying an empty token', () => {
    MyPreferences.updatePreferences('token', '');
    Object.assign(ServerSwitches, { isXcx: 1, isChat: 0 });
    form().pushWechatController(ADVISER);
    expect(launches[0]?.path).toBe(
      'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=&app=Dabrel',
    );
  });

  it('does not open the chat after the wait when the session changed meanwhile', () => {
    ServerSwitches.isXcx = 1;
    form().pushWechatController(ADVISER);
    MyPreferences.updatePreferences('token', 'tok-2');
    jest.advanceTimersByTime(CHAT_AFTER_MINI_PROGRAM_MS);
    expect(nav.names).toEqual(['MainPage', 'HomePlanPage', 'ReceivePlanSheet']);
  });
});
