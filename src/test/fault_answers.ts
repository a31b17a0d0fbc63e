import { FAULT_KINDS, withWrongTypes, type FaultKind } from '../../devserver/src/faults';
import type { ApiFailureKind } from '@/api/result';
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
