// Builds every row of the demo catalogue in memory from a seed, with ids fixed up front so that picture
// paths can name their goods. The same seed gives the same catalogue on every machine.
import type { Insertable } from 'kysely';
import type { Database } from '../../schema';
import { departments, leafPrices, type DepartmentStyle } from './departments';
import { advertisements, labels, provinces, searchLabels, shops, type LabelKey } from './fixed';
import { seededRandom, type Random } from './random';
import { tree, type Department } from './tree';

/**
 * Insert shape of a table's rows: columns that are generated or nullable may be left out.
 */
type Rows<T extends keyof Database> = Insertable<Database[T]>[];

/**
 * Each key is the name of the table its rows go into, and the test uses the keys as table names.
 */
export interface Catalogue {
  shops: Rows<'shops'>;
  categories: Rows<'categories'>;
  labels: Rows<'labels'>;
  goods: Rows<'goods'>;
  goods_labels: Rows<'goods_labels'>;
  goods_album: Rows<'goods_album'>;
  goods_attributes: Rows<'goods_attributes'>;
  goods_attribute_values: Rows<'goods_attribute_values'>;
  goods_freight: Rows<'goods_freight'>;
  search_labels: Rows<'search_labels'>;
  advertisements: Rows<'advertisements'>;
}

export const DEFAULT_SEED = 20251201;
/** 2025-12-01 00:00 UTC: listing times count back from here, so they never depend on the clock. */
const ANCHOR = 1764547200;
const DAY = 86400;

const labelKeys = Object.keys(labels) as LabelKey[];
/**
 * Ids are the position in `labels` plus one, the same numbering buildCatalogue gives the label
 * rows. Reordering `labels` changes both together.
 */
const labelId = (key: LabelKey) => labelKeys.indexOf(key) + 1;

type Freight = Omit<Rows<'goods_freight'>[number], 'goods_id'>;

const blankRule = { freight_money: 0, province: null, first_weight: 0, first_weight_money: 0 };

/**
 * Picks one of five sets of freight rules. All the sets are built before the choice, so the draw
 * for the flat fee happens whichever one is used, and taking it out would shift every later draw.
 * Weight is in grams.
 */
function freightPlan(r: Random, weight: number): { rules: Freight[]; free: boolean } {
  const { beijing, shanghai, guangdong, zhejiang, xinjiang } = provinces;
  const plans = {
    free: [{ type: 1, freight_money: 0 }],
    flat: [{ type: 1, freight_money: r.pick([600, 800, 1000]) }],
    perPiece: [{ type: 1, freight_money: 500 }, { type: 3 }],
    provinces: [
      { type: 1, freight_money: 1000 },
      { type: 2, province: shanghai, freight_money: 0 },
      { type: 2, province: zhejiang, freight_money: 0 },
      { type: 2, province: xinjiang, freight_money: 2000 },
    ],
    weight: [
      { type: 1, freight_money: 800 },
      { type: 2, province: beijing, freight_money: 600 },
      { type: 4, province: beijing, first_weight: 1000, first_weight_money: 300 },
      { type: 4, province: guangdong, first_weight: 2000, first_weight_money: 500 },
    ],
  };
  // One roll decides everything. A roll of 0.4 gives 'flat' to goods of 500 g, but 'weight' to
  // goods of 5000 g. Goods above 3000 g never get 'free' or 'flat', since those need a roll below
  // 0.55.
  const roll = r.next();
  const key: keyof typeof plans =
    weight > 3000 && roll < 0.6
      ? 'weight'
      : roll < 0.35
        ? 'free'
        : roll < 0.55
          ? 'flat'
          : roll < 0.7
            ? 'perPiece'
            : roll < 0.85
              ? 'provinces'
              : 'weight';
  // Complete rows: a multi-row insert cannot fall back on column defaults.
  const rules = plans[key].map((rule, sort) => ({ ...blankRule, ...rule, sort }));
  // `free` is true only for the plan that is free everywhere, not for one with some free
  // provinces; it decides the free label.
  return { rules, free: key === 'free' };
}

