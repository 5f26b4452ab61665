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
} from '../domain/addresses/book';
import { checkAddressFields, wantsDefault } from '../domain/addresses/rules';
import { Type } from 'typebox';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { scalar } from '../http/schema';

/**
 * The title is the name that refusals use for the field, as in '请填写地址编号'. Ids in a GET query
 * arrive as text and are still accepted as integers.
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
 * All fields are optional here so that a missing one gets through to checkAddressFields, which
 * answers with a message of its own, such as '请选择所在地区'.
 */
const added = Type.Object({ data: Type.Object(fields, { title: '收货地址' }) });
/**
 * The id to edit sits inside `data`, while `del` and the GET calls take it at the top level.
 */
const edited = Type.Object({ data: Type.Object({ ...fields, id }, { title: '收货地址' }) });

/**
 * `user: true` turns signed-out callers away with 401 before the input is looked at. The handlers
 * take the owner from `userId`, not from the input.
 */
export default controller('Address', [
  route({
    method: 'GET',
    path: 'index',
    user: true,
    handler: async ({ db, userId }): Promise<ApiReply<'Address/index'>> =>
      ok(await listAddresses(db, userId)),
  }),
  route({
    method: 'GET',
    path: 'getInfo',
    user: true,
    input: byId,
    // The user id goes along with the address id, so another user's address is refused as if it
    // did not exist.
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/getInfo'>> =>
      ok(await getAddress(db, userId, input.id)),
  }),
  route({
    method: 'GET',
    path: 'getDefaultInfo',
    user: true,
    // With an empty book the data is null and the code still 200.
    handler: async ({ db, userId }): Promise<ApiReply<'Address/getDefaultInfo'>> =>
      ok(await defaultAddress(db, userId)),
  }),
  route({
    method: 'GET',
    path: 'changDefault',
    user: true,
    input: byId,
    // A GET that writes, so a client may well repeat it; setting the same default twice leaves the
    // same single default.
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/changDefault'>> => {
      await setDefaultAddress(db, userId, input.id);
      return ok(null, { msg: '设置成功' });
    },
  }),
  route({
    method: 'POST',
    path: 'add',
    user: true,
    input: added,
    // The fields are checked while the arguments are evaluated, so a refusal is thrown before
    // addAddress touches the table. The default flag is a wish only: a first address becomes the
    // default even with status 0.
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
  route({
    method: 'POST',
    path: 'edit',
    user: true,
    input: edited,
    // Clearing the flag on the default hands the mark to the newest other address, or leaves it in
    // place when there is no other.
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/edit'>> => {
      const fields = checkAddressFields(input.data);
      const record = await editAddress(db, userId, input.data.id, fields, wantsDefault(input.data.status));
      return ok(record, { msg: '修改成功' });
    },
  }),
  route({
    method: 'POST',
    path: 'del',
    user: true,
    input: byId,
    // Deleting the default passes the mark to the newest remaining address.
    handler: async ({ db, userId, input }): Promise<ApiReply<'Address/del'>> => {
      await deleteAddress(db, userId, input.id);
      return ok(null, { msg: '删除成功' });
    },
  }),
]);
