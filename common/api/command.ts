// Share commands: making a code, reading what a code stands for, and what lies behind it.
import { Type, type Static } from 'typebox';
import { SpellStatus } from '../orders';
import { defineCall, envelope, oneOf } from './call';
import { byOrder } from './fields';
import { goodsSummary } from './goods';

const byGoods = Type.Object({ goods_id: Type.Integer({ minimum: 1, title: '商品' }) });

const number = Type.Number();
const string = Type.String();

export const commandRecord = Type.Object({
  /** 1 goods, 2 a group-buy order. */
  type: Type.Unsafe<1 | 2>({ type: 'number', enum: [1, 2] }),
  /** The goods id, or the group-buy order's number. */
  extra: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
  /** Who made it. */
  user_id: number,
});
export type CommandRecord = Static<typeof commandRecord>;

/** Goods as a goods command shows them. */
export const sharedGoods = Type.Omit(goodsSummary, ['goods_label', 'thumb']);
export type SharedGoods = Static<typeof sharedGoods>;

/** A shared group-buy order as a friend sees it. */
export const sharedSpell = Type.Object({
  nickname: string,
  avatar: string,
  need_spell_money: number,
  over_spell_money: number,
  spell_status: oneOf(SpellStatus),
});
export type SharedSpell = Static<typeof sharedSpell>;

export const Command = {
  /** The new code. */
  createGoodsCommand: defineCall({
    path: 'Command/createGoodsCommand',
    method: 'GET',
    input: byGoods,
    reply: envelope(string),
  }),
  createOrderSpellCommand: defineCall({
    path: 'Command/createOrderSpellCommand',
    method: 'GET',
    input: byOrder,
    reply: envelope(string),
  }),
  getCommandInfo: defineCall({
    path: 'Command/getCommandInfo',
    method: 'GET',
    input: Type.Object({ command: Type.Optional(Type.String({ title: '口令' })) }),
    reply: envelope(commandRecord),
  }),
  getGoodsInfo: defineCall({
    path: 'Command/getGoodsInfo',
    method: 'GET',
    input: byGoods,
    reply: envelope(sharedGoods),
  }),
  getOrderSpellInfo: defineCall({
    path: 'Command/getOrderSpellInfo',
    method: 'GET',
    input: byOrder,
    reply: envelope(sharedSpell),
  }),
};
