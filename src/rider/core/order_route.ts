// The route of one order's detail page. Ids come from payloads and records, so the id is always one
// encoded path segment: "a/b" or "?x" can never open another route.

export function orderRoute(orderId: string): string {
  return `/order/${encodeURIComponent(orderId)}`;
}
