/*
 * Mounts the profile screens and a permission card and drives them as a user would, by label, role
 * and text. A test that needs stored data first builds a new app with freshProcess, which also
 * parks server answers behind a gate, then renders a page with a FakeNavigator whose stack and
 * calls show where the page went. Time stands still unless flush or nextPaint moves the fake
 * clock, so the state before an answer can be checked as well as the state after it. The variables
 * app and liveListeners are shared with the helpers and are set anew as tests run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { API } from '@/api/contract';
import { MyHttp } from '@/common/my_http';
import { MyPreferences } from '@/common/my_share_preferences';
import { STORAGE_CARD } from '@/page/base/image_picker';
import { openPermissionCard } from '@/page/base/permission_card';
import { EditSavers } from '@/page/mine/edit_savers';
import { EditUserPage } from '@/page/mine/edit_user_page';
import { MineIndexPage, WELCOME } from '@/page/mine/mine_index_page';
import { MineInfoPage } from '@/page/mine/mine_info_page';
import { OverlayHost } from '@/shared/overlay';
import { overlayState, resetOverlays } from '@/shared/overlay/overlay_store';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import {
  countNotifierListeners,
  mountAndUnmount as checkMountAndUnmount,
} from '@/test/lifecycle_probes';
import { renderScreen } from '@/test/render_screen';
import { resetProcessState } from '@/test/reset_process_state';
import { setupTestApp, type TestApp } from '@/test/setup_app';

/**
 * The one profile used as server answer and as stored record. Several expectations repeat its
 * values as literals, such as '昵称 演示用户', so a change here has to be made there too.
 */
const RECORD = {
  nickName: '演示用户',
  image: 'http://localhost:8080/media/avatars/default-user.png',
  signature: '一句话',
  sex: '男',
  shengri: '1990-01-02',
  phone: '13800138000',
  id: 7,
};

let app: TestApp;
/**
 * Called later to read the count; the probe itself is started again in beforeEach.
 */
let liveListeners: () => number;

