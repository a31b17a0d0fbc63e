import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { rawRequest, requestBody, startTestServer, type Members, type TestServer } from './helpers';
import { API, type ApiName } from '../../src/api/contract';

const EXPIRED = { code: 501, msg: '登录已过期，请重新登录', data: null };

describe('envelope and token rules', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = (await s.session()).token;
  });
  after(() => s.close());

  /** One endpoint's path and its request body for a given token, members in contract order. */
  const call = <N extends ApiName>(name: N, members: Members<N>) => ({
    path: API[name].path,
    body: (withToken: string) => requestBody(name, withToken, members),
  });

  const guestCalls = [
    call('init', { app_bundle_label: 'qlmtrx_vivo' }),
    call('getAgreement', { app_bundle_label: 'qlmtrx_vivo' }),
    call('activation', { channel: 'vivo', imei: '', oaid: 'oaid-1', pkg: 'com.kfy.qlmtrx' }),
    call('homeFeed', { nickName: 'Dabrel', app_bundle_label: 'x', page: 1, pagesize: 100 }),
    call('planDetail', { app_bundle_label: 'x', video_id: 57 }),
    call('saveTimeRecord', { page_cate: 1, time_long: 75, video_id: '' }),
  ];

  for (const { path, body } of guestCalls) {
    it(`${path}: answers a guest, answers a user, and expires an unknown token`, async () => {
      const guest = await s.api(path, body(''));
      assert.ok(guest.code === 1 || guest.code === 200, JSON.stringify(guest));
      assert.notEqual(guest.data, null);
      const user = await s.api(path, body(token));
      assert.ok(user.code === 1 || user.code === 200);
      assert.deepEqual(await s.api(path, body('deadbeef')), EXPIRED);
    });
  }

  const userCalls = [
    call('getSig', {}),
    call('enterChat', { app_bundle_label: 'x', service_id: 'gw1001' }),
    call('createApply', {
      app_bundle_label: 'x',
      video_id: 57,
      service_id: '',
      age_range: '28',
      debt_range: '网贷',
      money_range: '1-5万',
      username: '',
      other_touch: '',
      mobile_time: '',
      province: '',
      city: '',
      admin_id_last: 101,
    }),
  ];

  for (const { path, body } of userCalls) {
    it(`${path}: needs a signed-in user`, async () => {
      assert.deepEqual(await s.api(path, body('')), EXPIRED);
      const { token: _none, ...withoutToken } = body('');
      assert.deepEqual(await s.api(path, withoutToken), EXPIRED);
      assert.deepEqual(await s.api(path, body('f'.repeat(48))), EXPIRED);
      assert.equal((await s.api(path, body(token))).code, 1);
    });
  }

  it('refuses unknown paths, other methods, malformed bodies and mistyped members with code 0', async () => {
    const refusals = [
      await s.api('qvk/nothing/here', { token: '' }),
      await s.api('__proto__', { token: '' }),
      await s.api(API.init.path, '{"token": '),
      await s.api(API.init.path, '[1,2]'),
      await s.api(API.init.path, ''),
      await s.api(API.init.path, { token: 5 }),
      await s.api(API.planDetail.path, { token: '', video_id: '57' }),
      await s.api(API.planDetail.path, { token: '', video_id: 57.5 }),
      await s.api(API.planDetail.path, { token: '', app_bundle_label: 1, video_id: 57 }),
      await s.api(API.saveTimeRecord.path, {
        token: '',
        page_cate: 1,
        time_long: 3,
        video_id: 0,
      }),
      await s.api(API.homeFeed.path, { token: '', page: '1' }),
      await s.api(API.homeFeed.path, { token: '', page: 0 }),
      (await (await s.fetch(`/api/${API.init.path}`)).json()) as { code: unknown; msg: unknown },
    ];
    for (const refusal of refusals) {
      assert.equal(refusal.code, 0, JSON.stringify(refusal));
      assert.equal(typeof refusal.msg, 'string');
      assert.notEqual(refusal.msg, '');
    }
  });

  it('init answers code 200 with the defaults, takes partial overrides of any type, and resets', async () => {
    const before = await s.api(API.init.path, { token: '', app_bundle_label: 'x' });
    assert.deepEqual(before, {
      code: 200,
      msg: '',
      data: {
        title: '逾期债务一对一法律咨询',
        is_open_ab: 0,
        xcx_id: 'gh_dabreldemo01',
        is_xcx: 0,
        is_chat: 1,
        submit_page: 1,
        icp_record: '京ICP备2026012345号-1',
      },
    });
    await s.dev('init', 'POST', { is_xcx: 1, submit_page: '2' });
    await s.dev('init', 'POST', { title: null });
    const changed = (await s.api(API.init.path, { token: '' })).data as Record<string, unknown>;
    assert.equal(changed.is_xcx, 1);
    assert.equal(changed.submit_page, '2');
    assert.equal(changed.title, null);
    assert.equal(changed.is_chat, 1);
    await s.dev('init', 'DELETE');
    assert.deepEqual(await s.api(API.init.path, { token: '' }), before);
  });

  it('builds absolute addresses from the Host the client used, never from a forged one', async () => {
    const agreements = async (host: string) => {
      const answer = await rawRequest(s.port, {
        method: 'POST',
        path: `/api/${API.getAgreement.path}`,
        headers: { 'Content-Type': 'application/json', Host: host },
        body: JSON.stringify({ token: '', app_bundle_label: 'x' }),
      });
      return (JSON.parse(answer.body.toString()) as { data: Record<string, string> }).data;
    };
    const data = await agreements(`127.0.0.1:${s.port}`);
    assert.deepEqual(data, {
      user_agreement_url: `http://127.0.0.1:${s.port}/agreements/user.html`,
      privacy_agreement_url: `http://127.0.0.1:${s.port}/agreements/privacy.html`,
    });
    const forged = await agreements('evil.example/"><script>');
    assert.equal(forged.user_agreement_url, `http://localhost:${s.port}/agreements/user.html`);
    for (const [address, title] of [
      [data.user_agreement_url, '注册协议'],
      [data.privacy_agreement_url, '隐私政策'],
    ] as const) {
      const page = await fetch(address ?? '');
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      const html = await page.text();
      assert.ok(html.includes(title) && html.includes('<script>') && html.includes('脚本已运行'));
    }
  });
});

