// The wire contract: every call the client makes, by its path, with the body the server answers.
// Paths are what follows the API root (`mobile/`); the region service sits under the site root.
import type { AddressApi } from './address';
import type { AdvertisementApi } from './advertisement';
import type { CommandApi } from './command';
import type { Envelope } from './envelope';
import type { GoodsApi } from './goods';
import type { LoginApi } from './login';
import type { MessageApi } from './message';
import type { NewsApi } from './news';
import type { OrderApi } from './order';
import type { OrderSpellApi } from './orderSpell';
import type { PayApi } from './pay';
import type { RegionApi } from './region';
import type { ShopApi } from './shop';
import type { UsersApi } from './users';
import type { WalletApi } from './wallet';

export type * from './address';
export type * from './advertisement';
export type * from './command';
export type * from './envelope';
export type * from './goods';
export type * from './login';
export type * from './message';
export type * from './news';
export type * from './order';
export type * from './orderSpell';
export type * from './pay';
export type * from './region';
export type * from './shop';
export type * from './users';
export type * from './wallet';

/** The Index controller: addresses of the server's web pages. */
export interface IndexApi {
  'Index/getPageUrl': Envelope & { url: string };
}

export interface Api
  extends
    AddressApi,
    AdvertisementApi,
    CommandApi,
    GoodsApi,
    IndexApi,
    LoginApi,
    MessageApi,
    NewsApi,
    OrderApi,
    OrderSpellApi,
    PayApi,
    RegionApi,
    ShopApi,
    UsersApi,
    WalletApi {}

export type ApiPath = keyof Api;
export type ApiReply<P extends ApiPath> = Api[P];

type SitePath = Extract<ApiPath, `api/${string}`>;
type MobilePath = Exclude<ApiPath, SitePath>;

/** An address of a known call, with or without a query. */
export type ApiUrl =
  | `${string}mobile/${MobilePath}`
  | `${string}mobile/${MobilePath}?${string}`
  | `${string}${SitePath}`
  | `${string}${SitePath}?${string}`;

type WithoutQuery<P extends string> = P extends `${infer Path}?${string}` ? Path : P;

/** The path of a call's address. */
export type PathOf<U extends string> = U extends `${string}mobile/${infer P}`
  ? WithoutQuery<P>
  : U extends `${string}api/${infer P}`
    ? `api/${WithoutQuery<P>}`
    : never;

/** The body the server answers at an address. */
export type ReplyAt<U extends string> = PathOf<U> extends infer P extends ApiPath ? Api[P] : never;
