// One goods line of an order, read leniently: odd entries and nameless lines are dropped.

import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { anyText } from '@shared/models/json_read';
import { parseFiniteNumber } from '@shared/models/tx_display';

export class OrderItemLine {
  /** Never empty: a line without a name is dropped when read. */
  readonly itemName: string;
  /** At least 1. */
  readonly quantity: number;
  /** Yuan. */
  readonly unitPrice: number | null;

  constructor(itemName: string, quantity: number, unitPrice: number | null) {
    this.itemName = itemName;
    this.quantity = quantity;
    this.unitPrice = unitPrice;
  }

  /** Any JSON value; anything but a list gives no lines, and odd entries are skipped. */
  static listFromJson(v: unknown): OrderItemLine[] {
    if (!Array.isArray(v)) return [];
    const out: OrderItemLine[] = [];
    for (const el of v) {
      if (!isJsonMap(el)) continue;
      const name = anyText(el.item_name) ?? '';
      if (name === '') continue;
      const q = parseFiniteNumber(el.quantity);
      const quantity = q === null ? 1 : Math.trunc(q);
      out.push(new OrderItemLine(name, quantity >= 1 ? quantity : 1, parseFiniteNumber(el.unit_price)));
    }
    return out;
  }

  toJson(): JsonMap {
    return { item_name: this.itemName, quantity: this.quantity, unit_price: this.unitPrice };
  }
}
