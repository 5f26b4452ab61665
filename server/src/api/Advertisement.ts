// Advertisement pictures by placement: img_class 1 are the home banners, 2 the home advertisement.
import { Type } from 'typebox';
import type { ApiReply } from '../../../common/api';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller('Advertisement', [
  route({
    method: 'GET',
    path: 'AdvertisementList',
    shared: true,
    input: Type.Object({ img_class: Type.Integer({ minimum: 1, title: '广告位' }) }),
    // Nothing about the caller enters the query, so one reply suits everyone. Only rows with
    // status 1 are shown, and equal `sort` values fall back to the id, which keeps the order
    // fixed. A placement without banners gives an empty list with code 200.
    handler: async ({ db, input }): Promise<ApiReply<'Advertisement/AdvertisementList'>> =>
      ok(
        await db
          .selectFrom('advertisements')
          .select(['id', 'title', 'pic_path', 'link'])
          .where('img_class', '=', input.img_class)
          .where('status', '=', 1)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      ),
  }),
]);
