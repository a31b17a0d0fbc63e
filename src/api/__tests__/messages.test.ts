import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { getMessageList, type MessageRecord } from '@/api/messages';
import type { ApiFailureKind } from '@/api/result';
import {
  expectFaultResult,
  faultAnswer,
  faultRows,
  type FaultKind,
  FAULT_OUTCOMES,
} from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const PATH = API.getMessageList.path;

const ENTRY = {
  id: 7,
  createtime: '2026-01-05 17:00',
  message_content: '提交申请后，专属法务顾问会尽快与您联系。',
  adv: { avatar: 'http://x/a.png', nickname: '李顾问' },
};

const RECORD: MessageRecord = {
  createtime: '2026-01-05 17:00',
  content: '提交申请后，专属法务顾问会尽快与您联系。',
  avatar: 'http://x/a.png',
  nickname: '李顾问',
};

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
const OUTCOME: Record<FaultKind, ApiFailureKind | 'ok'> = FAULT_OUTCOMES;

it.each(faultRows(OUTCOME))('fault %s gives %s', async (kind, expected) => {
  app.server.answer(PATH, faultAnswer(kind, { data: [ENTRY] }));
  expectFaultResult(await apiClient.call(getMessageList, params), kind, expected, [RECORD]);
});
