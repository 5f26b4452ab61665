// The signed-in user's own account: profile, balance, edits, SMS codes, the payment password,
// collections and browsing history. The wallet's calls under `Users/` are in wallet.ts.
import type { AddressRecord } from './address';
import type { Envelope } from './envelope';
import type { GoodsSummary } from './goods';

export interface Profile {
  id: number;
  username: string;
  nickname: string;
  /** Path under the site root; empty for the default picture. */
  avatar: string;
  phone: string;
  /** Balance. */
  hb: number;
}

/** A collected shop; `collect_num` counts its followers. */
export interface CollectedShop {
  id: number;
  company_name: string;
  logo: string;
  address: string;
  collect_num: number;
}

/** The rows of `Users/CollectGet` by its collect_type. */
export interface CollectedRows {
  1: GoodsSummary;
  2: CollectedShop;
}

export interface UsersApi {
  /** With status 1 the default delivery address comes beside (null while there is none). */
  'Users/getUserInfo': Envelope<Profile> & { address?: AddressRecord | null };
  'Users/getUserHb': Envelope & { hb: number };
  'Users/getUserBalance': Envelope & { balance: number };
  'Users/editUserInfo': Envelope;
  'Users/editUserAvatar': Envelope<{ avatar: string }>;
  'Users/userSendCode': Envelope;
  'Users/SendCodeToUserPhone': Envelope;
  /** The permit that lets `setPayPassword` set a new payment password. */
  'Users/VerifysetPayPassword': Envelope & { setPayPwdToken: string };
  'Users/setPayPassword': Envelope;
  'Users/AddCollect': Envelope;
  'Users/CancelCollect': Envelope;
  'Users/CollectGet': Envelope<CollectedRows[keyof CollectedRows][]>;
  'Users/LookRecord': Envelope;
  'Users/GetLookRecord': Envelope<GoodsSummary[]>;
  'Users/DelRecord': Envelope;
}
