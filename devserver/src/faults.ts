import { isPlainObject } from './http-util';

export const FAULT_KINDS = [
  'http500',
  'not_json',
  'code0',
  'code0_msg',
  'code501',
  'null_data',
  'wrong_types',
  'delay',
  'code_string',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** Kinds that answer without running the endpoint at all: nothing is stored for them. */
export const SHORT_CIRCUIT_KINDS: ReadonlySet<FaultKind> = new Set([
  'http500',
  'not_json',
  'code0',
  'code0_msg',
  'code501',
  'null_data',
]);

export interface Fault {
  kind: FaultKind;
  ms: number;
}

interface Armed extends Fault {
  remaining: number;
}

export const DEFAULT_DELAY_MS = 3000;

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

/** Armed failures per API path, used up in the order they were armed. */
export class FaultSwitch {
  private readonly armed = new Map<string, Armed[]>();

  arm(path: string, kind: FaultKind, times: number, ms: number): void {
    const queue = this.armed.get(path) ?? [];
    queue.push({ kind, ms, remaining: times });
    this.armed.set(path, queue);
  }

  take(path: string): Fault | undefined {
    const queue = this.armed.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.remaining -= 1;
    if (head.remaining <= 0) queue.shift();
    if (queue.length === 0) this.armed.delete(path);
    return { kind: head.kind, ms: head.ms };
  }

  clear(): void {
    this.armed.clear();
  }
}

/** A value of another JSON type than the one given, so decoders that check types must refuse it. */
export function wrongTypeOf(value: unknown): unknown {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 0;
  if (Array.isArray(value)) return {};
  return [];
}

/** Replaces every member of an object (or the value itself otherwise) by a wrongly typed one. */
export function withWrongTypes(data: unknown): unknown {
  if (!isPlainObject(data)) return wrongTypeOf(data);
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, wrongTypeOf(value)]));
}
