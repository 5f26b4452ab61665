// The goods record of the goods page, as far as the page reads it. Money is in fen.

export interface AttributeValue {
  value: string;
  sell_money: number | string;
  id: number | string;
  key_id: number | string;
}

export interface GoodsAttribute {
  title: string;
  value: AttributeValue[];
}

export interface GoodsShop {
  id: number;
  company_name: string;
  logo: string;
  address: string;
  shop_count: number;
}

export interface GoodsRecord {
  name: string;
  img: string;
  price: number;
  stock: number;
  weight: number;
  goods_freight: unknown[];
  goods_album: Array<{ path: string }>;
  describe: string;
  goods_attribute: GoodsAttribute[];
  goods_shop: GoodsShop;
  delete_time: number;
  review_time: number | string;
}
