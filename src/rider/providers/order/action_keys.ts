// The process-wide registry of idempotency holders of the order actions: one holder per label
// ("order-grab:" + id, ...), at most 200, the oldest label evicted first. It outlives rebuilds of
// the order API, so a retry after a new client still sends the key of the first attempt.

import { IdemKeyHolder } from '@shared/idem/idem_key_holder';

const MAX_HOLDERS = 200;
const actionKeys = new Map<string, IdemKeyHolder>();

export function actionKeyFor(label: string): IdemKeyHolder {
  let holder = actionKeys.get(label);
  if (!holder) {
    holder = new IdemKeyHolder(label);
    actionKeys.set(label, holder);
  }
  if (actionKeys.size > MAX_HOLDERS) {
    const oldest = actionKeys.keys().next().value as string;
    actionKeys.delete(oldest);
  }
  // Still valid when the eviction above removed a holder an unfinished call uses.
  return holder;
}

export function actionKeyCount(): number {
  return actionKeys.size;
}

export function hasActionKey(label: string): boolean {
  return actionKeys.has(label);
}

/** Forgets every holder, as a new process would. */
export function resetActionKeys(): void {
  actionKeys.clear();
}
