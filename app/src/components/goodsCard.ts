import { currentApp } from '../core/app';
import type { GoodsSummary } from '@common/api';

/** What the grid and row goods cards take. */
export interface GoodsCardProps {
  goods: GoodsSummary;
  plainLabels?: boolean;
  onOpen?: (goods: GoodsSummary) => void;
}

/** A tap on a card opens its goods page unless the list gives its own onOpen. */
export function openGoodsCard(props: GoodsCardProps): void {
  if (props.onOpen) props.onOpen(props.goods);
  else currentApp().shell.openScreen('goods_info', { goods_id: props.goods.id });
}
