import { setMoney } from '@common/money';
import { progressPercent } from '@common/progress';

/** One group-buy order of the list (amounts in fen). */
export interface OrderSpellItem {
  id: number;
  create_time: string;
  spell_status: number | string;
  goods_image: string;
  over_spell_money: number;
  need_spell_money: number;
  rebate_money: number;
}

/** The group-buy order of the detail screen. */
export interface OrderSpellInfo {
  order_number: string;
  create_time: string;
  complete_spell_time: string;
  rebate_money: number;
  spell_status: number | string;
  need_spell_money: number;
  over_spell_money: number;
  goods_id: number;
  goods_image: string;
  goods_name: string;
  goods_price: number;
  goods_num: number;
  goods_attr: Array<{ value: string }>;
}

export interface Helper {
  avatar: string;
  nickname: string;
  devote_money: number;
}

/** The list reads anything but 0 as completed. */
export function listStatusText(status: unknown): string {
  return Number(status) === 0 ? '拼单中' : '已完成';
}

/** The progress bar's percentage; a need amount of zero (never sent by the server) reads 0. */
export function barPercent(pooled: number, need: number): number {
  return Number(need) > 0 ? progressPercent(pooled, need) : 0;
}

/** What the detail screen shows for a status; only 0 and 1 change anything. */
export function detailFilling(
  info: Pick<OrderSpellInfo, 'spell_status' | 'need_spell_money' | 'over_spell_money'> | null,
) {
  const status = info ? Number(info.spell_status) : NaN;
  const completed = status === 1;
  return {
    completed,
    statusText: completed ? '已完成' : '拼单中',
    rebateLabel: completed ? '现金已发放到您的余额' : '拼单成功可获得现金',
    autoText: completed ? '自动拼单已完成' : '系统自动为您拼单中',
    /** The amount still missing, in yuan text; '...' until it is known. */
    remaining:
      info && status === 0 ? setMoney(Number(info.need_spell_money) - Number(info.over_spell_money)) : '...',
  };
}

/** The chosen option values on one line, each followed by two no-break spaces. */
export function attrLine(attrs: OrderSpellInfo['goods_attr'] | undefined): string {
  return (attrs ?? []).map((attr) => `${attr.value}\u00a0\u00a0`).join('');
}
