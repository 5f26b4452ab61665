// Staff accounts (owners only) and the audit trail.
import { Type } from 'typebox';
import { call, none } from './call';
import { done, id, nullInt, nullText, page, role, size, text } from './fields';

/**
 * Carries no password field, so the list and the reply to adding an account leave it out. shop_id
 * and shop_name are nullable for an account without a shop.
 */
export const staffRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role,
  shop_id: nullInt,
  shop_name: nullText,
  disabled: Type.Boolean(),
  created_at: Type.Integer(),
});

export const staffList = call({
  path: '/admin-api/staff/list',
  method: 'GET',
  input: none,
  reply: Type.Array(staffRow),
});

/**
 * shop_id may be left out or sent as null; both pass the schema, so the handler has to cope with
 * either form.
 */
export const staffAdd = call({
  path: '/admin-api/staff/add',
  method: 'POST',
  input: Type.Object({
    name: text('账号', 32, 1),
    password: text('密码', 64, 1),
    role,
    shop_id: Type.Optional(Type.Union([id('店铺'), Type.Null()])),
  }),
  reply: staffRow,
});

export const staffSetDisabled = call({
  path: '/admin-api/staff/setDisabled',
  method: 'POST',
  input: Type.Object({ id: id('员工'), disabled: Type.Boolean({ title: '停用' }) }),
  reply: done,
});

/**
 * Identifies the account by id and takes only the new password; the old one is not part of the
 * input.
 */
export const staffResetPassword = call({
  path: '/admin-api/staff/resetPassword',
  method: 'POST',
  input: Type.Object({ id: id('员工'), password: text('密码', 64, 1) }),
  reply: done,
});

/**
 * before and after travel as plain text or null, not as typed objects, so changing what gets
 * recorded needs no change to this schema.
 */
export const auditRow = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actor: Type.String(),
  action: Type.String(),
  target: Type.String(),
  shop_id: nullInt,
  shop_name: nullText,
  before: nullText,
  after: nullText,
});

/**
 * The time bounds are non-negative integers, unlike the day strings of the order filters. The
 * reply is a bare array without a total or a next marker, so it does not itself say whether
 * another page follows.
 */
export const auditList = call({
  path: '/admin-api/audit/list',
  method: 'GET',
  input: Type.Object({
    staff_id: Type.Optional(id('操作人')),
    action: Type.Optional(text('操作', 48)),
    shop_id: Type.Optional(id('店铺')),
    from: Type.Optional(Type.Integer({ title: '开始时间', minimum: 0 })),
    to: Type.Optional(Type.Integer({ title: '结束时间', minimum: 0 })),
    page,
    size,
  }),
  reply: Type.Array(auditRow),
});
