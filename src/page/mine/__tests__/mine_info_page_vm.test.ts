import { API } from '@/api/contract';
import { avatarUploadUrl, type ChangeSet } from '@/api/profile';
import { MyPreferences } from '@/common/my_share_preferences';
import { EditSavers } from '@/page/mine/edit_savers';
import {
  AVATAR_FAILED,
  birthdayLimits,
  CHANGED,
  EDIT_FAILED,
  MineInfoPageViewModel,
  PHOTO_ACTIONS,
  REVIEW_PENDING,
  SEX_SHEET,
  SUBMITTING,
  type MineInfoDeps,
} from '@/page/mine/mine_info_page_vm';
import { ReviewMarks } from '@/page/mine/review_marks';
import { formatDay } from '@/platform/date_picker/day';
import type { DateLimits } from '@/platform/date_picker/types';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const EDIT = API.editUserInfo.path;
const RECORD = {
  token: 'tok-1',
  nickName: '老名字',
  image: 'http://localhost:8080/media/avatars/default-user.png',
  sex: '男',
  phone: '13800138000',
  id: 7,
};
const NEW_AVATAR = 'http://localhost:8080/media/uploads/0123456789abcdef0123456789abcdef.jpg';
// The first bytes of a JPEG, as the compression gives them.
const JPEG_BASE64 = '/9j/4AAQSkZJRg==';

let app: TestApp;
let navigator: FakeNavigator;
let overlay: FakeOverlay;
let marks: ReviewMarks;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1', userInfo: JSON.stringify(RECORD) });
  navigator = new FakeNavigator([{ name: 'MainPage' }, { name: 'MineInfoPage', params: {} }]);
  overlay = new FakeOverlay();
  marks = new ReviewMarks();
});

afterEach(() => {
  jest.useRealTimers();
});

const flush = () => jest.advanceTimersByTimeAsync(0);

function started(deps: MineInfoDeps = {}): MineInfoPageViewModel {
  const vm = new MineInfoPageViewModel({ navigator, overlay, reviewMarks: marks, ...deps });
  vm.start();
  return vm;
}

function edits() {
  return app.server.requestsTo(EDIT).map((request) => request.json);
}

/** Pops the topmost route (a sheet or the editor) with a result, as a tap in it does. */
async function answerTop(result?: unknown): Promise<void> {
  await flush();
  navigator.pop(result);
  await flush();
}

describe('loading the stored record', () => {
  it('reads the stored "userInfo" on start, and asks the server nothing', () => {
    const vm = new MineInfoPageViewModel({ navigator, overlay });
    expect(vm.status).toBe('loading');
    vm.start();
    expect(vm.status).toBe('shown');
    expect(vm.value('nickName')).toBe('老名字');
    expect(vm.value('signature')).toBe('');
    expect(vm.photoActions).toEqual(['相册', '拍照', '取消']);
    expect(vm.avatarPath).toBe('');
    expect(app.server.requests).toHaveLength(0);
  });

  it.each([
    ['nothing is stored', ''],
    ['the text is not JSON', '{"nickName"'],
    ['it is not a record', '"演示用户"'],
    ['a field has the wrong type', JSON.stringify({ ...RECORD, sex: 1 })],
  ])(
    'shows the error view when %s; "重新加载" fetches the record and stores it',
    async (_case, text) => {
      MyPreferences.updatePreferences('userInfo', text);
      app.server.answer(API.getUserInfo.path, faultAnswer('http500', RECORD), {
        body: { code: 1, msg: '', data: RECORD },
      });
      const vm = started();
      expect(vm.status).toBe('failed');
      vm.reload();
      expect(vm.status).toBe('loading');
      await flush();
      expect(vm.status).toBe('failed');
      vm.reload();
      await flush();
      expect(vm.status).toBe('shown');
      expect(vm.value('nickName')).toBe('老名字');
      expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(RECORD));
    },
  );
});

