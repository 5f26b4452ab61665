import { computed, onScopeDispose, shallowRef } from 'vue';
import type { Envelope, Reply } from '../core/request';
import { firstPage, pageArrived, pageRetry, startPage, type PagingMode, type PagingState } from './paging';

/** One page of a list as it arrived; a page is never rebuilt once shown. */
export interface ListPage<T> {
  readonly key: number;
  readonly items: readonly T[];
}

export interface PagedListOptions<T> {
  /** Asks the server for a page: the reply, or undefined on a transport failure. */
  fetch: (page: number) => Promise<Reply<Envelope<T[]>> | undefined>;
  mode: PagingMode;
  /** Shown while a page is asked for, hidden when its reply has come, whatever it is. */
  loading?: { show(): void; hide(): void };
  /** The endless list asks for the same page again this long after a transport failure. */
  retryMs?: number;
  /** With a page size, a page shorter than it (but not empty) puts the end footer under the list. */
  pageSize?: number;
}

/**
 * A paged goods list with the more-pages flag. `reset` starts it afresh (another tab, sort or search
 * text); a page still in flight from before then is dropped when it arrives: it is not shown, does not
 * move the page number and does not touch the flag.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pages = shallowRef<ReadonlyArray<ListPage<T>>>([]);
  const state = shallowRef<PagingState>(firstPage());
  const footer = shallowRef(false);
  // The first page is on its way and nothing is shown yet: the list draws its skeleton meanwhile.
  const firstLoading = shallowRef(false);
  let generation = 0;
  let nextKey = 1;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function loadNext(): void {
    const started = startPage(state.value);
    if (!started) return;
    state.value = started;
    const asked = generation;
    options.loading?.show();
    if (pages.value.length === 0) firstLoading.value = true;
    void options.fetch(started.page).then((reply) => {
      if (asked !== generation) return;
      options.loading?.hide();
      firstLoading.value = false;
      if (!reply) {
        if (options.mode === 'endless') {
          retry = setTimeout(() => {
            state.value = pageRetry(state.value);
            loadNext();
          }, options.retryMs ?? 500);
        }
        return;
      }
      if (reply.body.code !== 200) return;
      const items = Array.isArray(reply.body.data) ? reply.body.data : [];
      if (items.length > 0) {
        pages.value = [...pages.value, { key: nextKey++, items }];
        footer.value = options.pageSize !== undefined && items.length < options.pageSize;
      }
      state.value = pageArrived(state.value, items.length, options.mode);
    });
  }

  /**
   * Asks again for every page shown and puts each in its place once all have answered, so the list
   * keeps its length and the reader their place; a failed or refused page leaves the list as it was.
   * Nothing shown yet: the list starts as on opening.
   */
  async function refresh(): Promise<void> {
    const shown = pages.value;
    if (shown.length === 0) {
      reset();
      loadNext();
      return;
    }
    const asked = generation;
    const replies = await Promise.all(shown.map((_, i) => options.fetch(i + 1)));
    if (asked !== generation) return;
    if (replies.some((reply) => !reply || reply.body.code !== 200)) return;
    const fresh = replies.map((reply, i) => ({
      key: shown[i].key,
      items: Array.isArray(reply?.body.data) ? reply.body.data : [],
    }));
    // Pages that arrived meanwhile stay after the ones asked again.
    pages.value = [...fresh.filter((page) => page.items.length > 0), ...pages.value.slice(shown.length)];
  }

  function reset(): void {
    generation++;
    clearTimeout(retry);
    pages.value = [];
    footer.value = false;
    firstLoading.value = false;
    state.value = firstPage();
  }

  onScopeDispose(() => {
    generation++;
    clearTimeout(retry);
  });

  return {
    pages,
    state,
    /** The first page came back empty: show the empty state. */
    empty: computed(() => state.value.empty),
    /** The last page that brought items was short of the page size. */
    footer,
    /** The first page is on its way with nothing shown yet. */
    firstLoading,
    loadNext,
    refresh,
    reset,
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
