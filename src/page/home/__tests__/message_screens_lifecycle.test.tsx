/*
 * Drives the message centre and the system-message page against a fake server, IM SDK, network and
 * navigator, and checks what they show, how often they ask the server and what they leave behind.
 * Before each test a fresh app and a two-page stack are built; the test then queues its server
 * answers, renders, and flushes so the answers reach the screen. Answers have to be queued before
 * the render, because mounting already sends the list request. Messages pushed through the SDK and
 * switches of the network then stand for events from outside.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { API } from '@/api/contract';
import { flush, screenProps, signedInIm } from '@/page/home/__tests__/form_and_chat_kit';
import { HomeMessagePage } from '@/page/home/home_message_page';
import { MessageCenterPage } from '@/page/home/message_center_page';
import { ImInit } from '@/page/main/im_init';
import { FakeNetwork } from '@/platform/network/fake';
import { renewNetworkState } from '@/session/network_state';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp, type TestApp } from '@/test/setup_app';

// Each screen is mounted and unmounted twice under StrictMode (double render, double effects):
// each mount asks the server once, stays live, and leaves no timer and no listener behind.

const LIST = API.getMessageList.path;
/**
 * Assertions depend on these values: the row's accessible name is matched on the time and the
 * start of the content, and the nickname is counted on the system-message page.
 */
const RECORD = {
  createtime: '2026-01-05 17:00',
  message_content: '提交申请后，专属法务顾问会尽快与您联系。',
  adv: { avatar: 'http://x/a.png', nickname: '李顾问' },
};

let app: TestApp;
let nav: FakeNavigator;

beforeEach(async () => {
  // Fake timers go in before the app is set up, so timers started during setup are under Jest's
  // control too. The later getTimerCount checks work only with fake timers.
  jest.useFakeTimers();
  // The servicesId equals the sender id the tests pass to sdk.receive, so those messages come from
  // the adviser stored here.
  app = await setupTestApp({
    token: 'tok-1',
    openAorB: '0',
    service: JSON.stringify({ id: 9, servicesId: 'u_adviser', phone: '' }),
  });
  // The message centre lies on top of MainPage, so pressing a conversation puts the chat above it
  // and nav.pop() returns to it.
  nav = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'MessageCenterPage', params: { noRead: 3 } },
  ]);
});

afterEach(() => {
  jest.useRealTimers();
});

it('the message centre: one request per mount, live conversations, nothing left after unmount', async () => {
  app.server.ok(LIST, { data: [RECORD] });
  const sdk = await signedInIm();
  // Received before the render, so the conversation already exists when the page mounts.
  sdk.receive('u_adviser', { type: 'text', text: '您好' });
  for (const mount of [1, 2]) {
    const view = renderScreen(
      <MessageCenterPage {...screenProps('MessageCenterPage', { noRead: 3 }, `centre-${mount}`)} />,
      nav,
    );
    await flush();
    // The request log runs on across mounts, so the expected length is the mount number: 1, then
    // 2. A request sent twice by the doubled effects would already give 2 in the first pass.
    expect(app.server.requestsTo(LIST)).toHaveLength(mount);
    // Doubled effects subscribe, clean up and subscribe again; a cleanup that missed its listener
    // would leave 2 here.
    expect(sdk.listenerCount()).toBe(1);
    expect(
      screen.getByRole('button', { name: /^系统消息，2026-01-05 17:00，提交申请后/ }),
    ).toBeTruthy();
    expect(screen.getByTestId('system-message-badge')).toHaveTextContent('3');

    await act(async () => {
      // The text carries the mount number, so the second pass cannot succeed on a message left
      // from the first.
      sdk.receive('u_adviser', { type: 'text', text: `第${mount}条` });
    });
    expect(screen.getByText(`第${mount}条`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`第${mount}条`) }));
    expect(nav.top?.name).toBe('MessageChatPage');
    await act(async () => nav.pop());
    // The badge is gone after the visit to the chat although noRead is still 3 in the props. The
    // next pass expects 3 again, so the clearing does not outlast the mount.
    expect(screen.queryByTestId('system-message-badge')).toBeNull();

    view.unmount();
    await flush();
    expect(sdk.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  }
  // Repeated after the loop to cover the second return from the chat and the second unmount,
  // neither of which may ask again.
  expect(app.server.requestsTo(LIST)).toHaveLength(2);
});

