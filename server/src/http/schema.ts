// Call schemas in TypeBox: each one is the JSON schema Ajv checks (with Fastify's coercion and
// defaults) and, through the type provider, the type of the handler's input. A property's `title`
// (Chinese) names it in refusals.
import type { TSchema } from 'typebox';

export { scalar, withDefault } from '@common/api/call';

type JsonSchema = { [key: string]: unknown };

// Without `required`, a missing key is left out as JSON.stringify leaves it, instead of failing the reply.
function optionalKeys(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(optionalKeys);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: JsonSchema = {};
  for (const [key, value] of Object.entries(schema)) if (key !== 'required') copy[key] = optionalKeys(value);
  return copy;
}

/** `schema`, or null: a type list where it has one type, else a choice. */
function orNull(schema: JsonSchema): JsonSchema {
  const own = schema.type;
  if (own === 'null') return schema;
  if (typeof own === 'string') return { ...schema, type: [own, 'null'] };
  if (Array.isArray(own)) return own.includes('null') ? schema : { ...schema, type: [...own, 'null'] };
  return { anyOf: [schema, { type: 'null' }] };
}

/**
 * The schema a reply is written by: the envelope, whose `data` is null on a refusal, and the
 * top-level fields beside it. Keys not in the schema are not sent, so it must list every key the
 * call's reply has.
 */
export function replySchemaOf(reply: TSchema): JsonSchema {
  const { properties } = optionalKeys(reply) as { properties: Record<string, JsonSchema> };
  const { data, ...beside } = properties;
  return {
    type: 'object',
    properties: { code: { type: 'number' }, msg: { type: 'string' }, data: orNull(data ?? {}), ...beside },
  };
}

type Primitive = string | number | boolean | bigint | symbol | null | undefined;
type KeysOf<T> = T extends unknown ? keyof T : never;
type ValueAt<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * `A` as long as it has no key the reply type `T` lacks, at any depth; such a key turns `never`. The
 * serializer would drop it without a word, so an answer carrying one must not compile.
 */
export type Exact<T, A> = unknown extends T
  ? A
  : A extends Primitive
    ? A
    : A extends readonly (infer E)[]
      ? readonly Exact<T extends readonly (infer U)[] ? U : never, E>[]
      : { [K in keyof A]: K extends KeysOf<T> ? Exact<ValueAt<T, K>, A[K]> : never };

/** An answer, or the promise of one, held to `Exact`. */
export type ExactAnswer<T, A> = A extends Promise<infer V> ? Promise<Exact<T, V>> : Exact<T, A>;
