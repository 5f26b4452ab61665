// Table types for Kysely. Times are Unix seconds; money is whole fen.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  /** Ids below 10000 belong to shops, so user ids start at 10000. */
  id: Generated<number>;
  phone: string;
  password_hash: string;
  pay_password_hash: string | null;
  nickname: Generated<string>;
  username: Generated<string>;
  /** Relative path under the site root; empty for the default picture. */
  avatar: Generated<string>;
  balance: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 hex of the raw token; the raw token is never stored. */
  token_hash: string;
  user_id: number;
  /** Shared by a sign-in's tokens through their renewals; ending the sign-in ends them all. */
  family: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** Which send call asked for it: 'account', 'profile' or 'pay_password'. */
  purpose: string;
  /** sha256 hex of salt + code; the code itself is only in the outbox. */
  code_hash: string;
  salt: string;
  tries: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code: string;
  created_at: number;
}

export interface AttemptLimitsTable {
  /** What is counted, e.g. 'login-phone:13912345678' or 'sms-address:203.0.113.7'. */
  key: string;
  /** Start of the current counting window, in seconds. */
  window_start: number;
  /** Tries taken whose check is still running. */
  pending: Generated<number>;
  /** Tries that count against the limit in this window: failures, or codes sent. */
  counted: Generated<number>;
  locked_until: number | null;
}

export interface PayPasswordPermitsTable {
  /** sha256 hex of the one-time permit. */
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  attempt_limits: AttemptLimitsTable;
  pay_password_permits: PayPasswordPermitsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;

// The catalogue (migration 002). Paths are relative to the site root; prices and surcharges in fen.
export interface ShopsTable {
  /** Below 10000: the chat tells shops from users by the id. */
  id: Generated<number>;
  company_name: string;
  logo: Generated<string>;
  /** Where the goods ship from. */
  address: Generated<string>;
  /** Followers. */
  shop_count: Generated<number>;
  created_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  /** 1, 2 or 3. */
  level: number;
  cat_name: string;
  img: Generated<string>;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  cat_one_id: number;
  cat_two_id: number;
  cat_three_id: number | null;
  name: string;
  img: Generated<string>;
  price: number;
  stock: Generated<number>;
  /** Grams per piece. */
  weight: Generated<number>;
  buy_freq: Generated<number>;
  /** Weight of the "comprehensive" order, higher first. */
  score: Generated<number>;
  /** HTML; pictures inside it use relative paths. */
  description: Generated<string>;
  /** 1 on sale, 0 off the shelf. */
  status: Generated<number>;
  listed_at: number;
}

export interface LabelsTable {
  id: Generated<number>;
  label_name: string;
  label_css: Generated<string>;
}

export interface GoodsLabelsTable {
  goods_id: number;
  label_id: number;
  sort: Generated<number>;
}

export interface GoodsAlbumTable {
  id: Generated<number>;
  goods_id: number;
  path: string;
  sort: Generated<number>;
}

export interface GoodsAttributesTable {
  id: Generated<number>;
  goods_id: number;
  title: string;
  sort: Generated<number>;
}

export interface GoodsAttributeValuesTable {
  id: Generated<number>;
  attribute_id: number;
  value: string;
  sell_money: Generated<number>;
  sort: Generated<number>;
}

export interface GoodsFreightTable {
  id: Generated<number>;
  goods_id: number;
  /** 1 fixed, 2 one province, 3 per-piece marker, 4 by weight for one province. */
  type: number;
  freight_money: Generated<number>;
  /** Province division code (types 2 and 4). */
  province: string | null;
  first_weight: Generated<number>;
  first_weight_money: Generated<number>;
  sort: Generated<number>;
}

export interface SearchLabelsTable {
  id: Generated<number>;
  label_name: string;
  sort: Generated<number>;
}

export interface AdvertisementsTable {
  id: Generated<number>;
  /** 1 home banners, 2 the home advertisement picture. */
  img_class: number;
  title: Generated<string>;
  pic_path: string;
  link: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface UserLikedClassesTable {
  user_id: number;
  cat_id: number;
  look_num: Generated<number>;
  updated_at: number;
}

export interface Database {
  shops: ShopsTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  labels: LabelsTable;
  goods_labels: GoodsLabelsTable;
  goods_album: GoodsAlbumTable;
  goods_attributes: GoodsAttributesTable;
  goods_attribute_values: GoodsAttributeValuesTable;
  goods_freight: GoodsFreightTable;
  search_labels: SearchLabelsTable;
  advertisements: AdvertisementsTable;
  user_liked_classes: UserLikedClassesTable;
}

export type Shop = Selectable<ShopsTable>;
export type Category = Selectable<CategoriesTable>;
export type Goods = Selectable<GoodsTable>;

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

export interface Database {
  addresses: AddressesTable;
}

export type Address = Selectable<AddressesTable>;

// Collections and browsing history (migration 006). Newest first is by id.
export interface GoodsCollectionsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface ShopCollectionsTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  created_at: number;
}

export interface FootprintsTable {
  /** A new id on every visit, so the last visited goods comes first. */
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  viewed_at: number;
}

export interface Database {
  goods_collections: GoodsCollectionsTable;
  shop_collections: ShopCollectionsTable;
  footprints: FootprintsTable;
}

// Chat (migration 005). Peers share one id space: shops below 10000, users from 10000.
export interface ChatMessagesTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  /** 1 is text. */
  type: Generated<number>;
  content: string;
  created_at: number;
  /** When the receiver acknowledged it (or took it with the whole history); null until then. */
  delivered_at: number | null;
}

