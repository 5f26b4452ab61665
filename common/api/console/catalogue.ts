// Categories (three levels, their order and pictures: the first level is the home menu) and home
// banners and the home advertisement picture.
import { Type } from 'typebox';
import { call, none } from './call';
import { done, id, nullInt, text } from './fields';

/**
 * Used by categories and banners alike, and required in both: a whole number from 0 to 1,000,000.
 */
const sort = Type.Integer({ title: '排序', minimum: 0, maximum: 1_000_000 });

export const categoryRow = Type.Object({
  id: Type.Integer(),
  parent_id: nullInt,
  level: Type.Integer(),
  cat_name: Type.String(),
  img: Type.String(),
  sort: Type.Integer(),
});

export const categoriesList = call({
  path: '/admin-api/categories/list',
  method: 'GET',
  input: none,
  reply: Type.Array(categoryRow),
});

/**
 * `img` may be an empty string, since `text` defaults to a minimum length of 0, but the key must
 * still be sent. `cat_name` needs 1 to 32 characters.
 */
const categoryFields = { cat_name: text('分类名称', 32, 1), img: text('图片', 255), sort };

/**
 * `parent_id` must be present: null stands for no parent, while leaving the key out fails the
 * check. `level` is not an input field; the caller learns it from the returned row.
 */
export const categoriesCreate = call({
  path: '/admin-api/categories/create',
  method: 'POST',
  input: Type.Object({ parent_id: Type.Union([id('上级分类'), Type.Null()]), ...categoryFields }),
  reply: categoryRow,
});

/**
 * Takes the full set of fields, so changing only the order still means sending the name and
 * picture. `parent_id` is not part of this input.
 */
export const categoriesUpdate = call({
  path: '/admin-api/categories/update',
  method: 'POST',
  input: Type.Object({ id: id('分类'), ...categoryFields }),
  reply: categoryRow,
});

export const categoriesDelete = call({
  path: '/admin-api/categories/delete',
  method: 'POST',
  input: Type.Object({ id: id('分类') }),
  reply: done,
});

/**
 * `img_class` and `status` are plain integers in a reply; the narrower choices are enforced on
 * input by `bannerFields`.
 */
export const bannerRow = Type.Object({
  id: Type.Integer(),
  /** 1 a home banner, 2 the home advertisement picture. */
  img_class: Type.Integer(),
  title: Type.String(),
  pic_path: Type.String(),
  link: Type.String(),
  sort: Type.Integer(),
  status: Type.Integer(),
});

/**
 * Only `pic_path` must be non-empty; `title` and `link` may be "" but not left out.
 */
const bannerFields = {
  img_class: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '位置' }),
  title: text('标题', 64),
  pic_path: text('图片', 255, 1),
  link: text('链接', 255),
  sort,
  status: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '显示' }),
};

export const bannersList = call({
  path: '/admin-api/banners/list',
  method: 'GET',
  input: none,
  reply: Type.Array(bannerRow),
});

export const bannersCreate = call({
  path: '/admin-api/banners/create',
  method: 'POST',
  input: Type.Object(bannerFields),
  reply: bannerRow,
});

/**
 * Hiding a banner goes through here too: send `status` 0 together with all its other fields.
 */
export const bannersUpdate = call({
  path: '/admin-api/banners/update',
  method: 'POST',
  input: Type.Object({ id: id('轮播图'), ...bannerFields }),
  reply: bannerRow,
});

export const bannersDelete = call({
  path: '/admin-api/banners/delete',
  method: 'POST',
  input: Type.Object({ id: id('轮播图') }),
  reply: done,
});

/** The hot words the search screen offers, in order. */
export const searchWordsList = call({
  path: '/admin-api/searchWords/list',
  method: 'GET',
  input: none,
  reply: Type.Array(Type.String()),
});

/**
 * Takes a whole list of up to 30 words, each 1 to 32 characters. An empty list and repeated words
 * both pass this schema.
 */
export const searchWordsSave = call({
  path: '/admin-api/searchWords/save',
  method: 'POST',
  input: Type.Object({ words: Type.Array(text('热词', 32, 1), { title: '热词', maxItems: 30 }) }),
  reply: Type.Array(Type.String()),
});
