// The look-up of what the rider may have missed, 600 ms after every (re)connection or return to
// the foreground: pending assignments, then pending incoming transfers.

import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { TransferPrompt } from '@rider/services/transfer_prompt';

export const PENDING_CHECK_DELAY_MS = 600;

/** 600 ms from now, while the view is mounted: assignments, then transfers. */
export function _deferredCheckPending(mounted: () => boolean): void {
  setTimeout(() => {
    if (!mounted()) return;
    void (async () => {
      await AssignmentBridge.checkPending();
      await TransferPrompt.checkPending();
    })();
  }, PENDING_CHECK_DELAY_MS);
}
