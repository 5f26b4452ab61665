// A few delivery addresses for the demo shopper, so the address book and order form have something
// to show. Skipped when that user is not there, and never repeated once the user has an address.
import type { SeedStep } from '.';
import { addAddress } from '../../domain/addresses/book';
import { checkAddressFields } from '../../domain/addresses/rules';
import { demoUserId, demoUsers } from './users';

export const demoAddresses = [
  {
    name: '桃小橙',
    phone: demoUsers.shopper.phone,
    province: 440000,
    city: 440300,
    area: 440305,
    desc: '高新南七道18号 科兴科学园3栋1201',
    status: 1,
  },
  {
    name: '桃小橙',
    phone: demoUsers.shopper.phone,
    province: 110000,
    city: 110000,
    area: 110105,
    desc: '建国路88号 现代城A座808',
    status: 0,
  },
  {
    name: '陈晓',
    phone: '13912345678',
    province: 330000,
    city: 330100,
    area: 330106,
    desc: '文三路477号 华星科技大厦6楼',
    status: 0,
  },
];

export const addressesStep: SeedStep = {
  name: 'addresses',
  async done(ctx) {
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return true;
    const any = await ctx.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return any !== undefined;
  },
  async run(ctx) {
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return;
    for (const address of demoAddresses) {
      await addAddress(ctx.db, userId, checkAddressFields(address), address.status === 1);
    }
  },
};
