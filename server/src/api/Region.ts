// The region service, under the site root rather than the API root.
import { Region } from '@common/api/region';
import { regions } from '../domain/addresses/regions';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller([
  route(Region.region, {
    // Any code is accepted: one that names no region simply has no children.
    handler: ({ input }) => ok(regions().childrenOf(input.region_code)),
  }),
]);
