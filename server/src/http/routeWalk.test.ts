// Every route the app registers, fed bad input signed in and signed out: none may answer a 5xx or
// code 500 (a reply that differs from its JSON.stringify answers one), and a refusal writes nothing. Routes are found through onRoute, so a new one is walked
// without anyone listing it here. It runs on PostgreSQL too (TEST_DATABASE_URL), which refuses some
// text SQLite stores.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { InjectOptions, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../app';
import { migrate, openConfigured } from '../db';
import { dialectOf } from '../db/dialect';
import { makeBuyer, makeGoods, order } from '../test/fixtures/orders';
import { testConfig } from '../test/helpers';
import { checkReplies } from '../test/replyCheck';
import { freshDatabase } from '../test/postgres';
import { issueSession } from '../domain/accounts/sessions';

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  enum?: unknown[];
  default?: unknown;
  minimum?: number;
  minLength?: number;
};

interface Walked {
  method: 'GET' | 'POST';
  url: string;
  schema?: Schema;
}

const lines: string[] = [];
const uploadDir = mkdtempSync(join(tmpdir(), 'tavoro-walk-'));
// The outbox call is walked too.
const server = process.env.TEST_DATABASE_URL;
const scratch = server ? await freshDatabase(server) : null;
const config = testConfig({
  logLevel: 'error',
  uploadDir,
  accounts: { smsOutboxApi: true },
  ...(scratch ? { databaseUrl: scratch.url } : {}),
});
const db = openConfigured(config);
await migrate(db);
const postgres = dialectOf(db) === 'postgres';
const found: Walked[] = [];
const app = await buildApp({
  config,
  db,
  logStream: { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream,
  onRoute: (route: RouteOptions) => {
    checkReplies(route);
    const schema = (route.schema?.body ?? route.schema?.querystring) as Schema | undefined;
    for (const method of [route.method].flat() as string[]) {
      if (method === 'GET' || method === 'POST') found.push({ method, url: route.url, schema });
    }
  },
});
afterAll(async () => {
  await app.close();
  await db.destroy();
  await scratch?.drop();
  rmSync(uploadDir, { recursive: true, force: true });
});

const t = { app, db, config, close: async () => {} };
const goods = await makeGoods(db, { stock: 50 });
const buyer = await makeBuyer(db);
const placed = await order(t, buyer, goods);

// Real values for fields by name, so that bad input in one field meets real records in the others.
const known: Record<string, unknown> = {
  order_number: placed.order_number,
  goods_id: goods.id,
  address_id: buyer.addressId,
  phone: buyer.phone,
  username: buyer.phone,
};

function deep(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = i % 2 ? { a: value } : [value];
  return value;
}

/** One table for every field: wrong types, edges of numbers, shapes where a scalar goes, hostile text. */
const badValues: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['true', true],
  ['empty text', ''],
  ['blank text', '   '],
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['"NaN"', 'NaN'],
  ['"1e400"', '1e400'],
  ['"1e20"', '1e20'],
  ['text beyond safe integers', '9007199254740993'],
  ['"-1"', '-1'],
  ['"0"', '0'],
  ['"1.5"', '1.5'],
  ['hex text', '0x1f'],
  ['1e20', 1e20],
  ['-1', -1],
  ['0', 0],
  ['1.5', 1.5],
  ['largest safe integer', Number.MAX_SAFE_INTEGER],
  ['smallest safe integer', -Number.MAX_SAFE_INTEGER],
  ['empty object', {}],
  ['object with toString', { toString: 1 }],
  ['object with valueOf', { valueOf: 1 }],
  ['empty list', []],
  ['list', [1, 2]],
  ['list of one object', [{ toString: 1 }]],
  ['nested lists', [[[1]]]],
  ['deep object', deep(40)],
  ['long text', 'x'.repeat(100_000)],
  ['NUL', 'a\u0000b'],
  ['control characters', '\u0007\u001b[31m'],
  ['right-to-left override', '\u202egpj.exe'],
  ['lone surrogate', 'a\ud800b'],
  ['emoji', '😀'.repeat(40)],
  ['combining marks', 'e\u0301\u0301\u0301'.repeat(20)],
  ['byte order mark', '\ufeff1'],
  ['line breaks', '1\r\n2'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['quote', "1' OR '1'='1"],
  ['path', '../../../etc/passwd'],
  ['percent text', '%00%ff'],
  ...fc
    .sample(fc.jsonValue({ maxDepth: 2 }), { seed: 14, numRuns: 12 })
    .map((value, i): [string, unknown] => [`generated ${i}`, value]),
];

/** Whole requests that are wrong before any field is read. */
const badBodies: [string, string, string][] = [
  ['a list', 'application/json', '[]'],
  ['a text', 'application/json', '"text"'],
  ['a number', 'application/json', '12'],
  ['null', 'application/json', 'null'],
  ['broken JSON', 'application/json', '{"page":'],
  ['a prototype key', 'application/json', '{"__proto__":{"admin":1}}'],
  ['a constructor key', 'application/json', '{"constructor":{"prototype":{"admin":1}}}'],
  ['deep nesting', 'application/json', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['more than the body limit', 'application/json', `{"a":"${'x'.repeat(1_100_000)}"}`],
  ['plain text', 'text/plain', 'page=1'],
  ['a form', 'application/x-www-form-urlencoded', 'page=1&order_number=1'],
  ['broken multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data\r\n\r\n'],
];

const badQueries = ['%', 'page=%E0%A4%A', '%00=1', '__proto__=1&constructor=1', 'page[]=1', '&&==&'];
const badSegments = ['..%2F..%2Fetc%2Fpasswd', '%00', '%E0%A4%A', 'x'.repeat(2000), '%F0%9F%98%80.jpg'];

function typesOf(schema: Schema): string[] {
  return [schema.type ?? []].flat();
}

/** A plausible value for a field, so that only the field under test is wrong. */
function plausible(name: string, schema: Schema): unknown {
  if (name in known) return known[name];
  if (schema.default !== undefined) return schema.default;
  if (schema.enum) return schema.enum[0];
  const types = typesOf(schema);
  if (types.includes('object')) return plausibleObject(schema);
  if (types.includes('array')) return schema.items ? [plausible('', schema.items)] : [];
  if (types.includes('integer') || types.includes('number')) return Math.max(1, schema.minimum ?? 1);
  if (types.includes('string')) return '1'.repeat(Math.max(1, schema.minLength ?? 1));
  return 1;
}

function plausibleObject(schema: Schema): Record<string, unknown> {
  const props = Object.entries(schema.properties ?? {});
  return Object.fromEntries(props.map(([name, field]) => [name, plausible(name, field)]));
}

/** Paths of every field the schema names, nested ones included. */
function fieldPaths(schema: Schema | undefined, prefix: string[] = []): string[][] {
  const paths: string[][] = [];
  for (const [name, field] of Object.entries(schema?.properties ?? {})) {
    paths.push([...prefix, name]);
    if (field.properties && prefix.length < 2) paths.push(...fieldPaths(field, [...prefix, name]));
  }
  return paths;
}

function withValue(base: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  const copy = structuredClone(base);
  let node: Record<string, unknown> = copy;
  for (const key of path.slice(0, -1)) {
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  const last = path[path.length - 1];
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

function queryOf(fields: Record<string, unknown>): Record<string, string | string[]> {
  const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? v.map(text) : text(v)]),
  );
}

function urlsOf(url: string): string[] {
  if (!url.includes('*') && !url.includes(':')) return [url];
  return badSegments.map((segment) => url.replace(/\*|:[^/]+/g, segment));
}

function requestsFor(route: Walked): [string, InjectOptions][] {
  const out: [string, InjectOptions][] = [];
  const isGet = route.method === 'GET';
  for (const url of urlsOf(route.url)) {
    const base = plausibleObject(route.schema ?? {});
    const send = (label: string, fields: Record<string, unknown>) =>
      out.push([
        label,
        isGet
          ? { method: 'GET', url, query: queryOf(fields) }
          : { method: 'POST', url, payload: fields as Record<string, never> },
      ]);
    send('no fields', {});
    send('plausible fields', base);
    for (const path of fieldPaths(route.schema)) {
      for (const [label, value] of badValues) {
        // A query carries text only; undefined and null already read as a missing field there.
        if (isGet && value === null) continue;
        send(`${path.join('.')} = ${label}`, withValue(base, path, value));
      }
    }
    for (const raw of badQueries) out.push([`query ${raw}`, { method: route.method, url: `${url}?${raw}` }]);
    for (const [label, type, body] of badBodies) {
      out.push([
        `body ${label}`,
        { method: route.method, url, headers: { 'content-type': type }, payload: body },
      ]);
    }
  }
  return out;
}

// A refused sign-in, SMS code or payment password is counted on purpose: those counts are left out.
const ledgers = new Set(['attempt_limits']);
const triesColumns = new Set(['tries']);

/** The plain tables (a text index's own tables mirror the goods), in name order. */
async function tableNames(): Promise<string[]> {
  const { rows } = postgres
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db)
    : await sql<{ name: string }>`
        select name from pragma_table_list
        where schema = 'main' and type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  return rows.map((row) => row.name);
}

/** A digest of every table but the ledgers that exist to count refused tries. */
async function digest(): Promise<string> {
  const hash = createHash('sha256');
  for (const name of await tableNames()) {
    if (ledgers.has(name)) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    // Rows in their text's order: neither database promises one without an order by.
    const texts = rows.rows.map((row) =>
      Object.entries(row)
        .filter(([column]) => !triesColumns.has(column))
        .map(([column, value]) => `${name}.${column}=${String(value)};`)
        .join(''),
    );
    for (const text of texts.sort()) hash.update(text);
  }
  return hash.digest('hex');
}

interface Outcome {
  status: number;
  code: number | null;
}

function outcomeOf(status: number, type: string | undefined, body: string): Outcome {
  if (!type?.includes('application/json')) return { status, code: null };
  const parsed = JSON.parse(body) as { code?: unknown };
  return { status, code: typeof parsed.code === 'number' ? parsed.code : null };
}

const refused = ({ status, code }: Outcome) => status >= 400 || (code !== null && code !== 200);

it('finds the routes of every controller, the cashier and the files', () => {
  const urls = found.map((route) => route.url);
  for (const url of [
    '/mobile/Address/add',
    '/mobile/pay/hbPay',
    '/api/Region/region',
    '/sandbox/alipay',
    '/',
  ])
    expect(urls).toContain(url);
});

/**
 * Rows changed so far: cheap, so the digest is taken only after a write. SQLite counts them on its one
 * connection; on PostgreSQL every table's trigger takes a number from one sequence, which no
 * transaction holds or undoes.
 */
async function countChanges(): Promise<void> {
  if (!postgres) return;
  await sql`create sequence walk_changes`.execute(db);
  await sql`create function walk_count() returns trigger language plpgsql as $$
    begin perform nextval('walk_changes'); return null; end $$`.execute(db);
  for (const name of await tableNames())
    await sql`create trigger walk_count after insert or update or delete on ${sql.table(name)}
      for each row execute function walk_count()`.execute(db);
}

async function changes(): Promise<number> {
  const { rows } = postgres
    ? await sql<{ n: number }>`select last_value + (case when is_called then 1 else 0 end) as n
        from walk_changes`.execute(db)
    : await sql<{ n: number }>`select total_changes() as n`.execute(db);
  return Number(rows[0].n);
}
await countChanges();

it.each(found.map((route) => [`${route.method} ${route.url}`, route] as const))(
  '%s answers bad input without a failure and writes nothing for a refusal',
  async (_name, route) => {
    const token = await issueSession(db, buyer.userId);
    const faults: string[] = [];
    let written = await changes();
    let state = await digest();
    for (const [label, request] of requestsFor(route)) {
      for (const who of ['signed in', 'signed out'] as const) {
        const headers = { ...request.headers, ...(who === 'signed in' ? { token } : {}) };
        lines.length = 0;
        const res = await app.inject({ ...request, headers });
        const outcome = outcomeOf(res.statusCode, res.headers['content-type'] as string, res.body);
        if (outcome.status >= 500 || outcome.code === 500)
          faults.push(`${who}, ${label}: ${outcome.status}/${outcome.code} ${lines.join(' ').slice(0, 300)}`);
        const now = await changes();
        if (now === written) continue;
        const after = await digest();
        if (refused(outcome) && after !== state)
          faults.push(`${who}, ${label}: refused (${outcome.code ?? outcome.status}) yet wrote`);
        [written, state] = [now, after];
      }
    }
    expect(faults).toEqual([]);
  },
  // Sign-in checks every wrong password with scrypt, on purpose slow.
  60_000,
);
