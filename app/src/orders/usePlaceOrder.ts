// The order form: the chosen address, the quantity and its amounts, submission and what follows payment.
import { onUnmounted, reactive, ref } from 'vue';
import type { ApiReply } from '@common/api';
import type { ScreenParams } from '../core/screenParams';
import type { ScreenApi } from '../core/useScreen';
import { readOrderParams, submitBody } from './orderParams';
import { groupBuyAmounts, readMultiples, stepQuantity, totals, type GroupBuyAmounts } from './orderTotals';

export interface OrderAddress {
  id: number | string;
  name: string;
  phone: string;
  province: number | string;
  province_name: string;
  city_name: string;
  area_name: string;
  desc: string;
}

export const SUBMITTING = '订单提交中';
export const SUBMITTED = '订单提交成功';
export const NO_ADDRESS = '请先添加收货地址';
/** How long the form waits after its own notice before opening the screen that fixes the refusal. */
export const REDIRECT_MS = 1000;

// The refusals the form can lead the user out of: a missing phone number or payment password.
const REDIRECTS: Record<number, { text: string; screen: 'my_phone' | 'verify_sms_code' }> = {
  411: { text: '请先绑定手机号码', screen: 'my_phone' },
  410: { text: '请先设置支付密码', screen: 'verify_sms_code' },
};

/**
 * Only the presence of id is checked at run time; the names, phone and province are taken as they
 * come.
 */
function isAddress(value: unknown): value is OrderAddress {
  return typeof value === 'object' && value !== null && 'id' in value;
}

export function usePlaceOrder({
  params,
  mde,
  shell,
  listen,
  platform,
}: ScreenApi<ScreenParams['placeorder']>) {
  const order = readOrderParams(params);

  const quantity = ref(order.goods_num);
  const address = ref<OrderAddress | null>(null);
  const remark = ref('');
  const multiples = { assemble: 0, rebate: 0 };
  const amounts = reactive({ freightText: '', total: 0 });
  const groupBuy = ref<GroupBuyAmounts | null>(null);
  const submitted = ref(false);
  let submitting = false;
  let reply: ApiReply<'Order/submitOrder'> | null = null;
  let paid = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  onUnmounted(() => timers.forEach(clearTimeout));

  async function loadMultiples(goodsAmount: number) {
    const answer = await mde.call({ url: `${mde.base_url}OrderSpell/getOrderSpellSetting`, method: 'get' });
    if (answer?.body.code !== 200) return;
    const read = readMultiples(answer.body.data);
    multiples.assemble = read.assemble;
    multiples.rebate = read.rebate;
    // Each reply shows the amounts of the update that asked; the last to arrive wins.
    groupBuy.value = groupBuyAmounts(goodsAmount, read);
  }

  function priceUpdate() {
    const figures = totals({
      price: order.goods_price,
      quantity: quantity.value,
      rules: order.goods_freight,
      weight: order.goods_weight,
      province: address.value?.province ?? null,
    });
    amounts.freightText = figures.freightText;
    amounts.total = figures.total;
    if (multiples.assemble === 0) void loadMultiples(figures.goodsAmount);
    else groupBuy.value = groupBuyAmounts(figures.goodsAmount, multiples);
  }

  function choose(record: unknown) {
    if (!isAddress(record)) return;
    address.value = record;
    priceUpdate();
  }

  async function loadDefaultAddress() {
    const answer = await mde.call({ url: `${mde.base_url}Address/getDefaultInfo`, method: 'get' });
    if (answer?.body.code === 200 && answer.body.data) choose(answer.body.data);
  }

  function step(direction: 1 | -1) {
    quantity.value = stepQuantity(quantity.value, direction, order.goods_stock);
    priceUpdate();
  }

  function pickAddress() {
    shell.openScreen('my_address', { select: 1 });
  }

  function redirect(text: string, open: () => void) {
    platform.toast.show(text, { duration: REDIRECT_MS, position: 'bottom' });
    timers.push(setTimeout(open, REDIRECT_MS));
  }

  async function submit() {
    if (submitted.value || submitting) return;
    // What is missing is asked for in the order the form is filled: the address comes first.
    if (address.value === null) {
      redirect(NO_ADDRESS, pickAddress);
      return;
    }
    submitting = true;
    mde.showLoading(SUBMITTING);
    const answer = await mde.call({
      url: `${mde.base_url}Order/submitOrder`,
      method: 'post',
      data: { body: submitBody(order, quantity.value, address.value?.id ?? null, remark.value) },
    });
    mde.hideLoading();
    submitting = false;
    const code = answer?.body.code;
    if (answer && code === 200) {
      submitted.value = true;
      reply = answer.body;
      mde.toast(SUBMITTED);
      shell.openOverlay('pay', { order_number: reply.order_number, price: reply.total_amount });
      return;
    }
    const next = code === undefined ? undefined : REDIRECTS[code];
    if (next) redirect(next.text, () => shell.openScreen(next.screen));
  }

  listen('my_address_info', (extra) => choose(extra?.address));
  listen('pay_success', () => {
    if (!reply) return;
    paid = true;
    const { order_number, total_amount, create_time } = reply;
    shell.openScreen('pay_success', { order_number, total_amount, create_time });
  });
  listen('pay_cancel', () => {
    // A paid order stays paid: a late dismissal must not send the user to the unpaid order.
    if (!reply || paid) return;
    shell.openScreen('order_info', { order_number: reply.order_number });
  });

  priceUpdate();
  void loadDefaultAddress();

  return {
    order,
    quantity,
    address,
    remark,
    amounts,
    groupBuy,
    submitted,
    step,
    pickAddress,
    submit,
  };
}
