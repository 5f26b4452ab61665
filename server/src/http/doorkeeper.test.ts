/*
 * Checks that a repeated key is known, that few new ones are mistaken for it (under 600 of
 * 59,998), and that a round ends in forgetting.
 */
import { describe, expect, it } from 'vitest';
import { Doorkeeper } from './doorkeeper';

describe('doorkeeper', () => {
  it('knows a key the second time, and rarely takes a new one for a known one', () => {
    const door = new Doorkeeper();
    expect(door.seen('/mobile/Goods/GetLikeGoods\n{"page":1}')).toBe(false);
    expect(door.seen('/mobile/Goods/GetLikeGoods\n{"page":1}')).toBe(true);
    let mistaken = 0;
    for (let page = 2; page < 60_000; page++)
      if (door.seen(`/mobile/Goods/GetLikeGoods\n{"page":${page}}`)) mistaken++;
    expect(mistaken).toBeLessThan(600);
  });

  it('starts afresh after a round of new keys', () => {
    const door = new Doorkeeper();
    door.seen('first');
    // 70,000 exceeds the 65,536 keys of a round, with room for mistaken ones, which are not
    // counted.
    for (let i = 0; i < 70_000; i++) door.seen(`key ${i}`);
    expect(door.seen('first')).toBe(false);
  });
});
