// What the group-buy screens read: the user's own group-buy orders, counted, paged and in detail, and
// the public face of a shared one. Another user's group-buy order reads as missing.
import { displayName } from '@common/userName';
import { sql } from 'kysely';
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import { Refusal } from '../core/refusal';
import { GROUP_BUY_NOT_FOUND } from './bind';
import { PoolKind } from './pool';
import { timeText } from '../core/clock';
import type { SharedGoods, SharedSpell } from '@common/api/command';
import type { SpellInfo, SpellItem, SpellSums } from '@common/api/orderSpell';
import { SpellStatus } from '@common/orders';

export const SPELL_PAGE_SIZE = 10;

export async function spellSums(db: DB, userId: number): Promise<SpellSums> {
  const rows = await db
    .selectFrom('group_buys')
    .select(['spell_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('spell_status')
    .execute();
  const count = (status: number) => Number(rows.find((r) => r.spell_status === status)?.n ?? 0);
  return { orderSpell_sum: count(SpellStatus.inProgress), complete_sum: count(SpellStatus.completed) };
}

/** The cash-back paid so far, in fen. */
export async function spellProfit(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('group_buys')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('rebate_money'), eb.lit(0)).as('money'))
    .where('user_id', '=', userId)
    .where('spell_status', '=', SpellStatus.completed)
    .executeTakeFirstOrThrow();
  return Number(row.money);
}

function groupBuyRows(db: DB) {
  return (
    db
      .selectFrom('group_buys as g')
      .innerJoin('orders as o', 'o.id', 'g.order_id')
      .select([
        'g.id',
        'g.order_number',
        'g.created_at',
        'g.completed_at',
        'g.spell_status',
        'g.need_spell_money',
        'g.over_spell_money',
        'g.rebate_money',
        'o.goods_id',
        'o.goods_image',
        'o.goods_name',
        'o.goods_price',
        'o.goods_num',
        'o.goods_attr',
      ])
      // Closed with its refunded order: no longer the shopper's group buy.
      .where('g.spell_status', '!=', SpellStatus.closed)
  );
}

/** One page of the user's group-buy orders, newest first, built once and reading what a row shows. */
export async function spellPage(db: DB, userId: number, page: number): Promise<SpellItem[]> {
  const { rows } = await runPrepared<{
    id: number;
    order_number: string;
    created_at: number;
    spell_status: number;
    goods_image: string;
    over_spell_money: number;
    need_spell_money: number;
    rebate_money: number;
  }>(
    db,
    'group-buy page',
    // The page is taken from the group buys alone and only its rows look up their order: joined
    // first, PostgreSQL may read every order to pair them with a deep page's group buys.
    (slot) => {
      const own = db
        .selectFrom('group_buys')
        .select([
          'id',
          'order_id',
          'order_number',
          'created_at',
          'spell_status',
          'over_spell_money',
          'need_spell_money',
          'rebate_money',
        ])
        .where('user_id', '=', slot(0))
        // Closed with its refunded order: no longer the shopper's group buy.
        .where('spell_status', '!=', SpellStatus.closed)
        .orderBy('id', 'desc')
        // A literal: SQLite prepares a statement anew whenever a value is bound to its LIMIT.
        .limit(sql.lit(SPELL_PAGE_SIZE))
        .offset(slot(1));
      return db
        .selectFrom(own.as('g'))
        .innerJoin('orders as o', 'o.id', 'g.order_id')
        .select([
          'g.id',
          'g.order_number',
          'g.created_at',
          'g.spell_status',
          'o.goods_image',
          'g.over_spell_money',
          'g.need_spell_money',
          'g.rebate_money',
        ])
        .orderBy('g.id', 'desc');
    },
    [userId, (page - 1) * SPELL_PAGE_SIZE],
  );
  return rows.map((r) => ({
    id: r.id,
    order_number: r.order_number,
    create_time: timeText(r.created_at),
    spell_status: r.spell_status as SpellItem['spell_status'],
    goods_image: r.goods_image,
    over_spell_money: r.over_spell_money,
    need_spell_money: r.need_spell_money,
    rebate_money: r.rebate_money,
  }));
}

