// The order detail's state: the order as last read, its status card and bottom bar, and what each
// button does, including this screen's own follow-ups to the order operations and the refund request.
import { onUnmounted, ref, shallowRef } from 'vue';
import type { OrderDetail } from '@common/api';
import type { ScreenParams } from '../core/screenParams';
import type { ScreenApi } from '../core/useScreen';
import { useOrderOperations } from './orderOperations';
import { detailStatus, type OrderAction, type OrderButton, type StatusIcon } from './orderStatus';

/** After this long the detail closes the order form, so going back does not return to it. */
export const PLACEORDER_CLOSE_MS = 400;

export function useOrderInfo({
  params,
  mde,
  shell,
  listen,
  platform,
}: ScreenApi<ScreenParams['order_info']>) {
  const order = shallowRef<OrderDetail | null>(null);
  const card = shallowRef<{ icon: StatusIcon; text: string; button: OrderButton | null } | null>(null);
  const bar = shallowRef<OrderButton[]>([]);
  const orderNumber = () => order.value?.order_number ?? String(params.order_number ?? '');

  async function read() {
    mde.showLoading('加载中');
    const reply = await mde.call({
      url: `${mde.base_url}Order/orderInfo`,
      data: { body: { order_number: String(params.order_number ?? '') } },
      method: 'get',
    });
    mde.hideLoading();
    const data = reply?.body.code === 200 ? reply.body.data : null;
    if (!data || typeof data !== 'object') return;
    // The bar always starts empty; a status outside the table keeps the card as it was.
    bar.value = [];
    const status = detailStatus(data.order_status);
    if (status) {
      card.value = { icon: status.icon, text: status.text, button: status.card };
      // One request at a time: while it waits, the shop has it.
      const waiting = data.refund_request?.status === 0;
      bar.value = status.bar.filter((b) => b.action !== 'refund' || !waiting);
    }
    order.value = data;
  }

  const refunding = ref(false);
  const sending = ref(false);

  async function sendRefund(reason: string) {
    if (sending.value) return;
    if (!reason.trim()) {
      mde.toast('请填写退款原因');
      return;
    }
    sending.value = true;
    const reply = await mde.call({
      url: `${mde.base_url}Order/applyRefund`,
      method: 'post',
      data: { body: { order_number: orderNumber(), reason: reason.trim() } },
    });
    sending.value = false;
    if (reply?.body.code !== 200) return;
    mde.toast(typeof reply.body.msg === 'string' ? reply.body.msg : '退款申请已提交');
    refunding.value = false;
    done();
    await read();
  }

  function done() {
    shell.broadcast('PageUpdate');
  }

  const operations = useOrderOperations({
    mde,
    platform,
    after: {
      cancel: () => (done(), void read()),
      delete: () => (done(), shell.close()),
      confirm: () => (done(), void read()),
    },
  });

  function act(action: OrderAction) {
    const current = order.value;
    if (!current) return;
    switch (action) {
      case 'cancel':
      case 'delete':
      case 'confirm':
        void operations.run(action, orderNumber());
        break;
      case 'pay':
        shell.openOverlay(
          'pay',
          { order_number: orderNumber(), price: current.total_amount },
          { transition: 'bottom' },
        );
        break;
      case 'logistics':
        shell.openOverlay('view_logistics', { order_number: orderNumber() }, { transition: 'bottom' });
        break;
      case 'service':
        shell.openScreen('message', { uid: current.sub_id });
        break;
      // A cancelled order is never paid: buying again is a new order, placed from the goods.
      case 'rebuy':
        openGoods();
        break;
      case 'refund':
        refunding.value = true;
        break;
    }
  }

  // Reloaded so that a goods screen already open further down shows this order's goods afresh.
  function openGoods() {
    if (order.value) shell.openScreen('goods_info', { goods_id: order.value.goods_id }, { reload: true });
  }

  async function copyNumber() {
    try {
      await platform.clipboard.write(orderNumber());
      mde.toast('复制成功');
    } catch {
      mde.toast('复制失败');
    }
  }

  listen('pay_success', () => void read());
  const closer = setTimeout(() => shell.closeScreen('placeorder'), PLACEORDER_CLOSE_MS);
  onUnmounted(() => clearTimeout(closer));
  void read();

  return { order, card, bar, act, copyNumber, openGoods, orderNumber, refunding, sending, sendRefund };
}
