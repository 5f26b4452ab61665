// Line icons of the my page, inline so the tab page draws without the icon font.
import { iconSet, type IconName } from '../components/lineIcons';

/**
 * The values are SVG path data, with several shapes joined in one string. In complete, closing the
 * circle returns the pen to 12,21; the relative move -4,-9 then starts the tick at 8,12, from
 * where it runs to 11,15 and 16,9.
 */
export const CENTER_ICONS = iconSet(1.6, {
  wait_pay: 'M3 7h18v12H3zM3 11h18M7 15h4',
  wait_deliver: 'M12 3 3 7.5v9L12 21l9-4.5v-9L12 3Zm0 0v0M3 7.5 12 12l9-4.5M12 12v9',
  wait_receiving:
    'M2 6h11v10H2zM13 9h4l4 4v3h-8M6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm11 0a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z',
  complete: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm-4-9 3 3 5-6',
  goods: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10Z',
  shop: 'M4 9h16l-1.5-5h-13L4 9Zm0 0a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5 11v9h14v-9M10 20v-5h4v5',
  address:
    'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Zm0-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  footprint: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-13v4.5l3 2',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm7.4-3 1.6-1.2-1.6-3.6-2 .4a7 7 0 0 0-1.6-.9L15.4 4h-3.8l-.4 2.7a7 7 0 0 0-1.6.9l-2-.4L6 10.8 7.6 12 6 13.2l1.6 3.6 2-.4c.5.4 1 .7 1.6.9l.4 2.7h3.8l.4-2.7c.6-.2 1.1-.5 1.6-.9l2 .4 1.6-3.6L19.4 12Z',
  arrow: 'm9 6 6 6-6 6',
});

/**
 * Derived from the keys above, so adding or renaming an icon changes the accepted names without a
 * second list to maintain.
 */
export type CenterIconName = IconName<typeof CENTER_ICONS>;
