import type { Decoded } from '@/api/result';
import * as v from '@/api/schema';
import type { RequestParams } from '@/common/my_http';

/**
 * One server endpoint: its path, the request body in the field order the server reads, and the
 * decoder of the envelope's "data".
 */
export interface Endpoint<P, T> {
  readonly path: string;
  request(params: P): RequestParams;
  decode(data: unknown): Decoded<T>;
}

function describe(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'invalid data';
  const where = issue.path?.map((item) => String(item.key)).join('.') ?? '';
  return where === '' ? issue.message : `${where}: ${issue.message}`;
}

/** Decodes with a schema; the first issue, with where it was found, is the reason. */
export function schemaDecoder<T>(
  schema: v.GenericSchema<unknown, T>,
): (data: unknown) => Decoded<T> {
  return (data) => {
    const parsed = v.safeParse(schema, data);
    return parsed.success
      ? { ok: true, value: parsed.output }
      : { ok: false, reason: describe(parsed.issues) };
  };
}

export function defineEndpoint<P, T>(
  path: string,
  request: (params: P) => RequestParams,
  schema: v.GenericSchema<unknown, T>,
): Endpoint<P, T> {
  return { path, request, decode: schemaDecoder(schema) };
}
