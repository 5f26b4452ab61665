/*
 * Drives the year and month picker as an overlay above the bill screen. `picker` opens it and
 * subscribes to its two events, and the tests tap items, then compare what was heard and whether
 * the host still holds an overlay. `tap` waits for the screen to settle, so each assertion sees
 * the finished state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';

const date = [
  { year: '2024', month: [{ month: '05' }, { month: '03' }] },
  { year: '2023', month: [{ month: '12' }] },
];

async function picker() {
  const platform = createFakePlatform();
  platform.http.reply('Users/getUserBills', { code: 200, msg: '', data: [] });
  const app = await mountScreen('bill', {}, platform);
  const overlay = app.shell.openOverlay(app.ctx, 'select_date', { date });
  await settle();
  const heard: unknown[] = [];
  // Both events land in one array, so an exact comparison also proves that the other event was not
  // sent and that nothing was sent twice.
  app.shell.listen(app.ctx, 'select_date_confirm', (extra) => heard.push(extra));
  app.shell.listen(app.ctx, 'select_date_cancel', () => heard.push('cancel'));
  // Looked up anew on each call, because `get` throws once the overlay has been removed.
  const o = () => app.wrapper.get('[data-overlay="select_date"]');
  const tap = async (test: 'year' | 'month' | 'date-confirm' | 'date-cancel', index = 0) => {
    await o().findAll(`[data-test="${test}"]`)[index].trigger('click');
    await settle();
  };
  const chosen = (test: 'year' | 'month') =>
    o()
      .findAll(`[data-test="${test}"]`)
      .filter((li) => li.classes('date-picker__item--on'))
      .map((li) => li.text());
  return { ...app, overlay, heard, o, tap, chosen };
}

describe('select_date', () => {
  it('opens with the first year chosen and its months shown, none chosen', async () => {
    const { o, chosen } = await picker();
    expect(
      o()
        .findAll('[data-test="year"]')
        .map((y) => y.text()),
    ).toEqual(['2024年', '2023年']);
    expect(
      o()
        .findAll('[data-test="month"]')
        .map((m) => m.text()),
    ).toEqual(['5月', '3月']);
    expect(chosen('year')).toEqual(['2024年']);
    expect(chosen('month')).toEqual([]);
  });

  it('sends the chosen year and month as text and closes', async () => {
    const { tap, heard, shell, ctx, chosen } = await picker();
    await tap('year', 1);
    expect(chosen('month')).toEqual([]);
    await tap('month', 0);
    await tap('date-confirm');
    expect(heard).toEqual([{ year: '2023', month: '12' }]);
    expect(ctx.host.overlays).toHaveLength(0);
    expect(shell.screens().at(-1)).toBe('bill');
  });

  it('sends no year and no month after the chosen year is tapped again', async () => {
    const { tap, heard, chosen, o } = await picker();
    await tap('month', 1);
    // The first year is already chosen on opening, so this tap turns it off and clears the chosen
    // month too, while the months stay listed.
    await tap('year', 0);
    expect([chosen('year'), chosen('month')]).toEqual([[], []]);
    expect(o().findAll('[data-test="month"]')).toHaveLength(2);
    await tap('date-confirm');
    // `toEqual` ignores undefined properties, so this holds whether the two keys are absent or
    // undefined.
    expect(heard).toEqual([{}]);
  });

  it('sends select_date_cancel on "取消" and on the backdrop, removing the dim at once', async () => {
    // The fake clock must be in place before the overlay opens, or the 300 ms advance below would
    // not reach its timers.
    useFakeTime();
    const first = await picker();
    vi.advanceTimersByTime(300);
    await settle();
    expect(first.o().get('[data-test="sheet-backdrop"]').classes()).toContain('sheet--dim');
    await first.tap('date-cancel');
    expect(first.heard).toEqual(['cancel']);
    expect(first.ctx.host.overlays).toHaveLength(0);
    first.wrapper.unmount();

    const second = await picker();
    await second.o().get('[data-test="sheet-backdrop"]').trigger('click');
    await settle();
    expect(second.heard).toEqual(['cancel']);
    expect(second.ctx.host.overlays).toHaveLength(0);
    vi.useRealTimers();
  });
});
