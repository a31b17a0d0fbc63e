import type { RequestParams } from '@/common/my_http';

/**
 * A request body with its members in the contract's order. Every field must be given a value,
 * so a field added to the contract cannot be left out of the body unnoticed.
 */
export function inFieldOrder<F extends string>(
  fields: readonly F[],
  values: Record<F, unknown>,
): RequestParams {
  return Object.fromEntries(fields.map((field) => [field, values[field]]));
}
