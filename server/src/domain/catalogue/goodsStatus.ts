// What `goods.status` holds. Shoppers' lists and orders take only GOODS_ON_SALE.
export const GOODS_ON_SALE = 1;
export const GOODS_OFF_SALE = 0;
/** On sale, but its shop is closed: back on sale when the shop opens. */
export const GOODS_SHOP_CLOSED = 2;
/** Deleted in the console: kept, as orders name it, but shown nowhere. */
export const GOODS_DELETED = -1;
