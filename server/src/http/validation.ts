// Ajv's type coercion turns "Infinity" and "1e400" into Infinity, which `type: 'integer'` then lets
// through, and Ajv checks minimum and maximum on finite numbers only. This plugin gives every schema
// Fastify compiles two rules, whatever route declared it: a numeric field holds a finite safe number
// (an integer field a safe integer), and a field declared without a type holds a scalar, never an
// object or a list, so handlers never meet `{"toString": 1}` where text or a number goes. Text holds
// no NUL either: PostgreSQL cannot store one and would fail the call, SQLite would cut the text short.
// An integer field without bounds of its own stays within 32 bits, the columns every such field
// (an id, a count) is compared with, which PostgreSQL will not compare with a larger number.
import type { Ajv, AnySchema } from 'ajv';

type Node = Record<string | symbol, unknown>;

const SCALAR = ['string', 'number', 'boolean', 'null'];
const INT32_MAX = 2 ** 31 - 1;

/** Keywords whose value is one subschema, a list of them, or a map of them. */
const ONE = ['additionalProperties', 'items', 'not', 'if', 'then', 'else', 'contains', 'propertyNames'];
const LIST = ['anyOf', 'oneOf', 'allOf', 'prefixItems', 'items'];
const MAP = ['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'];
/** A node with any of these says what it holds without a type. */
const SHAPED = [...ONE, ...LIST, ...MAP, '$ref', 'enum', 'const', 'type'];

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typesOf(node: Node): string[] {
  const { type } = node;
  if (typeof type === 'string') return [type];
  return Array.isArray(type) ? type.filter((t): t is string => typeof t === 'string') : [];
}

function harden(node: unknown, isRoot = false): unknown {
  if (!isNode(node)) return node;
  const out: Node = { ...node };
  for (const key of ONE) if (isNode(out[key])) out[key] = harden(out[key]);
  for (const key of LIST)
    if (Array.isArray(out[key])) out[key] = (out[key] as unknown[]).map((n) => harden(n));
  for (const key of MAP) {
    const map = out[key];
    if (isNode(map)) out[key] = Object.fromEntries(Object.entries(map).map(([k, n]) => [k, harden(n)]));
  }
  if (!isRoot && !SHAPED.some((key) => key in node)) out.type = SCALAR;
  const types = typesOf(out);
  if (types.includes('string')) out.noNul = true;
  if (types.includes('integer')) {
    out.safeNumber = 'integer';
    if (!('maximum' in out) && !('exclusiveMaximum' in out)) out.maximum = INT32_MAX;
    if (!('minimum' in out) && !('exclusiveMinimum' in out)) out.minimum = -INT32_MAX - 1;
  } else if (types.includes('number')) out.safeNumber = 'number';
  return out;
}

function safe(kind: string, value: unknown): boolean {
  if (typeof value !== 'number') return true;
  if (kind === 'integer') return Number.isSafeInteger(value);
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

/** An Ajv plugin for Fastify's `ajv.plugins` option. */
export function strictInput(ajv: Ajv): Ajv {
  ajv.addKeyword({
    // No `type: 'number'` here: Ajv runs number keywords on finite numbers only.
    keyword: 'safeNumber',
    schemaType: 'string',
    errors: false,
    validate: safe,
  });
  ajv.addKeyword({
    keyword: 'noNul',
    type: 'string',
    schemaType: 'boolean',
    errors: false,
    validate: (_on: boolean, value: string) => !value.includes('\u0000'),
  });
  const compile = ajv.compile.bind(ajv) as (schema: AnySchema, meta?: boolean) => unknown;
  const addSchema = ajv.addSchema.bind(ajv) as (schema: AnySchema | AnySchema[], key?: string) => Ajv;
  const hardened = (schema: AnySchema) => harden(schema, true) as AnySchema;
  Object.assign(ajv, {
    compile: (schema: AnySchema, meta?: boolean) => compile(hardened(schema), meta),
    // Shared schemas, which route schemas reach by $ref, follow the same rules.
    addSchema: (schema: AnySchema | AnySchema[], key?: string) =>
      addSchema(Array.isArray(schema) ? schema.map(hardened) : hardened(schema), key),
  });
  return ajv;
}
