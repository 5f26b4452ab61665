// The body of every reply: { code, msg, data, ...top-level fields }, always sent with HTTP 200.
// Its shape per call is declared in common/api, where the client reads it from.
import type { Envelope as Body, Refused } from '@common/api/envelope';

/** Any reply's body. */
export type Envelope = Body<unknown>;

/** Top-level fields beside data; msg may be replaced, code may not. */
export type Extra = Record<string, unknown> & { code?: never; data?: never };

// The type is what the arguments make of it, not what the handler promises, so a reply that does
// not fit the call's declared shape fails to compile.
export function ok<const T = null, const E extends Extra = Record<never, never>>(
  data: T = null as T,
  extra: E = {} as E,
): NoInfer<Body<T> & E> {
  return { code: 200, msg: '操作成功', data, ...extra };
}

export function refuse(msg: string, code = 400): Refused {
  return { code, msg, data: null };
}
