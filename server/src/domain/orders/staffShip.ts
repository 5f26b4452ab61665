// Staff ship orders: one from its detail, or a CSV file of order number, carrier and tracking number.
// A file ships whole or not at all, in one transaction, with every bad row named: after fixing the
// rows named, the operator uploads the same file again, which a per-row outcome would make fail on
// the rows already shipped. Each shipment leaves its audit row in that transaction.
import { writeTransaction, type DB } from '../../db';
import { Refusal } from '../core/refusal';
import { parseCsv } from '../catalogue/csv';
import { requireRole, requireShop, type Actor } from '../staff/roles';
import { auditShipment, CARRIERS, claimShipment, type Carrier } from './logistics';
import { ORDER_STATUS_TEXT } from '@common/orderText';

export const SHIP_MAX_ROWS = 2000;
const TRACKING = /^[A-Za-z0-9-]{6,32}$/;

export interface ShipRow {
  orderNumber: string;
  carrier: string;
  trackingNo: string;
}

/** A carrier of the list, by its code or its name. */
export function listedCarrier(text: string): Carrier | null {
  const trimmed = text.trim();
  const code = trimmed.toUpperCase();
  if (Object.hasOwn(CARRIERS, code)) return { code, name: CARRIERS[code] };
  const known = Object.entries(CARRIERS).find(([, name]) => name === trimmed);
  return known ? { code: known[0], name: known[1] } : null;
}

export const carriers = () => Object.entries(CARRIERS).map(([code, name]) => ({ code, name }));

/** Ships every row in one transaction; a row that cannot ship refuses them all, each such row named. */
async function shipAll(db: DB, actor: Actor, rows: (ShipRow & { line?: number })[], now: number) {
  requireRole(actor, ['owner', 'manager']);
  const where = (row: { line?: number }) => (row.line === undefined ? '' : `第${row.line}行 `);
  const faults: string[] = [];
  const checked = rows.flatMap((row) => {
    const carrier = listedCarrier(row.carrier);
    const wrong: string[] = [];
    if (!row.orderNumber) wrong.push('订单号：请填写');
    if (!carrier) wrong.push(`快递公司：“${row.carrier}”不在快递公司列表中`);
    if (!TRACKING.test(row.trackingNo)) wrong.push(`快递单号：“${row.trackingNo}”须为6到32位字母或数字`);
    if (wrong.length) {
      faults.push(`${where(row)}${wrong.join('；')}`);
      return [];
    }
    return [{ ...row, carrier: carrier! }];
  });
  const seen = new Map<string, number | undefined>();
  for (const row of checked) {
    if (seen.has(row.orderNumber))
      faults.push(`${where(row)}订单号：“${row.orderNumber}”与第${seen.get(row.orderNumber)}行重复`);
    seen.set(row.orderNumber, row.line);
  }
  if (faults.length) throw new Refusal(shipFailure(faults, rows.length));
  return writeTransaction(db, async (trx) => {
    const late: string[] = [];
    for (const row of checked) {
      const order = await trx
        .selectFrom('orders')
        .select(['id', 'order_number', 'shop_id', 'order_status', 'deleted_at'])
        .where('order_number', '=', row.orderNumber)
        .executeTakeFirst();
      // Another shop's order is answered as missing, as everywhere in the console.
      if (!order || (actor.role !== 'owner' && order.shop_id !== actor.shopId)) {
        late.push(`${where(row)}订单号：订单“${row.orderNumber}”不存在`);
        continue;
      }
      const shipment = { carrier: row.carrier, trackingNo: row.trackingNo.trim(), at: now };
      if (!(await claimShipment(trx, order, shipment))) {
        const state = order.deleted_at === null ? ORDER_STATUS_TEXT[order.order_status] : '已删除';
        late.push(`${where(row)}订单“${row.orderNumber}”${state}，只有待发货的订单可以发货`);
        continue;
      }
      await auditShipment(trx, actor, order, shipment);
    }
    if (late.length) throw new Refusal(shipFailure(late, rows.length));
    return checked.length;
  });
}

function shipFailure(faults: string[], rows: number): string {
  return rows === 1 && !/^第\d+行/.test(faults[0])
    ? faults[0]
    : `发货失败，未发出任何订单：\n${faults.join('\n')}`;
}

export async function shipOne(db: DB, actor: Actor, row: ShipRow, now: number): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select('shop_id')
    .where('order_number', '=', row.orderNumber)
    .executeTakeFirst();
  requireShop(actor, order?.shop_id, '订单');
  await shipAll(db, actor, [row], now);
}

const COLUMNS = {
  order_number: ['order_number', '订单号'],
  carrier: ['carrier', '快递公司'],
  tracking_no: ['tracking_no', '快递单号'],
} as const;

/** A CSV of order_number, carrier, tracking_no (or 订单号, 快递公司, 快递单号), with a header row. */
export async function shipCsv(db: DB, actor: Actor, text: string, now: number): Promise<number> {
  requireRole(actor, ['owner', 'manager']);
  const rows = parseCsv(text);
  if (rows.length === 0) throw new Refusal('文件是空的');
  const header = rows[0].cells.map((c) => c.trim().toLowerCase());
  const index = Object.fromEntries(
    Object.entries(COLUMNS).map(([key, names]) => [
      key,
      header.findIndex((h) => (names as readonly string[]).includes(h)),
    ]),
  ) as Record<keyof typeof COLUMNS, number>;
  const missing = Object.entries(index).filter(([, i]) => i < 0);
  if (missing.length)
    throw new Refusal(
      `第1行缺少列：${missing.map(([key]) => COLUMNS[key as keyof typeof COLUMNS][1]).join('、')}（或 order_number, carrier, tracking_no）`,
    );
  const body = rows.slice(1);
  if (body.length === 0) throw new Refusal('文件中没有订单');
  if (body.length > SHIP_MAX_ROWS) throw new Refusal(`一次最多发货${SHIP_MAX_ROWS}个订单`);
  const at = (cells: string[], i: number) => (cells[i] ?? '').trim();
  return shipAll(
    db,
    actor,
    body.map(({ line, cells }) => ({
      line,
      orderNumber: at(cells, index.order_number),
      carrier: at(cells, index.carrier),
      trackingNo: at(cells, index.tracking_no),
    })),
    now,
  );
}
