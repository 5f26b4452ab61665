// Group-buy orders (the API calls them order spells). Money in fen.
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

export interface OrderSpellApi {
  'OrderSpell/getOrderSpellSetting': Envelope<Multiples>;
  'OrderSpell/orderSpellSum': Envelope<SpellSums>;
  'OrderSpell/orderSpellList': Envelope<{ data: SpellItem[] }>;
  /** The cash-back paid so far. */
  'OrderSpell/orderSpellProfit': Envelope & { money: number };
  'OrderSpell/orderSpellInfo': Envelope<SpellInfo>;
  'OrderSpell/bindShareOrderNumber': Envelope;
}
