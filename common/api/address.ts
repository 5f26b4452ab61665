// The signed-in user's address book.
import { Type } from 'typebox';
import { defineCall, none, scalar, shaped } from './call';
import type { Envelope } from './envelope';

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

const added = Type.Object({ data: Type.Object(fields, { title: '收货地址' }) });
const edited = Type.Object({ data: Type.Object({ ...fields, id }, { title: '收货地址' }) });

export interface AddressRecord {
  id: number;
  name: string;
  phone: string;
  /** Division codes. */
  province: number;
  city: number;
  area: number;
  province_name: string;
  city_name: string;
  area_name: string;
  desc: string;
  /** 1 for the default address. */
  status: 0 | 1;
}

export const Address = {
  index: defineCall({
    path: 'Address/index',
    method: 'GET',
    input: none,
    reply: shaped<Envelope<AddressRecord[]>>(),
  }),
  getInfo: defineCall({
    path: 'Address/getInfo',
    method: 'GET',
    input: byId,
    reply: shaped<Envelope<AddressRecord>>(),
  }),
  /** null while the book is empty. */
  getDefaultInfo: defineCall({
    path: 'Address/getDefaultInfo',
    method: 'GET',
    input: none,
    reply: shaped<Envelope<AddressRecord | null>>(),
  }),
  changDefault: defineCall({
    path: 'Address/changDefault',
    method: 'GET',
    input: byId,
    reply: shaped<Envelope>(),
  }),
  add: defineCall({
    path: 'Address/add',
    method: 'POST',
    input: added,
    reply: shaped<Envelope<AddressRecord>>(),
  }),
  edit: defineCall({
    path: 'Address/edit',
    method: 'POST',
    input: edited,
    reply: shaped<Envelope<AddressRecord>>(),
  }),
  del: defineCall({
    path: 'Address/del',
    method: 'POST',
    input: byId,
    reply: shaped<Envelope>(),
  }),
};
