// A goods record for the goods page's tests: two options with surcharges, stock 3.
import type { GoodsDetail } from '@common/api';
import type { FakePlatform } from '../../platform/fake';
import { profile } from '../../test/records';
import { ok } from '../../test/replies';

/**
 * Builds a new record on each call, so a test may change its own copy. Overrides replace whole
 * top-level fields: passing goods_shop drops the default shop entirely instead of merging into it.
 * 白色 and M add nothing to the price, while 黑色 with XL gives 1990 + 100 + 250 = 2340 fen.
 */
export function goodsRecord(overrides: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 7,
    name: '纯棉T恤',
    img: 'uploads/goods/7.png',
    price: 1990,
    stock: 3,
    weight: 250,
    buy_freq: 0,
    goods_label: [],
    goods_freight: [{ type: 1, freight_money: 600, province: null, first_weight: 0, first_weight_money: 0 }],
    goods_album: [{ path: 'uploads/album/7-1.png' }, { path: 'uploads/album/7-2.png' }],
    describe: '<p>面料舒适</p><img src="uploads/describe/7.png">',
    goods_attribute: [
      {
        id: 3,
        title: '颜色',
        value: [
          { value: '白色', sell_money: 0, id: 31, key_id: 3 },
          { value: '黑色', sell_money: 100, id: 32, key_id: 3 },
        ],
      },
      {
        id: 4,
        title: '尺码',
        value: [
          { value: 'M', sell_money: 0, id: 41, key_id: 4 },
          { value: 'XL', sell_money: 250, id: 42, key_id: 4 },
        ],
      },
    ],
    goods_shop: {
      id: 5,
      company_name: '棉趣旗舰店',
      logo: 'uploads/shop/5.png',
      address: '浙江杭州',
      shop_count: 128,
    },
    delete_time: 0,
    review_time: 66,
    operate_assemble_multiple: 2,
    operate_rebate_multiple: 2,
    rebate_money: 3980,
    ...overrides,
  };
}

/** A signed-in user; the my page's own calls get quiet answers so they add no toasts. */
export function signIn(platform: FakePlatform): void {
  // Any non-empty user_id makes the goods page treat the user as signed in. It is stored as text
  // and matches the id 9 of the profile answered below.
  platform.local.set('user_id', '9');
  platform.http.fallback('Users/getUserInfo', ok(profile({ id: 9 })));
}
