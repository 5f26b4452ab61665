// Which demo picture a path names. A path is drawn only when the catalogue hands it out, so a made-up
// name is a miss and never fills the cache.
import type { DB } from '../../db';
import {
  advertisementPicture,
  categoryIcon,
  detailPicture,
  goodsPicture,
  shopLogo,
  type Drawing,
} from './draw';

/** Where the demo pictures live under the site root. */
export const DEMO_PREFIX = 'uploads/demo/';

const patterns = {
  goods: /^goods\/(\d{1,9})-(\d{1,2})\.jpg$/,
  detail: /^detail\/(\d{1,9})-(\d{1,2})\.jpg$/,
  cats: /^cats\/(\d{1,9})\.jpg$/,
  shops: /^shops\/(\d{1,4})\.jpg$/,
  ads: /^ads\/(\d{1,9})\.jpg$/,
};

/** The drawing for `name` (the part after uploads/demo/), or null when the catalogue has no such picture. */
export async function drawingFor(db: DB, name: string): Promise<Drawing | null> {
  const path = `${DEMO_PREFIX}${name}`;
  let match: RegExpExecArray | null;
  if ((match = patterns.goods.exec(name))) {
    const goods = await db
      .selectFrom('goods_album')
      .innerJoin('goods', 'goods.id', 'goods_album.goods_id')
      .select(['goods.id', 'goods.name', 'goods.cat_one_id'])
      .where('goods_album.path', '=', path)
      .executeTakeFirst();
    return goods ? goodsPicture(goods.id, Number(match[2]), goods.name, goods.cat_one_id - 1) : null;
  }
  if ((match = patterns.detail.exec(name))) {
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'name', 'cat_one_id', 'description'])
      .where('id', '=', Number(match[1]))
      .executeTakeFirst();
    if (!goods?.description.includes(`"${path}"`)) return null;
    return detailPicture(goods.id, Number(match[2]), goods.name, goods.cat_one_id - 1);
  }
  if (patterns.cats.test(name)) {
    const category = await db
      .selectFrom('categories')
      .select('id')
      .where('img', '=', path)
      .executeTakeFirst();
    return category ? categoryIcon(category.id - 1) : null;
  }
  if (patterns.shops.test(name)) {
    const shop = await db.selectFrom('shops').select('id').where('logo', '=', path).executeTakeFirst();
    return shop ? shopLogo(shop.id) : null;
  }
  if (patterns.ads.test(name)) {
    const ad = await db
      .selectFrom('advertisements')
      .select(['id', 'img_class'])
      .where('pic_path', '=', path)
      .executeTakeFirst();
    return ad ? advertisementPicture(ad.id, ad.img_class) : null;
  }
  return null;
}
