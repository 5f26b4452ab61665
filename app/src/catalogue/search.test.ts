/*
 * Checks the search screen: delayed focus, suggested labels, and how a search opens the result
 * list. open() takes the reply for the labels, so a test can pass a refusal in place of the two
 * default ones. Searches are judged by the entry on top of the shell's stack, whose params carry
 * the searched text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '@common/api';
import { createFakePlatform, type ScriptedRefusal } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { ok, refused } from '../test/replies';

async function open(
  labels: ApiReply<'Goods/GoodsLabel'> | ScriptedRefusal = ok([
    { id: 1, label_name: '蓝牙耳机' },
    { id: 2, label_name: '连衣裙' },
  ]),
) {
  const platform = createFakePlatform();
  platform.http.reply('Goods/GoodsLabel', labels);
  platform.http.reply('Goods/GoodsSearchGet', ok([]));
  return mountScreen('search', {}, platform);
}

/**
 * The last stack entry is the screen on top; the parameter type names just the parts read here.
 */
const top = (shell: { stack: Array<{ ctx: { name: string; params: unknown } }> }) => shell.stack.at(-1)?.ctx;

describe('search', () => {
  it('focuses the field 300 ms after it starts', async () => {
    // Must come before open(), because the focus timer starts when the screen does.
    useFakeTime();
    const { screen } = await open();
    const field = screen().get('input').element;
    vi.advanceTimersByTime(299);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
  });

  it('asks for the labels with GET and shows them in order', async () => {
    const { screen, platform } = await open();
    expect(platform.http.sent('Goods/GoodsLabel')[0].method).toBe('GET');
    expect(
      screen()
        .findAll('[data-test="search-label"]')
        .map((l) => l.text()),
    ).toEqual(['蓝牙耳机', '连衣裙']);
    expect(screen().text()).toContain('搜索发现');
  });

  it('shows no chips when the labels are refused, and searching still works', async () => {
    const { screen, shell } = await open(refused('参数错误'));
    expect(screen().findAll('[data-test="search-label"]')).toHaveLength(0);
    await screen().get('[data-test="search-go"]').trigger('click');
    // An untouched field still opens the results, with an empty search text.
    expect(top(shell)).toMatchObject({ name: 'goods_search_list', params: { search_val: '' } });
  });

  it.each([
    ['"搜索"', 'click'],
    ['Enter', 'keyup'],
  ])('searches the text exactly as typed on %s', async (_, how) => {
    const { screen, shell } = await open();
    const field = screen().get('input');
    // The spaces at both ends must arrive unchanged, so trimming the text would fail this test.
    await field.setValue(' 手机 ');
    if (how === 'click') await screen().get('[data-test="search-go"]').trigger('click');
    else await field.trigger('keyup', { key: 'Enter' });
    await settle();
    expect(top(shell)).toMatchObject({ name: 'goods_search_list', params: { search_val: ' 手机 ' } });
    // The full stack shows that one click or one Enter opens a single result screen, not two.
    expect(shell.screens()).toEqual(['root', 'search', 'goods_search_list']);
  });

  it('fills the field with a chip and searches it', async () => {
    const { screen, shell } = await open();
    // Index 1 is the second label, 连衣裙; a tap both writes it into the field and searches at once,
    // without a press on the button.
    await screen().findAll('[data-test="search-label"]')[1].trigger('click');
    expect((screen().get('input').element as HTMLInputElement).value).toBe('连衣裙');
    expect(top(shell)).toMatchObject({ name: 'goods_search_list', params: { search_val: '连衣裙' } });
  });
});
