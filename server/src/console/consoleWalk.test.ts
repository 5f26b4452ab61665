// Every console route, found as the app registers it (a new one is walked without being listed
// here), called signed out, without the CSRF token, by each role it does not admit, and by another
// shop's staff with the ids of shop A's records: each is refused and changes nothing, and what
// another shop's staff can read never holds shop A's records. Runs on SQLite and on PostgreSQL.
import { createHash } from 'node:crypto';
import type { InjectOptions, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app';
import { dialectOf } from '../db/dialect';
import type { StaffRole } from '../db/schema';
import { makeTestApp, type TestApp } from '../test/helpers';
import { checkReplies } from '../test/replyCheck';
import { staffOf, type SignedInStaff } from '../test/fixtures/staff';
import { makeCatalogueFixture, type CatalogueFixture } from '../test/fixtures/console';
import type { ConsoleRouteInfo } from './route';
import { makeOrdersFixture, type OrdersFixture } from '../test/fixtures/consoleOrders';

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  items?: Schema;
  const?: unknown;
  minimum?: number;
  minLength?: number;
};

interface Walked {
  method: 'GET' | 'POST';
  url: string;
  schema?: Schema;
  info: ConsoleRouteInfo;
}

let t: TestApp;
let app: TestApp['app'];
const found: Walked[] = [];
let fixture: CatalogueFixture;
let orders: OrdersFixture;
const staff = {} as Record<'owner' | 'manager' | 'service' | 'otherManager' | 'otherService', SignedInStaff>;

beforeAll(async () => {
  t = await makeTestApp();
  app = await buildApp({
    config: t.config,
    db: t.db,
    onRoute: (route: RouteOptions) => {
      checkReplies(route);
      const info = route.config?.console as ConsoleRouteInfo | undefined;
      if (!info) return;
      // Fastify answers HEAD for every GET route by itself.
      if (route.method !== 'GET' && route.method !== 'POST') return;
      const schema = (route.schema?.body ?? route.schema?.querystring) as Schema | undefined;
      found.push({ method: route.method as 'GET' | 'POST', url: route.url, schema, info });
    },
  });
  fixture = await makeCatalogueFixture(t.db);
  orders = await makeOrdersFixture(t.db, fixture);
  staff.owner = await staffOf(app, t.db, 'owner');
  staff.manager = await staffOf(app, t.db, 'manager', fixture.shopA);
  fixture.staffA = staff.manager.id;
  staff.service = await staffOf(app, t.db, 'service', fixture.shopA);
  staff.otherManager = await staffOf(app, t.db, 'manager', fixture.shopB);
  staff.otherService = await staffOf(app, t.db, 'service', fixture.shopB);
}, 60_000);

afterAll(async () => {
  await app.close();
  await t.close();
});

/** The record of shop A each route's `id` names, by the route's subject. */
function knownId(url: string): number {
  const subject = url.split('/')[2];
  const ids: Record<string, number> = {
    shops: fixture.shopA,
    goods: fixture.goodsA,
    staff: fixture.staffA ?? 1,
    categories: fixture.category,
    banners: fixture.banner,
    refunds: orders.requestA,
  };
  return ids[subject] ?? 1;
}

function plausible(name: string, schema: Schema, url: string): unknown {
  if (name === 'shop_id') return fixture.shopA;
  if (name === 'order_number') return orders.orderA;
  if (name === 'refund_no') return orders.refundNoA;
  if (name === 'phone') return orders.buyerPhone;
  if (name === 'tracking_no') return 'SF1234567890';
  if (name === 'carrier') return 'SF';
  if (name === 'csv') return `order_number,carrier,tracking_no\n${orders.orderA},SF,SF1234567890\n`;
  if (name === 'id' || name === 'goods_id') return knownId(url);
  if (name.startsWith('cat_')) return fixture.category;
  if (name === 'province') return '440000';
  if (name === 'label_ids') return [];
  if (/logo|img|pic|path/.test(name)) return 'uploads/catalogue/walk.jpg';
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return plausible(name, schema.anyOf[0], url);
  const types = [schema.type ?? []].flat();
  if (types.includes('object')) return plausibleObject(schema, url);
  if (types.includes('array')) return schema.items ? [plausible('', schema.items, url)] : [];
  if (types.includes('boolean')) return true;
  if (types.includes('integer') || types.includes('number')) return Math.max(1, schema.minimum ?? 1);
  if (types.includes('string')) return 'walk-value-1'.padEnd(Math.max(12, schema.minLength ?? 0), 'x');
  return 1;
}

function plausibleObject(schema: Schema, url: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, field]) => [name, plausible(name, field, url)]),
  );
}

function request(route: Walked, who: SignedInStaff | null, csrf = true): InjectOptions {
  const headers: Record<string, string> = {};
  if (who) headers.cookie = who.cookie;
  if (who && csrf) headers['x-csrf-token'] = who.csrf;
  const fields = plausibleObject(route.schema ?? {}, route.url);
  if (route.method === 'GET') {
    const query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    return { method: 'GET', url: route.url, query, headers };
  }
  return { method: 'POST', url: route.url, payload: fields, headers };
}

// Columns that change on purpose whoever asks: the session's last request, and the tries a refused
// sign-in counts.
const skipped = new Set(['attempt_limits']);
const skippedColumns = new Set(['seen_at']);

