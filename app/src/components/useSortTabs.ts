import { computed, shallowRef } from 'vue';
import { chooseSort, firstSort, priceArrow, SORT_TABS, type SortOrder } from './sorting';

/** The sort tabs' state for a goods list; `choose` applies the price direction rule. */
export function useSortTabs() {
  const state = shallowRef(firstSort());
  return {
    tabs: SORT_TABS,
    state,
    arrow: computed(() => priceArrow(state.value)),
    choose(order: SortOrder): void {
      state.value = chooseSort(state.value, order);
    },
  };
}

export type SortTabs = ReturnType<typeof useSortTabs>;
