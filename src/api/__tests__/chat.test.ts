import { enterChat } from '@/api/chat';
import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const PATH = API.enterChat.path;

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

describe('enterChat', () => {
  it('sends the bundle label and the adviser IM id in the contract order', async () => {
    app.server.ok(PATH, { ok: 1 });
    await apiClient.call(enterChat, { serviceId: 'adviser_a' });
    const [request] = app.server.requestsTo(PATH);
    expect(Object.keys(request?.json ?? {})).toEqual(['token', ...API.enterChat.fields]);
    expect(request?.body).toBe(
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","service_id":"adviser_a"}',
    );
  });

  // The answer is not read, so every envelope with code 1 succeeds whatever its "data"
  // (null_data, wrong_types), and 'delay' is only slow. The record makes a new kind a type error.
  it('a refusal carries the server message, which the client has shown', async () => {
    app.server.answer(PATH, faultAnswer('code0_msg', { ok: 1 }));
    const result = await apiClient.call(enterChat, { serviceId: 'adviser_a' });
    expect(result).toMatchObject({ ok: false, message: '服务器繁忙，请稍后再试' });
    expect(app.toasts).toEqual(['服务器繁忙，请稍后再试']);
  });
});
