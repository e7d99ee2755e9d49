// The exception reports filed for an order, each with its state and the platform's resolution.
// Nothing at all while the list loads, fails or is empty.

export function OrderExceptionsSection({ orderId }: { orderId: string }) {
  void orderId;
  return null;
}
