/*
 * Mounts the app on a fake platform, opens the logistics sheet over an order screen and reads the
 * outcome from the rendered page. Each case scripts the reply to Order/inquiryExpress through
 * open, then works with the readers it returns. Those readers search the page again at each call,
 * so they also show what a later tap or a passing timer has changed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Express } from '@common/api';
import { config } from '../core/config';
import { loadScreen } from '../core/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { toasts } from './orderFixtures';
import { beyondContract, ok, refused } from '../test/replies';
import { standIns } from '../test/standIns';

// The order the sheet opens over is not under test here.
standIns('order_info');

/**
 * Traces run oldest first, as buildTimeline expects. extra replaces whole fields, so { Traces: []
 * } drops all three events rather than merging with them.
 */
const express = (extra: Partial<Express> = {}): Express => ({
  LogisticCode: 'SF1234567890',
  express_name: '顺丰速运',
  State: 2,
  pay_time: '2026-03-01 10:01',
  Traces: [
    { Action: 2, AcceptStation: '已发出', AcceptTime: '03-02 08:00' },
    // A code as text is the same event as the number.
    { Action: beyondContract('2'), AcceptStation: '到达中转站', AcceptTime: '03-02 20:00' },
    { Action: 201, AcceptStation: '到达深圳', AcceptTime: '03-03 06:00' },
  ],
  ...extra,
});

async function open(script: (p: FakePlatform) => void) {
  await loadScreen('view_logistics');
  const platform = createFakePlatform();
  // The reply must be scripted before the app mounts and the sheet opens, since opening the sheet
  // sends the request.
  script(platform);
  const app = await mountApp(platform);
  // The overlay is opened on this screen, and the host is handed back so that a case can count its
  // overlays after closing.
  const host = app.shell.openScreen('order_info', { order_number: 'T20260001' });
  app.shell.openOverlay(host, 'view_logistics', { order_number: 'T20260001' });
  await settle();
  const sheet = () => app.wrapper.find('[data-overlay="view_logistics"]');
  const entries = () =>
    sheet()
      .findAll('.timeline__entry')
      .map((li) => {
        const title = li.find('[data-test="title"]');
        // The dot is looked for first because a dotted row may have no glyph element, and reading
        // attributes of an element that was not found throws.
        const mark = li.find('[data-test="dot"]').exists()
          ? '·'
          : (li.find('[data-glyph]').attributes('data-glyph') ?? '');
        return [title.exists() ? title.text() : '', mark, li.classes().includes('timeline__entry--lit')];
      });
  return { ...app, platform, sheet, entries, host };
}

describe('view_logistics', () => {
  it('asks the site root for the trace and shows the band and the timeline newest first', async () => {
    const { sheet, entries, platform } = await open((p) =>
      p.http.reply('Order/inquiryExpress', ok(express())),
    );
    // Takes the last request sent, so it holds only while opening the sheet triggers nothing after
    // the trace request.
    expect(platform.http.requests.at(-1)!.url).toBe(
      `${config.url}mobile/Order/inquiryExpress?order_number=T20260001`,
    );
    expect(sheet().get('[data-test="carrier"]').text()).toBe('物流公司：顺丰速运');
    expect(sheet().get('[data-test="tracking"]').text()).toBe('物流单号：SF1234567890');
    // From the bottom of Traces up: 201 is newest and lit, the text '2' is the first of its code
    // and gets the title, and the number 2 counts as the same code and becomes a dot. The placed
    // entry stays grey because events stand above it.
    expect(entries()).toEqual([
      ['到达派件城市', 'transit', true],
      ['在途中', 'transit', false],
      ['', '·', false],
      ['已下单', 'placed', false],
    ]);
    const stations = sheet()
      .findAll('.timeline__station')
      .map((p) => p.text());
    expect(stations).toEqual(['到达深圳', '到达中转站', '已发出', '您已提交了订单，请等待系统确认']);
    // The last time shown belongs to the placed entry and comes from pay_time, not from a trace.
    expect(sheet().findAll('[data-test="time"]').at(-1)!.text()).toBe('2026-03-01 10:01');
  });

  it('shows only the band and "暂无物流信息！" for State 0', async () => {
    // The fixture still carries its three traces and pay_time here; State 0 alone hides them,
    // while the tracking number stays.
    const { sheet } = await open((p) => p.http.reply('Order/inquiryExpress', ok(express({ State: 0 }))));
    expect(sheet().get('[data-test="empty"]').text()).toBe('暂无物流信息！');
    expect(sheet().findAll('.timeline__entry')).toHaveLength(0);
    expect(sheet().get('[data-test="tracking"]').text()).toBe('物流单号：SF1234567890');
  });

  it('shows "已下单" alone and lit when there are no traces, and no carrier placeholder', async () => {
    const { sheet, entries } = await open((p) =>
      p.http.reply('Order/inquiryExpress', ok(express({ Traces: [], express_name: '' }))),
    );
    expect(entries()).toEqual([['已下单', 'placed', true]]);
    expect(sheet().get('[data-test="carrier"]').text()).toBe('物流公司：');
  });

  it('shows no data after a refusal and still closes', async () => {
    // A refusal differs from State 0: there is no timeline and no notice about missing information
    // either, just the labels with nothing after them.
    const { sheet, platform, host } = await open((p) =>
      p.http.reply('Order/inquiryExpress', refused('暂无该订单')),
    );
    expect(toasts(platform)).toEqual(['暂无该订单']);
    expect(sheet().get('[data-test="tracking"]').text()).toBe('物流单号：');
    expect(sheet().findAll('.timeline__entry')).toHaveLength(0);
    expect(sheet().find('[data-test="empty"]').exists()).toBe(false);
    await sheet().get('[data-test="close"]').trigger('click');
    await settle();
    expect(host.host.overlays).toHaveLength(0);
  });

  it('dims 300 ms after opening and closes on a backdrop tap, dropping the dim at once', async () => {
    // The fake clock must be in place before open, otherwise the dim's timer would start on the
    // real clock and advancing by 300 would not reach it.
    useFakeTime();
    const { sheet, host } = await open((p) => p.http.reply('Order/inquiryExpress', ok(express())));
    const backdrop = () => sheet().get('[data-test="sheet-backdrop"]');
    expect(backdrop().classes()).not.toContain('sheet--dim');
    vi.advanceTimersByTime(300);
    await settle();
    expect(backdrop().classes()).toContain('sheet--dim');
    // The clock is not moved by the test after this tap, so the overlay has to leave the host
    // without a further 300 ms step.
    await backdrop().trigger('click');
    await settle();
    expect(host.host.overlays).toHaveLength(0);
  });
});
