// Group-buy orders (migration 007), and share commands, group-buy bindings and what pooled into each
// group-buy order (migration 009).
import type { Generated, Selectable } from 'kysely';

export interface GroupBuysTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  order_number: string;
  need_spell_money: number;
  over_spell_money: Generated<number>;
  rebate_money: number;
  /** 0 in progress, 1 completed, 2 closed: its order was refunded. */
  spell_status: Generated<number>;
  created_at: number;
  completed_at: number | null;
}

export interface ShareCommandsTable {
  /** Random and URL-safe; the text between the share command's markers. */
  code: string;
  user_id: number;
  /** 1 goods, 2 group-buy order. */
  type: number;
  /** The goods id, or the group-buy order's order number. */
  extra: string;
  created_at: number;
  expires_at: number;
}

export interface GroupBuyBindingsTable {
  /** The buyer whose purchases pool for the bound group-buy order. */
  user_id: number;
  group_buy_id: number;
  created_at: number;
}

export interface GroupBuyContributionsTable {
  id: Generated<number>;
  group_buy_id: number;
  /** The paid order; null for automatic pooling. */
  order_id: number | null;
  /** Who bought; null for automatic pooling. */
  user_id: number | null;
  /** 0 the owner's own order, 1 a bound friend's order, 2 automatic pooling. */
  kind: number;
  money: number;
  created_at: number;
}

export interface GroupBuyTables {
  group_buys: GroupBuysTable;
  share_commands: ShareCommandsTable;
  group_buy_bindings: GroupBuyBindingsTable;
  group_buy_contributions: GroupBuyContributionsTable;
}

export type GroupBuy = Selectable<GroupBuysTable>;
