import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';
import { IM_MAX_WAITS } from '../src/im';

type ImAnswer = { code: number; data?: { version?: number }; message?: string };

describe('local IM push channel ("wait")', () => {
  let s: TestServer;
  let me: { userId: string; userSig: string };
  let other: { userId: string; userSig: string };
  let token: string;

  const signature = async (phone: string) => {
    const session = await s.session(phone);
    const sig = (await s.api(API.getSig.path, { token: session.token })).data as {
      userId: string;
      sig: string;
    };
    return { token: session.token, id: { userId: sig.userId, userSig: sig.sig } };
  };

  before(async () => {
    // Long enough that an answer before it can only be a change, short enough to see it end.
    s = await startTestServer({ imWaitMs: 400, autoReplyMs: 50 });
    const mine = await signature('13400005555');
    token = mine.token;
    me = mine.id;
    other = (await signature('13400006666')).id;
    await s.api(API.enterChat.path, { token, app_bundle_label: 'x', service_id: 'gw1001' });
  });
  after(() => s.close());

  const call = async (method: string, body: unknown, signal?: AbortSignal): Promise<ImAnswer> => {
    const response = await s.fetch(`/im/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    return (await response.json()) as ImAnswer;
  };
  // A version no server has reached yet is always behind-or-ahead: answered at once.
  const version = async (who = me) =>
    (await call('wait', { ...who, version: Number.MAX_SAFE_INTEGER })).data?.version ?? -1;

  it('answers at once when the client is behind, and checks the version and signature', async () => {
    const known = await version();
    assert.ok(known > 0, 'the greeting changed the conversation');
    assert.deepEqual(await call('wait', { ...me, version: 0 }), {
      code: 0,
      data: { version: known },
    });
    for (const bad of [-1, 1.5, '3', null]) {
      assert.equal((await call('wait', { ...me, version: bad })).code, 60001, String(bad));
    }
    assert.equal((await call('wait', { ...me, userSig: 'x', version: known })).code, 70001);
  });

  it('holds a client that is up to date until the next change: a send, then the reply', async () => {
    const known = await version();
    const waiting = call('wait', { ...me, version: known });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call('send', { ...me, peerId: 'gw1001', message: { type: 'text', text: '在吗' } });
    const woken = await waiting;
    assert.equal(woken.code, 0);
    assert.ok((woken.data?.version ?? 0) > known);
    // The adviser's automatic reply is a change of its own, pushed the same way.
    const again = await call('wait', { ...me, version: woken.data?.version });
    assert.ok((again.data?.version ?? 0) > (woken.data?.version ?? 0));
  });

  it('ends a wait with the same version when nothing changed, and never for another user', async () => {
    const known = await version();
    const otherKnown = await version(other);
    const waiting = call('wait', { ...me, version: known });
    await call('send', { ...other, peerId: 'gw1002', message: { type: 'custom', data: '{}' } });
    const started = Date.now();
    assert.deepEqual(await waiting, { code: 0, data: { version: known } });
    assert.ok(Date.now() - started >= 250, 'held until the wait time');
    assert.ok((await version(other)) > otherKnown);
  });

  it('refuses more waits at a time than a few tabs need, and forgets a client that left', async () => {
    const known = await version();
    const extra = 2;
    const leaving = Array.from({ length: IM_MAX_WAITS + extra }, () => new AbortController());
    const answers: (number | 'aborted')[] = [];
    const sent = leaving.map((abort) =>
      call('wait', { ...me, version: known }, abort.signal).then(
        (answer) => answers.push(answer.code),
        () => answers.push('aborted'),
      ),
    );
    // Whatever order they came in, exactly the ones beyond the limit are refused, at once.
    await eventually(async () => answers.length === extra);
    assert.deepEqual(answers, Array(extra).fill(60003));
    for (const abort of leaving) abort.abort();
    await Promise.all(sent);
    assert.deepEqual(answers.slice(extra), Array(IM_MAX_WAITS).fill('aborted'));
    // The places the clients left are free again.
    await eventually(async () => (await call('wait', { ...me, version: known })).code === 0);
  });
});
