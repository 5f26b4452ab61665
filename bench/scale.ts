// npm run bench -- --scale: the list calls on a database of a real shop's size, built in a temporary file.
// Rows go in as multi-row inserts inside transactions; the app is then driven in-process by inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Insertable } from 'kysely';
import type { Database, DB } from '../server/src/db';
import { catalogueStep } from '../server/src/db/seed/catalogue';
import { makeTestApp, signIn, type TestApp } from '../server/src/test/helpers';

const GOODS = 200_000;
const ORDERS = 100_000;
const BILLS = 1_000_000;
const CHAT = 50_000;
const WITHDRAWALS = 2_000;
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
        name: `${words[i % words.length]} 款式${i} ${words[(i * 7) % words.length]}`,
        price: 100 + ((i * 7919) % 100_000),
        stock: 100,
        buy_freq: (i * 104_729) % 50_000,
        score: (i * 15_485_863) % 1_000_000,
        status: i % 20 === 0 ? 0 : 1,
        listed_at: now - ((i * 31) % 31_536_000),
      };
    });
    const user = await signIn(t.db, { balance: 1_000_000 });
    const shop = shops[0];
    // The signed-in lists lean towards the categories this user has looked at.
    const liked = [...new Set(demo.map((g) => g.cat_two_id))].slice(0, 3);
    await bulk(t.db, 'user_liked_classes', liked.length, (i) => ({
      user_id: user.userId,
      cat_id: liked[i],
      look_num: 3 - i,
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
    }));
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
    return { user, demo };
  }
}

export async function benchScale(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-scale-'));
  const t = await makeTestApp({ database: join(dir, 'scale.sqlite') });
  const misses: string[] = [];
  try {
    const { user, demo } = await buildScaleDatabase(t);
    const cat = demo[0];
    const deep = 500;
    const calls: { name: string; method: 'GET' | 'POST'; url: string; body?: object; signed?: boolean }[] =
      [];
    const goods = (name: string, path: string, body: object, signed = false) => {
      for (const page of [1, deep]) {
        calls.push({
          name: `${name} p${page}`,
          method: 'POST',
          url: `/mobile/${path}`,
          body: { ...body, page },
          signed,
        });
      }
    };
    goods('home list, signed out', 'Goods/GetLikeGoods', { navigation: 1 });
    goods('home list, signed in', 'Goods/GetLikeGoods', { navigation: 1 }, true);
    goods('best sellers, signed out', 'Goods/GetLikeGoods', { navigation: 2 });
    goods('best sellers, signed in', 'Goods/GetLikeGoods', { navigation: 2 }, true);
    goods('category one', 'Goods/GetClassGoodsAll', { cat_id: cat.cat_one_id });
    goods('category two, all', 'Goods/GetClassGoods', { p_id: cat.cat_two_id, cat_id: 'all' });
    if (cat.cat_three_id !== null) {
      goods('category three', 'Goods/GetClassGoods', { p_id: cat.cat_two_id, cat_id: cat.cat_three_id });
    }
    goods('search "手机"', 'Goods/GoodsSearchGet', { search: '手机' });
    for (const order of ['comprehensive', 'buy_freq', 'price', 'review_time']) {
      goods(`shop goods by ${order}`, 'Shop/ShopGoods', { shop_id: cat.shop_id, order, sort: 2 });
    }
    for (const page of [1, deep]) {
      calls.push({
        name: `order list p${page}`,
        method: 'GET',
        url: `/mobile/Order/orderList?type=all&page=${page}`,
        signed: true,
      });
      calls.push({
        name: `order list awaiting shipment p${page}`,
        method: 'GET',
        url: `/mobile/Order/orderList?type=1&page=${page}`,
        signed: true,
      });
      calls.push({
        name: `bills p${page}`,
        method: 'POST',
        url: '/mobile/Users/getUserBills',
        body: { page },
        signed: true,
      });
      calls.push({
        name: `bills of one source p${page}`,
        method: 'POST',
        url: '/mobile/Users/getUserBills',
        body: { page, type: 2 },
        signed: true,
      });
      calls.push({
        name: `withdrawal log p${page === 1 ? 1 : 50}`,
        method: 'GET',
        url: `/mobile/Users/cashOutList?page=${page === 1 ? 1 : 50}`,
        signed: true,
      });
    }
    calls.push({ name: 'bill months', method: 'POST', url: '/mobile/Wallet/bill', body: {}, signed: true });

    console.log(`Each call ${RUNS} times in-process, p50 and p99 (goal: p50 at most ${GOAL_MS} ms):`);
    for (const call of calls) {
      const times: number[] = [];
      for (let run = 0; run < RUNS + 2; run++) {
        const start = performance.now();
        const res = await t.app.inject({
          method: call.method,
          url: call.url,
          payload: call.body,
          headers: call.signed ? { token: user.token } : {},
        });
        const took = performance.now() - start;
        const reply = res.json();
        if (res.statusCode !== 200 || reply.code !== 200)
          throw new Error(`${call.name}: ${res.body.slice(0, 200)}`);
        if (run >= 2) times.push(took);
      }
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 50);
      const ok = p50 <= GOAL_MS;
      if (!ok) misses.push(call.name);
      console.log(
        `${ok ? 'ok  ' : 'MISS'} ${call.name.padEnd(40)} p50 ${p50.toFixed(1).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms`,
      );
    }
  } finally {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return misses;
}
