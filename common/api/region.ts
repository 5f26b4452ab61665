// The region service, under the site root rather than the API root.
import { Type, type Static } from 'typebox';
import { defineCall, envelope, scalar } from './call';

export const regionEntry = Type.Object({
  region_code: Type.Number(),
  region_name: Type.String(),
  /** 1 province, 2 city, 3 district. */
  level_id: Type.Unsafe<1 | 2 | 3>({ type: 'number', enum: [1, 2, 3] }),
});
export type RegionEntry = Static<typeof regionEntry>;

export const Region = {
  /** The children of a code (0: the provinces); none for a code that names no region. */
  region: defineCall({
    path: 'api/Region/region',
    method: 'GET',
    input: Type.Object({ region_code: Type.Optional(scalar()) }),
    reply: envelope(Type.Unsafe<readonly RegionEntry[]>(Type.Array(regionEntry))),
  }),
};
