import { FAULT_KINDS, withWrongTypes, type FaultKind } from '../../devserver/src/faults';
import type { ApiFailureKind, ApiResult } from '@/api/result';
import type { ScriptedAnswer } from '@/test/scripted_transport';

export { FAULT_KINDS, type FaultKind };

/**
 * What the local server's fault switch answers for each kind, given the endpoint's good "data":
 * the same answers a browser test would get, for decoder tables in Jest.
 */
export function faultAnswer(kind: FaultKind, goodData: unknown): ScriptedAnswer {
  switch (kind) {
    case 'http500':
      return { status: 500, body: 'Internal Server Error' };
    case 'not_json':
      return { body: '<html>not json</html>' };
    case 'code0':
      return { body: { code: 0, msg: '', data: null } };
    case 'code0_msg':
      return { body: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } };
    case 'code501':
      return { body: { code: 501, msg: '登录已过期，请重新登录', data: null } };
    case 'null_data':
      return { body: { code: 1, msg: '', data: null } };
    case 'wrong_types':
      return { body: { code: 1, msg: '', data: withWrongTypes(goodData) } };
    case 'delay':
      return { body: { code: 1, msg: '', data: goodData } };
    case 'code_string':
      return { body: { code: '1', msg: '', data: goodData } };
  }
}

/**
 * What the API client makes of each kind when the endpoint reads its answer: 'delay' is a good
 * answer that comes late (the scripted server sends it at once); every other kind fails so.
 */
export const FAULT_OUTCOMES: Readonly<Record<FaultKind, 'ok' | ApiFailureKind>> = {
  http500: 'status',
  not_json: 'decode',
  code0: 'refused',
  code0_msg: 'refused',
  code501: 'refused',
  null_data: 'shape',
  wrong_types: 'shape',
  delay: 'ok',
  code_string: 'decode',
};

/** The rows of a fault table: each kind with what the endpoint is expected to make of it. */
export function faultRows(
  outcomes: Readonly<Record<FaultKind, 'ok' | ApiFailureKind>>,
): (readonly [FaultKind, 'ok' | ApiFailureKind])[] {
  return FAULT_KINDS.map((kind) => [kind, outcomes[kind]] as const);
}

/**
 * One row of a fault table: a good answer gives `value`; any other fails with the expected kind
 * and a reason, and a refusal carries the server's code and, when it sent one, its "msg".
 */
export function expectFaultResult(
  result: ApiResult<unknown>,
  kind: FaultKind,
  expected: 'ok' | ApiFailureKind,
  value: unknown,
): void {
  if (expected === 'ok') {
    expect(result).toEqual({ ok: true, value });
    return;
  }
  expect(result).toMatchObject({ ok: false, kind: expected });
  if (result.ok) return;
  expect(result.reason).not.toBe('');
  if (expected !== 'refused') return;
  expect(result.code).toBe(kind === 'code501' ? 501 : 0);
  expect(result.message).toBe(kind === 'code0' ? '' : result.reason);
}
