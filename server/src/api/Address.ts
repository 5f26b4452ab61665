// The address book of the signed-in user. Ids in bodies are only ever looked up among the caller's own
// addresses; region names are filled from the region data.
import { Address } from '@common/api/address';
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
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

/**
 * Every route requires a signed-in user, and each handler passes on the `userId` it is given by
 * the route, not one from the body. A new handler has to do the same, or an id in the input could
 * reach another user's address.
 */
export default controller([
  route(Address.index, {
    user: true,
    handler: async ({ db, userId }) => ok(await listAddresses(db, userId)),
  }),
  route(Address.getInfo, {
    user: true,
    handler: async ({ db, userId, input }) => ok(await getAddress(db, userId, input.id)),
  }),
  route(Address.getDefaultInfo, {
    user: true,
    handler: async ({ db, userId }) => ok(await defaultAddress(db, userId)),
  }),
  route(Address.changDefault, {
    user: true,
    handler: async ({ db, userId, input }) => {
      // Awaited before the reply is built, so a failure here never ends in the success message.
      await setDefaultAddress(db, userId, input.id);
      return ok(null, { msg: '设置成功' });
    },
  }),
  route(Address.add, {
    user: true,
    handler: async ({ db, userId, input }) => {
      // The wish to make this the default address is read from `status` and passed apart from the
      // checked fields.
      const record = await addAddress(
        db,
        userId,
        checkAddressFields(input.data),
        wantsDefault(input.data.status),
      );
      return ok(record, { msg: '添加成功' });
    },
  }),
  route(Address.edit, {
    user: true,
    handler: async ({ db, userId, input }) => {
      // The fields are checked before the address is edited. Here the id sits inside `data`, while
      // the delete and default routes take it from the top of the input.
      const fields = checkAddressFields(input.data);
      const record = await editAddress(db, userId, input.data.id, fields, wantsDefault(input.data.status));
      return ok(record, { msg: '修改成功' });
    },
  }),
  route(Address.del, {
    user: true,
    handler: async ({ db, userId, input }) => {
      await deleteAddress(db, userId, input.id);
      return ok(null, { msg: '删除成功' });
    },
  }),
]);