describe('home feed and case detail', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('lists the feed with integer ids and absolute media, paged as asked', async () => {
    const all = (await s.api(API.homeFeed.path, { token: '', page: 1, pagesize: 100 })).data as {
      no_read: number;
      app: { subtitle: string };
      banner: { id: unknown; image: string }[];
      baoming: { desc: unknown; image: string }[];
      videos: { id: number; tags: unknown[]; feng_image: string; title: string }[];
    };
    assert.equal(all.no_read, 0);
    assert.equal(typeof all.app.subtitle, 'string');
    assert.equal(all.banner.length, 3);
    assert.equal(all.baoming.length, 10);
    assert.equal(all.videos.length, 6);
    const videoIds = all.videos.map((v) => v.id);
    assert.deepEqual(videoIds, [57, 58, 59, 60, 61, 62]);
    for (const banner of all.banner) {
      assert.ok(videoIds.includes(banner.id as number));
      assert.ok(banner.image.startsWith(s.url));
    }
    for (const video of all.videos) {
      assert.ok(video.tags.length >= 2 && video.tags.every((t) => typeof t === 'string'));
      assert.ok(video.feng_image.startsWith(`${s.url}/media/`));
    }
    const second = (await s.api(API.homeFeed.path, { token: '', page: 2, pagesize: 4 })).data as {
      videos: { id: number }[];
    };
    assert.deepEqual(
      second.videos.map((v) => v.id),
      [61, 62],
    );
  });

  it('counts unread system messages of the signed-in user and lets tests set them', async () => {
    const { token } = await s.session('13700002222');
    const unread = async () =>
      (
        (await s.api(API.homeFeed.path, { token, page: 1, pagesize: 1 })).data as {
          no_read: number;
        }
      ).no_read;
    assert.equal(await unread(), 3);
    for (const count of [0, 7, 2]) {
      assert.equal((await s.dev('unread', 'POST', { token, count })).status, 200);
      assert.equal(await unread(), count);
    }
    assert.equal((await s.dev('unread', 'POST', { token: 'nope', count: 1 })).status, 404);
  });

  it('answers the case detail, with a null lead-in on one video, and refuses unknown ids', async () => {
    const detail = (
      await s.api(API.planDetail.path, { token: '', app_bundle_label: 'x', video_id: 58 })
    ).data as Record<string, unknown> & {
      video: Record<string, unknown>;
      list: { money: string }[];
    };
    assert.deepEqual(Object.keys(detail.video), ['id', 'title', 'videofile', 'introduce_image']);
    assert.equal(detail.video.id, 58);
    assert.match(detail.video.videofile as string, /^http:\/\/.+\.mp4$/);
    assert.deepEqual(
      detail.list.map((o) => o.money),
      ['1万以下', '1-5万', '5-10万', '10-20万', '20万以上'],
    );
    assert.equal(detail.full_name, null);
    assert.equal(detail.statement_title, '《个人信息授权声明》');
    assert.match(detail.statement_content as string, /<script>/);
    assert.equal(typeof detail.admin_id, 'number');
    const other = (await s.api(API.planDetail.path, { token: '', video_id: 57 })).data as {
      full_name: unknown;
    };
    assert.equal(typeof other.full_name, 'string');
    assert.deepEqual(await s.api(API.planDetail.path, { token: '', video_id: 9999 }), {
      code: 0,
      msg: '视频不存在',
      data: null,
    });
  });

  it('stores watch-time reports and install reports, guest or not', async () => {
    const { token, user } = await s.session('13700003333');
    await s.api(API.saveTimeRecord.path, {
      token: '',
      page_cate: 1,
      time_long: 75,
      video_id: '',
    });
    await s.api(API.saveTimeRecord.path, { token, page_cate: 1, time_long: 0, video_id: '' });
    const records = s.store.rows('time_records');
    assert.deepEqual(
      records.slice(-2).map((r) => [r.user_id, r.page_cate, r.time_long, r.video_id]),
      [
        [null, 1, 75, ''],
        [user.id, 1, 0, ''],
      ],
    );
    await s.api(API.activation.path, {
      token,
      channel: 'qlmtrx_vivo',
      imei: '',
      oaid: 'A1',
      pkg: 'p',
    });
    const report = s.store.rows('install_reports').at(-1);
    assert.deepEqual(
      [report?.user_id, report?.channel, report?.imei, report?.oaid, report?.pkg],
      [user.id, 'qlmtrx_vivo', '', 'A1', 'p'],
    );
  });
});

describe('database file', () => {
  it('is created with its folder, seeded once, and keeps sessions and signatures across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-db-'));
    const dbPath = path.join(dir, 'nested', 'dabrel.db');
    try {
      const first = await startTestServer({ dbPath });
      const { token } = await first.session('13300001111');
      const sig = await first.api(API.getSig.path, { token });
      await first.close();
      assert.ok(fs.existsSync(dbPath));

      const second = await startTestServer({ dbPath });
      assert.deepEqual(await second.api(API.getSig.path, { token }), sig);
      const feed = (await second.api(API.homeFeed.path, { token: '', page: 1, pagesize: 100 }))
        .data as {
        videos: unknown[];
        banner: unknown[];
      };
      assert.equal(feed.videos.length, 6);
      assert.equal(feed.banner.length, 3);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
