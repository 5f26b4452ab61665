// Group-buy orders (the API calls them order spells). Money in fen.
import { Type } from 'typebox';
import { defineCall, none, shaped } from './call';
import { byOrder } from './fields';
import type { Envelope } from './envelope';
import type { Multiples } from './goods';
import type { ChosenAttr } from './order';

export interface SpellSums {
  /** In progress. */
  orderSpell_sum: number;
  complete_sum: number;
}

export interface SpellItem {
  id: number;
  order_number: string;
  create_time: string;
  /** 0 in progress, 1 completed. */
  spell_status: number;
  goods_image: string;
  over_spell_money: number;
  need_spell_money: number;
  rebate_money: number;
}

export interface SpellOrder {
  id: number;
  order_number: string;
  create_time: string;
  /** Empty until it completes. */
  complete_spell_time: string;
  rebate_money: number;
  spell_status: number;
  need_spell_money: number;
  over_spell_money: number;
  goods_id: number;
  goods_image: string;
  goods_name: string;
  goods_price: number;
  goods_num: number;
  goods_attr: ChosenAttr[];
}

/** A friend whose purchases pooled for the order, with what they pooled in all. */
export interface SpellHelper {
  avatar: string;
  nickname: string;
  devote_money: number;
}

export interface SpellInfo {
  info: SpellOrder;
  user_list: SpellHelper[];
  /** 1 when the system pools by itself. */
  auto_spell: 0 | 1;
}

export const OrderSpell = {
  getOrderSpellSetting: defineCall({
    path: 'OrderSpell/getOrderSpellSetting',
    method: 'GET',
    input: none,
    reply: shaped<Envelope<Multiples>>(),
  }),
  orderSpellSum: defineCall({
    path: 'OrderSpell/orderSpellSum',
    method: 'GET',
    input: none,
    reply: shaped<Envelope<SpellSums>>(),
  }),
  orderSpellList: defineCall({
    path: 'OrderSpell/orderSpellList',
    method: 'GET',
    input: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
    }),
    reply: shaped<Envelope<{ data: SpellItem[] }>>(),
  }),
  /** The cash-back paid so far. */
  orderSpellProfit: defineCall({
    path: 'OrderSpell/orderSpellProfit',
    method: 'GET',
    input: none,
    reply: shaped<Envelope & { money: number }>(),
  }),
  orderSpellInfo: defineCall({
    path: 'OrderSpell/orderSpellInfo',
    method: 'GET',
    input: Type.Object({ id: Type.Integer({ minimum: 1, title: '拼单' }) }),
    reply: shaped<Envelope<SpellInfo>>(),
  }),
  bindShareOrderNumber: defineCall({
    path: 'OrderSpell/bindShareOrderNumber',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope>(),
  }),
};
