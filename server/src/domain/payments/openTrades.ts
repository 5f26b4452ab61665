// An order has at most one open gateway trade. Opening another, cancelling the order and paying it
// from the balance all first close the open one at its gateway; where the gateway answers that it was
// paid after all, that payment is settled instead (the order becomes paid, or the money goes back).
// The change itself then runs in a transaction that holds the order and finds no open trade, so a
// trade opened meanwhile by another request is closed in the next round.
import { sql, type Transaction } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import { dialectOf } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { TradeStatus } from '../../pay/trades';
import { Refusal } from '../core/refusal';
import { gatewaysOf, type MoneyConfig } from './config';
import { GatewayError, type Closed } from './gateway';
import { settlePaidNotice } from './settle';

export const GATEWAY_BUSY = '支付结果确认中，请稍后再试';

/** Holds the order's row until the transaction ends. SQLite's BEGIN IMMEDIATE already serialises. */
export async function lockOrder(trx: Transaction<Database>, orderId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select id from orders where id = ${orderId} for update`.execute(trx);
}

/** Closes every open trade of the order at its gateway, settling any the gateway says were paid. */
export async function closeOpenTrades(
  db: DB,
  config: MoneyConfig,
  orderId: number,
  now: number,
): Promise<void> {
  const open = await db
    .selectFrom('pay_trades')
    .select(['trade_no', 'channel'])
    .where('order_id', '=', orderId)
    .where('status', '=', TradeStatus.open)
    .execute();
  const gateways = gatewaysOf(config);
  for (const trade of open) {
    let closed: Closed;
    try {
      closed = await gateways[trade.channel].close(trade.trade_no);
    } catch (error) {
      if (error instanceof GatewayError) throw new Refusal(GATEWAY_BUSY);
      throw error;
    }
    if (closed.state === 'paid') {
      const notice = { channel: trade.channel, tradeNo: trade.trade_no, amount: closed.amount };
      await settlePaidNotice(db, config, notice, now);
    } else {
      await db
        .updateTable('pay_trades')
        .set({ status: TradeStatus.closed, settled_at: now })
        .where('trade_no', '=', trade.trade_no)
        .where('status', '=', TradeStatus.open)
        .execute();
    }
  }
}

const ROUNDS = 3;

/** Runs `work` in a transaction holding the order while it has no open trade. */
export async function withoutOpenTrades<T>(
  db: DB,
  config: MoneyConfig,
  orderId: number,
  now: number,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let round = 0; round < ROUNDS; round++) {
    await closeOpenTrades(db, config, orderId, now);
    const result = await writeTransaction(db, async (trx) => {
      await lockOrder(trx, orderId);
      const open = await trx
        .selectFrom('pay_trades')
        .select('trade_no')
        .where('order_id', '=', orderId)
        .where('status', '=', TradeStatus.open)
        .executeTakeFirst();
      if (open) return { again: true as const };
      return { again: false as const, value: await work(trx) };
    });
    if (!result.again) return result.value;
  }
  throw new Refusal(GATEWAY_BUSY);
}
