// The eleven values the goods page opens the order form with, read into one typed record.
import type { ApiInput } from '@common/api';
import type { FreightRule } from '@common/freight';
import type { ChosenValue, OrderParams } from '../core/screenParams';
import type { Params } from '../core/shell';

export type { ChosenValue, OrderParams } from '../core/screenParams';

/** Lists may arrive as JSON text, as some openers pass them. */
function list<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch {
      return [];
    }
  }
  return [];
}

function number(value: unknown, fallback = 0): number {
  const n = Number(value);
  return value === null || value === '' || !Number.isFinite(n) ? fallback : n;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function readOrderParams(params: Params): OrderParams {
  return {
    goods_id: (params.goods_id as number | string) ?? '',
    goods_image: text(params.goods_image),
    goods_name: text(params.goods_name),
    shop_name: text(params.shop_name),
    shop_logo: text(params.shop_logo),
    goods_num: Math.max(1, Math.trunc(number(params.goods_num, 1))),
    goods_attr: list<ChosenValue>(params.goods_attr),
    goods_price: number(params.goods_price),
    goods_stock: number(params.goods_stock),
    goods_freight: list<FreightRule>(params.goods_freight),
    goods_weight: number(params.goods_weight),
  };
}

/** The goods page holds the option ids as text; the server's ids are numbers. */
const idOf = (id: number | string) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id);

/** What the server needs to price the order itself: no price, freight or total goes with it. */
export function submitBody(
  order: OrderParams,
  quantity: number,
  addressId: number | string | null,
  remark: string,
): ApiInput<'Order/submitOrder'> {
  return {
    goods_id: order.goods_id,
    goods_attr: order.goods_attr.map((value) => ({ value: idOf(value.id), key: idOf(value.key_id) })),
    goods_num: quantity,
    address_id: addressId,
    remark,
  };
}

/** The goods page hands over whole picture addresses; the picture component wants the server's path. */
export function sitePath(address: string, siteRoot: string): string {
  return address.startsWith(siteRoot) ? address.slice(siteRoot.length) : address;
}
