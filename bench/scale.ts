// npm run bench -- --scale: the list calls on a database of a real shop's size, built in a temporary
// SQLite file, or with DATABASE_URL in a database made for the run on that PostgreSQL server. Rows go
// in as multi-row inserts inside transactions; the app is then driven in-process by inject, with the
// reply cache off, so every call is answered by its handler.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Insertable } from 'kysely';
import type { Database, DB } from '../server/src/db';
import { catalogueStep } from '../server/src/db/seed/catalogue';
import { steps } from '../server/src/db/seed/steps';
import { demoUsers } from '../server/src/db/seed/users';
import { cancelOverdueOrders } from '../server/src/domain/orders/jobs';
import { staffOrderPage, type OrderFilter } from '../server/src/domain/orders/staffList';
import { makeTestApp, signIn, type TestApp } from '../server/src/test/helpers';
import { dashboardFigures } from '../server/src/domain/staff/dashboard';
import { goodsCount, goodsPage } from '../server/src/domain/catalogue/goodsList';
import type { Actor } from '../server/src/domain/staff/roles';
import { freshDatabase } from '../server/src/test/postgres';

const GOODS = 200_000;
const ORDERS = 100_000;
const BILLS = 1_000_000;
const CHAT = 50_000;
const WITHDRAWALS = 2_000;
const KEPT = 3_000;
const GROUP_BUYS = 20_000;
const CHUNK_CELLS = 30_000;
const RUNS = 40;
const GOAL_MS = 20;

type Table = keyof Database;

