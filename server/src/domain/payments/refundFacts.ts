// What the shopper's order detail shows of refunds: the order's own refund and the latest request,
// read with the order itself in one statement.
import { REFUND_REQUEST_TEXT, REFUND_STATE_TEXT } from '@common/refund';
import type { RefundFacts, RefundRequestFacts } from '@common/api/order';
import { sql } from 'kysely';
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import { dialectOf } from '../../db/dialect';
import { fromJson, jsonObject } from '../catalogue/json';
import { timeText } from '../core/clock';
import { Refusal } from '../core/refusal';
import { ORDER_NOT_FOUND } from '../orders/payment';
import { detailColumns, type DetailRow } from '../orders/follow';

/**
 * Mirrors the keys of the JSON object that the refund subquery builds. fromJson is only told this
 * type, so a key renamed in one place must be renamed in the other.
 */
interface RefundRow {
  status: number;
  amount: number;
  reason: string;
  created_at: number;
}

/**
 * The same pairing for the refund request subquery, whose answer field goes to the shopper as it
 * stands.
 */
interface RequestRow {
  status: number;
  reason: string;
  answer: string;
  created_at: number;
}

/**
 * The two halves are independent: an order can have a request and no refund, a refund and no
 * request, both or neither, and the absent one is null.
 */
export interface OrderRefunds {
  refund: RefundFacts | null;
  refund_request: RefundRequestFacts | null;
}

/** The user's own order with what the detail shows of its refund and latest refund request. */
export async function ownOrderWithRefunds(
  db: DB,
  userId: number,
  orderNumber: string,
): Promise<{ order: DetailRow; facts: OrderRefunds }> {
  // The dialect decides how jsonObject writes the two JSON columns. The statement's slots are
  // filled by position, so slot 0 must stay the order number and slot 1 the user id, in the order
  // of the array passed at the end.
  const dialect = dialectOf(db);
  // Both JSON columns stay unknown until fromJson decodes them below.
  type Row = DetailRow & { refund_json: unknown; request_json: unknown };
  // Built once; the pattern is part of the text, so PostgreSQL plans it with the statement.
  const { rows } = await runPrepared<Row>(
    db,
    'own order with refunds',
    (slot) =>
      db
        .selectFrom('orders as o')
        .select(detailColumns.map((column) => `o.${column}` as const))
        .select((eb) => [
          eb
            .selectFrom('refunds as r')
            .select(
              jsonObject(dialect, [
                ['status', 'r.status'],
                ['amount', 'r.amount'],
                ['reason', 'r.reason'],
                ['created_at', 'r.created_at'],
              ]).as('j'),
            )
            .whereRef('r.order_id', '=', 'o.id')
            .where('r.refund_key', 'like', sql.lit('order:%'))
            .limit(1)
            .as('refund_json'),
          eb
            .selectFrom('refund_requests as q')
            .select(
              jsonObject(dialect, [
                ['status', 'q.status'],
                ['reason', 'q.reason'],
                ['answer', 'q.answer'],
                ['created_at', 'q.created_at'],
              ]).as('j'),
            )
            .whereRef('q.order_id', '=', 'o.id')
            .orderBy('q.id', 'desc')
            .limit(1)
            .as('request_json'),
        ])
        .where('o.order_number', '=', slot(0))
        .where('o.user_id', '=', slot(1))
        .where('o.deleted_at', 'is', null),
    [orderNumber, userId],
  );
  // Refund and request come from subqueries in the select list, each limited to one row, so an
  // order without either still yields its row, and one with several requests is not repeated.
  const row = rows[0];
  // A missing order, a deleted one and another user's all end here with the same refusal, so the
  // answer does not tell them apart.
  if (!row) throw new Refusal(ORDER_NOT_FOUND);
  // The order's own columns are read where they are; copying them out would cost more.
  const { refund_json, request_json } = row;
  // Only a refund whose key starts with "order:" is picked up; an order whose refunds all have
  // other keys gets null here, though orderMoney lists them.
  const refund = refund_json == null ? null : fromJson<RefundRow>(refund_json);
  // The highest id wins: with requests 3 and 8 on one order, the shopper sees request 8 alone.
  const request = request_json == null ? null : fromJson<RequestRow>(request_json);
  // A status without an entry in the text tables gives an empty text instead of failing, while the
  // number itself is passed on unchanged. Amounts and times go through Number() before use.
  return {
    order: row,
    facts: {
      refund: refund
        ? {
            state: refund.status as RefundFacts['state'],
            state_text: REFUND_STATE_TEXT[refund.status] ?? '',
            amount: Number(refund.amount),
            reason: refund.reason,
            refund_time: timeText(Number(refund.created_at)),
          }
        : null,
      refund_request: request
        ? {
            status: request.status as RefundRequestFacts['status'],
            status_text: REFUND_REQUEST_TEXT[request.status] ?? '',
            reason: request.reason,
            answer: request.answer,
            create_time: timeText(Number(request.created_at)),
          }
        : null,
    },
  };
}

/** Everything money did around one order, oldest first: for staff's order detail. */
export async function orderMoney(db: DB, orderId: number) {
  // The rows are selected by order id alone, with no look at who is asking, so the caller must
  // have settled that first. The three reads do not depend on each other and run together; if one
  // fails, the whole call rejects.
  const [trades, refunds, requests] = await Promise.all([
    db
      .selectFrom('pay_trades')
      .select(['trade_no', 'channel', 'amount', 'status', 'stray_amount', 'created_at', 'settled_at'])
      .where('order_id', '=', orderId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('refunds')
      .select([
        'refund_no',
        'channel',
        'trade_no',
        'amount',
        'reason',
        'operator',
        'status',
        'attempts',
        'failure',
        'created_at',
        'done_at',
      ])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('refund_requests')
      .select(['id', 'reason', 'status', 'answer', 'decided_by', 'created_at', 'decided_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
  ]);
  // Rows go out as stored, with numeric statuses and unformatted times, and a list is empty when
  // nothing of its kind happened.
  return { trades, refunds, requests };
}
