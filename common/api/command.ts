// Share commands: making a code, reading what a code stands for, and what lies behind it.
import type { Envelope } from './envelope';
import type { GoodsSummary } from './goods';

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

export interface CommandApi {
  /** The new code. */
  'Command/createGoodsCommand': Envelope<string>;
  'Command/createOrderSpellCommand': Envelope<string>;
  'Command/getCommandInfo': Envelope<CommandRecord>;
  'Command/getGoodsInfo': Envelope<SharedGoods>;
  'Command/getOrderSpellInfo': Envelope<SharedSpell>;
}