/**
 * Reads the stored choices leniently, so one malformed value does not fail the whole detail.
 * Missing keys or values become empty strings, and JSON that is not an array gives an empty list.
 */
function chosenValues(json: string): { key: string; value: string }[] {
  try {
    const values = JSON.parse(json) as { key?: unknown; value?: unknown }[];
    return Array.isArray(values)
      ? values.map((v) => ({ key: String(v.key ?? ''), value: String(v.value ?? '') }))
      : [];
  } catch {
    // Reached for invalid JSON and also for a null element, whose property access throws.
    return [];
  }
}

/** The friends whose purchases pooled for a group-buy order, each with what they pooled in all. */
async function helpers(db: DB, groupBuyId: number) {
  // Groups by user, so a friend who pooled 300 and then 200 appears once with 500. Sorting by the
  // smallest contribution id lists friends in the order they first helped. The kind filter leaves
  // out the buyer's own and automatic amounts.
  const rows = await db
    .selectFrom('group_buy_contributions as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.user_id',
      'u.avatar',
      'u.nickname',
      (eb) => eb.fn.sum<number>('c.money').as('devote_money'),
      (eb) => eb.fn.min<number>('c.id').as('first'),
    ])
    .where('c.group_buy_id', '=', groupBuyId)
    .where('c.kind', '=', PoolKind.friend)
    .groupBy(['c.user_id', 'u.avatar', 'u.nickname'])
    .orderBy('first')
    .execute();
  return rows.map((r) => ({
    avatar: r.avatar,
    nickname: displayName(Number(r.user_id), r.nickname),
    devote_money: Number(r.devote_money),
  }));
}

export async function spellInfo(db: DB, userId: number, id: number): Promise<Omit<SpellInfo, 'auto_spell'>> {
  const row = await groupBuyRows(db)
    .where('g.id', '=', id)
    .where('g.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new Refusal(GROUP_BUY_NOT_FOUND);
  return {
    info: {
      id: row.id,
      order_number: row.order_number,
      create_time: timeText(row.created_at),
      complete_spell_time: timeText(row.completed_at),
      rebate_money: row.rebate_money,
      spell_status: row.spell_status as SpellInfo['info']['spell_status'],
      need_spell_money: row.need_spell_money,
      over_spell_money: row.over_spell_money,
      goods_id: row.goods_id,
      goods_image: row.goods_image,
      goods_name: row.goods_name,
      goods_price: row.goods_price,
      goods_num: row.goods_num,
      goods_attr: chosenValues(row.goods_attr),
    },
    user_list: await helpers(db, row.id),
  };
}

/** A shared group-buy order as a friend sees it: the sharer's nickname and avatar and the amounts. */
export async function sharedSpell(db: DB, orderNumber: string): Promise<SharedSpell> {
  const row = await db
    .selectFrom('group_buys as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['u.id', 'u.nickname', 'u.avatar', 'g.need_spell_money', 'g.over_spell_money', 'g.spell_status'])
    .where('g.order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!row) throw new Refusal(GROUP_BUY_NOT_FOUND);
  const { id, nickname, ...rest } = row;
  return {
    nickname: displayName(id, nickname),
    ...rest,
    spell_status: rest.spell_status as SharedSpell['spell_status'],
  };
}

/** Goods as a goods command shows them. */
export async function sharedGoods(db: DB, goodsId: number): Promise<SharedGoods> {
  // Only goods with status 1 match; others are refused just like an unknown id.
  const row = await db
    .selectFrom('goods')
    .select(['id', 'name', 'img', 'price', 'buy_freq'])
    .where('id', '=', goodsId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!row) throw new Refusal('商品不存在或已下架');
  return row;
}
