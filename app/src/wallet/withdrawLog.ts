// Withdrawal log entries: their states and what the result screen is opened with.
import type { WithdrawalLogEntry } from '@common/api';
import { setMoney } from '@common/money';
import { plainText } from './bills';

interface State {
  list: string;
  detail: string;
  colour: string;
}

const STATES: Record<number, State> = {
  0: { list: '处理中', detail: '处理中...', colour: 'var(--accent-text)' },
  1: { list: '已完成', detail: '已完成', colour: 'var(--success)' },
  2: { list: '已拒绝', detail: '已拒绝', colour: 'var(--danger)' },
};

const UNKNOWN: State = { list: '状态未知', detail: '状态未知', colour: '#999' };

export function stateOf(status: unknown): State {
  return STATES[Number(status)] ?? UNKNOWN;
}

export const REFUSED = 2;

/** The result screen's `data`: every field as text, amounts as the list writes them. */
export function logParams(entry: WithdrawalLogEntry): Record<string, string> {
  return {
    order_number: plainText(entry.order_number),
    create_time: plainText(entry.create_time),
    arrival_money: `￥${setMoney(entry.arrival_money, true)}`,
    service_charge: setMoney(entry.service_charge, true),
    money: setMoney(entry.money, true),
    card_type: plainText(entry.card_type),
    bank_card: plainText(entry.bank_card),
    status: plainText(entry.status),
    because: plainText(entry.because),
  };
}
