import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

interface Message {
  id: string;
  seq: number;
  from: string;
  to: string;
  type: string;
  text?: string;
  url?: string;
  data?: string;
  time: number;
}

interface Conversation {
  conversationID: string;
  peerId: string;
  lastMessage: Message | null;
  unreadCount: number;
}

type ImAnswer = { code: number; data?: unknown; message?: string };

describe('local IM service', () => {
  let s: TestServer;
  let me: { userId: string; userSig: string };
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = (await s.session('13400001111')).token;
    const sig = (await s.api(API.getSig.path, { token })).data as {
      userId: string;
      sig: string;
    };
    me = { userId: sig.userId, userSig: sig.sig };
  });
  after(() => s.close());

  const call = async (method: string, body: unknown): Promise<ImAnswer> => {
    const response = await s.fetch(`/im/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    assert.equal(response.status, 200);
    return (await response.json()) as ImAnswer;
  };
  const asMe = (method: string, extra: Record<string, unknown> = {}) =>
    call(method, { ...me, ...extra });
  const messages = async (peerId: string, afterSeq?: number) =>
    (await asMe('messages', afterSeq === undefined ? { peerId } : { peerId, afterSeq }))
      .data as Message[];
  const conversations = async () => (await asMe('conversations')).data as Conversation[];

  it('checks the signature on every method', async () => {
    const other = await s.session('13400002222');
    const otherSig = (await s.api(API.getSig.path, { token: other.token })).data as {
      sig: string;
    };
    const forged = [
      {},
      { userId: me.userId },
      { userId: me.userId, userSig: '' },
      { userId: me.userId, userSig: otherSig.sig },
      { userId: me.userId, userSig: me.userSig.toUpperCase() },
      { userId: 'u999', userSig: me.userSig },
      { userId: 5, userSig: me.userSig },
    ];
    for (const method of [
      'login',
      'conversations',
      'messages',
      'send',
      'read',
      'deleteConversation',
      'clearHistory',
    ]) {
      for (const credentials of forged) {
        const answer = await call(method, {
          ...credentials,
          peerId: 'gw1001',
          message: { type: 'text', text: 'x' },
        });
        assert.deepEqual(
          answer,
          { code: 70001, message: 'userSig invalid' },
          `${method} ${JSON.stringify(credentials)}`,
        );
      }
    }
    assert.deepEqual(await asMe('login'), { code: 0 });
    assert.deepEqual(await messages('gw1001'), []);
  });

  it('sends, lists after a sequence number, counts unread, marks read, and auto-replies once', async () => {
    await s.api(API.enterChat.path, { token, app_bundle_label: 'x', service_id: 'gw1001' });
    let list = await conversations();
    assert.deepEqual(
      list.map((c) => [c.conversationID, c.peerId, c.unreadCount, c.lastMessage?.type]),
      [['c2c_gw1001', 'gw1001', 2, 'custom']],
    );

    assert.deepEqual(await asMe('read', { peerId: 'gw1001' }), { code: 0 });
    assert.equal((await conversations())[0]?.unreadCount, 0);

    const sent = await asMe('send', {
      peerId: 'gw1001',
      message: { type: 'text', text: '我有网贷逾期' },
    });
    assert.equal(sent.code, 0);
    const message = sent.data as Message;
    assert.deepEqual(
      [message.seq, message.from, message.to, message.type, message.text],
      [3, me.userId, 'gw1001', 'text', '我有网贷逾期'],
    );
    assert.equal(typeof message.id, 'string');
    assert.equal(typeof message.time, 'number');
    assert.equal(message.url, undefined);

    await eventually(async () => (await messages('gw1001', 3)).length === 1);
    const [reply] = await messages('gw1001', 3);
    assert.deepEqual([reply?.seq, reply?.from, reply?.type], [4, 'gw1001', 'text']);
    assert.equal((await conversations())[0]?.unreadCount, 1);

    await asMe('send', {
      peerId: 'gw1001',
      message: { type: 'image', url: `${s.url}/media/covers/cover-1.png` },
    });
    await asMe('send', { peerId: 'gw1001', message: { type: 'custom', data: '{"kind":"x"}' } });
    await asMe('send', { peerId: 'gw1001', message: { type: 'text', text: '还在吗' } });
    await new Promise((resolve) => setTimeout(resolve, 30));
    const all = await messages('gw1001');
    assert.deepEqual(
      all.map((m) => m.seq),
      [1, 2, 3, 4, 5, 6, 7],
    );
    assert.equal(all[4]?.url, `${s.url}/media/covers/cover-1.png`);
    assert.equal(all[5]?.data, '{"kind":"x"}');
    assert.deepEqual(
      (await messages('gw1001', 5)).map((m) => m.seq),
      [6, 7],
    );
  });

  it('lists conversations newest first and separates users', async () => {
    await s.api(API.enterChat.path, { token, app_bundle_label: 'x', service_id: 'gw1002' });
    assert.deepEqual(
      (await conversations()).map((c) => c.peerId),
      ['gw1002', 'gw1001'],
    );
    s.advance(1000);
    await asMe('send', { peerId: 'gw1001', message: { type: 'text', text: '补充一下' } });
    assert.deepEqual(
      (await conversations()).map((c) => c.peerId),
      ['gw1001', 'gw1002'],
    );
    const other = await s.session('13400003333');
    const otherSig = (await s.api(API.getSig.path, { token: other.token })).data as {
      userId: string;
      sig: string;
    };
    const theirs = await call('conversations', { userId: otherSig.userId, userSig: otherSig.sig });
    assert.deepEqual(theirs, { code: 0, data: [] });
  });

  it('clears a history but keeps the conversation; deleting hides it until a new message', async () => {
    assert.deepEqual(await asMe('clearHistory', { peerId: 'gw1001' }), { code: 0 });
    assert.deepEqual(await messages('gw1001'), []);
    const cleared = (await conversations()).find((c) => c.peerId === 'gw1001');
    assert.deepEqual([cleared?.lastMessage, cleared?.unreadCount], [null, 0]);

    assert.deepEqual(await asMe('deleteConversation', { peerId: 'gw1002' }), { code: 0 });
    assert.deepEqual(
      (await conversations()).map((c) => c.peerId),
      ['gw1001'],
    );
    const again = (
      await asMe('send', { peerId: 'gw1002', message: { type: 'text', text: '你好' } })
    ).data as Message;
    assert.equal(again.seq, 3);
    assert.equal((await conversations())[0]?.peerId, 'gw1002');
  });

  it('refuses unknown peers, bad messages and malformed calls', async () => {
    const bad: [string, Record<string, unknown> | string, number][] = [
      ['send', { ...me, peerId: 'u1', message: { type: 'text', text: 'hi' } }, 40001],
      ['messages', { ...me, peerId: '' }, 60001],
      ['messages', { ...me, peerId: 'gw1001', afterSeq: -1 }, 60001],
      ['messages', { ...me, peerId: 'gw1001', afterSeq: '2' }, 60001],
      ['send', { ...me, peerId: 'gw1001', message: { type: 'text', text: '' } }, 60001],
      [
        'send',
        { ...me, peerId: 'gw1001', message: { type: 'image', url: 'javascript:alert(1)' } },
        60001,
      ],
      [
        'send',
        { ...me, peerId: 'gw1001', message: { type: 'custom', data: { kind: 'x' } } },
        60001,
      ],
      ['send', { ...me, peerId: 'gw1001', message: { type: 'sound', url: 'http://x/y' } }, 60001],
      ['send', { ...me, peerId: 'gw1001' }, 60001],
      ['send', '{not json', 60001],
      ['send', '[]', 60001],
      ['nothing', { ...me }, 60002],
    ];
    for (const [method, body, code] of bad) {
      const answer = await call(method, body);
      assert.equal(answer.code, code, `${method} ${JSON.stringify(body)}`);
      assert.equal(typeof answer.message, 'string');
    }
  });

  it('stores uploads under server-made names and serves them back', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), bytes]);
    const upload = (query: string, contentType: string, body: Buffer) =>
      s.fetch(`/im/upload?${query}`, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: new Uint8Array(body),
      });
    const credentials = `userId=${me.userId}&userSig=${me.userSig}`;

    const answer = (await (await upload(credentials, 'image/png', bytes)).json()) as {
      code: number;
      data: { url: string };
    };
    assert.equal(answer.code, 0);
    assert.match(answer.data.url, new RegExp(`^${s.url}/media/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(answer.data.url);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);

    const video = (await (await upload(credentials, 'video/mp4', mp4)).json()) as {
      data: { url: string };
    };
    const still = await fetch(`${video.data.url}?x-oss-process=video/snapshot,t_1,m_fast`);
    assert.equal(still.headers.get('content-type'), 'image/jpeg');

    const refusals: [string, string, Buffer, number][] = [
      [`userId=${me.userId}&userSig=bad`, 'image/png', bytes, 70001],
      [credentials, 'text/html', bytes, 80002],
      [credentials, 'image/svg+xml', bytes, 80002],
      [credentials, 'image/png', Buffer.alloc(0), 60001],
      [credentials, 'image/jpeg', Buffer.alloc(20 * 1024 * 1024 + 1), 80001],
    ];
    for (const [query, type, body, code] of refusals) {
      assert.equal(((await (await upload(query, type, body)).json()) as ImAnswer).code, code, type);
    }
    assert.equal((await s.fetch('/media/uploads/..%2F..%2Fetc%2Fpasswd')).status, 404);
    assert.equal((await s.fetch('/media/uploads/0123.png')).status, 404);
  });

  it('refuses bytes that are not of the declared type and stores nothing for them', async () => {
    const credentials = `userId=${me.userId}&userSig=${me.userSig}`;
    const upload = async (contentType: string, body: Buffer) =>
      (await (
        await s.fetch(`/im/upload?${credentials}`, {
          method: 'POST',
          headers: { 'Content-Type': contentType },
          body: new Uint8Array(body),
        })
      ).json()) as ImAnswer;
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42'), png]);
    const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 0, 0, 0]);
    const refused: [string, Buffer][] = [
      ['image/gif', html],
      ['image/png', html],
      ['image/jpeg', png],
      ['image/webp', gif],
      ['image/gif', png],
      ['video/mp4', html],
      ['video/webm', mp4],
      ['video/quicktime', jpeg],
    ];
    const before = s.store.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number };
    for (const [type, body] of refused) {
      assert.equal(
        (await upload(type, body)).code,
        80002,
        `${type} ${body.subarray(0, 6).toString('latin1')}`,
      );
    }
    const after = s.store.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number };
    assert.equal(after.n, before.n);
    const accepted: [string, Buffer][] = [
      ['image/gif', gif],
      ['image/jpeg', jpeg],
      ['video/mp4', mp4],
      ['video/webm', webm],
    ];
    for (const [type, body] of accepted) {
      const answer = await upload(type, body);
      assert.equal(answer.code, 0, type);
      const served = await fetch((answer.data as { url: string }).url);
      assert.equal(served.headers.get('content-type'), type);
      await served.arrayBuffer();
    }
  });
});
