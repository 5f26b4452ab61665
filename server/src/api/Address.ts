// The address book of the signed-in user. Ids in bodies are only ever looked up among the caller's own
// addresses; region names are filled from the region data.
import type { ApiReply } from '../../../common/api';
import {
  addAddress,
  defaultAddress,
  deleteAddress,
  editAddress,
  getAddress,
  listAddresses,
  setDefaultAddress,
} from '../domain/addresses';
import { checkAddressFields, wantsDefault } from '../domain/addressesRules';
import { ok } from '../http/envelope';
import { controller, route, type InputSchema } from '../http/route';

const id = { type: 'integer', minimum: 1, title: '地址编号' };
const byId: InputSchema = { type: 'object', properties: { id }, required: ['id'] };

const fields = {
  name: { type: 'string', title: '收件人' },
  phone: { type: 'string', title: '电话号码' },
  desc: { type: 'string', title: '详细地址' },
  province: { title: '所在地' },
  city: { title: '所在地' },
  area: { title: '所在地' },
  status: { title: '默认收货地址' },
};

const wrapped = (withId: boolean): InputSchema => ({
  type: 'object',
  properties: {
    data: {
      type: 'object',
      title: '收货地址',
      properties: withId ? { ...fields, id } : fields,
      ...(withId ? { required: ['id'] } : {}),
    },
  },
  required: ['data'],
});

type ById = { id: number };
type Wrapped = { data: Record<string, unknown> & { id?: number } };

export default controller('Address', [
  route({
    method: 'GET',
    path: 'index',
    user: true,
    handler: async ({ db, userId }): Promise<ApiReply<'Address/index'>> =>
      ok(await listAddresses(db, userId)),
  }),
  route<ById>({
    method: 'GET',
    path: 'getInfo',
    user: true,
    input: byId,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/getInfo'>> =>
      ok(await getAddress(db, userId, input.id)),
  }),
  route({
    method: 'GET',
    path: 'getDefaultInfo',
    user: true,
    handler: async ({ db, userId }): Promise<ApiReply<'Address/getDefaultInfo'>> =>
      ok(await defaultAddress(db, userId)),
  }),
  route<ById>({
    method: 'GET',
    path: 'changDefault',
    user: true,
    input: byId,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/changDefault'>> => {
      await setDefaultAddress(db, userId, input.id);
      return ok(null, { msg: '设置成功' });
    },
  }),
  route<Wrapped>({
    method: 'POST',
    path: 'add',
    user: true,
    input: wrapped(false),
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/add'>> => {
      const record = await addAddress(
        db,
        userId,
        checkAddressFields(input.data),
        wantsDefault(input.data.status),
      );
      return ok(record, { msg: '添加成功' });
    },
  }),
  route<Wrapped>({
    method: 'POST',
    path: 'edit',
    user: true,
    input: wrapped(true),
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/edit'>> => {
      const fields = checkAddressFields(input.data);
      const record = await editAddress(
        db,
        userId,
        Number(input.data.id),
        fields,
        wantsDefault(input.data.status),
      );
      return ok(record, { msg: '修改成功' });
    },
  }),
  route<ById>({
    method: 'POST',
    path: 'del',
    user: true,
    input: byId,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/del'>> => {
      await deleteAddress(db, userId, input.id);
      return ok(null, { msg: '删除成功' });
    },
  }),
]);
