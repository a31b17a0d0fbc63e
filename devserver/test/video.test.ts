import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { requestBody, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';
import { openDatabase, SCHEMA_VERSION } from '../src/db';

interface ListRecord {
  id: number;
  title: string;
  update_time_text: string;
  view_number: number;
  videofile: string;
  old_video_id: number;
}

const SNAPSHOT = 'x-oss-process=video/snapshot,t_1,m_fast';

const page = (n: number, pagesize = 20, token = '') =>
  requestBody('videoShowList', token, { page: n, pagesize, app_bundle_label: 'qlmtrx_vivo' });

/** Width and height of an MP4's first track, from its track header box. */
function mp4Size(bytes: Buffer): { width: number; height: number } {
  const at = bytes.indexOf('tkhd');
  assert.ok(at > 0, 'no track header');
  // Version 0 header: 76 bytes of times, ids, layer, volume and matrix before width and height.
  const fields = at + 4 + 76;
  return {
    width: bytes.readUInt32BE(fields) / 65536,
    height: bytes.readUInt32BE(fields + 4) / 65536,
  };
}

describe('the video list', () => {
  let s: TestServer;
  let records: ListRecord[];
  before(async () => {
    s = await startTestServer();
    records = [];
    for (const n of [1, 2, 3, 4]) {
      const answer = await s.api(API.videoShowList.path, page(n));
      assert.equal(answer.code, 1, JSON.stringify(answer));
      records.push(...(answer.data as { data: ListRecord[] }).data);
    }
  });
  after(() => s.close());

  it('pages 47 records as 20, 20, 7 and then nothing, each record once', async () => {
    const sizes = [];
    for (const n of [1, 2, 3, 4, 5]) {
      sizes.push(((await s.api(API.videoShowList.path, page(n))).data as { data: [] }).data.length);
    }
    assert.deepEqual(sizes, [20, 20, 7, 0, 0]);
    assert.equal(new Set(records.map((r) => r.id)).size, 47);
    const bigger = await s.api(API.videoShowList.path, page(2, 30));
    assert.deepEqual(
      (bigger.data as { data: ListRecord[] }).data.map((r) => r.id),
      records.slice(30, 47).map((r) => r.id),
    );
  });

  it('gives every record the members the app reads, with their types', () => {
    for (const record of records) {
      assert.deepEqual(Object.keys(record).sort(), [
        'id',
        'old_video_id',
        'title',
        'update_time_text',
        'videofile',
        'view_number',
      ]);
      assert.ok(Number.isInteger(record.id) && Number.isInteger(record.view_number));
      assert.match(record.update_time_text, /^\d{4}-\d{2}-\d{2}$/);
      assert.ok(record.title.length > 0);
      assert.ok(record.videofile.startsWith(`${s.url}/media/videos/`), record.videofile);
    }
  });

  it('names case videos of the home feed whose detail the form can use', async () => {
    for (const id of new Set(records.map((r) => r.old_video_id))) {
      const detail = await s.api(API.planDetail.path, {
        token: '',
        app_bundle_label: 'qlmtrx_vivo',
        video_id: id,
      });
      assert.equal(detail.code, 1, `old_video_id ${id}`);
    }
  });

  it('plays files on this server, a 4:3 and a 21:9 clip among them, each with its own still', async () => {
    const ratios = new Map<string, number>();
    const stills = new Map<string, string>();
    for (const address of new Set(records.map((r) => r.videofile))) {
      const video = await fetch(address);
      assert.equal(video.status, 200, address);
      assert.equal(video.headers.get('content-type'), 'video/mp4');
      const { width, height } = mp4Size(Buffer.from(await video.arrayBuffer()));
      ratios.set(address, width / height);
      // With and without a query of its own before the snapshot parameter.
      for (const still of [`${address}?${SNAPSHOT}`, `${address}?Expires=1&${SNAPSHOT}`]) {
        const answer = await fetch(still);
        assert.equal(answer.headers.get('content-type'), 'image/jpeg', still);
        const bytes = Buffer.from(await answer.arrayBuffer());
        const expected = fs.readFileSync(
          path
            .join(__dirname, '..', 'media', new URL(address).pathname.slice('/media/'.length))
            .replace(/\.mp4$/, '.snapshot.jpg'),
        );
        assert.deepEqual(bytes, expected, still);
        stills.set(address, bytes.toString('base64'));
      }
    }
    const shapes = [...ratios.values()].map((r) => r.toFixed(3));
    assert.ok(shapes.includes((4 / 3).toFixed(3)), shapes.join());
    assert.ok(shapes.includes((21 / 9).toFixed(3)), shapes.join());
    assert.ok(shapes.includes((16 / 9).toFixed(3)), shapes.join());
    assert.equal(new Set(stills.values()).size, stills.size, 'one picture per video');
    // Both odd shapes are on the first page, so the app can open them without scrolling.
    const firstPage = records.slice(0, 20).map((r) => ratios.get(r.videofile)?.toFixed(3));
    assert.ok(firstPage.includes((4 / 3).toFixed(3)) && firstPage.includes((21 / 9).toFixed(3)));
  });

  for (const [members, msg] of [
    [{ page: 0, pagesize: 20 }, '分页参数错误'],
    [{ page: 1, pagesize: 0 }, '分页参数错误'],
    [{ page: 1, pagesize: 101 }, '分页参数错误'],
    [{ page: '1', pagesize: 20 }, '参数page类型错误'],
    [{ page: 1.5, pagesize: 20 }, '参数page类型错误'],
    [{ pagesize: 20 }, '缺少参数page'],
    [{ page: 1 }, '缺少参数pagesize'],
  ] as const) {
    it(`refuses ${JSON.stringify(members)}: ${msg}`, async () => {
      const answer = await s.api(API.videoShowList.path, {
        token: '',
        ...members,
        app_bundle_label: 'x',
      });
      assert.deepEqual(answer, { code: 0, msg, data: null });
    });
  }

  it('answers a page far past the end with an empty list', async () => {
    const answer = await s.api(API.videoShowList.path, page(Number.MAX_SAFE_INTEGER, 100));
    assert.deepEqual(answer, { code: 1, msg: '', data: { data: [] } });
  });
});

describe('a video view', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const first = async (token = '') =>
    ((await s.api(API.videoShowList.path, page(1, 20, token))).data as { data: ListRecord[] }).data;

  it('is stored with its viewer and raises that record’s count alone', async () => {
    const before = await first();
    const [target, other] = before;
    assert.ok(target !== undefined && other !== undefined);
    const { token, user } = await s.session();
    for (const who of ['', token]) {
      const answer = await s.api(
        API.videoShowView.path,
        requestBody('videoShowView', who, { video_id: target.id }),
      );
      assert.deepEqual(answer, { code: 1, msg: '', data: { ok: 1 } });
    }
    const after = await first(token);
    assert.equal(after[0]?.view_number, target.view_number + 2);
    assert.equal(after[1]?.view_number, other.view_number);
    assert.deepEqual(
      s.store.rows('video_show_views').map((row) => [row.video_show_id, row.user_id]),
      [
        [target.id, null],
        [target.id, user.id],
      ],
    );
  });

  for (const [members, msg] of [
    [{ video_id: 999999 }, '视频不存在'],
    [{ video_id: 57 }, '视频不存在'],
    [{ video_id: '1001' }, '参数video_id类型错误'],
    [{}, '缺少参数video_id'],
  ] as const) {
    it(`refuses ${JSON.stringify(members)}: ${msg}, counting nothing`, async () => {
      const views = s.store.rows('video_show_views').length;
      const answer = await s.api(API.videoShowView.path, { token: '', ...members });
      assert.deepEqual(answer, { code: 0, msg, data: null });
      assert.equal(s.store.rows('video_show_views').length, views);
    });
  }
});

describe('a database from the version before the video list', () => {
  it('gets the list on its next start, and keeps it on the starts after', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-video-'));
    try {
      const file = path.join(dir, 'old.db');
      const db = openDatabase(file);
      db.exec("DELETE FROM video_shows; UPDATE meta SET value = '2' WHERE key = 'schema_version'");
      db.close();
      for (const start of [1, 2]) {
        const again = openDatabase(file);
        const { n } = again.prepare('SELECT COUNT(*) AS n FROM video_shows').get() as { n: number };
        const version = again.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get();
        again.close();
        assert.equal(n, 47, `start ${start}`);
        assert.deepEqual(version, { value: String(SCHEMA_VERSION) });
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