async function bulk<T extends Table>(
  db: DB,
  table: T,
  count: number,
  row: (i: number) => Insertable<Database[T]>,
) {
  const width = Object.keys(row(0)).length;
  const chunk = Math.max(1, Math.floor(CHUNK_CELLS / width));
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += chunk) {
      const rows: Insertable<Database[T]>[] = [];
      for (let i = start; i < Math.min(count, start + chunk); i++) rows.push(row(i));
      // One generic insert for every table: Kysely cannot relate a table name type to its rows here.
      await trx
        .insertInto(table)
        .values(rows as never)
        .execute();
    }
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** Fills the database of `t` to a real shop's size; returns the signed-in user and the demo goods. */
export async function buildScaleDatabase(t: TestApp) {
  {
    const built = performance.now();
    await catalogueStep.run({ db: t.db, config: t.config, notes: [] });
    const demo = await t.db
      .selectFrom('goods')
      .select(['shop_id', 'cat_one_id', 'cat_two_id', 'cat_three_id', 'img'])
      .execute();
    const shops = await t.db.selectFrom('shops').select(['id', 'company_name']).execute();
    const now = Math.floor(Date.now() / 1000);
    const words = ['苹果', '手机', '连衣裙', '茶叶', '运动鞋', '背包', '耳机', '台灯', '牛奶', '大米'];
    await bulk(t.db, 'goods', GOODS, (i) => {
      const like = demo[i % demo.length];
      return {
        ...like,
        // One goods in about a thousand also holds a word found nowhere else.
        name: `${words[i % words.length]} 款式${i} ${words[(i * 7) % words.length]}${i % 997 === 0 ? ' 鼠标' : ''}`,
        price: 100 + ((i * 7919) % 100_000),
        stock: 100,
        buy_freq: (i * 104_729) % 50_000,
        score: (i * 15_485_863) % 1_000_000,
        status: i % 20 === 0 ? 0 : 1,
        listed_at: now - ((i * 31) % 31_536_000),
      };
    });
    // The demo shopper, so that the seed's checks on start look through this user's rows.
    const user = await signIn(t.db, { phone: demoUsers.shopper.phone, balance: 1_000_000 });
    const shop = shops[0];
    // The signed-in lists lean towards the categories this user has looked at: three second levels,
    // and a top level with a third level under it.
    const liked = [
      ...[...new Set(demo.map((g) => g.cat_two_id))].slice(0, 3),
      demo[0].cat_one_id,
      ...(demo[0].cat_three_id === null ? [] : [demo[0].cat_three_id]),
    ];
    await bulk(t.db, 'user_liked_classes', liked.length, (i) => ({
      user_id: user.userId,
      cat_id: liked[i],
      look_num: 1 + ((i * 2) % 5),
      updated_at: now,
    }));
    await bulk(t.db, 'orders', ORDERS, (i) => ({
      order_number: `S${String(i).padStart(12, '0')}`,
      user_id: user.userId,
      shop_id: shop.id,
      shop_name: shop.company_name,
      goods_id: 1 + (i % demo.length),
      goods_name: '商品',
      goods_price: 990,
      goods_num: 1,
      goods_amount: 990,
      freight_money: 0,
      total_amount: 990,
      consignee_name: '张三',
      consignee_phone: '13900000000',
      province_code: 110000,
      consignee_province: '北京市',
      consignee_city: '北京市',
      consignee_area: '东城区',
      consignee_address: '一号',
      order_status: [-1, 0, 1, 2, 3][i % 5],
      pay_type: i % 5 <= 1 ? 0 : 1,
      created_at: now - (ORDERS - i) * 300,
      // Orders awaiting receipt or completed have left the shop, each with its parcel (below).
      shipped_at: i % 5 >= 3 ? now - (ORDERS - i) * 300 + 3600 : null,
      paid_at: i % 5 >= 2 ? now - (ORDERS - i) * 300 + 60 : null,
    }));
    await sql`insert into shipments (order_id, carrier_name, tracking_no, created_at)
      select id, '顺丰速运', 'SF' || id, shipped_at from orders where shipped_at is not null`.execute(t.db);
    // Bills over ten users, the signed-in one holding a tenth of them over the last years.
    const others: number[] = [];
    for (let n = 0; n < 9; n++) others.push((await signIn(t.db)).userId);
    await bulk(t.db, 'bills', BILLS, (i) => ({
      user_id: i % 10 === 0 ? user.userId : others[i % 9],
      money: 100 + (i % 900),
      type: i % 2,
      from_of: i % 5,
      order_number: null,
      balance_after: 1000,
      created_at: now - (BILLS - i) * 90,
    }));
    // The user's collected and looked-at goods, and group-buy orders of a tenth of their orders.
    for (const table of ['goods_collections', 'footprints'] as const) {
      await bulk(t.db, table, KEPT, (i) => ({
        user_id: user.userId,
        goods_id: 1 + ((i * 61) % GOODS),
        ...(table === 'footprints' ? { viewed_at: now - i } : { created_at: now - i }),
      }));
    }
    await bulk(t.db, 'group_buys', GROUP_BUYS, (i) => ({
      user_id: user.userId,
      order_id: 1 + i * 5,
      order_number: `S${String(i * 5).padStart(12, '0')}`,
      need_spell_money: 1980,
      over_spell_money: i % 1980,
      rebate_money: 1980,
      spell_status: i % 2,
      created_at: now - (GROUP_BUYS - i) * 600,
    }));
    await bulk(t.db, 'withdrawals', WITHDRAWALS, (i) => ({
      order_number: `W${String(i).padStart(12, '0')}`,
      user_id: user.userId,
      card_id: null,
      card_type: '储蓄卡',
      bank_card: '6222 **** **** 0000',
      card_cipher: 'x',
      money: 1000,
      service_charge: 10,
      arrival_money: 990,
      status: i % 3,
      created_at: now - (WITHDRAWALS - i) * 3600,
    }));
    await bulk(t.db, 'chat_messages', CHAT, (i) => ({
      from_id: i % 2 ? user.userId : shops[i % shops.length].id,
      to_id: i % 2 ? shops[i % shops.length].id : user.userId,
      content: `消息 ${i}`,
      created_at: now - (CHAT - i) * 60,
      delivered_at: now,
    }));
    console.log(
      `\nLarge database: ${GOODS} goods, ${ORDERS} orders, ${BILLS} bills, ${CHAT} chat messages, built in ${((performance.now() - built) / 1000).toFixed(1)} s.`,
    );
    return { user, demo, now };
  }
}

/** A call of the app's API, as the bench asks it. */
export interface ScaleCall {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: object;
  signed?: boolean;
}

/** Where the large database is, for a server started on it afterwards. */
export interface ScaleDatabase {
  file?: string;
  url?: string;
}

export interface ScaleResult {
  misses: string[];
  /** The call with the highest median, and that median. */
  slowest: ScaleCall;
  slowestMs: number;
  token: string;
  database: ScaleDatabase;
  /** Removes the large database. */
  remove: () => Promise<void>;
}

const PAGES = [1, 10, 50, 100];

/** The large database: an SQLite file in `dir`, or a fresh database on the DATABASE_URL server. */
export async function scaleApp(dir: string) {
  const server = process.env.DATABASE_URL;
  const scratch = server ? await freshDatabase(server) : null;
  const file = join(dir, 'scale.sqlite');
  const t = await makeTestApp({
    catalogueCacheMs: 0,
    ...(scratch ? { databaseUrl: scratch.url } : { database: file }),
  });
  const database: ScaleDatabase = scratch ? { url: scratch.url } : { file };
  return { t, database, drop: async () => scratch?.drop() };
}

