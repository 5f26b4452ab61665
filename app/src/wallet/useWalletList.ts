import { computed } from 'vue';
import type { Envelope, Reply } from '../core/request';
import { usePagedList } from '../components/usePagedList';

export const PAGE_SIZE = 15;
const NEAR_END_PX = 100;

/**
 * The paged lists of the wallet (bills, withdrawal log): page size 15 with the end footer, and a
 * scroll mark so that only scrolling further down than the last page request asks again.
 * `restart` empties the list for another filter; a page still on its way for the old filter is
 * dropped when it arrives.
 */
export function useWalletList<T>(fetch: (page: number) => Promise<Reply<Envelope<T[]>> | undefined>) {
  const list = usePagedList<T>({ mode: 'ends', pageSize: PAGE_SIZE, fetch });
  let mark = 0;

  function onScroll(event: Event) {
    const el = event.currentTarget as HTMLElement;
    const top = el.scrollTop;
    const toEnd = Math.trunc(el.scrollHeight - el.clientHeight - top);
    if (top <= mark || toEnd >= NEAR_END_PX || !list.state.value.more) return;
    mark = top;
    list.loadNext();
  }

  function restart() {
    mark = 0;
    list.reset();
    list.loadNext();
  }

  return {
    items: computed(() => list.pages.value.flatMap((page) => page.items)),
    empty: list.empty,
    /** The first page is on its way: the list shows grey rows meanwhile. */
    firstLoading: list.firstLoading,
    footer: list.footer,
    loadNext: list.loadNext,
    onScroll,
    restart,
  };
}
