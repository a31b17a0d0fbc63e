/** Why a call gave nothing usable. `refused`: the server said no (its "msg" in `message`). */
export type ApiFailureKind = 'transport' | 'timeout' | 'status' | 'decode' | 'refused' | 'shape';

export interface ApiFailure {
  ok: false;
  kind: ApiFailureKind;
  /** For the debug log and for tests: what was wrong. */
  reason: string;
  /** The server's "msg" when it refused; "" otherwise. */
  message: string;
  /** The envelope code when the server refused. */
  code?: number;
}

export type ApiResult<T> = { ok: true; value: T } | ApiFailure;

/** A decoder's answer: the value, or why the data cannot be used. */
export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };
