// The address book (migration 004).
import type { Generated, Selectable } from 'kysely';

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province: number;
  city: number;
  area: number;
  province_name: string;
  city_name: string;
  area_name: string;
  /** The street, estate, building and door (the API's `desc`). */
  detail: string;
  /** 1 for the user's default address; the database allows one per user. */
  status: Generated<number>;
  created_at: number;
}

export interface AddressTables {
  addresses: AddressesTable;
}

export type Address = Selectable<AddressesTable>;
