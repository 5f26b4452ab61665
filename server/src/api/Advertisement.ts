// Advertisement pictures by placement: img_class 1 are the home banners, 2 the home advertisement.
import { Advertisement } from '@common/api/advertisement';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller([
  route(Advertisement.AdvertisementList, {
    shared: 'everyone',
    // Only rows with status 1 are listed. Where `sort` is equal, `id` decides, so the order stays
    // the same between calls. A class without pictures gives an empty list, not a refusal.
    handler: async ({ db, input }) =>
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
