// The withdrawals the back office looks through: by status (waiting first of all), a shopper's
// phone and a time range, newest first along withdrawals_status_time; the same rows as CSV.
import type { DB } from '../../db';
import { WithdrawalStatus } from './withdrawalReview';
import { timeText } from '../core/clock';
import { WITHDRAWAL_STATUS_TEXT } from '@common/orderText';

export interface WithdrawalFilter {
  status?: number;
  phone?: string;
  orderNumber?: string;
  /** Unix seconds, inclusive. */
  from?: number;
  to?: number;
}

export interface QueuedWithdrawal {
  order_number: string;
  user_id: number;
  nickname: string;
  phone: string;
  card_type: string;
  bank_card: string;
  money: number;
  service_charge: number;
  arrival_money: number;
  status: number;
  because: string;
  created_at: number;
  finished_at: number | null;
}

function query(db: DB, filter: WithdrawalFilter) {
  let q = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'w.order_number',
      'w.user_id',
      'u.nickname',
      'u.phone',
      'w.card_type',
      'w.bank_card',
      'w.money',
      'w.service_charge',
      'w.arrival_money',
      'w.status',
      'w.because',
      'w.created_at',
      'w.finished_at',
    ]);
  if (filter.status !== undefined) q = q.where('w.status', '=', filter.status);
  if (filter.orderNumber) q = q.where('w.order_number', '=', filter.orderNumber);
  if (filter.phone) q = q.where('u.phone', '=', filter.phone);
  if (filter.from !== undefined) q = q.where('w.created_at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('w.created_at', '<=', filter.to);
  return q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc');
}

const shape = (r: Awaited<ReturnType<ReturnType<typeof query>['execute']>>[number]): QueuedWithdrawal => ({
  order_number: r.order_number,
  user_id: Number(r.user_id),
  nickname: r.nickname,
  phone: r.phone,
  card_type: r.card_type,
  bank_card: r.bank_card,
  money: Number(r.money),
  service_charge: Number(r.service_charge),
  arrival_money: Number(r.arrival_money),
  status: Number(r.status),
  because: r.because,
  created_at: Number(r.created_at),
  finished_at: r.finished_at === null ? null : Number(r.finished_at),
});

export async function withdrawalPage(
  db: DB,
  filter: WithdrawalFilter,
  page: number,
  size: number,
): Promise<QueuedWithdrawal[]> {
  const rows = await query(db, filter)
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map(shape);
}

/** Withdrawals waiting for the back office: for the dashboard. */
export async function waitingWithdrawals(db: DB): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', WithdrawalStatus.inProcess)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const EXPORT_ROWS = 10_000;

/** A field as CSV: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** The filtered withdrawals as CSV (UTF-8 with BOM, so spreadsheets read the Chinese), at most EXPORT_ROWS. */
export async function withdrawalCsv(db: DB, filter: WithdrawalFilter): Promise<string> {
  const rows = (await query(db, filter).limit(EXPORT_ROWS).execute()).map(shape);
  const head = [
    '提现单号',
    '用户编号',
    '昵称',
    '手机号',
    '银行',
    '银行卡',
    '提现金额',
    '手续费',
    '到账金额',
    '状态',
    '拒绝原因',
    '申请时间',
    '处理时间',
  ];
  const lines = rows.map((r) =>
    [
      r.order_number,
      r.user_id,
      r.nickname,
      r.phone,
      r.card_type,
      r.bank_card,
      yuan(r.money),
      yuan(r.service_charge),
      yuan(r.arrival_money),
      WITHDRAWAL_STATUS_TEXT[r.status] ?? '',
      r.status === WithdrawalStatus.refused ? r.because : '',
      timeText(r.created_at),
      r.finished_at === null ? '' : timeText(r.finished_at),
    ]
      .map(csvField)
      .join(','),
  );
  return '\ufeff' + [head.join(','), ...lines].join('\r\n') + '\r\n';
}
