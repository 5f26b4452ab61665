// Share commands: making a code, reading what a code stands for, and what lies behind it.
import { Type } from 'typebox';
import { defineCall, shaped } from './call';
import { byOrder } from './fields';
import type { Envelope } from './envelope';
import type { GoodsSummary } from './goods';

const byGoods = Type.Object({ goods_id: Type.Integer({ minimum: 1, title: '商品' }) });

export interface CommandRecord {
  /** 1 goods, 2 a group-buy order. */
  type: number;
  /** The goods id, or the group-buy order's number. */
  extra: number | string;
  /** Who made it. */
  user_id: number;
}

/** Goods as a goods command shows them. */
export type SharedGoods = Omit<GoodsSummary, 'goods_label' | 'thumb'>;

/** A shared group-buy order as a friend sees it. */
export interface SharedSpell {
  nickname: string;
  avatar: string;
  need_spell_money: number;
  over_spell_money: number;
  spell_status: number;
}

export const Command = {
  /** The new code. */
  createGoodsCommand: defineCall({
    path: 'Command/createGoodsCommand',
    method: 'GET',
    input: byGoods,
    reply: shaped<Envelope<string>>(),
  }),
  createOrderSpellCommand: defineCall({
    path: 'Command/createOrderSpellCommand',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope<string>>(),
  }),
  getCommandInfo: defineCall({
    path: 'Command/getCommandInfo',
    method: 'GET',
    input: Type.Object({ command: Type.Optional(Type.String({ title: '口令' })) }),
    reply: shaped<Envelope<CommandRecord>>(),
  }),
  getGoodsInfo: defineCall({
    path: 'Command/getGoodsInfo',
    method: 'GET',
    input: byGoods,
    reply: shaped<Envelope<SharedGoods>>(),
  }),
  getOrderSpellInfo: defineCall({
    path: 'Command/getOrderSpellInfo',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope<SharedSpell>>(),
  }),
};
