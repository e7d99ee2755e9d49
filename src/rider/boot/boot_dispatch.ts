// The boot view's realtime steps: every arriving event goes to the central dispatcher, and every
// (re)connection or return to the foreground looks up, 600 ms later, what the rider may have missed
// meanwhile: pending assignments, then pending incoming transfers.

import type { Ref } from '@shared/state/ref_types';
import { handleWsEvent } from '@rider/boot/handle_ws_event';
import { myOrdersProvider } from '@rider/providers/order/order_providers';
import { listenWsEvents, wsConnectedProvider } from '@rider/providers/ws_providers';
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

/** The one subscription of the dispatcher, and the look-up on each connect. */
export function _initGlobalAssignment(ref: Ref, mounted: () => boolean): () => void {
  const stopEvents = listenWsEvents(ref, (event) => handleWsEvent(ref, event));
  const stopConnected = ref.listen(wsConnectedProvider, (connected) => {
    if (connected !== true) return;
    _deferredCheckPending(mounted);
    ref.invalidate(myOrdersProvider('active'));
  });
  return () => {
    stopEvents();
    stopConnected();
  };
}
