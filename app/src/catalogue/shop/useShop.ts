import { shallowRef } from 'vue';
import type { ApiInput, ApiPath, ShopDetail } from '@common/api';
import type { ScreenParams } from '../../core/screenParams';
import type { ScreenApi } from '../../core/useScreen';

type Screen = ScreenApi<ScreenParams['shop']>;

const COLLECT_TOAST_MS = 1500;

/**
 * The shop and its collect mark. The state (1 not collected, 2 collected) turns over on every tap,
 * before the reply, so the next tap sends the other call; the star changes only on the server's
 * confirmation, so a refused call leaves it as it was.
 */
export function useShop({ params, mde, platform }: Screen) {
  const shopId = params.id;
  const shop = shallowRef<ShopDetail | null>(null);
  const state = shallowRef<1 | 2>(1);
  const starred = shallowRef(false);
  const post = <P extends ApiPath>(path: P, body: ApiInput<P>) =>
    ({ url: `${mde.base_url}${path}`, method: 'post', data: { body } }) as const;

  function load() {
    mde.request(post('Shop/ShopInfo', { id: shopId }), (reply) => {
      if (reply?.body.code !== 200 || !reply.body.data) return;
      const data = reply.body.data;
      if (data.is_collect > 0) {
        state.value = 2;
        starred.value = true;
      }
      shop.value = data;
    });
  }

  function tapCollect() {
    const adding = state.value === 1;
    state.value = adding ? 2 : 1;
    const path = adding ? 'Users/AddCollect' : 'Users/CancelCollect';
    mde.request(post(path, { target_id: shopId, collect_type: 2 }), (reply) => {
      if (reply?.body.code !== 200) return;
      starred.value = adding;
      platform.toast.show(reply.body.msg, { duration: COLLECT_TOAST_MS, position: 'bottom' });
    });
  }

  return { shopId, shop, state, starred, load, tapCollect };
}
