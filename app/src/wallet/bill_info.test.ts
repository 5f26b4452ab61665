/*
 * Mounts bill_info with a bill whose fields are all text, and checks the sign, amount, source
 * title and picture it shows.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../test/mount';

/**
 * The order number is the word "null" as text, which has to show as empty just like a real null.
 */
const data = {
  id: '4',
  money: '1250',
  order_number: 'null',
  from_of: '4',
  operator: 'system',
  create_time: '2024-05-01 10:00:00',
  type: '0',
  logo: '',
};

describe('bill_info', () => {
  it('shows the minus sign, a space and 12.50, and an empty order number for none', async () => {
    const { screen } = await mountScreen('bill_info', { data });
    expect(screen().get('[data-test="amount"]').text()).toBe('- 12.50');
    expect(screen().get('[data-test="source"]').text()).toBe('余额提现');
    expect(screen().get('[data-test="order-number"]').text()).toBe('');
    expect(screen().get('[data-test="time"]').text()).toBe('2024-05-01 10:00:00');
    expect(screen().text()).toContain('已完成');
    expect(screen().get('.screen-header__title').text()).toBe('账单详情');
  });

  // Source 1 reads "拼单返利" here, while the bill list shortens it to "返利". Only source 2 of these
  // four shows an app image.
  it.each([
    ['0', '后台操作', false],
    ['1', '拼单返利', false],
    ['2', '线上购物', true],
    ['3', '收款码', false],
  ])('source %s reads %s', async (fromOf, title, picture) => {
    // Type "1" overrides the expense in data, so the same 1250 now reads "+ 12.50".
    const { screen } = await mountScreen('bill_info', { data: { ...data, from_of: fromOf, type: '1' } });
    expect(screen().get('[data-test="source"]').text()).toBe(title);
    expect(screen().get('[data-test="amount"]').text()).toBe('+ 12.50');
    expect(screen().get('[data-test="picture"]').find('.app-image').exists()).toBe(picture);
  });
});
