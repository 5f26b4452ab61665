/*
 * Checks the withdrawal log and the detail screen its entries open. `openLog` mounts the log with
 * a first page, and its helpers read the rows, the queries sent so far and drive scrolling. Paging
 * depends on both the scroll position and the size of the last page, so tests prepare the next
 * reply before they scroll. The detail screen is mounted directly with text fields shaped like
 * those the log passes on.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { scrollTo, toasts } from './testing';
import type { WithdrawalLogEntry } from '@common/api';
import { ok } from '../test/replies';

/**
 * Amounts are in fen and agree with each other: 1000 less the fee of 60 leaves 940. Override
 * `status` and `because` for other states.
 */
const entry = (n: number, over: Partial<WithdrawalLogEntry> = {}): WithdrawalLogEntry => ({
  order_number: `TX${n}`,
  create_time: '2024-05-01 10:00:00',
  money: 1000,
  service_charge: 60,
  arrival_money: 940,
  card_type: 'ICBC',
  bank_card: '6212********4321',
  status: 0,
  because: '',
  ...over,
});
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

async function openLog(first: WithdrawalLogEntry[], script?: (p: FakePlatform) => void) {
  const platform = createFakePlatform();
  platform.http.reply('Users/cashOutList', ok(first));
  script?.(platform);
  const app = await mountScreen('withdraw_log', {}, platform);
  const s = app.screen;
  return {
    ...app,
    rows: () => s().findAll('[data-test="entry"]'),
    asked: () => platform.http.sent('Users/cashOutList').map((r) => r.query),
    scroll: async (top: number, content: number) => {
      // The visible height is fixed at 700, so the distance to the end is `content` - 700 - `top`.
      scrollTo(s().get('[data-test="scroll"]').element, top, { height: 700, content });
      await settle();
    },
  };
}

describe('withdraw_log', () => {
  it('asks page 2 with the same month after a full page', async () => {
    // 15 entries are exactly one page, so more may follow and the end footer must not show yet.
    const { asked, scroll, shell, screen, platform } = await openLog(entries(15));
    expect(screen().find('[data-test="footer"]').exists()).toBe(false);
    shell.broadcast('select_date_confirm', { year: '2024', month: '05' });
    await settle();
    expect(screen().get('[data-test="date-selector"]').text()).toBe('2024年5月');
    platform.http.reply('Users/cashOutList', ok(entries(2)));
    // The distance to the end is 2000 - 700 - 1250 = 50, under the 100 px at which the next page
    // is requested.
    await scroll(1250, 2000);
    // Without a filter, year and month are sent as "0". The picker's "05" goes out as "5", and
    // choosing a month starts again at page 1.
    expect(asked()).toEqual([
      { page: '1', year: '0', month: '0' },
      { page: '1', year: '2024', month: '5' },
      { page: '2', year: '2024', month: '5' },
    ]);
  });

  it('shows 4 entries and "到底啦~~~", asks once more and then stops', async () => {
    const { rows, asked, scroll, screen, platform } = await openLog(entries(4));
    expect(rows()).toHaveLength(4);
    // A short page brings up the footer at once, yet one more page may still be requested.
    expect(screen().get('[data-test="footer"]').text()).toBe('到底啦~~~');
    platform.http.reply('Users/cashOutList', ok([]));
    await scroll(10, 700);
    // This scroll goes further down than the one before, so the scroll mark does not block it; the
    // empty second page is what ends the paging.
    await scroll(20, 700);
    expect(asked()).toHaveLength(2);
  });

  it('shows each state in its colour and ￥9.40 for 940 fen', async () => {
    const { rows } = await openLog([
      entry(1),
      entry(2, { status: 1 }),
      entry(3, { status: 2, because: '卡号有误' }),
    ]);
    expect(rows().map((r) => r.get('[data-test="state"]').text())).toEqual(['处理中', '已完成', '已拒绝']);
    const colours = rows().map((r) => r.get('[data-test="state"]').attributes('style'));
    // Three distinct style strings mean that no two states share a colour.
    expect(new Set(colours).size).toBe(3);
    expect(rows()[0].get('[data-test="amount"]').text()).toBe('￥9.40');
  });

  it('opens the result with its fields as text and shows the refusal reason', async () => {
    const { rows, shell } = await openLog([entry(3, { status: 2, because: '卡号有误' })]);
    await rows()[0].trigger('click');
    await settle();
    const data = shell.stack.at(-1)?.ctx.params.data;
    // Only `arrival_money` carries the "￥" sign; the fee and the amount are bare decimals, and the
    // numeric status becomes text.
    expect(data).toEqual({
      order_number: 'TX3',
      create_time: '2024-05-01 10:00:00',
      arrival_money: '￥9.40',
      service_charge: '0.60',
      money: '10.00',
      card_type: 'ICBC',
      bank_card: '6212********4321',
      status: '2',
      because: '卡号有误',
    });
  });

  it('says "暂无提现记录" for an empty month list, and "暂无内容哦！" for an empty first page', async () => {
    // `Wallet/bill` supplies the months for the date picker. With none to offer, a tap gives a
    // toast and opens no overlay.
    const { screen, platform, ctx } = await openLog([], (p) => p.http.reply('Wallet/bill', ok([])));
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
    await screen().get('[data-test="date-selector"]').trigger('click');
    await settle();
    expect(toasts(platform)).toEqual(['暂无提现记录']);
    expect(ctx.host.overlays).toHaveLength(0);
  });
});

describe('withdraw_log_info', () => {
  const data = {
    order_number: 'TX3',
    create_time: '2024-05-01 10:00:00',
    arrival_money: '￥9.40',
    service_charge: '0.60',
    money: '10.00',
    card_type: 'ICBC',
    bank_card: '6212********4321',
    status: '2',
    because: '卡号有误',
  };

  const head = ['订单编号：TX3', '提现时间：2024-05-01 10:00:00'];
  const paidOut = ['提现服务费：￥0.60', '到账金额：￥9.40'];
  const card = '银行卡号：中国工商银行 (4321)';
  // A refused withdrawal replaces the fee and arrival rows with the returned amount, the full
  // 10.00, and is the only state to show a reason, although `because` is set in every case.
  it.each([
    // Nothing reached the card of a refused withdrawal: the whole amount went back to the balance.
    ['2', [...head, '退回余额：￥10.00', card, '提现结果：已拒绝', '拒绝原因：卡号有误']],
    ['1', [...head, ...paidOut, card, '提现结果：已完成']],
    ['0', [...head, ...paidOut, card, '提现结果：处理中...']],
  ])('status %s shows %j', async (status, rows) => {
    const { screen } = await mountScreen('withdraw_log_info', { data: { ...data, status } });
    expect(
      screen()
        .findAll('.wallet-detail__row')
        .map((row) => row.text()),
    ).toEqual(rows);
    expect(screen().get('[data-test="amount"]').text()).toBe('10.00');
    expect(screen().get('[data-test="card-line"]').text()).toBe('中国工商银行 (4321)');
  });
});