describe('审核中', () => {
  const reviewed = (vm: MineInfoPageViewModel) =>
    (['image', 'nickName', 'signature', 'sex', 'shengri'] as const).filter((key) =>
      vm.underReview(key),
    );
  const store = (record: Record<string, unknown>) =>
    MyPreferences.updatePreferences('userInfo', JSON.stringify(record));

  it('marks a reviewed field until the record shows another value, for its own user only', async () => {
    app.server.ok(EDIT, null);
    const vm = started();
    await vm.setUserInfo({ sex: '女' });
    await vm.setUserInfo({ nickName: '新名字' });
    await vm.setUserInfo({ image: NEW_AVATAR });
    expect(reviewed(vm)).toEqual(['image', 'nickName']);
    vm.dispose();

    // The page opened again: still under review, the old values shown.
    const again = started();
    expect(reviewed(again)).toEqual(['image', 'nickName']);
    expect(again.value('nickName')).toBe('老名字');
    again.dispose();

    // Another user on this device sees none of it.
    store({ ...RECORD, phone: '13900139000' });
    expect(reviewed(started())).toEqual([]);

    // The review applied the nickname: its mark goes for good, the avatar's stays.
    store({ ...RECORD, nickName: '新名字' });
    expect(reviewed(started())).toEqual(['image']);
    store(RECORD);
    expect(reviewed(started())).toEqual(['image']);
  });

  it('an edit the server did not take marks nothing', async () => {
    app.server.answer(EDIT, faultAnswer('code0_msg', null));
    const vm = started();
    expect(await vm.setUserInfo({ signature: '一句话' })).toBe(false);
    expect(reviewed(vm)).toEqual([]);
  });
});

describe('setUserInfo', () => {
  it.each<[ChangeSet, Record<string, unknown>, string]>([
    [{ sex: '女' }, { sex: '女' }, CHANGED],
    [{ sex: '男' }, { sex: '男' }, CHANGED],
    [{ shengri: '2000-05-20' }, { shengri: '2000-05-20' }, CHANGED],
    [{ nickName: '  新名字 ' }, {}, REVIEW_PENDING],
    [{ signature: '一句话' }, {}, REVIEW_PENDING],
    [{ image: NEW_AVATAR }, {}, REVIEW_PENDING],
  ])('%j: all five fields sent, %j shown at once, then "%s"', async (change, shown, toast) => {
    app.server.ok(EDIT, null);
    const vm = started();
    const done = vm.setUserInfo(change);
    expect(overlay.loading).toBe(SUBMITTING);
    expect(await done).toBe(true);
    expect(overlay.loading).toBeUndefined();
    expect(edits()).toEqual([
      {
        token: 'tok-1',
        app_bundle_label: 'qlmtrx_vivo',
        image: RECORD.image,
        sex: RECORD.sex,
        nickName: RECORD.nickName,
        // Fields the record lacks go as null.
        shengri: null,
        signature: null,
        ...change,
      },
    ]);
    expect(vm.userData).toEqual({ ...RECORD, ...shown });
    expect(overlay.toasts).toEqual([toast]);
    // The page does not write the store; the profile home reloads it.
    expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(RECORD));
  });

  it.each([
    [
      'a refusal with a message: only the client’s toast',
      faultAnswer('code0_msg', null),
      ['服务器繁忙，请稍后再试'],
      [],
    ],
    ['a refusal without one', faultAnswer('code0', null), [], [EDIT_FAILED]],
    [
      'an expired session: the sign-out, nothing more',
      faultAnswer('code501', null),
      ['登录已过期，请重新登录'],
      [],
    ],
    ['HTTP 500', faultAnswer('http500', null), [], [EDIT_FAILED]],
    ['no answer', { error: new Error('offline') }, [], [EDIT_FAILED]],
  ])(
    'on %s nothing changes and no success shows',
    async (_case, answer, clientToasts, pageToasts) => {
      app.server.answer(EDIT, answer);
      const vm = started();
      expect(await vm.setUserInfo({ sex: '女' })).toBe(false);
      expect(overlay.loading).toBeUndefined();
      expect(vm.userData).toEqual(RECORD);
      expect(app.toasts).toEqual(clientToasts);
      expect(overlay.toasts).toEqual(pageToasts);
    },
  );
});

