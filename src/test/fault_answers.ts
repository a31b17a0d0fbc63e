import { FAULT_KINDS, withWrongTypes, type FaultKind } from '../../devserver/src/faults';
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
