// The region service, under the site root rather than the API root.
import { Type } from 'typebox';
import { defineCall, scalar, shaped } from './call';
import type { Envelope } from './envelope';

export interface RegionEntry {
  region_code: number;
  region_name: string;
  /** 1 province, 2 city, 3 district. */
  level_id: 1 | 2 | 3;
}

export const Region = {
  /** The children of a code (0: the provinces); none for a code that names no region. */
  region: defineCall({
    path: 'api/Region/region',
    method: 'GET',
    input: Type.Object({ region_code: Type.Optional(scalar()) }),
    reply: shaped<Envelope<readonly RegionEntry[]>>(),
  }),
};
