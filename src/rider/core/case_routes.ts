// The routes of the case screens. Ids come from server records, so every query value is encoded:
// an id holding "&" or "#" can never add or cut a key.

export interface AppealCreateLinks {
  orderId?: string | null;
  exceptionId?: string | null;
  rewardId?: string | null;
  /** An appeal type's wire value. */
  type?: string | null;
}

/** "/appeal/create" with the keys given, in the order the form's callers write them. */
export function appealCreateRoute(links: AppealCreateLinks = {}): string {
  const parts: string[] = [];
  const add = (key: string, v: string | null | undefined) => {
    if (v !== undefined && v !== null) parts.push(`${key}=${encodeURIComponent(v)}`);
  };
  add('orderId', links.orderId);
  add('exceptionId', links.exceptionId);
  add('reward_id', links.rewardId);
  add('type', links.type);
  return parts.length === 0 ? '/appeal/create' : `/appeal/create?${parts.join('&')}`;
}

export function appealDetailRoute(appealId: string): string {
  return `/appeal/detail?id=${encodeURIComponent(appealId)}`;
}
