import { MESSAGE_ENTRY as ENTRY, MESSAGE_RECORD as RECORD } from './endpoint_fixtures';
import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { getMessageList, type MessageRecord } from '@/api/messages';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const PATH = API.getMessageList.path;

const params = { bundle: 'qlmtrx_vivo', packageName: 'com.kfy.qlmtrx' };

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

it('asks for the first page of 100 with the bundle label and the package name, in contract order', async () => {
  app.server.ok(PATH, { data: [] });
  await apiClient.call(getMessageList, params);
  const [request] = app.server.requestsTo(PATH);
  expect(Object.keys(request?.json ?? {})).toEqual(['token', ...API.getMessageList.fields]);
  expect(request?.body).toBe(
    '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","page":1,"pagesize":100,"packageName":"com.kfy.qlmtrx"}',
  );
});

it.each<[string, unknown, MessageRecord[]]>([
  ['records in the order they came', { data: [ENTRY, { ...ENTRY, id: 8 }] }, [RECORD, RECORD]],
  ['an empty list', { data: [], total: 0 }, []],
  [
    'a numeric text is shown as it reads; a missing sender or text shows as nothing',
    { data: [{ ...ENTRY, message_content: 12345, adv: null }, { createtime: null }] },
    [
      { ...RECORD, content: '12345', avatar: '', nickname: '' },
      { createtime: '', content: '', avatar: '', nickname: '' },
    ],
  ],
  ['entries that are no objects are left out', { data: ['x', null, [ENTRY], ENTRY] }, [RECORD]],
])('decodes %s', (_case, data, records) => {
  expect(getMessageList.decode(data)).toEqual({ ok: true, value: records });
});

it.each([
  ['no list', {}],
  ['a list that is no list', { data: { 0: ENTRY } }],
  ['a list instead of the object', [ENTRY]],
])('refuses %s', (_case, data) => {
  expect(getMessageList.decode(data)).toMatchObject({ ok: false });
});

// null_data and wrong_types break the list's shape; 'delay' is only slow.
