// Group-buy orders (the API calls them order spells). Money in fen.
import { Type, type Static } from 'typebox';
import { SpellStatus } from '../orders';
import { defineCall, done, envelope, none, oneOf } from './call';
import { byOrder, flag } from './fields';
import { multiples } from './goods';
import { chosenAttr } from './order';

/**
 * Declared again because order.ts does not export its own; only `chosenAttr` is shared from there.
 */
const number = Type.Number();
const string = Type.String();

/**
 * Closed group buys have no field here, so the two sums need not add up to the number of all
 * group-buy orders.
 */
export const spellSums = Type.Object({
  /** In progress. */
  orderSpell_sum: number,
  complete_sum: number,
});
export type SpellSums = Static<typeof spellSums>;

/**
 * `id` and `order_number` are separate keys: `orderSpellInfo` asks for the first,
 * `bindShareOrderNumber` for the order number. The money fields are written out again in
 * `spellOrder`, so a change to one shape does not reach the other.
 */
export const spellItem = Type.Object({
  id: number,
  order_number: string,
  create_time: string,
  spell_status: oneOf(SpellStatus),
  goods_image: string,
  over_spell_money: number,
  need_spell_money: number,
  rebate_money: number,
});
export type SpellItem = Static<typeof spellItem>;

/**
 * `complete_spell_time` is a required string, so an unfinished order sends '' and not null.
 * `goods_attr` has the same pairs as in `orderDetail`.
 */
export const spellOrder = Type.Object({
  id: number,
  order_number: string,
  create_time: string,
  /** Empty until it completes. */
  complete_spell_time: string,
  rebate_money: number,
  spell_status: oneOf(SpellStatus),
  need_spell_money: number,
  over_spell_money: number,
  goods_id: number,
  goods_image: string,
  goods_name: string,
  goods_price: number,
  goods_num: number,
  goods_attr: Type.Array(chosenAttr),
});
export type SpellOrder = Static<typeof spellOrder>;

/** A friend whose purchases pooled for the order, with what they pooled in all. */
export const spellHelper = Type.Object({ avatar: string, nickname: string, devote_money: number });
export type SpellHelper = Static<typeof spellHelper>;

/**
 * `user_list` is required, so an order nobody has helped yet carries an empty array.
 */
export const spellInfo = Type.Object({
  info: spellOrder,
  user_list: Type.Array(spellHelper),
  /** 1 when the system pools by itself. */
  auto_spell: flag,
});
export type SpellInfo = Static<typeof spellInfo>;

/**
 * `page` in `orderSpellList` has no default, unlike in `orderList`, so an omitted page stays
 * undefined in the input. Its reply holds just `data`, without `current_page` or `per_page`.
 * `orderSpellProfit` sends `money` beside a null `data`, so it is read from the envelope itself.
 */
export const OrderSpell = {
  getOrderSpellSetting: defineCall({
    path: 'OrderSpell/getOrderSpellSetting',
    method: 'GET',
    input: none,
    reply: envelope(multiples),
  }),
  orderSpellSum: defineCall({
    path: 'OrderSpell/orderSpellSum',
    method: 'GET',
    input: none,
    reply: envelope(spellSums),
  }),
  orderSpellList: defineCall({
    path: 'OrderSpell/orderSpellList',
    method: 'GET',
    input: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
    }),
    reply: envelope(Type.Object({ data: Type.Array(spellItem) })),
  }),
  /** The cash-back paid so far. */
  orderSpellProfit: defineCall({
    path: 'OrderSpell/orderSpellProfit',
    method: 'GET',
    input: none,
    reply: envelope(Type.Null(), { money: number }),
  }),
  orderSpellInfo: defineCall({
    path: 'OrderSpell/orderSpellInfo',
    method: 'GET',
    input: Type.Object({ id: Type.Integer({ minimum: 1, title: '拼单' }) }),
    reply: envelope(spellInfo),
  }),
  bindShareOrderNumber: defineCall({
    path: 'OrderSpell/bindShareOrderNumber',
    method: 'GET',
    input: byOrder,
    reply: done,
  }),
};
