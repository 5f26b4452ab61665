/*
 * Shows a server-paged collection list minus the rows uncollected on this screen. Scrolling near
 * the bottom asks for the next page, and a confirmed cancel call adds the row's id to a local set
 * that the visible rows are filtered by. No page is fetched again after a removal, and the state
 * of the open strip is kept apart from both.
 */
import { computed, shallowRef } from 'vue';
import type { CollectedRows, Envelope } from '@common/api';
import { nearBottom } from '../../components/scroll';
import { usePagedList } from '../../components/usePagedList';
import type { Reply } from '../../core/request';
import type { ScreenApi } from '../../core/useScreen';
import { useActionStrips } from './useActionStrips';

type Screen = ScreenApi;

const TOAST_MS = 1500;

/**
 * A collection list: pages of `Users/CollectGet` for one kind (1 goods, 2 shops), rows that can be
 * uncollected after a confirmation. Removing a row leaves the page number as it was.
 */
export function useCollectionList<K extends keyof CollectedRows>(
  { mde, platform }: Screen,
  options: { collectType: K; withLoading: boolean },
) {
  type T = CollectedRows[K];
  const removed = shallowRef<ReadonlySet<number>>(new Set());
  const strips = useActionStrips();
  const list = usePagedList<T>({
    mode: 'ends',
    loading: options.withLoading
      ? { show: () => mde.showLoading('加载中'), hide: () => mde.hideLoading() }
      : undefined,
    // The kind asked for decides which rows come.
    fetch: (page) =>
      mde.call({
        url: `${mde.base_url}Users/CollectGet`,
        method: 'post',
        data: { body: { collect_type: options.collectType, page } },
      }) as Promise<Reply<Envelope<T[]>> | undefined>,
  });

  const rows = computed(() =>
    list.pages.value.flatMap((page) => page.items).filter((row) => !removed.value.has(row.id)),
  );
  // The second half covers a list whose loaded rows have all been uncollected here. Requiring
  // shown above 0 keeps a list that has shown nothing yet from counting as empty through it.
  const empty = computed(() => list.empty.value || (list.state.value.shown > 0 && rows.value.length === 0));

  async function uncollect(row: T) {
    const answer = await platform.dialog.confirm({
      title: '取消收藏',
      message: '确认要取消收藏吗？',
      buttons: ['取消', '确定'],
    });
    // Only 2, which stands for 确定, goes on; any other answer leaves the row and the server alone.
    if (answer !== 2) return;
    const reply = await mde.call({
      url: `${mde.base_url}Users/CancelCollect`,
      method: 'post',
      data: { body: { target_id: row.id, collect_type: options.collectType } },
    });
    if (reply?.body.code !== 200) return;
    platform.toast.show(reply.body.msg, { duration: TOAST_MS, position: 'bottom' });
    // A new Set is assigned because a shallowRef reacts to replacement, not to add() on the Set it
    // holds.
    removed.value = new Set([...removed.value, row.id]);
  }

  function onScroll(event: Event) {
    if (nearBottom(event.currentTarget as HTMLElement, 100)) list.loadNext();
  }

  list.loadNext();
  return { rows, empty, strips, uncollect, onScroll, list };
}
