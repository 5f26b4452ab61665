// Paying an order from the balance: the password first, then any open gateway trade of the order
// closed at its gateway (one paid meanwhile pays the order instead), then, in one transaction, the
// order marked paid (only one caller can do that), the balance debited with its bill, and the group
// buy opened.
import type { DB } from '../../db';
import type { GroupBuySettings } from '../groupbuy/settings';
import { BillSource, EXPENSE, moveBalance } from '../wallet/ledger';
import { checkPaymentTime, markOrderPaid, payableOrder, PayType } from '../orders/payment';
import { checkPasswordFormat, checkPayPassword } from './payPassword';
import { withoutOpenTrades } from './openTrades';
import { loadPaySettings, type PaySettings } from '../../pay/settings';

const sandbox = loadPaySettings({});

export interface BalancePayment {
  userId: number;
  orderNumber: string;
  password: string | undefined;
  now: number;
  /** ORDER_CANCEL_MINUTES: no payment starts once the order's unpaid time is up. */
  cancelMinutes: number;
}

export async function payByBalance(
  db: DB,
  payment: BalancePayment,
  groupBuy: GroupBuySettings,
  pay: PaySettings = sandbox,
): Promise<void> {
  const { userId, orderNumber, now } = payment;
  const password = checkPasswordFormat(payment.password);
  // A paid, cancelled, late or foreign order is refused before the password counts a try.
  checkPaymentTime(await payableOrder(db, userId, orderNumber), payment.cancelMinutes, now);
  await checkPayPassword(db, userId, password, now);
  await settleByBalance(db, userId, orderNumber, groupBuy, now, pay);
}

/** The money part of a balance payment, once the payer is known to be entitled to it. */
export async function settleByBalance(
  db: DB,
  userId: number,
  orderNumber: string,
  groupBuy: GroupBuySettings,
  now: number,
  pay: PaySettings = sandbox,
): Promise<void> {
  const { id } = await payableOrder(db, userId, orderNumber);
  await withoutOpenTrades(db, { pay, groupBuy }, id, now, async (trx) => {
    const order = await payableOrder(trx, userId, orderNumber);
    await markOrderPaid(trx, order, PayType.balance, groupBuy, now);
    if (order.total_amount === 0) return;
    await moveBalance(trx, {
      userId,
      money: order.total_amount,
      direction: EXPENSE,
      fromOf: BillSource.shopping,
      orderNumber,
      operator: 'user',
      logo: order.goods_image,
      now,
    });
  });
}
