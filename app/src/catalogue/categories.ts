import type { MenuCategory } from '@common/api';

/** A category tab or chip: one of the category calls, or the "all" entry a screen puts first. */
export interface CategoryEntry {
  id: number | 'all';
  cat_name: string;
}

export interface MenuSlot {
  /** null for a slot the category list left empty: a tap on it does nothing. */
  id: number | string | null;
  name: string;
  icon: string | null;
  /** The last slot, which opens every category. */
  all?: boolean;
}

/** The home menu: the first seven categories, "..." where there are fewer, and "分类" last. */
export function menuSlots(entries: readonly MenuCategory[]): MenuSlot[] {
  const slots: MenuSlot[] = [];
  for (let i = 0; i < 7; i++) {
    const entry = entries[i];
    slots.push(
      entry
        ? { id: entry.id, name: entry.cat_name, icon: entry.img ?? '' }
        : { id: null, name: '...', icon: null },
    );
  }
  slots.push({ id: 'all', name: '分类', icon: null, all: true });
  return slots;
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}
