/*
 * Runs one random sequence of sets and deletes against a PendingTable and a plain Map side by
 * side, and checks that both answer alike along the way and hold the same entries at the end.
 */
import { describe, expect, it } from 'vitest';
import { PendingTable } from './pendingTable';

describe('pending table', () => {
  it('answers as a Map does through a long run of sets and deletes, growing as it must', () => {
    // The fifth key held at once doubles these 8 slots, as (4 + 1) * 2 is over 8.
    const table = new PendingTable<number>(8);
    const map = new Map<string, number>();
    let seed = 7;
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let step = 0; step < 20_000; step++) {
      // Keys come back now and then, as a burst of callers for one page would.
      const key = `/mobile/Goods/GetLikeGoods\n{"page":${Math.floor(random() * (step < 10_000 ? 40 : 400))}}`;
      if (random() < 0.55) {
        table.set(key, step);
        map.set(key, step);
      } else {
        table.delete(key);
        map.delete(key);
      }
      if (step % 97 === 0)
        for (const probe of [key, `${key}x`])
          expect([table.get(probe), table.has(probe)]).toEqual([map.get(probe), map.has(probe)]);
    }
    expect(table.size).toBe(map.size);
    for (const [key, value] of map) expect(table.get(key)).toBe(value);
  });
});
