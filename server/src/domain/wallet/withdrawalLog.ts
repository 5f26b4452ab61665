// The withdrawal log: the caller's own withdrawals with their state, newest first.
import type { DB } from '../../db';
import { monthRange } from './months';
import { withdrawalRecord } from './withdrawals';
import type { WithdrawalLogEntry } from '@common/api/wallet';

export const LOG_PAGE_SIZE = 15;

export async function withdrawalPage(
  db: DB,
  userId: number,
  filter: { page: number; year: number; month: number },
): Promise<WithdrawalLogEntry[]> {
  let query = db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId);
  const range = monthRange(filter.year, filter.month);
  if (range) query = query.where('created_at', '>=', range[0]).where('created_at', '<', range[1]);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LOG_PAGE_SIZE)
    .offset((filter.page - 1) * LOG_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    ...withdrawalRecord(row),
    status: Number(row.status) as WithdrawalLogEntry['status'],
    because: row.because,
  }));
}
