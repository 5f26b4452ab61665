// The sort tabs of a goods list and the price direction rule: the first tap on the price tab keeps
// the direction (2), every later one flips it between 2 and 1, whatever other tabs were tapped in
// between. Every request carries the current direction, whatever the tab.

export type SortOrder = 'comprehensive' | 'buy_freq' | 'price' | 'review_time';
export type SortDirection = 1 | 2;

export const SORT_TABS: ReadonlyArray<{ text: string; order: SortOrder }> = [
  { text: '综合', order: 'comprehensive' },
  { text: '销量', order: 'buy_freq' },
  { text: '价格', order: 'price' },
  { text: '上架时间', order: 'review_time' },
];

export interface SortState {
  readonly order: SortOrder;
  readonly sort: SortDirection;
  /** Taps on the price tab so far, plus one. */
  readonly priceTaps: number;
}

export function firstSort(): SortState {
  return { order: 'comprehensive', sort: 2, priceTaps: 1 };
}

export function chooseSort(state: SortState, order: SortOrder): SortState {
  if (order !== 'price') return { ...state, order };
  const sort: SortDirection = state.priceTaps > 1 ? (state.sort === 2 ? 1 : 2) : state.sort;
  return { order, sort, priceTaps: state.priceTaps + 1 };
}

/** The lit price arrow: up for 2 (cheapest first), down for 1 (dearest first), none on another tab. */
export function priceArrow(state: SortState): 'up' | 'down' | null {
  if (state.order !== 'price') return null;
  return state.sort === 2 ? 'up' : 'down';
}
