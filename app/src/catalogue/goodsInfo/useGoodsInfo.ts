/*
 * Holds the state behind one goods page and the actions on it. start asks for the record, and its
 * reply fills the record and lays out one empty slot per option; price, texts and the sold-out
 * flag are computed from those refs. Picks and quantity taps replace ref values, and buy reads
 * them to open order placement.
 */
import { computed, shallowRef } from 'vue';
import type { ApiInput, ApiPath, AttributeValue, GoodsDetail } from '@common/api';
import type { ScreenParams } from '../../core/screenParams';
import type { ScreenApi } from '../../core/useScreen';
import {
  allChosen,
  choose,
  fewerOf,
  moreOf,
  noChoices,
  placeorderParams,
  selectionLine,
  specRowText,
  unitPrice,
  type Choices,
} from './specChoice';

type Screen = ScreenApi<ScreenParams['goods_info']>;

const COLLECT_TOAST_MS = 1500;

/** A record with the lists the page walks over, whatever the server left out. */
function complete(data: GoodsDetail): GoodsDetail {
  // noChoices and selectionLine call array methods on the options, so a null list would throw
  // there. The spread leaves the reply's own object unchanged.
  return {
    ...data,
    goods_attribute: Array.isArray(data.goods_attribute) ? data.goods_attribute : [],
    goods_album: Array.isArray(data.goods_album) ? data.goods_album : [],
  };
}

/** The goods page's state: the record, the collected mark, the choices and the quantity. */
export function useGoodsInfo({ params, mde, shell, platform }: Screen) {
  const goodsId = params.goods_id;
  const record = shallowRef<GoodsDetail | null>(null);
  const collected = shallowRef(false);
  const choices = shallowRef<Choices>([]);
  const quantity = shallowRef(1);
  // A function, not a computed: the store is read at each call, so signing in while this page is
  // open counts at the next tap on buy.
  const signedIn = () => platform.local.get('user_id') !== '';
  const api = <P extends ApiPath>(path: P, body: ApiInput<P>) =>
    ({ url: `${mde.base_url}${path}`, method: 'post', data: { body } }) as const;

  const attributes = computed(() => record.value?.goods_attribute ?? []);
  const price = computed(() => (record.value ? unitPrice(record.value.price, choices.value) : 0));
  const line = computed(() => selectionLine(attributes.value, choices.value));
  const specRow = computed(() => (record.value ? specRowText(attributes.value, choices.value) : '...'));
  // The negated comparison also catches a stock that is no number: NaN > 0 is false, so such goods
  // count as sold out. Until the record arrives the flag is false.
  const soldOut = computed(() => record.value !== null && !(Number(record.value.stock) > 0));

  function start() {
    mde.showLoading('加载中');
    mde.request(api('Goods/GoodsInfo', { goods_id: goodsId }), (reply) => {
      // The overlay goes before the reply is checked, so a refusal cannot leave it up. The record
      // then stays null, with price 0 and '...' in the option row.
      mde.hideLoading();
      if (reply?.body.code !== 200 || !reply.body.data) return;
      const data = complete(reply.body.data);
      if (data.delete_time > 0) collected.value = true;
      // Needed before any pick can count: choose ignores an index past the end of the array, and
      // choices starts out empty.
      choices.value = noChoices(data.goods_attribute);
      record.value = data;
      if (signedIn()) mde.request(api('Goods/AddLikeClass', { look_num: 1, class_id: data.review_time }));
    });
    // The footprint goes out at once, without waiting for the goods.
    if (signedIn()) mde.request(api('Users/LookRecord', { record_id: goodsId, record_type: 1 }));
  }

  // No lock and no sign-in check: each tap sends its call, and the server answers a stranger.
  function toggleCollect() {
    const path = collected.value ? 'Users/CancelCollect' : 'Users/AddCollect';
    // Fixed at the tap together with the path, so the reply sets the state this call asked for,
    // whatever the mark has become since.
    const becomes = !collected.value;
    mde.request(api(path, { target_id: goodsId, collect_type: 1 }), (reply) => {
      // A refused call leaves the mark as it was and shows no toast.
      if (reply?.body.code !== 200) return;
      collected.value = becomes;
      platform.toast.show(reply.body.msg, { duration: COLLECT_TOAST_MS, position: 'bottom' });
    });
  }

  function pick(index: number, value: AttributeValue) {
    choices.value = choose(choices.value, index, value);
  }

  function buy() {
    const goods = record.value;
    if (!goods || soldOut.value) return;
    if (!signedIn()) {
      shell.openScreen('login');
      return;
    }
    const chosen = choices.value;
    // allChosen is a type guard: past this check chosen has no null slot, as placeorderParams
    // requires.
    if (!allChosen(chosen)) {
      mde.toast('请选择商品属性');
      return;
    }
    // Picture paths are completed with mde.url, whereas calls go to mde.base_url.
    shell.openScreen('placeorder', placeorderParams(goodsId, goods, chosen, quantity.value, mde.url));
  }

  return {
    record,
    collected,
    choices,
    quantity,
    price,
    line,
    specRow,
    soldOut,
    start,
    toggleCollect,
    pick,
    // Without a record the stock counts as 0, so the quantity stays at 1.
    more: () => (quantity.value = moreOf(quantity.value, record.value?.stock ?? 0)),
    fewer: () => (quantity.value = fewerOf(quantity.value)),
    buy,
  };
}

export type GoodsInfo = ReturnType<typeof useGoodsInfo>;
