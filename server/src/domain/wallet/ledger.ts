// The balance moves only through here: one conditional update of the balance and one bill row, inside
// the caller's transaction, so a movement and its bill commit or vanish together and no balance goes
// below zero whatever runs beside it.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { Refusal } from '../core/refusal';

import type { BillSource } from '@common/orders';

export { BillSource } from '@common/orders';

export const INCOME = 1;
export const EXPENSE = 0;

export interface Movement {
  userId: number;
  /** Fen, above 0. */
  money: number;
  direction: typeof INCOME | typeof EXPENSE;
  fromOf: BillSource;
  orderNumber?: string | null;
  /** Who moved it: 'user', 'system' or a back-office name. */
  operator: string;
  /** A picture for the bill (the goods of a purchase). */
  logo?: string;
  now: number;
}

export interface Moved {
  billId: number;
  balance: number;
}

export const LOW_BALANCE = '余额不足';

export async function moveBalance(trx: Transaction<Database>, m: Movement): Promise<Moved> {
  if (!Number.isSafeInteger(m.money) || m.money <= 0) throw new Error(`bad movement amount ${m.money}`);
  const update = trx.updateTable('users').where('id', '=', m.userId);
  const row =
    m.direction === INCOME
      ? await update
          .set((eb) => ({ balance: eb('balance', '+', m.money) }))
          .returning('balance')
          .executeTakeFirst()
      : await update
          .set((eb) => ({ balance: eb('balance', '-', m.money) }))
          .where('balance', '>=', m.money)
          .returning('balance')
          .executeTakeFirst();
  if (!row) {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', m.userId).executeTakeFirst();
    throw exists ? new Refusal(LOW_BALANCE) : new Error(`no user ${m.userId} for a balance movement`);
  }
  const balance = Number(row.balance);
  const bill = await trx
    .insertInto('bills')
    .values({
      user_id: m.userId,
      money: m.money,
      type: m.direction,
      from_of: m.fromOf,
      order_number: m.orderNumber ?? null,
      operator: m.operator,
      logo: m.logo ?? '',
      balance_after: balance,
      created_at: m.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { billId: Number(bill.id), balance };
}

export async function balanceOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  if (!row) throw new Refusal('请先登录', 401);
  return Number(row.balance);
}
