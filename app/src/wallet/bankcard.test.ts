/*
 * Mounts the bankcard screen on a fake platform and checks what the card list shows, what a tap on
 * a card does and how a card is removed. Each test starts with openCards, which scripts the list
 * reply, mounts the screen and records what is sent as select_bankcard. The tests then click or
 * broadcast, wait for settle, and read the screen, the sent requests, the toasts or that record.
 */
import { describe, expect, it } from 'vitest';
import type { Params } from '../core/shell';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import type { CardReply } from '@common/api';
import { toasts } from './testing';
import { ok, refused } from '../test/replies';

const boc: CardReply = {
  id: 3,
  card_type: 'BOC',
  card_status: 'DC',
  bank_card: '6216********1234',
  card_color: '184,28,34',
};
const ccb: CardReply = {
  id: 5,
  card_type: 'CCB',
  card_status: 'CC',
  bank_card: '6227********9876',
  card_color: '0,58,144',
};

async function openCards(
  params: Params = {},
  cards: CardReply[] = [boc, ccb],
  script?: (p: FakePlatform) => void,
) {
  const platform = createFakePlatform();
  platform.http.reply('Users/getCardList', ok(cards));
  // Runs before mounting, so that a test can replace the list reply or queue dialog answers ahead
  // of the first request.
  script?.(platform);
  const app = await mountScreen('bankcard', params, platform);
  const heard: unknown[] = [];
  // The first tab stands in for the form that takes the chosen card; an empty heard means no card
  // was handed over.
  app.shell.listen(app.shell.tabs[0], 'select_bankcard', (extra) => heard.push(extra));
  // Queries the screen on each call, so a test sees the cards left after the latest change.
  const cardsShown = () => app.screen().findAll('[data-test="card"]');
  return { ...app, heard, cardsShown };
}

describe('bankcard', () => {
  it('shows each card with bank, kind, masked number and colour', async () => {
    const { cardsShown } = await openCards();
    expect(
      cardsShown().map((c) => [
        c.find('.bankcard__bank').text(),
        c.get('[data-test="kind"]').text(),
        c.get('[data-test="number"]').text(),
        c.attributes('style'),
      ]),
    ).toEqual([
      ['中国银行', '借记卡', '6216 ****** 1234', 'background: rgb(184, 28, 34);'],
      ['中国建设银行', '信用卡', '6227 ****** 9876', 'background: rgb(0, 58, 144);'],
    ]);
  });

  it('shows "暂无银行卡" for a reply without cards, and reads the list again on add_bankcard', async () => {
    const { screen, shell, platform, cardsShown } = await openCards({}, []);
    expect(screen().get('[data-test="no-cards"]').text()).toBe('暂无银行卡');
    // The new reply has to be in place before the broadcast, because the broadcast is what makes
    // the screen ask again.
    platform.http.reply('Users/getCardList', ok([boc]));
    shell.broadcast('add_bankcard');
    await settle();
    expect(cardsShown()).toHaveLength(1);
    expect(screen().find('[data-test="no-cards"]').exists()).toBe(false);
  });

  it('in picking mode closes and hands the card to the form', async () => {
    const { cardsShown, heard, shell } = await openCards({ obj: { band_id: 'none', my_hb: 10 } });
    await cardsShown()[1].trigger('click');
    await settle();
    expect(shell.screens()).not.toContain('bankcard');
    // The numeric id 5 arrives as the text "5", while the number stays masked just as the list
    // reply gave it.
    expect(heard).toEqual([
      { obj: { status: 1, band_id: '5', band_card: '6227********9876', card_type: 'CCB' } },
    ]);
  });

  it('does nothing on a card tap when opened from the wallet', async () => {
    const { cardsShown, heard, shell } = await openCards();
    await cardsShown()[0].trigger('click');
    await settle();
    expect(shell.screens().at(-1)).toBe('bankcard');
    expect(heard).toEqual([]);
  });

  it('removes a card after "确定", shows the message, and never counts the tap as a card tap', async () => {
    // Opened with obj, as in picking mode, where a card tap would hand the card over; the empty
    // heard at the end therefore shows that the remove tap did not count as one.
    const { cardsShown, heard, platform, screen } = await openCards({ obj: { band_id: '5' } }, [boc], (p) =>
      p.http.reply('Users/delCard', ok(null, { msg: '删除成功' })),
    );
    await cardsShown()[0].get('[data-test="remove"]').trigger('click');
    await settle();
    expect(platform.dialog.shown).toEqual([{ title: '移除银行卡', message: '', buttons: ['取消', '确定'] }]);
    expect(platform.http.sent('Users/delCard').map((r) => r.query)).toEqual([{ card_id: '3' }]);
    expect(toasts(platform)).toEqual(['删除成功']);
    expect(cardsShown()).toHaveLength(0);
    // The card leaves the list without a second getCardList request, and the empty text stays away
    // even though no card is left.
    expect(screen().find('[data-test="no-cards"]').exists()).toBe(false);
    expect(platform.http.sent('Users/getCardList')).toHaveLength(1);
    expect(heard).toEqual([]);
  });

  it('keeps the card on "取消" and on a refusal', async () => {
    const { cardsShown, platform } = await openCards({}, [boc], (p) => {
      // The queued 1 answers the first dialog as "取消". The second dialog finds nothing queued and
      // goes on to the request, which is then refused.
      p.dialog.answers.push(1);
      p.http.reply('Users/delCard', refused('银行卡不存在'));
    });
    await cardsShown()[0].get('[data-test="remove"]').trigger('click');
    await settle();
    expect(platform.http.sent('Users/delCard')).toHaveLength(0);
    await cardsShown()[0].get('[data-test="remove"]').trigger('click');
    await settle();
    expect(toasts(platform)).toEqual(['银行卡不存在']);
    expect(cardsShown()).toHaveLength(1);
  });
});
