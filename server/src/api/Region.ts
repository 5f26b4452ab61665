// The region service, under the site root rather than the API root.
import { Type } from 'typebox';
import { regions } from '../domain/addresses/regions';
import type { ApiReply } from '../../../common/api';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { scalar } from '../http/schema';

export default controller(
  'Region',
  [
    route({
      method: 'GET',
      path: 'region',
      // Any code is accepted: one that names no region simply has no children.
      input: Type.Object({ region_code: Type.Optional(scalar()) }),
      handler: ({ input }): ApiReply<'api/Region/region'> => ok(regions().childrenOf(input.region_code)),
    }),
  ],
  '/api/',
);
