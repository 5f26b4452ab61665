// Categories and banners edited in the console reach the shopper's home at once.
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  bannersCreate,
  bannersUpdate,
  categoriesCreate,
  categoriesDelete,
  searchWordsSave,
} from '@common/api/console/catalogue';
import { makeTestApp, type TestApp } from '../test/helpers';
import { call } from '../test/fixtures/orders';
import { makeCatalogueFixture, type CatalogueFixture } from '../test/fixtures/console';
import { consoleCall, staffOf, type SignedInStaff } from '../test/fixtures/staff';

let t: TestApp;
let f: CatalogueFixture;
let owner: SignedInStaff;
beforeEach(async () => {
  t = await makeTestApp({ catalogueCacheMs: 60_000 });
  f = await makeCatalogueFixture(t.db);
  owner = await staffOf(t.app, t.db, 'owner');
});
afterEach(() => t.close());

const category = (parent_id: number | null, cat_name: string) =>
  consoleCall(t.app, categoriesCreate, { parent_id, cat_name, img: '', sort: 0 }, owner);

it('nests categories three levels deep and shows the first level in the home menu at once', async () => {
  const menu = async () =>
    ((await call(t, null, 'GoodsCats/index')).data as { cat_name: string }[]).map((c) => c.cat_name);
  expect(await menu()).toEqual(['服饰']);
  const one = await category(null, '家居');
  expect(one.data).toMatchObject({ level: 1, cat_name: '家居' });
  expect(await menu()).toEqual(['服饰', '家居']);
  const two = await category(one.data!.id, '厨具');
  const three = await category(two.data!.id, '锅具');
  expect([two.data!.level, three.data!.level]).toEqual([2, 3]);
  expect(await category(three.data!.id, '炒锅')).toMatchObject({ code: 400, msg: '分类最多三级' });
});

it('keeps a category that still holds categories or goods', async () => {
  expect(await consoleCall(t.app, categoriesDelete, { id: f.categoryTwo }, owner)).toMatchObject({
    msg: '请先删除其下级分类',
  });
  expect(await consoleCall(t.app, categoriesDelete, { id: f.category }, owner)).toMatchObject({
    msg: '该分类下还有商品，不能删除',
  });
});

it('shows a new banner on the home at once and refuses links that are not addresses', async () => {
  const banners = async () =>
    ((await call(t, null, 'Advertisement/AdvertisementList?img_class=1')).data as { title: string }[]).map(
      (b) => b.title,
    );
  expect(await banners()).toEqual(['春季上新']);
  const fields = {
    img_class: 1 as const,
    title: '夏日特惠',
    pic_path: 'uploads/catalogue/summer.jpg',
    link: '',
    sort: 0,
    status: 1 as const,
  };
  expect(await consoleCall(t.app, bannersCreate, fields, owner)).toMatchObject({ code: 200 });
  expect(await banners()).toEqual(['春季上新', '夏日特惠']);
  const hostile = await consoleCall(
    t.app,
    bannersUpdate,
    { id: f.banner, ...fields, link: 'javascript:alert(1)' },
    owner,
  );
  expect(hostile).toMatchObject({ code: 400, msg: '链接格式不正确' });
  await consoleCall(t.app, bannersUpdate, { id: f.banner, ...fields, title: '春季上新', status: 0 }, owner);
  expect(await banners()).toEqual(['夏日特惠']);
});

it("replaces the search screen's hot words, in order, at once", async () => {
  const words = async () =>
    ((await call(t, null, 'Goods/GoodsLabel')).data as { label_name: string }[]).map((w) => w.label_name);
  expect(await words()).toEqual([]);
  const saved = await consoleCall(t.app, searchWordsSave, { words: ['连衣裙', ' 耳机 ', '连衣裙'] }, owner);
  expect(saved.data).toEqual(['连衣裙', '耳机']);
  expect(await words()).toEqual(['连衣裙', '耳机']);
  await consoleCall(t.app, searchWordsSave, { words: ['手机'] }, owner);
  expect(await words()).toEqual(['手机']);
});
