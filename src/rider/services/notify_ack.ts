// The acknowledgement that a spoken prompt carrying an order id (an assignment) was heard:
// POST "rider/app/notify/ack" with the order id, without idempotency key, never retried.

/** The shape of `ApiClient.post`. */
export type PostFn = (path: string, options: { data?: unknown }) => Promise<unknown>;

export const NOTIFY_ACK_PATH = 'rider/app/notify/ack';

/** True when the server answered; false for an empty id (no request) or any failure. */
export async function ackNotifyPlayed(post: PostFn, orderId: string): Promise<boolean> {
  if (!orderId) return false;
  try {
    await post(NOTIFY_ACK_PATH, { data: { order_id: orderId } });
    return true;
  } catch {
    return false;
  }
}