export interface ChatFreeDisturbTable {
  user_id: number;
  peer_id: number;
  created_at: number;
}

export interface Database {
  chat_messages: ChatMessagesTable;
  chat_free_disturb: ChatFreeDisturbTable;
}

export type ChatMessage = Selectable<ChatMessagesTable>;

// Orders, bills, group-buy orders and gateway payments (migration 007).
export interface UsersTable {
  /** Wrong payment passwords since the last right one (or the last lock). */
  pay_password_failures: Generated<number>;
  pay_password_locked_until: number | null;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  shop_id: number;
  shop_name: string;
  goods_id: number;
  goods_name: string;
  goods_image: Generated<string>;
  /** JSON list of the chosen values as they were: key_id, key, id, value, sell_money. */
  goods_attr: Generated<string>;
  /** One piece with its surcharges. */
  goods_price: number;
  goods_num: number;
  goods_amount: number;
  freight_money: number;
  total_amount: number;
  address_id: number | null;
  consignee_name: string;
  consignee_phone: string;
  province_code: number;
  consignee_province: string;
  consignee_city: string;
  consignee_area: string;
  consignee_address: string;
  remark: Generated<string>;
  /** -1 cancelled, 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 completed. */
  order_status: Generated<number>;
  /** 0 unpaid, 1 balance, 3 WeChat Pay, 4 Alipay. */
  pay_type: Generated<number>;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  deleted_at: number | null;
}

export interface BillsTable {
  id: Generated<number>;
  user_id: number;
  /** Fen, always above 0; `type` gives the direction. */
  money: number;
  /** 1 income, 0 expense. */
  type: number;
  /** 0 back office, 1 rebate, 2 online shopping, 3 payment code, 4 withdrawal. */
  from_of: number;
  order_number: string | null;
  operator: Generated<string>;
  logo: Generated<string>;
  balance_after: number;
  created_at: number;
}

export interface GroupBuysTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  order_number: string;
  need_spell_money: number;
  over_spell_money: Generated<number>;
  rebate_money: number;
  /** 0 in progress, 1 completed. */
  spell_status: Generated<number>;
  created_at: number;
  completed_at: number | null;
}

