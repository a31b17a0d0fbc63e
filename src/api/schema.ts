// The schema library's parts the endpoints use, by name: Metro's tree shaking keeps every export
// of a module imported as a namespace, so `import * as v from 'valibot'` shipped all of it.
// Endpoints import this module as `v` instead; a part not listed here fails the type check.
export type { BaseIssue, GenericSchema, InferOutput, ObjectEntries } from 'valibot';
export {
  array,
  check,
  custom,
  fallback,
  integer,
  looseObject,
  nonEmpty,
  nullish,
  number,
  object,
  optional,
  pipe,
  rawCheck,
  regex,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';
