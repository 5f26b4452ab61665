/*
 * Drives the shell directly, with no component mounted: the tests open screens and overlays,
 * register listeners, then read the stack, the contexts and the shared state. Each test builds its
 * own shell, so no stack or listener carries over to the next. Only the last group passes a knows
 * function, which makes the shell turn a name away.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShell, type Params } from './shell';

// The stack's own rules hold for any names and parameters, not only the app's screens.
const createLooseShell = () => createShell<Record<string, Params>>();

describe('screen stack', () => {
  it('starts on root and keeps at most one screen per name, shown again on top', () => {
    const shell = createLooseShell();
    const first = shell.openScreen('goods_info', { goods_id: 1 });
    shell.openScreen('shop', { id: 2 });
    const again = shell.openScreen('goods_info', { goods_id: 1 });
    // Reopening moves goods_info from below shop to the top, and equal parameters keep its context
    // object.
    expect(shell.screens()).toEqual(['root', 'shop', 'goods_info']);
    expect(again).toBe(first);
  });

  // Gives a new array and record at each call, so the nested rows can match only by value; one
  // shared object would already pass as identical.
  const attr = (id: number) => [{ name: '红', id, sell_money: 0, key_id: 3 }];
  // Each row holds a label, whether the open screen is kept, and the parameters before and after.
  // Key order does not count, but types do: 1 and '1' differ.
  it.each([
    [
      'the same values',
      true,
      { order_number: 'A1', total_amount: 100 },
      { total_amount: 100, order_number: 'A1' },
    ],
    [
      'equal nested records',
      true,
      { goods_id: 1, goods_attr: attr(7) },
      { goods_id: 1, goods_attr: attr(7) },
    ],
    [
      'another value',
      false,
      { order_number: 'A1', total_amount: 100 },
      { order_number: 'A2', total_amount: 200 },
    ],
    [
      'another nested value',
      false,
      { goods_id: 1, goods_attr: attr(7) },
      { goods_id: 1, goods_attr: attr(8) },
    ],
    ['a number given as text', false, { goods_id: 1 }, { goods_id: '1' }],
    ['a parameter more', false, {}, { select: 1 }],
  ])('reopening with %s keeps the open screen: %s', (_, kept, before, after) => {
    const shell = createLooseShell();
    const first = shell.openScreen('pay_success', before);
    shell.listen(first, 'pay_success', () => {});
    const again = shell.openScreen('pay_success', after);
    expect(shell.screens()).toEqual(['root', 'pay_success']);
    // A replaced screen must give [false, true, false]: a new context, the old one closed and its
    // listeners cleared.
    expect([again === first, first.closed, first.listeners.size > 0]).toEqual([kept, !kept, kept]);
    expect(again.params).toEqual(after);
  });

  it('rebuilds an open screen on reload even with the same parameters', () => {
    const shell = createLooseShell();
    const first = shell.openScreen('goods_info', { goods_id: 1 });
    shell.listen(first, 'pay_success', () => {});
    const fresh = shell.openScreen('goods_info', { goods_id: 1 }, { reload: true });
    expect(fresh).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(first.listeners.size).toBe(0);
  });

  it('closes by name and returns to a named screen, closing everything above it', () => {
    const shell = createLooseShell();
    for (const name of ['setting', 'my_phone', 'verify_sms_code', 'set_pay_password']) shell.openScreen(name);
    shell.closeScreen('verify_sms_code');
    expect(shell.screens()).toEqual(['root', 'setting', 'my_phone', 'set_pay_password']);
    // Pops set_pay_password, then my_phone, disposing each, and stops once setting is on top.
    shell.returnTo('setting');
    expect(shell.screens()).toEqual(['root', 'setting']);
    shell.returnTo('root');
    expect(shell.screens()).toEqual(['root']);
  });

  it('never closes root', () => {
    const shell = createLooseShell();
    // Both calls end at one guard: close() hands a screen's name to closeScreen, which returns
    // when the entry found is root.
    shell.closeScreen('root');
    shell.close(shell.stack[0].ctx);
    expect(shell.screens()).toEqual(['root']);
  });
});

describe('broadcasts', () => {
  it('reach every open listener, the sender included, and end with their screen', () => {
    const shell = createLooseShell();
    const a = shell.openScreen('order_list');
    const b = shell.openScreen('order_info');
    const heardA = vi.fn();
    const heardB = vi.fn();
    shell.listen(a, 'PageUpdate', heardA);
    shell.listen(b, 'PageUpdate', heardB);
    shell.broadcast('PageUpdate');
    // Closing b between the two broadcasts clears its listeners and takes it out of the live
    // contexts, so a hears two and b one.
    shell.close(b);
    shell.broadcast('PageUpdate');
    expect(heardA).toHaveBeenCalledTimes(2);
    expect(heardB).toHaveBeenCalledTimes(1);
  });

  it('passes the payload and survives a listener that throws', () => {
    const shell = createLooseShell();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    shell.listen(shell.tabs[0], 'setTabBar', () => {
      throw new Error('bad listener');
    });
    const heard = vi.fn();
    // Tab 0 comes before tab 3 in the live contexts, so the throwing listener runs first and this
    // one proves that delivery went on.
    shell.listen(shell.tabs[3], 'setTabBar', heard);
    shell.broadcast('setTabBar', { index: 0 });
    expect(heard).toHaveBeenCalledWith({ index: 0 });
    quiet.mockRestore();
  });

  it('ends the listeners of an overlay when its screen closes', () => {
    const shell = createLooseShell();
    const screen = shell.openScreen('bill');
    const sheet = shell.openOverlay(screen, 'select_date', { date: '2026-12' });
    const heard = vi.fn();
    shell.listen(sheet, 'select_date_cancel', heard);
    // Closing a screen disposes its overlays first, so the sheet needs no close call of its own.
    shell.closeScreen('bill');
    shell.broadcast('select_date_cancel');
    expect(heard).not.toHaveBeenCalled();
    expect(sheet.closed).toBe(true);
  });
});

describe('back key', () => {
  it('closes the top overlay, then the top screen, and stops at root', () => {
    const shell = createLooseShell();
    const screen = shell.openScreen('bill');
    shell.openOverlay(screen, 'select_date');
    // Nothing listens for keyback here, so the default applies: the first call removes the
    // overlay, the second closes bill, and the third finds a tab page on top and calls leave,
    // which does nothing by default.
    shell.back();
    expect(screen.host.overlays).toHaveLength(0);
    expect(shell.screens()).toEqual(['root', 'bill']);
    shell.back();
    shell.back();
    expect(shell.screens()).toEqual(['root']);
  });

  it('goes only to the top context when it listens, instead of the default', () => {
    const shell = createLooseShell();
    const below = shell.openScreen('message_user_info');
    const chat = shell.openScreen('message', { uid: 5 });
    const belowHeard = vi.fn();
    const chatHeard = vi.fn();
    shell.listen(below, 'keyback', belowHeard);
    shell.listen(chat, 'keyback', chatHeard);
    // A listener on the top context takes over the key entirely: back() returns once it has been
    // delivered, so a screen that listens stays open unless its handler closes it.
    shell.back();
    expect(chatHeard).toHaveBeenCalledTimes(1);
    expect(belowHeard).not.toHaveBeenCalled();
    expect(shell.screens()).toEqual(['root', 'message_user_info', 'message']);
  });
});

describe('running inside another screen', () => {
  it('gives the named screen, or the shown tab page for root', () => {
    const shell = createLooseShell();
    const goods = shell.openScreen('goods_info', { goods_id: 3 });
    const seen: string[] = [];
    shell.runIn('goods_info', (ctx) => seen.push(ctx.name));
    shell.selectTab(2);
    // For root the op gets the selected tab page, index 2 or message_list, even while goods_info
    // lies above it.
    shell.runIn('root', (ctx) => seen.push(ctx.name));
    shell.runIn('not_open', (ctx) => seen.push(ctx.name));
    expect(seen).toEqual(['goods_info', 'message_list']);
    expect(goods.closed).toBe(false);
  });
});

describe('shared state', () => {
  it('reads unset keys as empty text', () => {
    const shell = createLooseShell();
    expect(shell.state.get('websocketStatus')).toBe('');
    shell.state.set('websocketStatus', '1');
    expect(shell.state.get('websocketStatus')).toBe('1');
  });
});

describe('a name without a screen', () => {
  const knows = (name: string) => name !== 'gone';

  it('stops development where it is opened, as a screen or an overlay', () => {
    const shell = createShell<Record<string, Params>>({ knows });
    expect(() => shell.openScreen('gone')).toThrow('no screen is named "gone"');
    expect(() => shell.openOverlay(shell.tabs[0], 'gone')).toThrow('no screen is named "gone"');
    // The name is checked before the stack or the overlays are touched, so the throw leaves both
    // as they were.
    expect(shell.screens()).toEqual(['root']);
    expect(shell.stack[0].overlays).toEqual([]);
  });

  it('opens nothing in a release build and says so in the log', () => {
    // The flag is read when an unknown name is opened, not when the shell is created, so stubbing
    // it here turns the throw into a log entry.
    vi.stubEnv('DEV', false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const shell = createShell<Record<string, Params>>({ knows });
      shell.openScreen('shop', { id: 1 });
      // Callers still get a context back: openScreen returns the one on top, here shop, and
      // openOverlay the one it was called from.
      expect(shell.openScreen('gone')).toBe(shell.stack[1].ctx);
      shell.openOverlay(shell.stack[1].ctx, 'gone');
      expect(shell.screens()).toEqual(['root', 'shop']);
      expect(shell.stack[1].overlays).toEqual([]);
      expect(logged.mock.calls.map(([error]) => (error as Error).message)).toEqual([
        'no screen is named "gone"',
        'no screen is named "gone"',
      ]);
    } finally {
      // Restored in finally, so a failed expectation cannot leave console.error muted or DEV false
      // for later tests.
      logged.mockRestore();
      vi.unstubAllEnvs();
    }
  });
});