beforeEach(() => {
  jest.useFakeTimers();
  liveListeners = countNotifierListeners();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Moving the clock by 0 ms lets settled promises and timers already due run their callbacks,
 * without reaching an animation frame 16 ms away. The act wrapper applies the React updates they
 * cause before the next expectation.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
// A frame (fake timers run animation frames every 16 ms) and the task queued after it.
const nextPaint = () => act(() => jest.advanceTimersByTimeAsync(20));

/**
 * Reads app and liveListeners at the moment of the call, so freshProcess has to be awaited first;
 * otherwise the probe would look at the previous round's server. The options are spread last,
 * which lets a caller add to or override the two defaults.
 */
const mountAndUnmount = (
  ui: ReactElement,
  navigator: FakeNavigator,
  whileUp: () => Promise<void>,
  options: { viewModel?: boolean } = {},
) =>
  checkMountAndUnmount(ui, navigator, whileUp, { server: app.server, liveListeners, ...options });

/** A fresh process whose server answers wait until `release` is called. */
async function freshProcess(stored: Record<string, string>): Promise<() => void> {
  // The order matters: the old state is dropped before the new app is set up, and the transport is
  // wrapped last because it needs the new app's server.
  resetProcessState();
  app = await setupTestApp(stored);
  // The promise executor runs at once, so release is assigned before this function returns, which
  // is what the "!" asserts.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const scripted = app.server.transport;
  // Delays a reply without changing it: once the gate opens, the request goes to the scripted
  // server. A resolved promise stays resolved, so after one release later requests pass without
  // waiting.
  MyHttp.transport = async (request) => {
    await held;
    return scripted(request);
  };
  return release;
}

describe('the profile screens, each mounted and unmounted twice under StrictMode', () => {
  it('the profile home: one request, the record shown, the rows live, nothing left', async () => {
    // The second round starts from a new process, so leftovers of the first mount would show up in
    // its counts.
    for (let round = 0; round < 2; round += 1) {
      // The stored nickname differs from the one in RECORD. Seeing '演示用户' later therefore proves
      // that the server's answer is on screen and not the stored record.
      const release = await freshProcess({ token: 'tok-1', userInfo: '{"nickName":"旧"}' });
      app.server.ok(API.getUserInfo.path, RECORD);
      const navigator = new FakeNavigator([{ name: 'MainPage' }]);
      await mountAndUnmount(<MineIndexPage />, navigator, async () => {
        expect(screen.getByTestId('mine-index-loading')).toBeTruthy();
        release();
        await flush();
        expect(screen.getByText('演示用户')).toBeTruthy();
        expect(screen.getByText(WELCOME)).toBeTruthy();
        // The picture's source is a list with a single entry; extra fields beside uri are allowed.
        expect(screen.getByLabelText('头像').props.source).toEqual([
          expect.objectContaining({ uri: RECORD.image }),
        ]);
        // The header's frame comes first; the rows follow once it is painted.
        const rows = ['意见反馈', '个人资料', '联系我们', '设置'];
        // queryByRole gives null for a missing row, where getByRole would throw. After flush the
        // clock has not moved, so the frame that brings in the rows is still to come.
        for (const name of rows) expect(screen.queryByRole('button', { name })).toBeNull();
        await nextPaint();
        for (const name of rows) expect(screen.getByRole('button', { name })).toBeTruthy();
        // The fetched record replaces the stored one as a whole, which is what the details page
        // later reads.
        expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(RECORD));

        fireEvent.press(screen.getByRole('button', { name: '个人资料' }));
        expect(navigator.names).toEqual(['MainPage', 'MineInfoPage']);
        navigator.pop();
        await flush();
        // The total for the whole round, taken after the return from the details page: two
        // requests to this path and none to another.
        expect(app.server.countsPerPath()).toEqual({ [API.getUserInfo.path]: 2 });
      });
    }
  });

  it('the profile home without a record: "重新加载" instead of a spinner for ever', async () => {
    const release = await freshProcess({ token: 'tok-1' });
    // Opened before rendering, so the answer arrives within the first flush and the spinner is not
    // under test here.
    release();
    // The answers are used in order: the first load gets the null record, the press on "重新加载" gets
    // the second. That one has an empty image, so a single retry covers both the recovery and the
    // missing picture.
    app.server.answer(API.getUserInfo.path, faultAnswer('null_data', RECORD), {
      body: { code: 1, msg: '', data: { ...RECORD, image: '' } },
    });
    renderScreen(<MineIndexPage />, new FakeNavigator([{ name: 'MainPage' }]));
    await flush();
    expect(screen.queryByTestId('mine-index-loading')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(screen.getByText('演示用户')).toBeTruthy();
    // An empty address shows no picture.
    expect(screen.queryByLabelText('头像')).toBeNull();
  });

  it('the details page: no request, six rows from the store, the sheet on "性别", nothing left', async () => {
    for (let round = 0; round < 2; round += 1) {
      await freshProcess({ token: 'tok-1', userInfo: JSON.stringify(RECORD) });
      const navigator = new FakeNavigator([
        { name: 'MainPage' },
        { name: 'MineInfoPage', params: {} },
      ]);
      await mountAndUnmount(<MineInfoPage />, navigator, async () => {
        // A row's accessible name is its label, a space and its value; the picture row has the
        // label alone.
        for (const name of ['头像', '昵称 演示用户', '签名 一句话', '性别 男', '生日 1990-01-02']) {
          expect(screen.getByRole('button', { name })).toBeTruthy();
        }
        expect(screen.getByLabelText('手机号 13800138000')).toBeTruthy();
        // The phone number is shown but cannot be pressed. The pattern would catch a button with
        // that label whatever number followed.
        expect(screen.queryByRole('button', { name: /^手机号/ })).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: '性别 男' }));
        expect(navigator.top).toMatchObject({
          name: 'BottomDialogWidget',
          params: { items: ['男', '女', '取消'] },
        });
        // Closes the sheet without a choice; the flush lets the page finish waiting for it before
        // the back button is pressed.
        navigator.pop();
        await flush();
        fireEvent.press(screen.getByRole('button', { name: '返回' }));
        expect(navigator.names).toEqual(['MainPage']);
        expect(app.server.requests).toHaveLength(0);
      });
    }
  });

  it('the details page with an unreadable record shows "重新加载", which fetches it', async () => {
    // Text that is not JSON has to end in the retry button, neither in a crash nor in a lasting
    // spinner.
    const release = await freshProcess({ token: 'tok-1', userInfo: 'not json' });
    release();
    app.server.ok(API.getUserInfo.path, RECORD);
    renderScreen(
      <MineInfoPage />,
      new FakeNavigator([{ name: 'MainPage' }, { name: 'MineInfoPage', params: {} }]),
    );
    await flush();
    expect(screen.queryByTestId('mine-info-loading')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(screen.getByRole('button', { name: '昵称 演示用户' })).toBeTruthy();
  });

  it('the editor: refuses blanks, hands back the text exactly as typed, back hands back nothing', async () => {
    for (const label of ['昵称', '签名'] as const) {
      await freshProcess({});
      const navigator = new FakeNavigator([
        { name: 'MineInfoPage', params: {} },
        { name: 'EditUserPage', params: { label } },
      ]);
      // The page takes its parameters from this prop, so they repeat those of the navigator's top
      // entry.
      const route = { key: 'k', name: 'EditUserPage' as const, params: { label } };
      await mountAndUnmount(
        <EditUserPage route={route} />,
        navigator,
        async () => {
          expect(screen.getByText(`修改${label}`)).toBeTruthy();
          const field = screen.getByLabelText(label);
          expect(field.props.placeholder).toBe(
            label === '签名' ? '在此输入您的签名' : '在此输入您的昵称',
          );
          // A space, an ideographic space and another space: the full-width blank counts as empty
          // too. The refusal shows a toast and leaves both pages on the stack.
          fireEvent.changeText(field, ' \u3000 ');
          fireEvent.press(screen.getByRole('button', { name: '保存' }));
          expect(overlayState().toast?.text).toBe(`${label}不能为空`);
          expect(navigator.names).toHaveLength(2);
          // The toast's own timer is the overlay's, not the page's.
          act(() => resetOverlays());

          // Blanks around real text are not trimmed: two leading spaces and one trailing space
          // come back in the result. Without a saveId the pop happens during the press, so no
          // flush is needed.
          fireEvent.changeText(field, '  新名字 ');
          fireEvent.press(screen.getByRole('button', { name: '保存' }));
          expect(navigator.calls.at(-1)).toEqual({ op: 'pop', result: '  新名字 ' });
        },
        { viewModel: false },
      );
    }

    await freshProcess({});
    const navigator = new FakeNavigator([
      { name: 'MineInfoPage', params: {} },
      { name: 'EditUserPage', params: { label: '昵称' } },
    ]);
    const route = { key: 'k', name: 'EditUserPage' as const, params: { label: '昵称' as const } };
    renderScreen(<EditUserPage route={route} />, navigator);
    // Half-typed text is dropped: the result is undefined, which the opener can tell from a saved
    // string.
    fireEvent.changeText(screen.getByLabelText('昵称'), '写了一半');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigator.calls.at(-1)).toEqual({ op: 'pop', result: undefined });
  });

  it('the editor saving through its page: stays with the text after a failure, closes after a save', async () => {
    await freshProcess({});
    // The first save fails and the second succeeds; a third, unexpected one would fail as well
    // through the "?? false".
    const answers = [false, true];
    const sent: string[] = [];
    // The route carries the id returned here and not the function itself; the editor uses it to
    // reach this saver.
    const saveId = EditSavers.register(async (text) => {
      sent.push(text);
      return answers.shift() ?? false;
    });
    const navigator = new FakeNavigator([
      { name: 'MineInfoPage', params: {} },
      { name: 'EditUserPage', params: { label: '昵称', saveId } },
    ]);
    const route = {
      key: 'k',
      name: 'EditUserPage' as const,
      params: { label: '昵称' as const, saveId },
    };
    renderScreen(<EditUserPage route={route} />, navigator);
    const field = screen.getByLabelText('昵称');
    fireEvent.changeText(field, '新名字');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(sent).toEqual(['新名字']);
    // Filters for pops because other calls may be recorded; a failed save must not close the page.
    expect(navigator.calls.filter((call) => call.op === 'pop')).toEqual([]);
    expect(screen.getByLabelText('昵称').props.value).toBe('新名字');

    // Pressed again without retyping, so the second entry in sent proves that the editor kept the
    // text.
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(sent).toEqual(['新名字', '新名字']);
    // With a saver the text has already been delivered, so the pop carries no result, unlike the
    // editor without a saveId.
    expect(navigator.calls.at(-1)).toEqual({ op: 'pop', result: undefined });
  });

  it('the permission card shows its title and body until it is closed', () => {
    renderScreen(<OverlayHost />);
    let handle!: { close(): void };
    // The card is opened from outside React, so act is needed for the mounted OverlayHost to draw
    // it before the next line looks for it.
    act(() => {
      handle = openPermissionCard(STORAGE_CARD);
    });
    expect(screen.getByText(STORAGE_CARD.title)).toBeTruthy();
    expect(screen.getByText(STORAGE_CARD.body)).toBeTruthy();
    act(() => handle.close());
    expect(screen.queryByText(STORAGE_CARD.title)).toBeNull();
  });
});
