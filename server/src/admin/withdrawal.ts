// `npm run admin -- withdrawal complete|refuse <order number> [reason]`: the back office pays a
// withdrawal out or refuses it; refusing returns the money to the user's balance.
import type { DB } from '../db';
import { completeWithdrawal, refuseWithdrawal } from '../domain/wallet/withdrawalReview';
import { nowSeconds } from '../domain/core/clock';

export const withdrawalUsage = 'withdrawal complete|refuse <order number> [reason]';

export async function runWithdrawal(db: DB, args: string[]): Promise<string> {
  const [command, orderNumber, ...reason] = args;
  if ((command !== 'complete' && command !== 'refuse') || !orderNumber) {
    throw new Error(`usage: ${withdrawalUsage}`);
  }
  if (command === 'complete') {
    if (reason.length > 0) throw new Error(`usage: ${withdrawalUsage}`);
    await completeWithdrawal(db, orderNumber, nowSeconds());
    return `withdrawal ${orderNumber} completed`;
  }
  const balance = await refuseWithdrawal(db, orderNumber, reason.join(' '), nowSeconds());
  return `withdrawal ${orderNumber} refused; the user's balance is back at ${balance} fen`;
}
