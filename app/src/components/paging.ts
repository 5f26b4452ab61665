// The paging rules every goods list shares, as plain state transitions.
//
// `endless` (the home list): every good reply moves on a page and sets the flag again, an empty
// page included, so the list never ends. `ends` (category and search lists): an empty first page
// shows the empty state, an empty later page ends the list; both leave the flag clear.
// A refusal leaves the flag clear in both, so the list asks for nothing more.

export type PagingMode = 'endless' | 'ends';

export interface PagingState {
  /** The next page to ask for, from 1. */
  readonly page: number;
  /** Set while a page may be asked for; clear while one is in flight or the list has ended. */
  readonly more: boolean;
  /** Goods shown so far. */
  readonly shown: number;
  /** The first page came back empty. */
  readonly empty: boolean;
}

export function firstPage(): PagingState {
  return { page: 1, more: true, shown: 0, empty: false };
}

/** The state with a page request under way, or null when the flag allows none. */
export function startPage(state: PagingState): PagingState | null {
  return state.more ? { ...state, more: false } : null;
}

export function pageArrived(state: PagingState, size: number, mode: PagingMode): PagingState {
  const shown = state.shown + size;
  if (mode === 'endless') return { ...state, page: state.page + 1, more: true, shown };
  if (size === 0 && state.shown === 0) return { ...state, empty: true };
  return { ...state, page: state.page + 1, more: size > 0, shown };
}

/** After a transport failure of the endless list: the same page may be asked for again. */
export function pageRetry(state: PagingState): PagingState {
  return { ...state, more: true };
}
