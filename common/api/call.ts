// One definition per call: its path, method, input and reply as one TypeBox object. The server's route
// helpers take the definition itself (the path is written nowhere else); clients import definitions as
// types only, so none of this enters their bundles, and get typed input and reply from them.
import {
  Type,
  type Static,
  type TLiteral,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TSchemaOptions,
  type TUnsafe,
} from 'typebox';

export type Method = 'GET' | 'POST';

export type Call<
  P extends string = string,
  M extends Method = Method,
  I extends TObject = TObject,
  R extends TSchema = TSchema,
> = TObject<{ path: TLiteral<P>; method: TLiteral<M>; input: I; reply: R }>;

/** Defines a call. A GET call's fields travel in the query, a POST call's in a JSON body. */
export function defineCall<
  const P extends string,
  M extends Method,
  I extends TObject,
  R extends TSchema,
>(def: { path: P; method: M; input: I; reply: R }): Call<P, M, I, R> {
  return Type.Object({
    path: Type.Literal(def.path),
    method: Type.Literal(def.method),
    input: def.input,
    reply: def.reply,
  }) as Call<P, M, I, R>;
}

export type PathOf<C extends Call> = C['properties']['path']['const'];
export type MethodOf<C extends Call> = C['properties']['method']['const'];
/** The input as the schema reads it: fields with a default may be left out. */
export type InputOf<C extends Call> = Static<C['properties']['input']>;

// The server's checks turn text into numbers (Ajv's coercion; a query is all text anyway), so a
// number field also takes its text.
type Coerced<T> = T extends number
  ? T | (number extends T ? string : `${T}`)
  : T extends readonly (infer E)[]
    ? Coerced<E>[]
    : T extends object
      ? { [K in keyof T]: Coerced<T[K]> }
      : T;

/** The input as a caller may send it. */
export type SentInputOf<C extends Call> = Coerced<InputOf<C>>;
export type ReplyOf<C extends Call> = Static<C['properties']['reply']>;

/** A field with a default, which the server fills in when the caller leaves it out. */
export type TDefaulted<T extends TSchema> = TOptional<TUnsafe<Static<T>>> & { default: Static<T> };

type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { default: unknown } ? K : never }[keyof P];

/** The input as the handler gets it: defaults filled in. */
export type FilledInputOf<C extends Call> = InputOf<C> & {
  [K in DefaultedKeys<C['properties']['input']['properties']>]-?: Static<
    C['properties']['input']['properties'][K]
  >;
};

/** A field Ajv fills in with `value` when the caller leaves it out. */
export function withDefault<T extends TSchema>(type: T, value: Static<T>): TDefaulted<T> {
  return Type.Optional(Type.Unsafe<Static<T>>({ ...type, default: value })) as TDefaulted<T>;
}

export type Scalar = string | number | boolean | null;

/** A field that may come as text or a number (or a flag), checked by the rule it goes to. */
export function scalar(options: TSchemaOptions = {}): TUnsafe<Scalar> {
  return Type.Unsafe<Scalar>({ ...options, type: ['string', 'number', 'boolean', 'null'] });
}

/** A call without fields. */
export const none = Type.Object({});

/** A reply known by its type alone: checked when compiled, sent as the handler builds it. */
export function shaped<T>(): TUnsafe<T> {
  return Type.Unsafe<T>({});
}

/**
 * A reply written by its schema: the envelope around `data`, and the top-level fields some calls send
 * beside it. The server writes such replies with a compiled serializer, which sends only the keys the
 * schema lists.
 */
export function envelope<D extends TSchema, const E extends TProperties = Record<never, never>>(
  data: D,
  beside?: E,
) {
  return Type.Object({ code: Type.Number(), msg: Type.String(), data, ...(beside as E) });
}

/** A reply with nothing in `data`. */
export const done = envelope(Type.Null());

/**
 * A value that may also be null. A type list rather than anyOf, which the serializer would settle by
 * validating each value.
 */
export function nullable<T extends TSchema>(type: T): TUnsafe<Static<T> | null> {
  const own = (type as { type?: string | string[] }).type;
  if (typeof own !== 'string') throw new Error('nullable takes a schema with one type');
  return Type.Unsafe<Static<T> | null>({ ...type, type: [own, 'null'] });
}

/** A number that is one of a set of named values (`OrderStatus`...), sent as the number it is. */
export function oneOf<const V extends Record<string, number>>(named: V): TUnsafe<V[keyof V]> {
  return Type.Unsafe<V[keyof V]>({ type: 'number', enum: Object.values(named) });
}
