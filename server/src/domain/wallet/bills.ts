// The bill list and the months that hold bills: the caller's own bills only, newest first.
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import { sql, type Selectable } from 'kysely';
import type { BillsTable } from '../../db/schema/wallet';
import { timeText } from '../core/clock';
import { monthOf, monthRange, monthsOf } from './months';
import type { Bill, YearMonths } from '@common/api/wallet';

export const BILL_PAGE_SIZE = 15;

type BillRow = Pick<
  Selectable<BillsTable>,
  'id' | 'money' | 'order_number' | 'type' | 'from_of' | 'operator' | 'created_at' | 'logo'
>;

export interface BillFilter {
  page: number;
  /** 0: every year. */
  year: number;
  /** 0: every month of the year. */
  month: number;
  /** 0: every source; otherwise the bill source (from_of). */
  type: number;
}

export async function billPage(db: DB, userId: number, filter: BillFilter): Promise<Bill[]> {
  const range = monthRange(filter.year, filter.month);
  // Built once for each shape: one source or all, one month or year or all time. The page size is
  // part of the text: SQLite prepares a statement anew whenever a value is bound to its LIMIT.
  const { rows } = await runPrepared<BillRow>(
    db,
    `bill page ${filter.type ? 'of a source' : 'all'} ${range ? 'in a range' : 'all time'}`,
    (slot) => {
      let query = db
        .selectFrom('bills')
        .select(['id', 'money', 'order_number', 'type', 'from_of', 'operator', 'created_at', 'logo'])
        .where('user_id', '=', slot(0));
      if (filter.type) query = query.where('from_of', '=', slot(2));
      if (range) query = query.where('created_at', '>=', slot(3)).where('created_at', '<', slot(4));
      return query
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(sql.lit(BILL_PAGE_SIZE))
        .offset(slot(1));
    },
    [userId, (filter.page - 1) * BILL_PAGE_SIZE, filter.type, range?.[0], range?.[1]],
  );
  // Each field named: a rest and spread per row costs more than the row's own read.
  return rows.map((bill) => ({
    id: Number(bill.id),
    money: Number(bill.money),
    order_number: bill.order_number,
    // The table holds only these values.
    type: bill.type as Bill['type'],
    from_of: bill.from_of as Bill['from_of'],
    operator: bill.operator,
    create_time: timeText(bill.created_at),
    logo: bill.logo,
  }));
}

/**
 * The months holding a user's bills. Rather than reading every bill, it asks the index on user and
 * time for the newest bill before each month found so far: one lookup per month.
 */
export async function billMonths(db: DB, userId: number): Promise<YearMonths[]> {
  const latest: number[] = [];
  let before: number | undefined;
  for (;;) {
    let query = db
      .selectFrom('bills')
      .select((eb) => eb.fn.max('created_at').as('latest'))
      .where('user_id', '=', userId);
    if (before !== undefined) query = query.where('created_at', '<', before);
    const row = await query.executeTakeFirst();
    if (row?.latest === null || row?.latest === undefined) break;
    const time = Number(row.latest);
    latest.push(time);
    const { year, month } = monthOf(time);
    const range = monthRange(year, month);
    if (!range) break;
    before = range[0];
  }
  return monthsOf(latest);
}
