// Settings of group buys, read from the environment once, at start: the multiples (the goods page
// advertises the cash-back with them and the order form works out its two group-buy amounts from
// them), automatic pooling, and how long share commands last.
import type { Multiples } from '@common/api/goods';
import { type Env, integer } from '../../settings';

export interface GroupBuySettings {
  /** Order amount x this = the amount that completes a group buy (ORDER_SPELL_ASSEMBLE). */
  assembleMultiple: number;
  /** Order amount x this = the cash-back paid when the group buy completes (ORDER_SPELL_REBATE). */
  rebateMultiple: number;
}

// The client keeps only the whole part and treats 0 as "not loaded yet", so only whole numbers from 1.
const MAX_MULTIPLE = 100;

export function loadGroupBuySettings(env: Env): GroupBuySettings {
  return {
    assembleMultiple: integer(env, 'ORDER_SPELL_ASSEMBLE', 2, 1, MAX_MULTIPLE),
    rebateMultiple: integer(env, 'ORDER_SPELL_REBATE', 2, 1, MAX_MULTIPLE),
  };
}

/** The multiples as the client reads them (`OrderSpell/getOrderSpellSetting`, the goods page). */
export function multiplesReply(settings: GroupBuySettings): Multiples {
  return {
    operate_assemble_multiple: settings.assembleMultiple,
    operate_rebate_multiple: settings.rebateMultiple,
  };
}

export interface AutoPoolSettings {
  /** Fen added to each in-progress group-buy order per run (AUTO_POOL_FEN); 0 turns it off. */
  fen: number;
  /** Minutes between runs (AUTO_POOL_MINUTES); 0 turns it off. */
  minutes: number;
}

export function loadAutoPoolSettings(env: Env): AutoPoolSettings {
  return {
    fen: integer(env, 'AUTO_POOL_FEN', 0, 0, 100_000_000),
    minutes: integer(env, 'AUTO_POOL_MINUTES', 60, 0, 7 * 24 * 60),
  };
}

/** Automatic pooling runs: both an amount and an interval are set. */
export function autoPoolOn(settings: AutoPoolSettings): boolean {
  return settings.fen > 0 && settings.minutes > 0;
}

export interface CommandSettings {
  /** How long a command can be redeemed (COMMAND_TTL_DAYS). */
  ttlDays: number;
}

const MAX_TTL_DAYS = 365;

export function loadCommandSettings(env: Env): CommandSettings {
  return { ttlDays: integer(env, 'COMMAND_TTL_DAYS', 7, 1, MAX_TTL_DAYS) };
}
