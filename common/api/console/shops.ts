// Shops: name, logo, ship-from address, open or closed.
import { Type } from 'typebox';
import { call, none } from './call';
import { done, id, text } from './fields';

/**
 * Creating and updating a shop both answer with this same row, so a list can swap in the reply
 * without loading again. goods_count is reply-only: no call here takes it as input.
 */
export const shopRow = Type.Object({
  id: Type.Integer(),
  company_name: Type.String(),
  logo: Type.String(),
  address: Type.String(),
  closed: Type.Boolean(),
  goods_count: Type.Integer(),
});

/**
 * Spread into both create and update, so the two accept the same fields under the same limits.
 */
const shopFields = {
  company_name: text('店铺名称', 64, 1),
  logo: Type.Optional(text('店铺标志', 255)),
  address: Type.Optional(text('发货地址', 128)),
};

export const shopsList = call({
  path: '/admin-api/shops/list',
  method: 'GET',
  input: none,
  reply: Type.Array(shopRow),
});

export const shopsCreate = call({
  path: '/admin-api/shops/create',
  method: 'POST',
  input: Type.Object(shopFields),
  reply: shopRow,
});

/**
 * The shared fields keep their rules here, so company_name must be sent even when only the logo or
 * address changes.
 */
export const shopsUpdate = call({
  path: '/admin-api/shops/update',
  method: 'POST',
  input: Type.Object({ id: id('店铺'), ...shopFields }),
  reply: shopRow,
});

/**
 * Takes the wanted state instead of flipping the current one, so sending closed true twice asks
 * for the same thing both times.
 */
export const shopsSetClosed = call({
  path: '/admin-api/shops/setClosed',
  method: 'POST',
  input: Type.Object({ id: id('店铺'), closed: Type.Boolean({ title: '关店' }) }),
  reply: done,
});

/** A picture (shop logo, goods album, category, banner) uploaded as the multipart field `file`. */
export const picturesUpload = call({
  path: '/admin-api/pictures/upload',
  method: 'POST',
  input: none,
  reply: Type.Object({ path: Type.String() }),
});
