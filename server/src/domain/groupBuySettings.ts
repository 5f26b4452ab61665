// The group-buy multiples: the goods page advertises the cash-back with them and the order form works
// out its two group-buy amounts from them. Read from the environment once, at start.
import type { Multiples } from '../../../common/api/goods';
import { type Env, integer } from '../settings';

export interface GroupBuySettings {
  /** Order amount x this = the amount that completes a group buy (ORDER_SPELL_ASSEMBLE). */
  assembleMultiple: number;
  /** Order amount x this = the cash-back paid when the group buy completes (ORDER_SPELL_REBATE). */
  rebateMultiple: number;
}

// The client keeps only the whole part and treats 0 as "not loaded yet", so only whole numbers from 1.
const MAX_MULTIPLE = 100;

export function loadGroupBuySettings(env: Env = process.env): GroupBuySettings {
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