/**
 * Returns fen from a range in yuan, with a leaf's own range taking precedence over the
 * department's. A raw 2994 becomes 2999 yuan, so 299900 fen, or 299890 when the ten fen come off.
 * Rounding goes up to the next 9, so a range whose top does not end in 9 could be exceeded: 200
 * would become 209.
 */
function priceOf(r: Random, style: DepartmentStyle, noun: string): number {
  const [min, max] = leafPrices[noun] ?? style.price;
  const raw = r.logInt(min, max);
  // Shop prices end in 9: 29, 199, 2999.
  const yuan = Math.max(min, raw - (raw % 10) + 9);
  return yuan * 100 - (r.chance(0.3) ? 10 : 0);
}

/**
 * Builds the HTML with one selling line before the pictures and one after each picture while lines
 * last. With three lines and three pictures, the third picture has no line after it. The paths use
 * the goods id, which is why ids are fixed before insertion.
 */
function describe(id: number, name: string, style: DepartmentStyle, r: Random, pictures: number): string {
  const lines = r.some(style.selling, 3);
  const parts = [`<p><strong>${name}</strong></p>`, `<p>${lines[0]}。</p>`];
  for (let n = 1; n <= pictures; n++) {
    parts.push(`<p><img src="uploads/demo/detail/${id}-${n}.jpg" alt="商品详情${n}"></p>`);
    if (lines[n]) parts.push(`<p>${lines[n]}。</p>`);
  }
  parts.push('<p>温馨提示：图片仅供参考，请以实物为准。</p>');
  return parts.join('');
}

/**
 * All randomness comes from one generator, so the order of draws is part of the result: adding,
 * removing or moving an `r` call changes everything drawn after it.
 */
