// The order detail's status card: a drawing for each order status.
import { iconSet } from '../components/lineIcons';
import type { StatusIcon } from './orderStatus';

/**
 * A circle of radius 9 around 12,12, drawn as two half arcs; the strokes appended to it start with
 * an absolute move.
 */
const ring = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z';

/**
 * The satisfies clause makes a status without a drawing a type error.
 */
export const STATUS_ICONS = iconSet(1.8, {
  cancelled: `${ring}M8.5 8.5l7 7M15.5 8.5l-7 7`,
  wait_pay: 'M3 7h18v12H3zM3 11h18M7 15h4',
  wait_deliver: 'M3 7.5 12 3l9 4.5v9L12 21l-9-4.5zM3 7.5 12 12l9-4.5M12 12v9',
  wait_receive:
    'M2 6h11v10H2zM13 9h4l4 4v3h-8M6 20a2 2 0 1 0 0-4 2 2 0 0 0 0 4ZM17 20a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z',
  refunded: 'M4 12a8 8 0 1 0 2.3-5.6L4 8.7M4 4v4.7h4.7M9.5 12h5M12 9.5v5',
  complete: `${ring}M7.5 12.5l3 3 6-6.5`,
} satisfies Record<StatusIcon, string>);
