/** One label chip of a goods; `label_css` holds style declarations laid over the default chip. */
export interface GoodsLabelEntry {
  label_name: string;
  label_css?: string | null;
}

/** The goods record of every goods list. `price` is in fen. */
export interface GoodsSummary {
  id: number;
  name: string;
  img: string;
  /** A small copy of `img` for list rows, when the server has one. */
  thumb?: string;
  price: number;
  goods_label?: GoodsLabelEntry[] | null;
  buy_freq?: number;
}
