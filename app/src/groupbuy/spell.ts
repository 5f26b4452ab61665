import type { SpellOrder } from '@common/api';
import type { Lenient } from '@common/lenient';
import { setMoney } from '@common/money';
import { SpellStatus } from '@common/orders';
import { progressPercent } from '@common/progress';

/** The list reads anything but 0 as completed. */
export function listStatusText(status: unknown): string {
  return Number(status) === 0 ? '拼单中' : '已完成';
}

/**
 * The progress bar's percentage, at most 100 (a group buy pooled past its need, as older data may
 * hold, is simply full), and below 100 while anything is missing, which rounding would hide; a need
 * amount of zero (never sent by the server) reads 0.
 */
export function barPercent(pooled: number, need: number): number {
  if (!(Number(need) > 0)) return 0;
  if (Number(pooled) >= Number(need)) return 100;
  return Math.min(99, progressPercent(pooled, need));
}

/**
 * What the detail screen shows for a status: 1 is completed; 2 is closed (its order was refunded, so
 * it can neither be helped nor pay a cash-back); anything else reads as in progress.
 */
export function detailFilling(
  info: Lenient<Pick<SpellOrder, 'spell_status' | 'need_spell_money' | 'over_spell_money'>> | null,
) {
  const status = info ? Number(info.spell_status) : NaN;
  const completed = status === SpellStatus.completed;
  const closed = status === SpellStatus.closed;
  return {
    completed,
    closed,
    statusText: completed ? '已完成' : closed ? '已关闭' : '拼单中',
    rebateLabel: completed
      ? '现金已发放到您的余额'
      : closed
        ? '订单已退款，不再发放现金'
        : '拼单成功可获得现金',
    autoText: completed ? '自动拼单已完成' : closed ? '自动拼单已停止' : '系统自动为您拼单中',
    /** The amount still missing, in yuan text; '...' until it is known. */
    remaining:
      info && status === 0 ? setMoney(Number(info.need_spell_money) - Number(info.over_spell_money)) : '...',
  };
}

/** The chosen option values on one line, each followed by two no-break spaces. */
export function attrLine(attrs: SpellOrder['goods_attr'] | undefined): string {
  return (attrs ?? []).map((attr) => `${attr.value}\u00a0\u00a0`).join('');
}
