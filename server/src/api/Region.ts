// The region service, under the site root rather than the API root.
import type { ApiReply } from '../../../common/api';
import { regions } from '../domain/regions';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller(
  'Region',
  [
    route<{ region_code?: unknown }>({
      method: 'GET',
      path: 'region',
      // Any code is accepted: one that names no region simply has no children.
      input: { type: 'object', properties: { region_code: {} } },
      handler: ({ input }): ApiReply<'api/Region/region'> => ok(regions().childrenOf(input.region_code)),
    }),
  ],
  '/api/',
);
