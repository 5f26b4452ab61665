// The home screen's category menu.
import { GoodsCats } from '@common/api/goods';
import { menuCategories } from '../domain/catalogue/categories';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller([
  route(GoodsCats.index, {
    shared: 'everyone',
    // The handler reads neither the user nor the input, which is what lets one shared reply serve
    // everyone.
    handler: async ({ db }) => ok(await menuCategories(db)),
  }),
]);
