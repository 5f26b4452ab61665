// The catalogue (migration 002). Paths are relative to the site root; prices and surcharges in fen.
// Collections and browsing history (migration 006): newest first is by id. The leanings a
// recommendation list was begun with (migration 011).
import type { Generated, Selectable } from 'kysely';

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
  /** 1 while closed (migration 017): its goods leave every list. */
  closed: Generated<number>;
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
  /** JSON copy of the goods' labels ({label_name, label_css}, display order); see labelCopy.ts. */
  labels: Generated<string>;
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

export interface GoodsListRankingsTable {
  /** The session scrolling the list; a renewed token takes the rows over. */
  token_hash: string;
  /** Which list: 1 the home list, 2 the conversation list's suggestions. */
  navigation: number;
  cat_id: number;
  looks: number;
}

/** The one- and two-character pieces of each goods name (ASCII letters in lower case), for search. */
export interface GoodsGramsTable {
  gram: string;
  goods_id: number;
}

export interface CatalogueTables {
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
  goods_collections: GoodsCollectionsTable;
  shop_collections: ShopCollectionsTable;
  footprints: FootprintsTable;
  goods_list_rankings: GoodsListRankingsTable;
  goods_grams: GoodsGramsTable;
}

export type Shop = Selectable<ShopsTable>;
export type Category = Selectable<CategoriesTable>;
export type Goods = Selectable<GoodsTable>;
