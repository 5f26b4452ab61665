// The buy sheet's rules: one chosen value per option, the unit price with surcharges,
// the selection line and the quantity bounds. Plain functions over plain values.
import type { Attribute, AttributeValue, GoodsDetail } from '@common/api';

/** A chosen value as order placement takes it: both ids as text, the surcharge in whole fen. */
export interface ChosenValue {
  name: string;
  id: string;
  sell_money: number;
  key_id: string;
}

/** One slot per option, in the order of the goods' options; null while unchosen. */
export type Choices = ReadonlyArray<ChosenValue | null>;

export function noChoices(attributes: readonly Attribute[]): Choices {
  return attributes.map(() => null);
}

/** A surcharge read as a whole number of fen; a fraction is dropped, anything unreadable adds 0. */
function wholeFen(money: number | string): number {
  const value = Math.trunc(Number(money));
  return Number.isFinite(value) ? value : 0;
}

export function chosenValue(value: AttributeValue): ChosenValue {
  return {
    name: value.value,
    id: String(value.id),
    sell_money: wholeFen(value.sell_money),
    key_id: String(value.key_id),
  };
}

/** Makes `value` the choice of option `index`, replacing an earlier choice there. */
export function choose(choices: Choices, index: number, value: AttributeValue): Choices {
  if (index < 0 || index >= choices.length) return choices;
  const next = [...choices];
  next[index] = chosenValue(value);
  return next;
}

export function isChosen(choices: Choices, index: number, value: AttributeValue): boolean {
  return choices[index]?.id === String(value.id);
}

/** The base price plus the surcharge of every chosen value. */
export function unitPrice(price: number, choices: Choices): number {
  return choices.reduce((sum, choice) => sum + (choice?.sell_money ?? 0), price);
}

/** "请选择：" with every title still to choose, or once all are chosen "已选择：" with the chosen texts. */
export function selectionLine(attributes: readonly Attribute[], choices: Choices): string {
  if (attributes.every((_, i) => choices[i])) return `已选择：${chosenTexts(choices)}`;
  return `请选择：${attributes
    .filter((_, i) => !choices[i])
    .map((a) => `${a.title} `)
    .join('')}`;
}

/** The option row of the page: the titles to choose, or the chosen texts. */
export function specRowText(attributes: readonly Attribute[], choices: Choices): string {
  if (choices.some(Boolean)) return chosenTexts(choices);
  return `请选择 ${attributes.map((a) => `${a.title} `).join('')}`;
}

function chosenTexts(choices: Choices): string {
  return choices.map((choice) => (choice ? ` ${choice.name}` : '')).join('');
}

export function allChosen(choices: Choices): choices is readonly ChosenValue[] {
  return choices.every(Boolean);
}

/** "+": one more while below the stock. */
export function moreOf(quantity: number, stock: number): number {
  return quantity < stock ? quantity + 1 : quantity;
}

/** "-": one fewer while above 1. */
export function fewerOf(quantity: number): number {
  return quantity > 1 ? quantity - 1 : quantity;
}

/** What order placement is opened with: the goods, the chosen values in order, quantity and price. */
export function placeorderParams(
  goodsId: number | string,
  record: GoodsDetail,
  choices: readonly ChosenValue[],
  quantity: number,
  siteRoot: string,
) {
  return {
    goods_id: goodsId,
    goods_image: `${siteRoot}${record.img}`,
    goods_name: record.name,
    shop_name: record.goods_shop.company_name,
    shop_logo: `${siteRoot}${record.goods_shop.logo}`,
    goods_num: quantity,
    goods_attr: choices.map((choice) => ({ ...choice })),
    goods_price: unitPrice(record.price, choices),
    goods_stock: record.stock,
    goods_freight: record.goods_freight,
    goods_weight: record.weight,
  };
}
