/*
 * Replays taps on the sort tabs from the first state and checks the resulting tab, direction and
 * price arrow.
 */
import { describe, expect, it } from 'vitest';
import { chooseSort, firstSort, priceArrow, type SortOrder } from './sorting';

function tap(...orders: SortOrder[]) {
  return orders.reduce(chooseSort, firstSort());
}

describe('sort tabs', () => {
  // Take price, comprehensive, buy_freq, price: the first price tap keeps 2 and raises the count
  // from 1 to 2, the other tabs touch neither, and the second price tap flips to 1.
  it.each<[SortOrder[], SortOrder, 1 | 2, 'up' | 'down' | null]>([
    [[], 'comprehensive', 2, null],
    [['price'], 'price', 2, 'up'],
    [['price', 'price'], 'price', 1, 'down'],
    [['price', 'price', 'price'], 'price', 2, 'up'],
    [['price', 'price', 'buy_freq'], 'buy_freq', 1, null],
    [['buy_freq', 'review_time', 'price'], 'price', 2, 'up'],
    [['price', 'comprehensive', 'buy_freq', 'price'], 'price', 1, 'down'],
    [['review_time', 'review_time'], 'review_time', 2, null],
  ])('after %j: order %s, sort %i, arrow %s', (taps, order, sort, arrow) => {
    const state = tap(...taps);
    expect([state.order, state.sort, priceArrow(state)]).toEqual([order, sort, arrow]);
  });
});
