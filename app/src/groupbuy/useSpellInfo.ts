import { computed, shallowRef } from 'vue';
import type { SpellHelper, SpellOrder } from '@common/api';
import type { Kit } from '../core/kit';
import { detailFilling } from './spell';

/** The detail of one group-buy order and the rules address; the detail may be asked for again. */
export function useSpellInfo(mde: Kit, orderSpellId: unknown) {
  const info = shallowRef<SpellOrder | null>(null);
  const helpers = shallowRef<SpellHelper[] | null>(null);
  const rulesUrl = shallowRef('');
  const autoPooling = shallowRef(false);

  // Only the latest request's reply is shown, whatever order replies come back in.
  let asked = 0;

  /** Asks for the detail again under the loading overlay (at start and back in the foreground). */
  function loadDetail(): void {
    const mine = ++asked;
    mde.showLoading('加载中');
    mde.request(
      {
        url: `${mde.base_url}OrderSpell/orderSpellInfo`,
        data: { body: { id: String(orderSpellId ?? '') } },
        method: 'get',
      },
      (reply) => {
        if (mine !== asked) return;
        mde.hideLoading();
        if (reply?.body.code !== 200 || !reply.body.data?.info) return;
        info.value = reply.body.data.info;
        helpers.value = Array.isArray(reply.body.data.user_list) ? reply.body.data.user_list : [];
        autoPooling.value = Number(reply.body.data.auto_spell) === 1;
      },
    );
  }

  function load(): void {
    loadDetail();
    mde.request(
      {
        url: `${mde.base_url}Index/getPageUrl`,
        method: 'get',
        data: { body: { page_name: 'order_spell_rule' } },
      },
      (reply) => {
        if (reply?.body.code === 200 && typeof reply.body.url === 'string') rulesUrl.value = reply.body.url;
      },
    );
  }

  return {
    info,
    helpers,
    rulesUrl,
    autoPooling,
    filling: computed(() => detailFilling(info.value)),
    load,
    loadDetail,
  };
}
