// Compile-time checks of the console's calls, run by `npm run typecheck` (nothing imports this file,
// so it never reaches the bundle): a call is named by a path its definition has, a read by GET and a
// write by POST, with the definition's input fields, and its reply has the definition's fields only.
import { get, post } from './api';

export async function contractChecks(): Promise<void> {
  // @ts-expect-error no call has this path
  await get('/admin-api/goods/lists', {});
  // @ts-expect-error a write is not sent as a read
  await get('/admin-api/goods/delete', { id: 1 });
  // @ts-expect-error a read is not sent as a write
  await post('/admin-api/goods/list', {});
  // @ts-expect-error the list takes no field of this name
  await get('/admin-api/goods/list', { nme: '手机' });
  // @ts-expect-error a page is a number
  await get('/admin-api/goods/list', { page: '2' });
  // @ts-expect-error deleting needs the goods' id
  await post('/admin-api/goods/delete', {});
  const page = await get('/admin-api/goods/list', { q: '手机', page: 2 });
  // @ts-expect-error the reply has no field of this name
  void page.total;
  const price: number = page.rows[0].price;
  void price;
}
