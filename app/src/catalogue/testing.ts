// Small fixtures for the catalogue's screen tests.
import type { GoodsSummary } from '@common/api';
import { ok } from '../test/replies';

/** `count` goods with ids from `first`. */
export function goods(count: number, first = 1): GoodsSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `商品${first + i}`,
    img: `uploads/goods/${first + i}.png`,
    thumb: `thumbs/uploads/goods/${first + i}.png`,
    price: 1990 + i,
    goods_label: [{ label_name: '包邮', label_css: 'background:#ff4d2a' }],
    buy_freq: 10 + i,
  }));
}

/** A page reply per requested page number, from a table of page sizes (missing pages are empty). */
export function pagesOf(sizes: number[]) {
  return (_request: unknown, input: Record<string, unknown>) => {
    const page = Number(input.page);
    const before = sizes.slice(0, page - 1).reduce((sum, n) => sum + n, 0);
    return ok(goods(sizes[page - 1] ?? 0, before + 1));
  };
}

/** Gives a scroll area the sizes happy-dom does not lay out, then scrolls it to `top`. */
export function scrollTo(el: Element, top: number, sizes: { height: number; content: number }) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: sizes.height });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: sizes.content });
  (el as HTMLElement).scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}
