import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { complaintApp } from '@/api/feedback';
import type { ApiFailureKind } from '@/api/result';
import { zhuXiao } from '@/api/settings';
import { expectFaultResult, faultAnswer, faultRows, type FaultKind } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

// Neither answer's data is read, so only the envelope can fail them: 'null_data' and
// 'wrong_types' are successes (the server took it), 'delay' is only slow.
const OUTCOME: Record<FaultKind, ApiFailureKind | 'ok'> = {
  http500: 'status',
  not_json: 'decode',
  code0: 'refused',
  code0_msg: 'refused',
  code501: 'refused',
  null_data: 'ok',
  wrong_types: 'ok',
  delay: 'ok',
  code_string: 'decode',
};

const cases = [
  {
    name: 'complaintApp',
    path: API.complaintApp.path,
    call: () => apiClient.call(complaintApp, { content: ' 文字 ', attach: 'http://h/a.png,' }),
    body: '{"token":"tok-1","content":" 文字 ","attach":"http://h/a.png,"}',
  },
  {
    name: 'zhuXiao',
    path: API.zhuXiao.path,
    call: () => apiClient.call(zhuXiao, undefined),
    body: '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo"}',
  },
];

describe.each(cases)('$name', ({ path, call, body }) => {
  it('sends its fields after the token, in the contract order', async () => {
    app.server.ok(path, { id: 1 });
    expect(await call()).toEqual({ ok: true, value: undefined });
    expect(app.server.requestsTo(path)[0]?.body).toBe(body);
  });

  it.each(faultRows(OUTCOME))('fault %s gives %s', async (kind, expected) => {
    app.server.answer(path, faultAnswer(kind, { id: 1 }));
    expectFaultResult(await call(), kind, expected, undefined);
  });
});
