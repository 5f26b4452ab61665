// Small fixtures for the group-buy screen tests.
import type { SpellItem, SpellOrder } from '@common/api';
import { ok } from '../test/replies';

/**
 * An order in progress with 367 of 800 fen pooled. `over` is spread last, so its fields win over
 * the defaults.
 */
export function spellItem(id: number, over: Partial<SpellItem> = {}): SpellItem {
  return {
    id,
    order_number: `SP2024050${id}`,
    create_time: `2024-05-0${(id % 9) + 1} 10:00:00`,
    spell_status: 0,
    goods_image: `uploads/goods/${id}.png`,
    over_spell_money: 367,
    need_spell_money: 800,
    rebate_money: 500,
    ...over,
  };
}

/** The list reply for each page, from a table of page sizes (missing pages are empty). */
export function spellPages(sizes: number[], first = 1) {
  return (_request: unknown, input: Record<string, unknown>) => {
    // The page number arrives as query text, hence the conversion.
    const page = Number(input.page);
    // Ids run on across pages: with sizes [3, 2] and `first` 1, page 2 starts at 1 + 3 and holds
    // ids 4 and 5.
    const before = sizes.slice(0, page - 1).reduce((sum, n) => sum + n, 0);
    const items = Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => spellItem(first + before + i));
    // The items sit under `data.data`, where `pageItems` in `useCollage` looks for them.
    return ok({ data: items });
  };
}

/**
 * An order in progress with 750 of 1000 fen still to pool.
 */
export function spellInfo(over: Partial<SpellOrder> = {}): SpellOrder {
  return {
    id: 8,
    order_number: 'SP202405010001',
    create_time: '2024-05-01 10:00:00',
    complete_spell_time: '',
    rebate_money: 1990,
    spell_status: 0,
    need_spell_money: 1000,
    over_spell_money: 250,
    goods_id: 31,
    goods_image: 'uploads/goods/31.png',
    goods_name: '<b>保温杯</b>',
    goods_price: 995,
    goods_num: 2,
    goods_attr: [
      { key: '颜色', value: '白色' },
      { key: '容量', value: '500ml' },
    ],
    ...over,
  };
}
