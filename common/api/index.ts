// The wire contract: every call the client makes, by its path, with the fields it takes and the body
// the server answers, all read from the calls' definitions (call.ts; one group per controller). Paths
// are what follows the API root (`mobile/`); the region service sits under the site root. Clients
// import this module as types only.
import type { Call, PathOf as CallPath, ReplyOf, SentInputOf } from './call';
import type * as AddressCalls from './address';
import type * as AdvertisementCalls from './advertisement';
import type * as CommandCalls from './command';
import type * as GoodsCalls from './goods';
import type * as LoginCalls from './login';
import type * as MessageCalls from './message';
import type * as NewsCalls from './news';
import type * as OrderCalls from './order';
import type * as OrderSpellCalls from './orderSpell';
import type * as PageCalls from './page';
import type * as PayCalls from './pay';
import type * as RegionCalls from './region';
import type * as ShopCalls from './shop';
import type * as UsersCalls from './users';
import type * as WalletCalls from './wallet';

export type * from './address';
export type * from './advertisement';
export type * from './command';
export type * from './envelope';
export type * from './goods';
export type * from './login';
export type * from './message';
export type * from './news';
export type * from './order';
export type * from './page';
export type * from './orderSpell';
export type * from './pay';
export type * from './region';
export type * from './shop';
export type * from './users';
export type * from './wallet';

type Groups =
  | typeof AddressCalls.Address
  | typeof AdvertisementCalls.Advertisement
  | typeof CommandCalls.Command
  | typeof GoodsCalls.Goods
  | typeof GoodsCalls.GoodsCats
  | typeof LoginCalls.Login
  | typeof MessageCalls.Message
  | typeof NewsCalls.News
  | typeof OrderCalls.Order
  | typeof OrderSpellCalls.OrderSpell
  | typeof PageCalls.Index
  | typeof PayCalls.Pay
  | typeof RegionCalls.Region
  | typeof ShopCalls.Shop
  | typeof UsersCalls.Users
  | typeof WalletCalls.Wallet;

/** Every phone call's definition. */
export type AnyCall = Extract<Values<Groups>, Call>;
type Values<G> = G extends unknown ? G[keyof G] : never;

/** The definition of the call at a path. */
export type CallAt<P extends string> = Extract<AnyCall, { properties: { path: { const: P } } }>;

/** What the server answers, by path. */
export type Api = { [C in AnyCall as CallPath<C>]: ReplyOf<C> };

export type ApiPath = keyof Api;
export type ApiReply<P extends ApiPath> = Api[P];
/** What the caller sends, by path. */
export type ApiInput<P extends ApiPath> = SentInputOf<CallAt<P>>;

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

/** The fields sent to an address. */
export type InputAt<U extends string> = PathOf<U> extends infer P extends ApiPath ? ApiInput<P> : never;
