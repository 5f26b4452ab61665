// The region service, under the site root rather than the API root.
import type { Envelope } from './envelope';

export interface RegionEntry {
  region_code: number;
  region_name: string;
  /** 1 province, 2 city, 3 district. */
  level_id: 1 | 2 | 3;
}

export interface RegionApi {
  /** The children of a code (0: the provinces); none for a code that names no region. */
  'api/Region/region': Envelope<readonly RegionEntry[]>;
}
