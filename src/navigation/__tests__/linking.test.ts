import { pathOfRoutes, routeOfPath } from '@/navigation/linking';

describe('screen addresses', () => {
  it.each<[string, Parameters<typeof pathOfRoutes>[0], string]>([
    ['the start', [{ name: 'Splash' }], '/'],
    ['a plan page', [{ name: 'Splash' }, { name: 'HomePlanPage', params: { id: 57 } }], '/plan/57'],
    [
      'the chat: no phone in the address',
      [
        { name: 'Splash' },
        {
          name: 'MessageChatPage',
          params: {
            showActionBar: true,
            title: '逾期小助手',
            id: 9,
            imUserId: 'gw1001',
            phone: '13912340001',
          },
        },
      ],
      '/chat/gw1001?id=9&title=%E9%80%BE%E6%9C%9F%E5%B0%8F%E5%8A%A9%E6%89%8B&showActionBar=true',
    ],
    [
      'a sheet over the plan page: the plan page',
      [
        { name: 'Splash' },
        { name: 'HomePlanPage', params: { id: 3 } },
        { name: 'ReceivePlanSheet', params: { data: { token: 'secret' }, resultId: 'r1' } },
      ],
      '/plan/3',
    ],
    [
      'the editor over the profile: the profile, without its save channel',
      [
        { name: 'Splash' },
        { name: 'MineInfoPage', params: { resultId: 'result-1' } },
        { name: 'EditUserPage', params: { label: '昵称', saveId: 'edit-1' } },
      ],
      '/profile',
    ],
  ])('%s', (_case, routes, path) => {
    expect(pathOfRoutes(routes)).toBe(path);
  });

  it('an address gives its screen back, parameters checked', () => {
    const chat = pathOfRoutes([
      {
        name: 'MessageChatPage',
        params: { showActionBar: false, title: '联系我们', id: 0, imUserId: 'svc', phone: '1' },
      },
    ]);
    expect(routeOfPath(chat)).toEqual({
      name: 'MessageChatPage',
      params: { showActionBar: false, title: '联系我们', id: 0, imUserId: 'svc', phone: '' },
    });
    expect(routeOfPath('/plan/57')).toEqual({ name: 'HomePlanPage', params: { id: 57 } });
    expect(routeOfPath('/messages?noRead=3')).toEqual({
      name: 'MessageCenterPage',
      params: { noRead: 3 },
    });
    expect(routeOfPath('/settings/about')).toEqual({ name: 'MineSetAboutPage' });
    for (const path of [
      '/',
      '/plan/abc',
      '/plan/-1',
      '/nowhere',
      '/chat/',
      '/agreements/user.html',
    ]) {
      expect({ path, route: routeOfPath(path) }).toEqual({ path, route: undefined });
    }
  });
});
