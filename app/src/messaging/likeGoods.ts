// The "猜你喜欢" grid under the conversations: pages from 1 with the more-pages flag. An empty page or
// a refusal ends it for the page's life; a failed request is asked again 500 ms later.
import { onScopeDispose, shallowRef } from 'vue';
import type { GoodsSummary } from '@common/api';
import type { ListPage } from '../components/usePagedList';
import type { Kit } from '../core/kit';

export const LIKE_RETRY_MS = 500;

export function useLikeGoods(mde: Kit) {
  const pages = shallowRef<ReadonlyArray<ListPage<GoodsSummary>>>([]);
  let page = 1;
  let more = true;
  let alive = true;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function loadNext(): void {
    if (!more) return;
    more = false;
    mde.showLoading('加载中');
    mde.request(
      {
        url: `${mde.base_url}Goods/GetLikeGoods`,
        method: 'post',
        data: { body: { page, navigation: 2 } },
        cache: true,
      },
      (reply) => {
        if (!alive) return;
        mde.hideLoading();
        if (!reply) {
          retry = setTimeout(() => {
            more = true;
            loadNext();
          }, LIKE_RETRY_MS);
          return;
        }
        if (reply.body.code !== 200) return;
        const items = Array.isArray(reply.body.data) ? reply.body.data : [];
        if (items.length > 0) {
          pages.value = [...pages.value, { key: page, items }];
          more = true;
        }
        page += 1;
      },
    );
  }

  onScopeDispose(() => {
    alive = false;
    clearTimeout(retry);
  });

  return { pages, loadNext };
}

/** The grid's own rule: the visible height plus the scroll offset within `margin` px of the grid's height. */
export function nearGridEnd(area: HTMLElement, gridHeight: number, margin = 100): boolean {
  return Math.abs(area.clientHeight + area.scrollTop - gridHeight) <= margin;
}
