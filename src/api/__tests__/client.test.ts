import * as v from 'valibot';

import { apiClient } from '@/api/client';
import { defineEndpoint } from '@/api/endpoint';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const probe = defineEndpoint(
  'qvk/probe',
  (p: { id: number }) => ({ id: p.id }),
  v.object({ name: v.string() }),
);

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp();
});

describe('apiClient.call', () => {
  it('sends the built request and hands back the decoded value', async () => {
    app.server.ok('qvk/probe', { name: '张三', extra: 1 });
    await expect(apiClient.call(probe, { id: 7 })).resolves.toEqual({
      ok: true,
      value: { name: '张三' },
    });
    expect(app.server.requestsTo('qvk/probe')[0]?.json).toEqual({ token: '', id: 7 });
  });

  it.each([
    ['a time-out', { timeout: true as const }, { kind: 'timeout', message: '' }],
    ['a dead network', { error: new Error('offline') }, { kind: 'transport', message: '' }],
    ['HTTP 500', { status: 500, body: 'oops' }, { kind: 'status', message: '' }],
    ['a body that is not JSON', { body: '<html>' }, { kind: 'decode', message: '' }],
    [
      'a refusal with a message',
      { body: { code: 0, msg: '已提交', data: null } },
      { kind: 'refused', message: '已提交', code: 0 },
    ],
    ['null data', { body: { code: 1, msg: '', data: null } }, { kind: 'shape', message: '' }],
    [
      'a member of the wrong type',
      { body: { code: 1, msg: '', data: { name: 3 } } },
      { kind: 'shape', reason: expect.stringContaining('name') as unknown },
    ],
  ])('fails on %s, with its kind and reason', async (_case, answer, expected) => {
    app.server.answer('qvk/probe', answer);
    const result = await apiClient.call(probe, { id: 1 });
    expect(result).toMatchObject({ ok: false, ...expected });
    if (!result.ok) expect(result.reason).not.toBe('');
    // Silent for the user, never for the debug log.
    expect(app.logs.some((line) => line.startsWith('qvk/probe: '))).toBe(true);
  });
});
