// Settings of order placement and of unpaid orders, read from the environment at start. Together they
// bound what one user can hold back from sale without paying: pieces per order, unpaid orders at once,
// and how long an order may stay unpaid.
import { type Env, integer } from '../../settings';

export interface OrderSettings {
  /** Minutes an order may stay unpaid; 0 keeps unpaid orders until their owner cancels them. */
  cancelMinutes: number;
  /** Most pieces one order may hold (ORDER_MAX_QUANTITY). */
  maxQuantity: number;
  /** Most unpaid orders one user may hold at once (ORDER_UNPAID_LIMIT). */
  unpaidLimit: number;
}

const MAX_MINUTES = 7 * 24 * 60;

export function loadOrderSettings(env: Env): OrderSettings {
  return {
    cancelMinutes: integer(env, 'ORDER_CANCEL_MINUTES', 30, 0, MAX_MINUTES),
    maxQuantity: integer(env, 'ORDER_MAX_QUANTITY', 200, 1, 100_000),
    unpaidLimit: integer(env, 'ORDER_UNPAID_LIMIT', 10, 1, 10_000),
  };
}
