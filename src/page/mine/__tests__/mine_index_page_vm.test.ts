import { API } from '@/api/contract';
import { MyPreferences } from '@/common/my_share_preferences';
import { MineIndexPageViewModel } from '@/page/mine/mine_index_page_vm';
import { FakeNetwork } from '@/platform/network/fake';
import { renewNetworkState } from '@/session/network_state';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const PATH = API.getUserInfo.path;
const SIGNED_IN = { token: 'tok-1', nickName: '用户0000', phone: '13800138000', image: '' };
const SERVER = {
  nickName: '演示用户',
  image: 'http://localhost:8080/media/avatars/default-user.png',
  phone: '13800138000',
  id: 7,
};

let app: TestApp;
let navigator: FakeNavigator;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1', userInfo: JSON.stringify(SIGNED_IN) });
  navigator = new FakeNavigator([{ name: 'MainPage' }]);
});

afterEach(() => {
  jest.useRealTimers();
});

const flush = () => jest.advanceTimersByTimeAsync(0);

async function started(): Promise<MineIndexPageViewModel> {
  const vm = new MineIndexPageViewModel({ navigator });
  vm.start();
  await flush();
  return vm;
}

describe('the profile home', () => {
  it('asks nothing before it starts, then loads once and replaces the stored record whole', async () => {
    app.server.ok(PATH, SERVER);
    const vm = new MineIndexPageViewModel({ navigator });
    await flush();
    expect(app.server.requests).toHaveLength(0);
    vm.start();
    await flush();
    expect(app.server.requestsTo(PATH)).toHaveLength(1);
    expect(vm.status).toBe('shown');
    expect(vm.userData).toEqual(SERVER);
    expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(SERVER));
  });

  it.each([
    ['the request fails', faultAnswer('http500', SERVER)],
    ['the server refuses', faultAnswer('code0_msg', SERVER)],
    ['the record is null', faultAnswer('null_data', SERVER)],
    ['the record has wrong types', faultAnswer('wrong_types', SERVER)],
  ])(
    'a first load that fails shows the error view when %s; the store keeps its record',
    async (_case, answer) => {
      app.server.answer(PATH, answer, { body: { code: 1, msg: '', data: SERVER } });
      const vm = await started();
      expect(vm.status).toBe('failed');
      expect(vm.userData).toBeNull();
      expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(SIGNED_IN));

      vm.reload();
      expect(vm.status).toBe('loading');
      await flush();
      expect(vm.status).toBe('shown');
      expect(vm.userData).toEqual(SERVER);
    },
  );

  it('reloads when the details page closes, even unedited; a failed reload keeps the record', async () => {
    const changed = { ...SERVER, nickName: '新名字' };
    app.server.answer(
      PATH,
      { body: { code: 1, msg: '', data: SERVER } },
      { body: { code: 1, msg: '', data: changed } },
      faultAnswer('http500', SERVER),
    );
    const vm = await started();
    vm.jumpToUserInfo();
    vm.jumpToUserInfo();
    expect(navigator.names).toEqual(['MainPage', 'MineInfoPage']);
    navigator.pop();
    await flush();
    expect(app.server.requestsTo(PATH)).toHaveLength(2);
    expect(vm.userData).toEqual(changed);

    vm.jumpToUserInfo();
    navigator.pop();
    await flush();
    expect(app.server.requestsTo(PATH)).toHaveLength(3);
    expect(vm.status).toBe('shown');
    expect(vm.userData).toEqual(changed);
    expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(changed));
  });

  it('only "个人资料" reloads on return; "联系我们" opens the online service without the adviser bar', async () => {
    app.server.ok(PATH, SERVER);
    // An assigned adviser changes nothing here.
    MyPreferences.updatePreferences(
      'service',
      JSON.stringify({ id: 5, servicesId: 'gw1001', phone: '13912340001' }),
    );
    const vm = await started();
    for (const open of [() => vm.openFeedback(), () => vm.contactUs(), () => vm.openSettings()]) {
      open();
      navigator.pop();
      await flush();
    }
    expect(
      navigator.calls.filter((call) => call.op === 'pushForResult').map((c) => c.route),
    ).toEqual([
      { name: 'MineFeedbackPage' },
      {
        name: 'MessageChatPage',
        params: {
          showActionBar: false,
          title: '在线客服',
          id: 0,
          imUserId: 'online_service',
          phone: '',
        },
      },
      { name: 'MineSetPage' },
    ]);
    expect(app.server.requestsTo(PATH)).toHaveLength(1);
  });

  it('a page closed after the view-model went sends nothing more', async () => {
    app.server.ok(PATH, SERVER);
    const vm = await started();
    vm.jumpToUserInfo();
    vm.dispose();
    navigator.pop();
    await flush();
    expect(app.server.requestsTo(PATH)).toHaveLength(1);
  });

  describe('built without an answer from the server', () => {
    let network: FakeNetwork;
    beforeEach(() => {
      network = new FakeNetwork();
      renewNetworkState(network);
    });

    it.each([
      ['offline', { error: new TypeError('Failed to fetch') }],
      ['timed out', { timeout: true as const }],
    ])(
      "%s, the stored record is shown as it is; the network's return fetches it once and stores it",
      async (_case, unanswered) => {
        network.set(false);
        app.server.answer(PATH, unanswered, { body: { code: 1, msg: '', data: SERVER } });
        const vm = await started();
        expect(vm.status).toBe('shown');
        expect(vm.userData).toEqual(SIGNED_IN);
        expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(SIGNED_IN));

        network.set(true);
        await flush();
        expect(app.server.requestsTo(PATH)).toHaveLength(2);
        expect(vm.userData).toEqual(SERVER);
        expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(SERVER));
        network.set(false);
        network.set(true);
        await flush();
        expect(app.server.requestsTo(PATH)).toHaveLength(2);
        expect(network.listenerCount).toBe(0);
      },
    );

    it('a refresh that finds no network again keeps the stored record and waits for the next return', async () => {
      const offline = { error: new TypeError('Failed to fetch') };
      network.set(false);
      app.server.answer(PATH, offline, offline, { body: { code: 1, msg: '', data: SERVER } });
      const vm = await started();
      network.set(true);
      await flush();
      expect(vm.userData).toEqual(SIGNED_IN);
      network.set(false);
      network.set(true);
      await flush();
      expect(app.server.requestsTo(PATH)).toHaveLength(3);
      expect(vm.userData).toEqual(SERVER);
    });

    it('without a readable stored record it is the error view; leaving stops listening', async () => {
      MyPreferences.updatePreferences('userInfo', '{not json');
      network.set(false);
      app.server.answer(PATH, { error: new TypeError('Failed to fetch') });
      const vm = await started();
      expect(vm.status).toBe('failed');

      MyPreferences.updatePreferences('userInfo', JSON.stringify(SIGNED_IN));
      const other = await started();
      expect(other.status).toBe('shown');
      expect(network.listenerCount).toBe(1);
      other.dispose();
      expect(network.listenerCount).toBe(0);
      vm.dispose();
    });
  });
});
