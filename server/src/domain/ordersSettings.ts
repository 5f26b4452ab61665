// Settings of orders, read from the environment at start with safe defaults.
import { type Env, integer } from '../settings';

export interface OrderSettings {
  /** Minutes an order may stay unpaid; 0 keeps unpaid orders until their owner cancels them. */
  cancelMinutes: number;
}

const MAX_MINUTES = 7 * 24 * 60;

export function loadOrderSettings(env: Env): OrderSettings {
  return { cancelMinutes: integer(env, 'ORDER_CANCEL_MINUTES', 30, 0, MAX_MINUTES) };
}
