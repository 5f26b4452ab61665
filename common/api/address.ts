// The signed-in user's address book.
import { Type, type Static } from 'typebox';
import { defineCall, done, envelope, none, nullable, scalar } from './call';
import { flag } from './fields';

/**
 * A query carries this as text, so `id=12` arrives as "12" and is turned into the number 12 before
 * the minimum is tested; 0 and negative ids are refused.
 */
const id = Type.Integer({ minimum: 1, title: '地址编号' });
const byId = Type.Object({ id });

// Region codes and the default flag come as numbers or text; the rules check them.
const fields = {
  name: Type.Optional(Type.String({ title: '收件人' })),
  phone: Type.Optional(Type.String({ title: '电话号码' })),
  desc: Type.Optional(Type.String({ title: '详细地址' })),
  province: Type.Optional(scalar({ title: '所在地' })),
  city: Type.Optional(scalar({ title: '所在地' })),
  area: Type.Optional(scalar({ title: '所在地' })),
  status: Type.Optional(scalar({ title: '默认收货地址' })),
};

/**
 * The fields sit one level down, as `{ data: { name, phone, ... } }`. `data` itself is required
 * but each field in it is optional, so an empty `data` object passes here and is left to the later
 * rules.
 */
const added = Type.Object({ data: Type.Object(fields, { title: '收货地址' }) });
/**
 * `id` goes inside `data` with the other fields, not beside it, and is the one field there that
 * must be sent.
 */
const edited = Type.Object({ data: Type.Object({ ...fields, id }, { title: '收货地址' }) });

const text = Type.String();
const number = Type.Number();

/** A delivery address; `province`, `city` and `area` are division codes, `status` 1 marks the default. */
export const addressRecord = Type.Object({
  id: number,
  name: text,
  phone: text,
  province: number,
  city: number,
  area: number,
  province_name: text,
  city_name: text,
  area_name: text,
  desc: text,
  status: flag,
});
export type AddressRecord = Static<typeof addressRecord>;

/**
 * Shared by `getInfo`, `add` and `edit`. Replies are written from the schema's keys alone, so a
 * new address field reaches clients only once `addressRecord` lists it.
 */
const record = envelope(addressRecord);

export const Address = {
  index: defineCall({
    path: 'Address/index',
    method: 'GET',
    input: none,
    reply: envelope(Type.Array(addressRecord)),
  }),
  getInfo: defineCall({
    path: 'Address/getInfo',
    method: 'GET',
    input: byId,
    reply: record,
  }),
  /** null while the book is empty. */
  getDefaultInfo: defineCall({
    path: 'Address/getDefaultInfo',
    method: 'GET',
    input: none,
    reply: envelope(nullable(addressRecord)),
  }),
  changDefault: defineCall({
    path: 'Address/changDefault',
    method: 'GET',
    input: byId,
    reply: done,
  }),
  add: defineCall({
    path: 'Address/add',
    method: 'POST',
    input: added,
    reply: record,
  }),
  edit: defineCall({
    path: 'Address/edit',
    method: 'POST',
    input: edited,
    reply: record,
  }),
  del: defineCall({
    path: 'Address/del',
    method: 'POST',
    input: byId,
    reply: done,
  }),
};
