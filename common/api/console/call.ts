// One definition per console call: its path, method, input and reply as one TypeBox object. The
// server's route helper takes the definition itself (the path is written nowhere else); the console
// client imports the definitions as types only and gets typed input and reply from them.
import { Type, type Static, type TLiteral, type TObject, type TSchema } from 'typebox';

export type Method = 'GET' | 'POST';

export type ConsoleCall<
  P extends string = string,
  M extends Method = Method,
  I extends TObject = TObject,
  R extends TSchema = TSchema,
> = TObject<{ path: TLiteral<P>; method: TLiteral<M>; input: I; reply: R }>;

/** Defines a call. GET calls read (fields in the query); POST calls write and need the CSRF token. */
export function call<
  const P extends `/admin-api/${string}`,
  M extends Method,
  I extends TObject,
  R extends TSchema,
>(def: { path: P; method: M; input: I; reply: R }): ConsoleCall<P, M, I, R> {
  return Type.Object({
    path: Type.Literal(def.path),
    method: Type.Literal(def.method),
    input: def.input,
    reply: def.reply,
  }) as ConsoleCall<P, M, I, R>;
}

export type PathOf<C extends ConsoleCall> = C['properties']['path']['const'];
export type MethodOf<C extends ConsoleCall> = C['properties']['method']['const'];
export type InputOf<C extends ConsoleCall> = Static<C['properties']['input']>;
export type ReplyOf<C extends ConsoleCall> = Static<C['properties']['reply']>;

/** A call without fields. */
export const none = Type.Object({});

/** What every console call answers: the reply's data under `data`, or a refusal with `msg`. */
export interface ConsoleEnvelope<T> {
  code: number;
  msg: string;
  data: T;
}
