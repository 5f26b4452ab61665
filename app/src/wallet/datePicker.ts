import type { Kit } from '../core/kit';
import type { BoundShell } from '../core/useScreen';
import { monthList } from './months';

/**
 * The date selector of the bill list and the withdrawal log: asks for the months that hold bills
 * and opens the month picker over the screen, or says there is nothing to pick from.
 */
export function useDatePicker(mde: Kit, shell: BoundShell, emptyText: string) {
  let asking = false;

  return async function openDatePicker(): Promise<void> {
    if (asking) return;
    asking = true;
    const reply = await mde.call({ url: `${mde.base_url}Wallet/bill`, method: 'post' });
    asking = false;
    if (reply?.body.code !== 200) return;
    const date = monthList(reply.body.data);
    if (date.length === 0) mde.toast(emptyText);
    else shell.openOverlay('select_date', { date });
  };
}