export function buildCatalogue(seed = DEFAULT_SEED): Catalogue {
  const r = seededRandom(seed);
  const c: Catalogue = {
    shops: shops.map((shop, i) => ({
      id: i + 1,
      company_name: shop.company_name,
      logo: `uploads/demo/shops/${i + 1}.jpg`,
      address: shop.address,
      shop_count: r.logInt(300, 200000),
      created_at: ANCHOR - r.int(400, 1500) * DAY,
    })),
    categories: [],
    labels: labelKeys.map((key, i) => ({ id: i + 1, ...labels[key] })),
    goods: [],
    goods_labels: [],
    goods_album: [],
    goods_attributes: [],
    goods_attribute_values: [],
    goods_freight: [],
    search_labels: searchLabels.map((label_name, i) => ({ id: i + 1, label_name, sort: i })),
    advertisements: advertisements.map((ad, i) => ({
      id: i + 1,
      link: '',
      ...ad,
      pic_path: `uploads/demo/ads/${i + 1}.jpg`,
      sort: i,
    })),
  };
  // Ids of the shops that carry a department, numbered by position like the shop rows. Each
  // department in the tree needs at least one such shop, or there is nothing to pick from.
  const shopsOf = (department: Department) =>
    shops.flatMap((shop, i) => (shop.departments.includes(department) ? [i + 1] : []));

  let categoryId = 0;
  let attributeId = 0;
  tree.forEach((top, i) => {
    c.categories.push({
      id: i + 1,
      parent_id: null,
      level: 1,
      cat_name: top.name,
      img: `uploads/demo/cats/${i + 1}.jpg`,
      sort: i,
    });
  });
  // Departments take ids 1 to tree.length in a pass of their own, so `i + 1` can serve as parent
  // id below. With eight departments the first subcategory gets id 9.
  categoryId = tree.length;

  // Adds a handful of goods under one category, with their album, freight, labels and options.
  // `catThree` is null when the goods hang directly on a second-level category.
  const addGoods = (
    department: Department,
    noun: string,
    catOne: number,
    catTwo: number,
    catThree: number | null,
  ) => {
    const style = departments[department];
    for (let k = r.int(5, 7); k > 0; k--) {
      // Taken before the push, so ids run from 1 without gaps and the name, pictures and child
      // rows can all use it.
      const id = c.goods.length + 1;
      const suffix = r.pick(style.suffixes);
      const name = `${r.pick(style.brands)} ${r.pick(style.features)}${noun}${suffix ? ` ${suffix}` : ''}`;
      const price = priceOf(r, style, noun);
      const weight = Math.round(r.int(style.weight[0], style.weight[1]) / 10) * 10;
      const listed = ANCHOR - r.int(0, 400 * DAY);
      // The logarithmic draw starts at 1, and taking one off afterwards lets goods with no sales
      // occur.
      const buyFreq = r.logInt(1, 60000) - 1;
      const albumSize = r.int(3, 5);
      const detailPictures = r.int(2, 3);
      c.goods.push({
        id,
        shop_id: r.pick(shopsOf(department)),
        cat_one_id: catOne,
        cat_two_id: catTwo,
        cat_three_id: catThree,
        name,
        img: `uploads/demo/goods/${id}-1.jpg`,
        price,
        stock: r.chance(0.03) ? 0 : r.chance(0.05) ? r.int(1, 5) : r.int(20, 3000),
        weight,
        buy_freq: buyFreq,
        score: r.int(0, 1000),
        description: describe(id, name, style, r, detailPictures),
        status: r.chance(0.01) ? 0 : 1,
        listed_at: listed,
      });
      // Picture 1 has the same path as the goods' main image, so the album opens with it.
      for (let n = 1; n <= albumSize; n++) {
        c.goods_album.push({ goods_id: id, path: `uploads/demo/goods/${id}-${n}.jpg`, sort: n });
      }

      const freight = freightPlan(r, weight);
      for (const rule of freight.rules) c.goods_freight.push({ goods_id: id, ...rule });

      // The order here is priority: at most four chips can collect and only the first three are
      // kept. Goods that are free, fresh and hot lose the randomly picked one.
      const chips: LabelKey[] = [];
      if (freight.free) chips.push('free');
      if (listed > ANCHOR - 30 * DAY) chips.push('fresh');
      if (buyFreq > 8000) chips.push('hot');
      if (r.chance(0.5)) chips.push(r.pick(['own', 'sale', 'spell', 'refund', 'brand'] as const));
      chips
        .slice(0, 3)
        .forEach((key, sort) => c.goods_labels.push({ goods_id: id, label_id: labelId(key), sort }));

      // One goods in ten sells without options.
      if (r.chance(0.1)) continue;
      // Attribute ids count across the whole catalogue, so each value row finds its option by id
      // alone.
      style.options.forEach((option, sort) => {
        const attribute = ++attributeId;
        c.goods_attributes.push({ id: attribute, goods_id: id, title: option.title, sort });
        // Values are cut from the end of the list, so index `n` still points to the matching
        // surcharge.
        const count = r.int(2, option.values.length);
        option.values.slice(0, count).forEach((value, n) => {
          const share = option.surcharges?.[n] ?? 0;
          // Surcharges are rounded to whole yuan: 15% of 19900 fen is 2985, stored as 3000.
          const sellMoney = Math.round((price * share) / 100) * 100;
          c.goods_attribute_values.push({ attribute_id: attribute, value, sell_money: sellMoney, sort: n });
        });
      });
    }
  };

  tree.forEach((top, i) => {
    top.children.forEach((child, j) => {
      const two = ++categoryId;
      c.categories.push({ id: two, parent_id: i + 1, level: 2, cat_name: child.name, img: '', sort: j });
      // A category without leaves gets its goods here; otherwise they go to the leaves, so no
      // goods are added at both levels.
      if (child.leaves.length === 0) addGoods(top.department, child.name, i + 1, two, null);
      child.leaves.forEach((leaf, k) => {
        const three = ++categoryId;
        c.categories.push({ id: three, parent_id: two, level: 3, cat_name: leaf, img: '', sort: k });
        addGoods(top.department, leaf, i + 1, two, three);
      });
    });
  });
  return c;
}