async function tables(): Promise<string[]> {
  if (dialectOf(t.db) === 'postgres') {
    const { rows } = await sql<{ name: string }>`
      select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(t.db);
    return rows.map((r) => r.name).filter((n) => !n.startsWith('kysely_'));
  }
  const { rows } = await sql<{ name: string }>`
    select name from pragma_table_list where schema = 'main' and type = 'table'
    and name not like 'sqlite_%' and name not like 'goods_search%'`.execute(t.db);
  return rows.map((r) => r.name);
}

async function digest(): Promise<string> {
  const hash = createHash('sha256');
  for (const name of (await tables()).sort()) {
    if (skipped.has(name)) continue;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.db);
    const lines = rows.map((row) =>
      Object.entries(row)
        .filter(([column]) => !skippedColumns.has(column))
        .map(([column, value]) => `${column}=${String(value)}`)
        .join(';'),
    );
    hash.update(`${name}:${lines.sort().join('|')}\n`);
  }
  return hash.digest('hex');
}

const codeOf = (body: string) => (JSON.parse(body) as { code: number }).code;

it('finds the console routes', () => {
  const urls = found.map((r) => r.url);
  for (const url of [
    '/admin-api/session/signIn',
    '/admin-api/staff/add',
    '/admin-api/shops/update',
    '/admin-api/chat/read',
    '/admin-api/withdrawals/refuse',
    '/admin-api/users/adjustBalance',
  ])
    expect(urls).toContain(url);
});

const roleOf: Record<string, StaffRole> = {
  owner: 'owner',
  manager: 'manager',
  service: 'service',
  otherManager: 'manager',
  otherService: 'service',
};

it('refuses every console route signed out, without the CSRF token, to roles it does not admit and to other shops, changing nothing', async () => {
  const faults: string[] = [];
  for (const route of found) {
    if (route.info.roles === 'public') continue;
    const roles = route.info.roles;
    const tries: [string, InjectOptions, number[]][] = [['signed out', request(route, null), [401]]];
    if (route.method === 'POST') tries.push(['without CSRF', request(route, staff.owner, false), [403]]);
    for (const [label, who] of Object.entries(staff)) {
      if (!roles.includes(roleOf[label])) tries.push([`as ${label}`, request(route, who), [403]]);
    }
    for (const label of ['otherManager', 'otherService'] as const) {
      // Signing out touches only the caller's own session.
      if (
        roles.includes(roleOf[label]) &&
        route.method === 'POST' &&
        !route.url.startsWith('/admin-api/session/')
      )
        tries.push([`as ${label} on shop A`, request(route, staff[label]), [403, 404, 400]]);
    }
    for (const [label, options, codes] of tries) {
      const before = await digest();
      const res = await app.inject(options);
      const code = codeOf(res.body);
      if (!codes.includes(code)) faults.push(`${route.method} ${route.url} ${label}: answered ${code}`);
      if ((await digest()) !== before) faults.push(`${route.method} ${route.url} ${label}: changed data`);
    }
  }
  expect(faults).toEqual([]);
}, 120_000);

it("never shows another shop's records to a shop's staff", async () => {
  const faults: string[] = [];
  for (const route of found) {
    if (route.method !== 'GET' || route.info.roles === 'public') continue;
    for (const label of ['otherManager', 'otherService'] as const) {
      if (!route.info.roles.includes(roleOf[label])) continue;
      const res = await app.inject(request(route, staff[label]));
      if (res.body.includes(fixture.secretA)) faults.push(`${route.url} as ${label} shows shop A's records`);
    }
  }
  expect(faults).toEqual([]);
});

/** Wrong types, number edges, shapes where a scalar goes, hostile text: for every field in turn. */
const badValues: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['true', true],
  ['empty text', ''],
  ['"Infinity"', 'Infinity'],
  ['"1e400"', '1e400'],
  ['-1', -1],
  ['1.5', 1.5],
  ['1e20', 1e20],
  ['empty object', {}],
  ['object with toString', { toString: 1 }],
  ['list', [1, 2]],
  ['long text', 'x'.repeat(200_000)],
  ['NUL', 'a\u0000b'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['path', '../../../etc/passwd'],
  ['quote', "1' OR '1'='1"],
];

function withValue(base: Record<string, unknown>, name: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(base);
  if (value === undefined) delete copy[name];
  else copy[name] = value;
  return copy;
}

it('answers bad input in every field of every console route without a failure, and a refusal writes nothing', async () => {
  const faults: string[] = [];
  for (const route of found) {
    // Signing out would end the walker's own session.
    if (route.url === '/admin-api/session/signOut') continue;
    const base = plausibleObject(route.schema ?? {}, route.url);
    for (const name of Object.keys(route.schema?.properties ?? {})) {
      for (const [label, value] of badValues) {
        if (route.method === 'GET' && (value === null || typeof value === 'object')) continue;
        const fields = withValue(base, name, value);
        const options = request(route, staff.owner);
        if (route.method === 'GET')
          options.query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
        else options.payload = fields as Record<string, never>;
        const before = await digest();
        const res = await app.inject(options);
        const code = res.headers['content-type']?.toString().includes('json')
          ? codeOf(res.body)
          : res.statusCode;
        if (res.statusCode >= 500 || code === 500)
          faults.push(`${route.url} ${name} = ${label}: failed (${code})`);
        if (code !== 200 && (await digest()) !== before)
          faults.push(`${route.url} ${name} = ${label}: refused yet wrote`);
      }
    }
  }
  expect(faults).toEqual([]);
}, 180_000);
