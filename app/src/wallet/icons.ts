// Line icons of the wallet screens, drawn inline so they need no icon font.
import { iconSet, type IconName } from '../components/lineIcons';

/**
 * Of the icon names a bill source can carry, `office`, `rebate`, `qrcode` and `card` are keys
 * here; `logo` has no drawing in this set.
 */
export const WALLET_ICONS = iconSet(1.7, {
  bill: 'M6 3h12v18l-3-2-3 2-3-2-3 2V3Zm3 5h6M9 12h6M9 16h3',
  log: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-13v4.5l3 2',
  card: 'M3 6h18v12H3zM3 10h18M7 15h4',
  withdraw: 'M4 8h16v11H4zM4 8l3-4h10l3 4M12 11v5m-2.5-2.5L12 16l2.5-2.5',
  office: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 9a7 7 0 0 1 14 0',
  rebate: 'M4 7h16v12H4zM4 7l2-3h12l2 3M16 13h4',
  qrcode: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2',
  arrow: 'm9 6 6 6-6 6',
  tick: 'M5 12.5 10 17l9-10',
  down: 'm6 9 6 6 6-6',
  plus: 'M12 5v14M5 12h14',
});

/**
 * Derived from the set itself, so an icon added above needs no second list.
 */
export type WalletIconName = IconName<typeof WALLET_ICONS>;
