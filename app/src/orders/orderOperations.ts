// Cancel, delete and confirm receipt: each asks first, calls the server, shows its own toast and,
// once that toast has had its time, runs what the screen does next (the list refreshes, the detail
// reads again or closes).
import { onScopeDispose } from 'vue';
import type { ApiPath } from '@common/api';
import type { Kit } from '../core/kit';
import type { Platform } from '../platform/types';

export type OrderOperation = 'cancel' | 'delete' | 'confirm';

interface OperationRule {
  title: string;
  message: string;
  path: Extract<ApiPath, 'Order/cancelOrder' | 'Order/deleteOrder' | 'Order/confirmOrder'>;
  /** The success toast; confirm receipt shows the server's own message. */
  toast: (msg: string) => string;
  /** How long the toast shows, and when the follow-up runs. */
  ms: number;
}

export const OPERATIONS: Record<OrderOperation, OperationRule> = {
  cancel: {
    title: '提示',
    message: '您确定要取消当前订单吗',
    path: 'Order/cancelOrder',
    toast: () => '取消订单成功',
    ms: 1000,
  },
  delete: {
    title: '提示',
    message: '您确定要删除当前订单吗',
    path: 'Order/deleteOrder',
    toast: () => '删除订单成功',
    ms: 1000,
  },
  confirm: {
    title: '确认收货',
    message: '确认要收货吗？',
    path: 'Order/confirmOrder',
    toast: (msg) => msg,
    ms: 1500,
  },
};

const CONFIRM_BUTTON = 2;

export interface OrderOperationsDeps {
  mde: Pick<Kit, 'base_url' | 'call'>;
  platform: Pick<Platform, 'dialog' | 'toast'>;
  /** What follows a success, per operation. */
  after: Record<OrderOperation, (orderNumber: string) => void>;
}

export function useOrderOperations({ mde, platform, after }: OrderOperationsDeps) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onScopeDispose(() => timers.forEach(clearTimeout));

  /** Answers whether the operation succeeded; refusals and failures have had the request's toast. */
  async function run(operation: OrderOperation, orderNumber: string): Promise<boolean> {
    const rule = OPERATIONS[operation];
    const answer = await platform.dialog.confirm({
      title: rule.title,
      message: rule.message,
      buttons: ['取消', '确定'],
    });
    if (answer !== CONFIRM_BUTTON) return false;
    const reply = await mde.call({
      url: `${mde.base_url}${rule.path}`,
      method: 'get',
      data: { body: { order_number: orderNumber } },
    });
    if (reply?.body.code !== 200) return false;
    const msg = typeof reply.body.msg === 'string' ? reply.body.msg : '';
    platform.toast.show(rule.toast(msg), { duration: rule.ms, position: 'bottom' });
    const timer = setTimeout(() => {
      timers.delete(timer);
      after[operation](orderNumber);
    }, rule.ms);
    timers.add(timer);
    return true;
  }

  return { run };
}
