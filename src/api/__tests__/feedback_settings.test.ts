import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { complaintApp } from '@/api/feedback';
import { zhuXiao } from '@/api/settings';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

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
});
