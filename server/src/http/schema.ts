// Call schemas in TypeBox: each one is the JSON schema Ajv checks (with Fastify's coercion and
// defaults) and, through the type provider, the type of the handler's input. A property's `title`
// (Chinese) names it in refusals.
import { Type, type Static, type TSchema, type TSchemaOptions, type TUnsafe } from 'typebox';
import type { Scalar } from '../domain/core/input';

/**
 * A field Ajv fills in with `value` when the caller leaves it out: optional on the wire, always there
 * for the handler.
 */
export function withDefault<T extends TSchema>(type: T, value: Static<T>): T {
  return Type.Optional(Type.Unsafe<Static<T>>({ ...type, default: value })) as unknown as T;
}

/** A field that may come as text or a number (or a flag), checked by the rule it goes to. */
export function scalar(options: TSchemaOptions = {}): TUnsafe<Scalar> {
  return Type.Unsafe<Scalar>({ ...options, type: ['string', 'number', 'boolean', 'null'] });
}
