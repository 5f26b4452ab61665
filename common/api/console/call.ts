// One definition per console call: its path, method, input and reply as one TypeBox object. The
// server's route helper takes the definition itself (the path is written nowhere else); the console
// client imports the definitions as types only and gets typed input and reply from them.
import { defineCall, type Call, type Method } from '../call';
import type { TObject, TSchema } from 'typebox';

export type { Method } from '../call';
export type { InputOf, MethodOf, PathOf, ReplyOf } from '../call';
export { none } from '../call';

export type ConsoleCall<
  P extends string = string,
  M extends Method = Method,
  I extends TObject = TObject,
  R extends TSchema = TSchema,
> = Call<P, M, I, R>;

/** Defines a call. GET calls read (fields in the query); POST calls write and need the CSRF token. */
export function call<
  const P extends `/admin-api/${string}`,
  M extends Method,
  I extends TObject,
  R extends TSchema,
>(def: { path: P; method: M; input: I; reply: R }): ConsoleCall<P, M, I, R> {
  return defineCall(def);
}

/** What every console call answers: the reply's data under `data`, or a refusal with `msg`. */
export interface ConsoleEnvelope<T> {
  code: number;
  msg: string;
  data: T;
}
