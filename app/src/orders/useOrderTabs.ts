// The order list's five tabs: each its own paged list with its page number, ready flag and end flag,
// all loaded at opening and at every refresh, side by side.
import { shallowRef } from 'vue';
import type { ApiReply, Envelope, OrderSummary } from '@common/api';
import type { Reply } from '../core/request';
import { nearBottom } from '../components/scroll';
import { usePagedList } from '../components/usePagedList';
import { ORDER_TABS, tabIndexOf, type OrderTab } from './orderStatus';

/** A pane asks for its next page when less than this much of its content is left below. */
export const NEAR_BOTTOM_PX = 50;

/** A reply of `Order/orderList`: the page's orders sit in `data.data`. */
export type OrderPageReply = Reply<ApiReply<'Order/orderList'>>;

/** The reply with the page's orders as its data, as the paged list reads it. */
export function ordersOf(reply: OrderPageReply | undefined): Reply<Envelope<OrderSummary[]>> | undefined {
  if (!reply) return undefined;
  const rows = reply.body.data?.data;
  return { ...reply, body: { ...reply.body, data: Array.isArray(rows) ? rows : [] } };
}

export interface OrderTabsOptions {
  fetch: (type: OrderTab['type'], page: number) => Promise<OrderPageReply | undefined>;
  /** The screen's one loading overlay: the first reply to arrive removes it. */
  loading: { show(): void; hide(): void };
  pageId: unknown;
}

export function useOrderTabs(options: OrderTabsOptions) {
  const active = shallowRef(tabIndexOf(options.pageId));
  const lists = ORDER_TABS.map((tab) =>
    usePagedList<OrderSummary>({
      // An empty page ends a tab; a refusal or failure stops it until the next refresh.
      mode: 'ends',
      loading: options.loading,
      fetch: (page) => options.fetch(tab.type, page).then(ordersOf),
    }),
  );

  function loadAll() {
    lists.forEach((list) => list.loadNext());
  }

  /**
   * Starts every tab again from page 1. Pages still in flight from before are dropped when they
   * arrive, so no order shows twice.
   */
  function refresh() {
    lists.forEach((list) => list.reset());
    loadAll();
  }

  function select(index: number) {
    active.value = index;
  }

  function scrolled(index: number, pane: HTMLElement) {
    if (nearBottom(pane, NEAR_BOTTOM_PX)) lists[index].loadNext();
  }

  loadAll();

  return { tabs: ORDER_TABS, lists, active, select, refresh, scrolled };
}