describe('the sex sheet', () => {
  it.each<[string, unknown, string | undefined]>([
    ['"男"', { btnName: '男', index: 0 }, '男'],
    ['"女"', { btnName: '女', index: 1 }, '女'],
    ['"取消"', { btnName: '取消', index: 2 }, undefined],
    ['closing it', undefined, undefined],
  ])('%s', async (_case, choice, sent) => {
    app.server.ok(EDIT, null);
    const vm = started();
    const done = vm.chooseSex();
    expect(navigator.top).toMatchObject({
      name: 'BottomDialogWidget',
      params: { items: SEX_SHEET },
    });
    await answerTop(choice);
    await done;
    expect(edits().map((body) => body.sex)).toEqual(sent === undefined ? [] : [sent]);
  });
});

describe('the birthday', () => {
  it.each([
    ['2026-12-20T09:30:00', '2026-12-20', '1926-01-01'],
    ['2024-02-29T23:59:00', '2024-02-29', '1924-01-01'],
    ['2027-01-01T00:00:00', '2027-01-01', '1927-01-01'],
  ])(
    'on %s the picker opens on %s, offers nothing later, nothing before %s',
    (now, today, first) => {
      const limits = birthdayLimits(new Date(now));
      expect(formatDay(limits.initial)).toBe(today);
      expect(formatDay(limits.last)).toBe(today);
      expect(formatDay(limits.first)).toBe(first);
    },
  );

  it('sends a confirmed day as yyyy-MM-dd; a cancelled picker sends nothing', async () => {
    app.server.ok(EDIT, null);
    const asked: DateLimits[] = [];
    const answers = [new Date(2001, 2, 4), undefined];
    const vm = started({
      now: () => new Date(2026, 11, 20, 10),
      pickDate: async (limits) => {
        asked.push(limits);
        return answers.shift();
      },
    });
    await vm.selectTime();
    await vm.selectTime();
    expect(asked.map((limits) => formatDay(limits.initial))).toEqual(['2026-12-20', '2026-12-20']);
    expect(edits().map((body) => body.shengri)).toEqual(['2001-03-04']);
    expect(vm.value('shengri')).toBe('2001-03-04');
    expect(overlay.toasts).toEqual([CHANGED]);
  });
});

describe('the editor', () => {
  it.each<['昵称' | '签名', string]>([
    ['昵称', 'nickName'],
    ['签名', 'signature'],
  ])('"%s": the text comes back exactly as typed and goes as "%s"', async (label, key) => {
    app.server.ok(EDIT, null);
    const vm = started();
    const done = vm.jumpToPage(label);
    expect(navigator.top).toMatchObject({ name: 'EditUserPage', params: { label } });
    await answerTop('  新名字 ');
    await done;
    expect(edits().map((body) => body[key])).toEqual(['  新名字 ']);
    expect(overlay.toasts).toEqual([REVIEW_PENDING]);
    expect(vm.value(key === 'nickName' ? 'nickName' : 'signature')).toBe(
      key === 'nickName' ? '老名字' : '',
    );
  });

  it('saves through the editor: a failed save keeps it open, a good one is what closes it', async () => {
    app.server.answer(EDIT, { error: new Error('offline') }, { body: { code: 1, data: null } });
    const vm = started();
    const done = vm.jumpToPage('昵称');
    const saveId = (navigator.top?.params as { saveId?: string } | undefined)?.saveId;
    const saver = EditSavers.find(saveId);
    expect(saver).toBeDefined();
    await expect(saver!('新名字')).resolves.toBe(false);
    expect(overlay.toasts).toEqual([EDIT_FAILED]);
    expect(navigator.names).toEqual(['MainPage', 'MineInfoPage', 'EditUserPage']);
    await expect(saver!('新名字')).resolves.toBe(true);
    expect(edits().map((body) => body.nickName)).toEqual(['新名字', '新名字']);
    await answerTop();
    await done;
    // The editor is gone, and so is its way to save.
    expect(EditSavers.find(saveId)).toBeUndefined();
    expect(edits()).toHaveLength(2);
  });

  it('left with the back button, sends nothing; a double tap opens one editor', async () => {
    const vm = started();
    const done = vm.jumpToPage('昵称');
    await vm.jumpToPage('昵称');
    expect(navigator.names).toEqual(['MainPage', 'MineInfoPage', 'EditUserPage']);
    await answerTop();
    await done;
    expect(edits()).toEqual([]);
  });
});