export async function benchScale(): Promise<ScaleResult> {
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-scale-'));
  const { t, database, drop } = await scaleApp(dir);
  const remove = async () => {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  };
  const misses: string[] = [];
  let slowest: ScaleCall | null = null;
  let slowestMs = 0;
  let token: string;
  try {
    const { user, demo, now } = await buildScaleDatabase(t);
    token = user.token;
    const cat = demo[0];
    const calls: ScaleCall[] = [];
    const paged = (name: string, method: 'GET' | 'POST', path: string, body: object, signed: boolean) => {
      for (const page of PAGES) {
        calls.push(
          method === 'GET'
            ? {
                name: `${name} p${page}`,
                method,
                url: `/mobile/${path}${path.includes('?') ? '&' : '?'}page=${page}`,
                signed,
              }
            : { name: `${name} p${page}`, method, url: `/mobile/${path}`, body: { ...body, page }, signed },
        );
      }
    };
    const goods = (name: string, path: string, body: object, signed = false) =>
      paged(name, 'POST', path, body, signed);
    goods('home list, signed out', 'Goods/GetLikeGoods', { navigation: 1 });
    goods('home list, signed in', 'Goods/GetLikeGoods', { navigation: 1 }, true);
    goods('best sellers, signed out', 'Goods/GetLikeGoods', { navigation: 2 });
    goods('best sellers, signed in', 'Goods/GetLikeGoods', { navigation: 2 }, true);
    goods('category one', 'Goods/GetClassGoodsAll', { cat_id: cat.cat_one_id });
    goods('category two, all', 'Goods/GetClassGoods', { p_id: cat.cat_two_id, cat_id: 'all' });
    if (cat.cat_three_id !== null) {
      goods('category three', 'Goods/GetClassGoods', { p_id: cat.cat_two_id, cat_id: cat.cat_three_id });
    }
    // Two-character and one-character terms (below a trigram) and longer ones, common and rare; a
    // long Chinese term of a few demo goods, and two common words no name holds together.
    for (const search of [
      '手机',
      '鼠标',
      '茶',
      '连衣裙',
      '款式12',
      '款式12345',
      '手机 款式12',
      'Nothing',
      '蓝牙耳机',
      '苹果 茶叶',
    ]) {
      goods(`search "${search}"`, 'Goods/GoodsSearchGet', { search });
      goods(`search "${search}" by price`, 'Goods/GoodsSearchGet', { search, order: 'price', sort: 2 });
    }
    for (const order of ['comprehensive', 'buy_freq', 'price', 'review_time']) {
      goods(`shop goods by ${order}`, 'Shop/ShopGoods', { shop_id: cat.shop_id, order, sort: 2 });
    }
    paged('collected goods', 'POST', 'Users/CollectGet', { collect_type: 1 }, true);
    paged('looked-at goods', 'POST', 'Users/GetLookRecord', {}, true);
    paged('group-buy orders', 'GET', 'OrderSpell/orderSpellList', {}, true);
    paged('order list', 'GET', 'Order/orderList?type=all', {}, true);
    paged('order list awaiting shipment', 'GET', 'Order/orderList?type=1', {}, true);
    paged('bills', 'POST', 'Users/getUserBills', {}, true);
    paged('bills of one source', 'POST', 'Users/getUserBills', { type: 2 }, true);
    paged('withdrawal log', 'GET', 'Users/cashOutList', {}, true);
    calls.push({ name: 'bill months', method: 'POST', url: '/mobile/Wallet/bill', body: {}, signed: true });

    const inject = (call: ScaleCall) => async () => {
      const res = await t.app.inject({
        method: call.method,
        url: call.url,
        payload: call.body,
        headers: call.signed ? { token: user.token } : {},
      });
      const reply = res.json();
      if (res.statusCode !== 200 || reply.code !== 200)
        throw new Error(`${call.name}: ${res.body.slice(0, 200)}`);
    };
    // SCALE_ONLY=search times only the calls whose names hold that text, for a quicker look at one list.
    const only = process.env.SCALE_ONLY;
    const chosen = only ? calls.filter((call) => call.name.includes(only)) : calls;
    const measured: { name: string; call?: ScaleCall; run: () => Promise<unknown> }[] = chosen.map(
      (call) => ({
        name: call.name,
        call,
        run: inject(call),
      }),
    );
    // What a start asks before seeding, and a sweep for unpaid orders with the unpaid fifth of the
    // orders all placed after its cut-off (a sweep every minute finds few or none overdue).
    const ctx = { db: t.db, config: t.config, notes: [] };
    if (!only)
      measured.push({
        name: 'seed check (every step)',
        run: async () => {
          for (const step of steps) await step.done(ctx);
        },
      });
    if (!only)
      measured.push({
        name: 'auto-cancel sweep',
        run: () => cancelOverdueOrders(t.db, 30, now - ORDERS * 300),
      });

    // The console: the dashboard for the platform and for one shop, and the goods list (200 000 goods).
    const owner: Actor = { staffId: 1, name: 'bench', role: 'owner', shopId: null };
    const manager: Actor = { ...owner, role: 'manager', shopId: cat.shop_id };
    measured.push({ name: 'console dashboard, owner', run: () => dashboardFigures(t.db, owner, now) });
    measured.push({ name: 'console dashboard, a shop', run: () => dashboardFigures(t.db, manager, now) });
    for (const [name, filter, page] of [
      ['console goods p1', {}, 1],
      ['console goods p500', {}, 500],
      ['console goods of a shop p1', { shop_id: cat.shop_id }, 1],
      ['console goods "手机" p1', { q: '手机' }, 1],
      ['console goods low stock p1', { low_stock: 5 }, 1],
    ] as const)
      measured.push({ name, run: () => goodsPage(t.db, owner, filter, page, 20) });
    // The pager's total, counted once per search.
    for (const [name, filter] of [
      ['console goods count', {}],
      ['console goods count of a shop', { shop_id: cat.shop_id }],
      ['console goods count "手机"', { q: '手机' }],
      ['console goods count "鼠标"', { q: '鼠标' }],
      ['console goods count "苹果 茶叶"', { q: '苹果 茶叶' }],
    ] as const)
      measured.push({ name, run: () => goodsCount(t.db, owner, filter) });
    // The console's order list, in the filters staff use, on the first page and 50 000 orders deep.
    const orderDesk = { staffId: null, name: 'bench', role: 'owner' as const, shopId: null };
    const { shop_id: shopId } = await t.db.selectFrom('orders').select('shop_id').executeTakeFirstOrThrow();
    const deepRow = await t.db
      .selectFrom('orders')
      .select(['created_at', 'id'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(50_000)
      .limit(1)
      .executeTakeFirstOrThrow();
    const deepCursor = `${deepRow.created_at}-${deepRow.id}`;
    const monthAgo = new Date((now - 30 * 86400 + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const staffLists: [string, OrderFilter, string | undefined][] = [
      ['console orders p1', {}, undefined],
      ['console orders deep', {}, deepCursor],
      ['console orders awaiting shipment deep', { status: 1 }, deepCursor],
      ['console orders of a shop, refunded', { shop_id: shopId, status: 4 }, undefined],
      ['console orders of a shop, last 30 days', { shop_id: shopId, from: monthAgo }, undefined],
      ["console orders by the shopper's phone", { phone: demoUsers.shopper.phone }, undefined],
    ];
    for (const [name, filter, after] of staffLists)
      measured.push({ name, run: () => staffOrderPage(t.db, orderDesk, filter, 20, after) });

    const engine = database.url ? 'PostgreSQL' : 'SQLite';
    console.log(
      `Each call ${RUNS} times in-process on ${engine}, reply cache off, p50 and p99 (goal: p50 at most ${GOAL_MS} ms):`,
    );
    for (const item of measured) {
      const times: number[] = [];
      for (let run = 0; run < RUNS + 2; run++) {
        const start = performance.now();
        await item.run();
        const took = performance.now() - start;
        if (run >= 2) times.push(took);
      }
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 50);
      const ok = p50 <= GOAL_MS;
      if (!ok) misses.push(item.name);
      if (item.call && p50 > slowestMs) [slowest, slowestMs] = [item.call, p50];
      console.log(
        `${ok ? 'ok  ' : 'MISS'} ${item.name.padEnd(44)} p50 ${p50.toFixed(1).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms   goal p50 <= ${GOAL_MS} ms`,
      );
    }
  } catch (error) {
    await t.close();
    await remove();
    throw error;
  }
  await t.close();
  if (!slowest) throw new Error('no call was measured');
  return { misses, slowest, slowestMs, token, database, remove };
}
