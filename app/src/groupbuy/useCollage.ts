import { computed, reactive } from 'vue';
import type { ApiReply, Envelope, SpellItem } from '@common/api';
import { usePagedList } from '../components/usePagedList';
import type { Kit } from '../core/kit';
import type { Reply } from '../core/request';
import type { KeyValueStore } from '../platform/types';

/** The list call puts its page one level down, under `data.data`. */
function pageItems(
  reply: Reply<ApiReply<'OrderSpell/orderSpellList'>> | undefined,
): Reply<Envelope<SpellItem[]>> | undefined {
  if (!reply) return undefined;
  const items = reply.body.data?.data;
  return { ...reply, body: { ...reply.body, data: Array.isArray(items) ? items : [] } };
}

const blank = () => ({ signedIn: false, money: '*****', inProgress: '0', completed: '0' });

/** The group-buy tab's content: earnings, the two counters and the paged list of group-buy orders. */
export function useCollage(mde: Kit, local: KeyValueStore) {
  const summary = reactive(blank());
  // A reload starts a new generation, so replies to an earlier load change nothing.
  let generation = 0;

  const list = usePagedList<SpellItem>({
    mode: 'ends',
    fetch: (page) =>
      mde
        .call({
          url: `${mde.base_url}OrderSpell/orderSpellList`,
          data: { body: { page } },
          method: 'get',
          cache: true,
        })
        .then(pageItems),
  });

  function load(): void {
    const mine = ++generation;
    Object.assign(summary, blank(), { signedIn: local.get('user_id') !== '' });
    list.reset();
    askCounters(mine);
    list.loadNext();
    askEarnings(mine);
  }

  /** The same content read again where it stands: nothing blanks, the list keeps its pages. */
  function refresh(): void {
    const mine = ++generation;
    askCounters(mine);
    void list.refresh();
    askEarnings(mine);
  }

  function askCounters(mine: number): void {
    mde.request({ url: `${mde.base_url}OrderSpell/orderSpellSum`, method: 'get' }, (reply) => {
      if (mine !== generation || reply?.body.code !== 200 || !reply.body.data) return;
      const { orderSpell_sum, complete_sum } = reply.body.data;
      if (orderSpell_sum !== undefined && orderSpell_sum !== null)
        summary.inProgress = String(orderSpell_sum);
      if (complete_sum !== undefined && complete_sum !== null) summary.completed = String(complete_sum);
    });
  }

  function askEarnings(mine: number): void {
    mde.request(
      { url: `${mde.base_url}OrderSpell/orderSpellProfit`, method: 'get', cache: true },
      (reply) => {
        if (mine !== generation || reply?.body.code !== 200) return;
        summary.money = mde.setMoney(reply.body.money, true);
      },
    );
  }

  const items = computed(() => list.pages.value.flatMap((page) => page.items));
  /** The block shown in place of an empty list. */
  const notice = computed<'empty' | 'signedOut' | null>(() => {
    if (list.empty.value) return 'empty';
    if (!summary.signedIn && items.value.length === 0) return 'signedOut';
    return null;
  });

  return { summary, list, items, notice, load, refresh };
}