export interface PayTradesTable {
  /** Random, so knowing one is what lets the sandbox cashier settle it. */
  trade_no: string;
  order_id: number;
  user_id: number;
  channel: 'alipay' | 'wxpay';
  amount: number;
  /** 0 open, 1 paid, 2 closed without payment. */
  status: Generated<number>;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
}

export interface Database {
  orders: OrdersTable;
  bills: BillsTable;
  group_buys: GroupBuysTable;
  pay_trades: PayTradesTable;
}

export type Order = Selectable<OrdersTable>;
export type Bill = Selectable<BillsTable>;

// Bank cards and withdrawals (migration 010). Card and identity numbers only as ciphertext.
export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  /** CCB, ABC, BOC or ICBC. */
  card_type: string;
  /** "DC" debit card. */
  card_status: Generated<string>;
  /** "r,g,b" of the card's background. */
  card_color: string;
  /** First four and last four digits, the rest "*": all any reply shows. */
  number_masked: string;
  number_cipher: string;
  /** Keyed hash of the number: finds the same card added twice without storing it. */
  number_fingerprint: string;
  opening_bank: string;
  holder_name: string;
  identity_cipher: Generated<string>;
  phone: string;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  card_id: number | null;
  card_type: string;
  /** The masked number. */
  bank_card: string;
  card_cipher: string;
  /** Fen that left the balance: arrival_money + service_charge. */
  money: number;
  service_charge: number;
  arrival_money: number;
  /** 0 in process, 1 completed, 2 refused (the money went back). */
  status: Generated<number>;
  because: Generated<string>;
  created_at: number;
  finished_at: number | null;
}

export interface Database {
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
}

export type BankCard = Selectable<BankCardsTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;

// Share commands, group-buy bindings and what pooled into each group-buy order (migration 009).
export interface ShareCommandsTable {
  /** Random and URL-safe; the text between the share command's markers. */
  code: string;
  user_id: number;
  /** 1 goods, 2 group-buy order. */
  type: number;
  /** The goods id, or the group-buy order's order number. */
  extra: string;
  created_at: number;
  expires_at: number;
}

export interface GroupBuyBindingsTable {
  /** The buyer whose purchases pool for the bound group-buy order. */
  user_id: number;
  group_buy_id: number;
  created_at: number;
}

export interface GroupBuyContributionsTable {
  id: Generated<number>;
  group_buy_id: number;
  /** The paid order; null for automatic pooling. */
  order_id: number | null;
  /** Who bought; null for automatic pooling. */
  user_id: number | null;
  /** 0 the owner's own order, 1 a bound friend's order, 2 automatic pooling. */
  kind: number;
  money: number;
  created_at: number;
}

export interface Database {
  share_commands: ShareCommandsTable;
  group_buy_bindings: GroupBuyBindingsTable;
  group_buy_contributions: GroupBuyContributionsTable;
}

export type GroupBuy = Selectable<GroupBuysTable>;

// Parcels of shipped orders and the carrier's scan events (migration 008).
export interface ShipmentsTable {
  order_id: number;
  /** SF, ZTO and the like; empty for a carrier known only by name. */
  carrier_code: Generated<string>;
  carrier_name: string;
  tracking_no: string;
  created_at: number;
}

export interface ShipmentTracesTable {
  id: Generated<number>;
  order_id: number;
  /** The carrier's event code: 1 picked up, 2 in transit, 201 in the delivery city, 3 signed for... */
  action: number;
  station: string;
  accepted_at: number;
}

export interface Database {
  shipments: ShipmentsTable;
  shipment_traces: ShipmentTracesTable;
}

// The leanings a recommendation list was begun with (migration 011).
export interface GoodsListRankingsTable {
  /** The session scrolling the list; a renewed token takes the rows over. */
  token_hash: string;
  /** Which list: 1 the home list, 2 the conversation list's suggestions. */
  navigation: number;
  cat_id: number;
  looks: number;
}

export interface Database {
  goods_list_rankings: GoodsListRankingsTable;
}
