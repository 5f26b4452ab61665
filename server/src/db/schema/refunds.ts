// Refunds and shoppers' refund requests (migration 019).
import type { Generated, Selectable } from 'kysely';

export interface RefundsTable {
  id: Generated<number>;
  refund_no: string;
  refund_key: string;
  order_id: number;
  user_id: number;
  /**
   * The two gateway names match `pay_trades.channel`. `balance` has no counterpart there, so code
   * that reads `trade_no` must handle null.
   */
  channel: 'balance' | 'alipay' | 'wxpay';
  trade_no: string | null;
  amount: number;
  trade_amount: number;
  reason: Generated<string>;
  operator: string;
  /** 0 processing, 1 done, 2 failed. */
  status: Generated<number>;
  attempts: Generated<number>;
  next_try_at: number | null;
  failure: Generated<string>;
  created_at: number;
  done_at: number | null;
}

export interface RefundRequestsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  reason: string;
  /** 0 waiting, 1 approved, 2 refused. */
  status: Generated<number>;
  answer: Generated<string>;
  decided_by: string | null;
  created_at: number;
  /**
   * Nullable like `decided_by`, so a request can be inserted before anyone has decided it.
   */
  decided_at: number | null;
}

export interface RefundTables {
  refunds: RefundsTable;
  refund_requests: RefundRequestsTable;
}

/**
 * A row as read: `Selectable` unwraps `Generated`, so `status` and `attempts` are plain numbers
 * here.
 */
export type Refund = Selectable<RefundsTable>;
