// The goods card's lines: the order's goods lines, else its free-text description as one line.

import type { Order } from '@shared/models/order';

export function goodsLinesOf(order: Order): string[] {
  if (order.items.length > 0) return order.items.map((i) => (i.quantity < 2 ? i.itemName : `${i.itemName}  x${i.quantity}`));
  const desc = order.itemsDesc;
  return desc !== null && desc !== '' ? [desc] : [];
}

/** Whether the detail page shows a goods card at all. */
export function goodsCardHasContent(order: Order): boolean {
  return (order.itemsSummary ?? '') !== '' || order.orderPhotos.length > 0;
}