it('the message centre after a failed list: the conversations and "重新加载", which brings the row', async () => {
  // Answers are used in order: the failure goes to the mount, the success to the reload press.
  // Here the whole envelope is written out, while ok() takes only its inner data.
  app.server.answer(LIST, faultAnswer('http500', null), {
    body: { code: 1, msg: '', data: { data: [RECORD] } },
  });
  const sdk = await signedInIm();
  sdk.receive('u_adviser', { type: 'text', text: '您好' });
  renderScreen(<MessageCenterPage {...screenProps('MessageCenterPage', { noRead: 0 })} />, nav);
  await flush();
  expect(screen.getByText('系统消息加载失败')).toBeTruthy();
  expect(screen.getByText('您好')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  await flush();
  expect(screen.getByTestId('system-message-row')).toBeTruthy();
  // With noRead 0 a loaded row carries no badge.
  expect(screen.queryByTestId('system-message-badge')).toBeNull();
});

it('the message centre offline: the failed system-message line loads by itself once the network returns', async () => {
  const network = new FakeNetwork();
  // The fake must be in place and switched off before the render, so that the page meets it as the
  // current network.
  renewNetworkState(network);
  network.set(false);
  app.server.answer(
    LIST,
    { error: new TypeError('Failed to fetch') },
    { body: { code: 1, msg: '', data: { data: [RECORD] } } },
  );
  await signedInIm();
  const view = renderScreen(
    <MessageCenterPage {...screenProps('MessageCenterPage', { noRead: 0 })} />,
    nav,
  );
  await flush();
  expect(screen.getByText('系统消息加载失败')).toBeTruthy();
  expect(app.server.requestsTo(LIST)).toHaveLength(1);

  // Nothing is pressed here; the second request comes from the network's return alone.
  act(() => network.set(true));
  await flush();
  expect(app.server.requestsTo(LIST)).toHaveLength(2);
  expect(screen.getByTestId('system-message-row')).toBeTruthy();
  // Another drop and return after a successful load must not ask again, so the count stays at 2.
  act(() => {
    network.set(false);
    network.set(true);
  });
  await flush();
  expect(app.server.requestsTo(LIST)).toHaveLength(2);
  view.unmount();
  expect(network.listenerCount).toBe(0);
});

it('the message centre offline without IM: "重新连接" runs by itself once the network returns', async () => {
  const network = new FakeNetwork();
  renewNetworkState(network);
  app.server.ok(LIST, { data: [RECORD] });
  const sdk = await signedInIm();
  sdk.receive('u_adviser', { type: 'text', text: '您好' });
  // Logging out after the message arrived leaves a conversation that can be shown again once the
  // connection is back.
  await ImInit.logout();
  // The first answer fails the connect call below, the second serves the retry, which makes the
  // two requests counted at the end.
  app.server.answer(
    API.getSig.path,
    { error: new TypeError('Failed to fetch') },
    { body: { code: 1, data: { userId: 'u1', sig: 's1' } } },
  );
  network.set(false);
  // Awaited without a catch, so connect has to resolve even when its request fails.
  await ImInit.connect();
  renderScreen(<MessageCenterPage {...screenProps('MessageCenterPage', { noRead: 0 })} />, nav);
  await flush();
  expect(screen.getByText('聊天服务未连接')).toBeTruthy();

  act(() => network.set(true));
  await flush();
  expect(app.server.requestsTo(API.getSig.path)).toHaveLength(2);
  expect(screen.queryByText('聊天服务未连接')).toBeNull();
  expect(screen.getByText('您好')).toBeTruthy();
});

it('the system-message page: one request per mount, every text whole, nothing left after unmount', async () => {
  // Twelve characters repeated 30 times give 360, far more than one line holds.
  const long = '请留意您的逾期处理进度。'.repeat(30);
  app.server.ok(LIST, { data: [RECORD, { ...RECORD, message_content: long }] });
  for (const mount of [1, 2]) {
    const view = renderScreen(<HomeMessagePage />, nav);
    // Checked before the flush, while the answer is still outstanding.
    expect(screen.getByTestId('home-message-loading')).toBeTruthy();
    await flush();
    expect(app.server.requestsTo(LIST)).toHaveLength(mount);
    // Both records share the same adviser, so the name appears once per record.
    expect(screen.getAllByText('李顾问')).toHaveLength(2);
    const whole = screen.getByText(long);
    // An unset numberOfLines means Text does not cut the content; finding the string alone would
    // not show that, as a clipped Text still holds its full string.
    expect(whole.props.numberOfLines).toBeUndefined();
    view.unmount();
    await flush();
    expect(jest.getTimerCount()).toBe(0);
  }
});

it('the system-message page: "暂无消息" for none, the reload view after a failure', async () => {
  // An empty list is a success with its own text, distinct from the failure before it.
  app.server.answer(LIST, faultAnswer('not_json', null), {
    body: { code: 1, msg: '', data: { data: [] } },
  });
  renderScreen(<HomeMessagePage />, nav);
  await flush();
  expect(screen.getByText('系统消息加载失败')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  await flush();
  expect(screen.getByText('暂无消息')).toBeTruthy();
});

it('the message centre under the chat: what arrived meanwhile shows once back', async () => {
  app.server.ok(LIST, { data: [RECORD] });
  const sdk = await signedInIm();
  sdk.receive('u_adviser', { type: 'text', text: '您好' });
  renderScreen(<MessageCenterPage {...screenProps('MessageCenterPage', { noRead: 3 })} />, nav);
  await flush();
  fireEvent.press(screen.getByRole('button', { name: /您好/ }));
  expect(nav.top?.name).toBe('MessageChatPage');
  await act(async () => {
    sdk.receive('u_adviser', { type: 'text', text: '顾问的新消息' });
  });
  // Hidden under the chat, the page keeps what it drew.
  expect(screen.queryByText('顾问的新消息')).toBeNull();
  await act(async () => nav.pop());
  expect(screen.getByText('顾问的新消息')).toBeTruthy();
  // The row shows the latest message only, so the new text replaces the old one.
  expect(screen.queryByText('您好')).toBeNull();
});
