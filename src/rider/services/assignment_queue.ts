// Dispatch assignments that arrive while a prompt is showing wait here, one per order, in
// arrival order. No limit: every waiting assignment is still pending on the server.

export type AssignmentPayload = Readonly<Record<string, unknown>>;

/** A payload value in text form; a missing value counts as the empty text. */
export function payloadText(payload: AssignmentPayload, key: string): string {
  const value = payload[key];
  return value === null || value === undefined ? '' : String(value);
}

export class AssignmentQueue {
  /** Waiting order ids, oldest first. */
  readonly order: string[] = [];
  readonly payloads = new Map<string, AssignmentPayload>();
  /** The order whose prompt is showing. */
  current: string | null = null;

  /** Refuses a payload without an order id, for the order showing now, or for one already waiting. */
  add(payload: AssignmentPayload): boolean {
    const id = payloadText(payload, 'order_id');
    if (!id || id === this.current || this.payloads.has(id)) return false;
    this.order.push(id);
    this.payloads.set(id, payload);
    return true;
  }

  /** Removes and returns the oldest waiting payload. */
  take(): AssignmentPayload | null {
    const id = this.order.shift();
    if (id === undefined) return null;
    const payload = this.payloads.get(id) ?? null;
    this.payloads.delete(id);
    return payload;
  }

  drop(orderId: string): boolean {
    const at = this.order.indexOf(orderId);
    if (at >= 0) this.order.splice(at, 1);
    return this.payloads.delete(orderId);
  }

  isEmpty(): boolean {
    return this.order.length === 0;
  }

  clear(): void {
    this.order.length = 0;
    this.payloads.clear();
    this.current = null;
  }
}
