// Compile-time checks of the console route helper, run by `npm run typecheck` (nothing imports this
// file): a handler's input is its call's, and what it answers must be its call's reply.
import { goodsDelete, goodsGet } from '@common/api/console/goods';
import { consoleRoute, MANAGERS } from './route';

export const checks = [
  // @ts-expect-error the reply of goods/delete is null, not a record
  consoleRoute(goodsDelete, MANAGERS, () => ({ id: 1 })),
  // @ts-expect-error goods/delete's input has no name
  consoleRoute(goodsDelete, MANAGERS, ({ input }) => (input.name ? null : null)),
  // @ts-expect-error the goods record has more fields than a name
  consoleRoute(goodsGet, MANAGERS, () => ({ name: '手机' })),
];
