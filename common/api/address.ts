// The signed-in user's address book.
import type { Envelope } from './envelope';

export interface AddressRecord {
  id: number;
  name: string;
  phone: string;
  /** Division codes. */
  province: number;
  city: number;
  area: number;
  province_name: string;
  city_name: string;
  area_name: string;
  desc: string;
  /** 1 for the default address. */
  status: 0 | 1;
}

export interface AddressApi {
  'Address/index': Envelope<AddressRecord[]>;
  'Address/getInfo': Envelope<AddressRecord>;
  /** null while the book is empty. */
  'Address/getDefaultInfo': Envelope<AddressRecord | null>;
  'Address/changDefault': Envelope;
  'Address/add': Envelope<AddressRecord>;
  'Address/edit': Envelope<AddressRecord>;
  'Address/del': Envelope;
}
