// Browsing: goods lists, the three category levels, search suggestions and the goods page.
// Money is in fen.
import type { Envelope } from './envelope';

/** One label chip of a goods; `label_css` holds style declarations laid over the default chip. */
export interface GoodsLabel {
  label_name: string;
  label_css: string;
}

/** The goods record of every goods list. */
export interface GoodsSummary {
  id: number;
  name: string;
  img: string;
  /** A small copy of `img` for list cards. */
  thumb: string;
  price: number;
  goods_label: GoodsLabel[];
  buy_freq: number;
}

export interface CategoryEntry {
  id: number;
  cat_name: string;
}

/** A first-level category of the home menu, with its icon. */
export interface MenuCategory extends CategoryEntry {
  img: string;
}

export interface SearchLabel {
  id: number;
  label_name: string;
}

export interface AttributeValue {
  id: number;
  value: string;
  sell_money: number;
  /** The option this value belongs to. */
  key_id: number;
}

export interface Attribute {
  id: number;
  title: string;
  value: AttributeValue[];
}

/** One freight rule of a goods. */
export interface GoodsFreight {
  /** 1 fixed, 2 fixed for one province, 3 per-piece marker, 4 weight-based for one province. */
  type: number;
  freight_money: number;
  /** Province division code (types 2 and 4). */
  province: string | null;
  first_weight: number;
  first_weight_money: number;
}

export interface GoodsShop {
  id: number;
  company_name: string;
  logo: string;
  address: string;
  shop_count: number;
}

/** The group-buy multiples: amount x assemble completes a group buy, amount x rebate is its cash-back. */
export interface Multiples {
  operate_assemble_multiple: number;
  operate_rebate_multiple: number;
}

export interface GoodsDetail extends Multiples {
  id: number;
  name: string;
  img: string;
  price: number;
  stock: number;
  weight: number;
  buy_freq: number;
  describe: string;
  goods_label: GoodsLabel[];
  goods_album: { path: string }[];
  goods_attribute: Attribute[];
  goods_freight: GoodsFreight[];
  goods_shop: GoodsShop;
  /** When the asking user collected it (Unix seconds); 0 when not collected or signed out. */
  delete_time: number;
  /** The most specific category, which the page reports back as a liked category. */
  review_time: number;
  /** The cash-back on one piece at the base price. */
  rebate_money: number;
}

export interface GoodsApi {
  'Goods/GetLikeGoods': Envelope<GoodsSummary[]>;
  'Goods/GoodsClassOneGet': Envelope<CategoryEntry[]>;
  'Goods/GoodsClassTwoGet': Envelope<CategoryEntry[]>;
  'Goods/GoodsClassThreeGet': Envelope<CategoryEntry[]>;
  'Goods/GetClassGoodsAll': Envelope<GoodsSummary[]>;
  'Goods/GetClassGoods': Envelope<GoodsSummary[]>;
  'Goods/GoodsLabel': Envelope<SearchLabel[]>;
  'Goods/GoodsSearchGet': Envelope<GoodsSummary[]>;
  'Goods/GoodsInfo': Envelope<GoodsDetail>;
  'Goods/AddLikeClass': Envelope;
  'GoodsCats/index': Envelope<MenuCategory[]>;
}
