// Withdrawing balance to one of the user's cards. The checks and the payment password come first;
// then one transaction debits the balance, stores the withdrawal (in process) and writes its bill,
// so a withdrawal and its money always exist together and no balance goes below zero.
import { randomInt } from 'node:crypto';
import { MIN_WITHDRAWAL_FEN, planWithdrawal } from '@common/withdraw';
import { writeTransaction, type DB } from '../../db';
import { lockUser } from '../../db/dialect';
import type { BankCard, Withdrawal } from '../../db/schema';
import { Refusal } from '../core/refusal';
import { checkPasswordFormat, checkPayPassword } from '../payments/payPassword';
import type { WithdrawalRecord } from '@common/api/wallet';
import { ownedCard } from './cards';
import type { Scalar } from '../core/input';
import { BillSource, EXPENSE, balanceOf, moveBalance } from './ledger';
import { compactTime, timeText } from '../core/clock';

export const OVER_BALANCE = '不能大于可提现金额';

export interface WithdrawalRequest {
  money: Scalar | undefined;
  cardId: number;
  password: string | undefined;
}

export function withdrawalRecord(row: Withdrawal): WithdrawalRecord {
  return {
    order_number: row.order_number,
    create_time: timeText(row.created_at),
    money: Number(row.money),
    service_charge: Number(row.service_charge),
    arrival_money: Number(row.arrival_money),
    card_type: row.card_type,
    bank_card: row.bank_card,
  };
}

/** Whole fen, at least 1 yuan. */
export function checkAmount(money: Scalar | undefined): number {
  const amount = typeof money === 'string' && money.trim() !== '' ? Number(money) : money;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new Refusal('请输入提现金额');
  if (amount <= 0) throw new Refusal('提现金额必须大于0');
  if (!Number.isSafeInteger(amount)) throw new Refusal('提现金额最多精确到分');
  if (amount < MIN_WITHDRAWAL_FEN) throw new Refusal('最低1元可提现');
  return amount;
}

/** Date and time, then six random digits; never the number of an order, so a bill names one thing. */
async function newWithdrawalNumber(db: DB, now: number): Promise<string> {
  for (;;) {
    const number = `${compactTime(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    const [order, withdrawal] = await Promise.all([
      db.selectFrom('orders').select('id').where('order_number', '=', number).executeTakeFirst(),
      db.selectFrom('withdrawals').select('id').where('order_number', '=', number).executeTakeFirst(),
    ]);
    if (!order && !withdrawal) return number;
  }
}

/** The money part, once the user is known to be entitled: debit, record, bill, together. */
export async function settleWithdrawal(
  db: DB,
  rate: number,
  userId: number,
  card: BankCard,
  amount: number,
  now: number,
): Promise<WithdrawalRecord> {
  const orderNumber = await newWithdrawalNumber(db, now);
  return writeTransaction(db, async (trx) => {
    // Held from the read to the debit: the plan (fee, or the whole balance when capped) is made from
    // the balance the debit then meets, whatever credits or payments run beside it.
    await lockUser(trx, userId);
    const balance = await balanceOf(trx, userId);
    if (amount > balance) throw new Refusal(OVER_BALANCE);
    const plan = planWithdrawal(amount, balance, rate);
    const row = await trx
      .insertInto('withdrawals')
      .values({
        order_number: orderNumber,
        user_id: userId,
        card_id: card.id,
        card_type: card.card_type,
        bank_card: card.number_masked,
        card_cipher: card.number_cipher,
        money: plan.deducted,
        service_charge: plan.fee,
        arrival_money: plan.arrival,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The conditional debit refuses, and rolls all of this back, if the balance moved meanwhile.
    await moveBalance(trx, {
      userId,
      money: plan.deducted,
      direction: EXPENSE,
      fromOf: BillSource.withdrawal,
      orderNumber,
      operator: 'user',
      now,
    });
    return withdrawalRecord(row);
  });
}

export async function withdraw(
  db: DB,
  rate: number,
  userId: number,
  request: WithdrawalRequest,
  now: number,
): Promise<WithdrawalRecord> {
  const amount = checkAmount(request.money);
  const password = checkPasswordFormat(request.password);
  const card = await ownedCard(db, userId, request.cardId);
  // Refused before the password counts a try, as a balance payment does.
  if (amount > (await balanceOf(db, userId))) throw new Refusal(OVER_BALANCE);
  await checkPayPassword(db, userId, password, now);
  return settleWithdrawal(db, rate, userId, card, amount, now);
}
