import { API } from '@/api/contract';
import type { RequestParams } from '@/common/my_http';

type Fields<N extends keyof typeof API> = (typeof API)[N]['fields'][number];

/** The request body of an endpoint with its members in the contract's order, none left out. */
export function requestBody<N extends keyof typeof API>(
  name: N,
  values: Record<Fields<N>, unknown>,
): RequestParams {
  const fields = API[name].fields as readonly Fields<N>[];
  return Object.fromEntries(fields.map((field) => [field, values[field]]));
}
