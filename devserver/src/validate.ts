/*
 * Checks the members of a request body against a list of rules and then reads them out as typed
 * values. The rules are built by the small builder functions and tried in list order by
 * `checkMembers`; the readers are meant to run once that has answered null, since they turn an
 * absent or mistyped member into a default without reporting it.
 */
import { hasOwn } from './http-util';

export type MemberType = 'string' | 'int' | 'any';

export interface MemberRule {
  name: string;
  type: MemberType;
  required: boolean;
}

export const str = (name: string, required = false): MemberRule => ({
  name,
  type: 'string',
  required,
});
export const int = (name: string, required = false): MemberRule => ({
  name,
  type: 'int',
  required,
});
export const any = (name: string, required = false): MemberRule => ({
  name,
  type: 'any',
  required,
});

function hasType(value: unknown, type: MemberType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      // Refuses 1.5, NaN and anything beyond 2^53 - 1, but lets zero and negative numbers through;
      // ranges are left to the caller.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'any':
      return true;
  }
}

/** The refusal text for the first member that is missing or of the wrong type, or null. */
export function checkMembers(body: Record<string, unknown>, specs: MemberRule[]): string | null {
  for (const spec of specs) {
    if (!hasOwn(body, spec.name)) {
      if (spec.required) return `缺少参数${spec.name}`;
      // Only absence is excused: an optional 'string' or 'int' member sent as null still fails the
      // type check below.
      continue;
    }
    if (!hasType(body[spec.name], spec.type)) return `参数${spec.name}类型错误`;
  }
  return null;
}

/** A member already checked by `checkMembers`; absent optional texts read as "". */
export function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return hasOwn(body, name) && typeof value === 'string' ? value : '';
}

export function integer(body: Record<string, unknown>, name: string, fallback: number): number {
  const value = body[name];
  return hasOwn(body, name) && typeof value === 'number' ? value : fallback;
}

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
