// Advertisement pictures by placement.
import type { Envelope } from './envelope';

export interface Advertisement {
  id: number;
  title: string;
  pic_path: string;
  link: string;
}

/**
 * The key is the path after `mobile/`; `Api` inherits it, so `ApiUrl` accepts it.
 */
export interface AdvertisementApi {
  'Advertisement/AdvertisementList': Envelope<Advertisement[]>;
}
