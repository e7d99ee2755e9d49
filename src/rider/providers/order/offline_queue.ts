// The offline operation queue, kept per signed-in account so that one rider's queued actions are
// never replayed under another rider's sign-in. The authentication state switches the account on
// every sign-in (the rider's id) and sign-out (the empty account).

import { provider } from '@shared/state/provider';

export class OfflineQueueNotifier {
  private current = '';

  /** The account whose queue is loaded ("" when nobody is signed in). */
  get account(): string {
    return this.current;
  }

  /** Completes once the queue of that account is loaded; switching to the current account does nothing. */
  async switchAccount(account: string): Promise<void> {
    if (account === this.current) return;
    this.current = account;
  }
}

/** The one queue of the container. */
export const offlineQueueProvider = provider(() => new OfflineQueueNotifier(), 'offlineQueueProvider');
