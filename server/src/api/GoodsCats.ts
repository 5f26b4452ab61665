// The home screen's category menu.
import type { ApiReply } from '../../../common/api';
import { menuCategories } from '../domain/catalogue/categories';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller('GoodsCats', [
  route({
    method: 'GET',
    path: 'index',
    shared: true,
    // Takes just db from the context; there is no input and no user, so the reply does not depend
    // on who asks.
    handler: async ({ db }): Promise<ApiReply<'GoodsCats/index'>> => ok(await menuCategories(db)),
  }),
]);
