// Back-office money and group-buy tasks:
//   `npm run admin -- balance <phone> <yuan>` credits a balance, with its bill, in one transaction;
//   `npm run admin -- pool run-once [--fen <fen>]` runs automatic pooling once (AUTO_POOL_FEN by default).
import { writeTransaction, type DB } from '../db';
import { autoPoolOnce, describeAutoPool } from '../domain/groupbuy/auto';
import type { AutoPoolSettings } from '../domain/groupbuy/settings';
import { BillSource, INCOME, moveBalance } from '../domain/wallet/ledger';
import { nowSeconds } from '../domain/core/clock';

export const balanceUsage = 'balance <phone> <yuan>';
export const poolUsage = 'pool run-once [--fen <fen>]';

/**
 * 1,000,000 yuan, the most a single command may credit.
 */
const MAX_CREDIT_FEN = 100_000_000;

/** "12", "12.5" or "12.34" yuan as whole fen; anything else (signs, three decimals) is refused. */
export function yuanToFen(text: string): number {
  // Nine digits at most before the point keep the product in fen far inside the exact integer
  // range.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) throw new Error(`amount must be yuan with at most two decimals, got '${text}'`);
  // Works on the digits as whole numbers, so no binary fraction gets rounded. Padding on the right
  // makes "12.5" 1200 + 50 = 1250, while "12.05" gives 1200 + 5 = 1205.
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (fen <= 0 || fen > MAX_CREDIT_FEN)
    throw new Error(`amount must be above 0 and at most ${MAX_CREDIT_FEN / 100} yuan`);
  return fen;
}

/**
 * Finds the user and moves the money in one write transaction, so an unknown phone or a failed
 * move leaves nothing behind. Resolves to the new balance in fen.
 */
export async function creditBalance(db: DB, phone: string, fen: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!user) throw new Error(`no user with phone ${phone}`);
    const moved = await moveBalance(trx, {
      userId: user.id,
      money: fen,
      direction: INCOME,
      fromOf: BillSource.backOffice,
      operator: 'admin',
      now: nowSeconds(),
    });
    return moved.balance;
  });
}

export async function runBalance(db: DB, args: string[]): Promise<string> {
  const [phone, yuan, ...rest] = args;
  if (!phone || !yuan || rest.length > 0) throw new Error(`usage: ${balanceUsage}`);
  // Parsed before the database is used, so a bad amount costs no transaction.
  const fen = yuanToFen(yuan);
  const balance = await creditBalance(db, phone, fen);
  return `credited ${(fen / 100).toFixed(2)} yuan to ${phone}; balance now ${(balance / 100).toFixed(2)} yuan`;
}

export async function runPool(db: DB, args: string[], autoPool: AutoPoolSettings): Promise<string> {
  const [command, flag, value, ...rest] = args;
  if (command !== 'run-once' || rest.length > 0 || (flag !== undefined && flag !== '--fen')) {
    throw new Error(`usage: ${poolUsage}`);
  }
  // `--fen` without a value becomes NaN, which the integer check below refuses, as it does a
  // fraction such as 12.5.
  const fen = flag ? Number(value) : autoPool.fen;
  if (!Number.isSafeInteger(fen) || fen <= 0) {
    throw new Error('give a pooling amount above 0: --fen <fen>, or set AUTO_POOL_FEN');
  }
  const result = await autoPoolOnce(db, fen, nowSeconds());
  if (!result) throw new Error('a server instance is pooling just now; run it again in a moment');
  const summary = describeAutoPool(fen, result);
  // A partly failed run throws so that the command exits with 1; orders already pooled keep their
  // amounts.
  if (result.failed.length > 0) throw new Error(summary);
  return summary;
}
