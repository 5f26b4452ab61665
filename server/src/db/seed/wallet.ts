// The demo shopper's wallet: a bank card, withdrawals in process, completed and refused, and bills
// from the back office and a payment code spread over the last months. Every movement goes through
// the functions the API and the back office use, so the bills still add up to the balance.
import type { SeedStep } from '.';
import type { DB } from '..';
import { BANK_COLOURS, maskNumber } from '../../domain/wallet/cardRules';
import { fingerprint, sealText } from '../../domain/wallet/crypto';
import { BillSource, INCOME, moveBalance } from '../../domain/wallet/ledger';
import { settleWithdrawal } from '../../domain/wallet/withdrawals';
import { completeWithdrawal, refuseWithdrawal } from '../../domain/wallet/withdrawalReview';
import { demoUserId, demoUsers } from './users';
import { writeTransaction } from '../transaction';

const DAY = 86400;

/**
 * The card type must be a key of BANK_COLOURS, which gives the card its colour.
 */
export const demoCard = { cardType: 'ICBC', number: '6222020200112233446' } as const;

/** Days ago and amounts in fen, oldest first. */
export const demoWallet = {
  credit: { daysAgo: 70, money: 20_000 },
  paymentCode: { daysAgo: 8, money: 5_000 },
  withdrawals: [
    { daysAgo: 50, money: 10_000, outcome: 'complete' },
    { daysAgo: 20, money: 5_000, outcome: 'refuse' },
    { daysAgo: 1, money: 12_000, outcome: 'none' },
  ],
} as const;

export const REFUSAL_REASON = '银行卡信息有误，请核对后重新提交';

/**
 * Books one payment into the wallet in a transaction of its own. The balance is changed through
 * moveBalance, never directly, so that a bill goes with it.
 */
async function income(db: DB, userId: number, money: number, fromOf: BillSource, now: number) {
  await writeTransaction(db, (trx) =>
    moveBalance(trx, { userId, money, direction: INCOME, fromOf, operator: 'system', now }),
  );
}

/**
 * Has to come after the orders step in the list. That step counts itself done as soon as the
 * shopper has any bill, so bills written here first would make it skip the demo orders.
 */
export const walletStep: SeedStep = {
  name: 'wallet',
  async done(ctx) {
    const { db } = ctx;
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    // Without the shopper there is nothing to attach a wallet to, so the step counts as done and
    // is skipped.
    if (userId === undefined) return true;
    // The card is the marker because this step inserts it itself; a bill would not do, since the
    // orders step may already have written one.
    const card = await db
      .selectFrom('bank_cards')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return card !== undefined;
  },
  async run(ctx) {
    const { db } = ctx;
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return;
    const settings = ctx.config.wallet;
    const now = Math.floor(Date.now() / 1000);
    // Works in whole seconds: ago(75) is now minus 6,480,000. That dates the card five days before
    // the oldest movement, at 70 days.
    const ago = (days: number) => now - days * DAY;

    // The number is stored in three forms: masked for showing, sealed so that the key can open it
    // again, and as a keyed fingerprint. The whole row is returned because settleWithdrawal takes
    // the card itself, not its id.
    const card = await db
      .insertInto('bank_cards')
      .values({
        user_id: userId,
        card_type: demoCard.cardType,
        card_color: BANK_COLOURS[demoCard.cardType],
        number_masked: maskNumber(demoCard.number),
        number_cipher: sealText(settings.cardKey, demoCard.number),
        number_fingerprint: fingerprint(settings.cardKey, demoCard.number),
        opening_bank: '中国工商银行深圳科技园支行',
        holder_name: demoUsers.shopper.nickname,
        phone: demoUsers.shopper.phone,
        created_at: ago(75),
      })
      .returningAll()
      .executeTakeFirstOrThrow();

    const { credit, paymentCode, withdrawals } = demoWallet;
    // Both incomes are booked before any withdrawal, although the second is dated later than two
    // of them. For a shopper starting from zero, 20,000 less the completed 10,000 would not cover
    // the last withdrawal of 12,000.
    await income(db, userId, credit.money, BillSource.backOffice, ago(credit.daysAgo));
    await income(db, userId, paymentCode.money, BillSource.paymentCode, ago(paymentCode.daysAgo));
    for (const plan of withdrawals) {
      const at = ago(plan.daysAgo);
      // The returned record carries the order number by which the withdrawal is then completed or
      // refused.
      const record = await settleWithdrawal(db, settings.feeRate, userId, card, plan.money, at);
      // The decision is dated one day after the request, so the one made 50 days ago is completed
      // 49 days ago. A plan with the outcome 'none' matches neither branch and stays open.
      if (plan.outcome === 'complete') await completeWithdrawal(db, record.order_number, at + DAY);
      if (plan.outcome === 'refuse')
        await refuseWithdrawal(db, record.order_number, REFUSAL_REASON, at + DAY);
    }
    ctx.notes.push(`演示钱包：银行卡 1 张、提现 ${withdrawals.length} 笔（${demoUsers.shopper.phone}）`);
  },
};