describe('the avatar', () => {
  function avatarDeps(picked: { gallery?: string; camera?: string } = {}) {
    const compressed: string[] = [];
    const deps: MineInfoDeps = {
      picker: {
        gallery: async () => picked.gallery ?? 'file:///cache/ImagePicker/avatar.png',
        camera: async () => picked.camera ?? 'file:///cache/ImagePicker/photo.jpg',
      },
      compress: async (path) => {
        compressed.push(path);
        return JPEG_BASE64;
      },
    };
    return { deps, compressed };
  }

  it('"相册": compressed, uploaded with "ext" png and an image/png data URI, then filed; one toast', async () => {
    app.server.answer(avatarUploadUrl(), { body: { data: { url: NEW_AVATAR } } });
    app.server.ok(EDIT, null);
    const { deps, compressed } = avatarDeps();
    const vm = started(deps);
    const done = vm.setAvatar();
    expect(navigator.top).toMatchObject({
      name: 'BottomDialogWidget',
      params: { items: PHOTO_ACTIONS },
    });
    await answerTop({ btnName: '相册', index: 0 });
    await done;
    expect(vm.avatarPath).toBe('file:///cache/ImagePicker/avatar.png');
    expect(compressed).toEqual(['file:///cache/ImagePicker/avatar.png']);
    const [upload] = app.server.requestsTo(avatarUploadUrl());
    expect(upload?.json).toEqual({
      token: 'tok-1',
      ext: 'png',
      base64_file: `data:image/png;base64,${JPEG_BASE64}`,
    });
    expect(edits().map((body) => body.image)).toEqual([NEW_AVATAR]);
    expect(overlay.toasts).toEqual([REVIEW_PENDING]);
    // The old picture stays until the review.
    expect(vm.value('image')).toBe(RECORD.image);
    expect(overlay.loading).toBeUndefined();
  });

  it('"拍照" takes the camera; "取消" after an upload sends nothing and forgets the path', async () => {
    app.server.answer(avatarUploadUrl(), { body: { data: { url: NEW_AVATAR } } });
    app.server.ok(EDIT, null);
    const { deps, compressed } = avatarDeps();
    const vm = started(deps);
    const first = vm.setAvatar();
    await answerTop({ btnName: '拍照', index: 1 });
    await first;
    expect(compressed).toEqual(['file:///cache/ImagePicker/photo.jpg']);
    const second = vm.setAvatar();
    await answerTop({ btnName: '取消', index: 2 });
    await second;
    expect(vm.avatarPath).toBe('');
    const third = vm.setAvatar();
    await answerTop();
    await third;
    expect(app.server.requestsTo(avatarUploadUrl())).toHaveLength(1);
    expect(edits()).toHaveLength(1);
  });

  it('nothing picked: no upload', async () => {
    const { deps, compressed } = avatarDeps({ gallery: '' });
    const vm = started(deps);
    const done = vm.setAvatar();
    await answerTop({ btnName: '相册', index: 0 });
    await done;
    expect(compressed).toEqual([]);
    expect(app.server.requests).toHaveLength(0);
  });

  it.each<[string, Partial<MineInfoDeps>]>([
    ['the compression fails', { compress: () => Promise.reject(new Error('cannot decode')) }],
    ['the upload fails', { upload: async () => ({ ok: false, reason: 'HTTP 500' }) }],
  ])('when %s: "头像上传失败，请重试" and no profile edit', async (_case, failing) => {
    const vm = started({ ...avatarDeps().deps, ...failing });
    await vm.upImagePath('file:///cache/avatar.png');
    expect(overlay.toasts).toEqual([AVATAR_FAILED]);
    expect(overlay.loading).toBeUndefined();
    expect(edits()).toEqual([]);
  });

  it('a page closed during the upload files nothing', async () => {
    let finish!: (url: string) => void;
    const vm = started({
      ...avatarDeps().deps,
      upload: () =>
        new Promise((resolve) => {
          finish = (url) => resolve({ ok: true, value: url });
        }),
    });
    const done = vm.upImagePath('file:///cache/avatar.png');
    await flush();
    vm.dispose();
    finish(NEW_AVATAR);
    await done;
    expect(edits()).toEqual([]);
    expect(overlay.toasts).toEqual([]);
  });
});
