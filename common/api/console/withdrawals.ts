// The withdrawal queue (owners): waiting and decided withdrawals, completing or refusing one, CSV.
import { Type } from 'typebox';
import { call } from './call';
import { done, nullInt, page, size, text } from './fields';

/**
 * Shared by the list and the export, so the same filter values can be sent to both. Each is
 * optional; leaving one out passes the schema.
 */
const filters = {
  status: Type.Optional(Type.Integer({ title: '状态', minimum: 0, maximum: 2 })),
  phone: Type.Optional(text('手机号', 20)),
  order_number: Type.Optional(text('提现单号', 40)),
  from: Type.Optional(Type.Integer({ title: '开始时间', minimum: 0 })),
  to: Type.Optional(Type.Integer({ title: '结束时间', minimum: 0 })),
};

/**
 * The row has no id of its own: order_number is what completing or refusing a withdrawal takes.
 */
export const withdrawalRow = Type.Object({
  order_number: Type.String(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  card_type: Type.String(),
  /** Already masked. */
  bank_card: Type.String(),
  money: Type.Integer(),
  service_charge: Type.Integer(),
  arrival_money: Type.Integer(),
  status: Type.Integer(),
  because: Type.String(),
  created_at: Type.Integer(),
  finished_at: nullInt,
});

export const withdrawalsList = call({
  path: '/admin-api/withdrawals/list',
  method: 'GET',
  input: Type.Object({ ...filters, page, size }),
  reply: Type.Array(withdrawalRow),
});

/**
 * Takes the filters without page or size, so an export is not tied to the page on screen. The CSV
 * is wrapped in an object, whereas ordersExport declares a plain string.
 */
export const withdrawalsExport = call({
  path: '/admin-api/withdrawals/export',
  method: 'GET',
  input: Type.Object(filters),
  reply: Type.Object({ csv: Type.String() }),
});

/**
 * Required by both decisions, unlike the optional filter of the same name.
 */
const orderNumber = text('提现单号', 40, 1);

export const withdrawalsComplete = call({
  path: '/admin-api/withdrawals/complete',
  method: 'POST',
  input: Type.Object({ order_number: orderNumber }),
  reply: done,
});

/**
 * Answers with a balance where withdrawalsComplete answers only done, so a caller must treat the
 * two replies differently.
 */
export const withdrawalsRefuse = call({
  path: '/admin-api/withdrawals/refuse',
  method: 'POST',
  input: Type.Object({ order_number: orderNumber, reason: text('拒绝原因', 200, 1) }),
  reply: Type.Object({ balance: Type.Integer() }),
});
