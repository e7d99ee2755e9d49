// How the hall keeps its pool fresh while it is built (also under other tabs and pages): the poll
// ticker while the socket is down, the 10 s fallback ticker while it is up, the first position
// fix, the socket connecting and the network coming back (both open the catch-up window and
// replay the offline queue), and one automatic reload 1,200 ms after a failed load. The retry flag
// clears only when a load succeeds, so an error that persists is retried once, not every 1,200 ms.
// A pool load that succeeds while an op has waited 15 s or more also replays the queue (at most
// every 15 s): an op queued after a call that hung or lost its reply saw no network go down, so no
// reconnect would ever come to send it. Ops queued moments ago are left to the reconnect.

import { errorText, log } from '@platform/log';
import type { AsyncValue } from '@shared/state/async_value';
import type { Ref } from '@shared/state/ref_types';
import { listenEachValue } from '@shared/state/stream_provider';
import { parseIso } from '@shared/models/iso_time';
import type { Order } from '@shared/models/order';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { networkOnlineProvider } from '@rider/providers/network_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { hallSessionProvider } from '@rider/providers/order/hall_session';
import { offlineQueueProvider } from '@rider/providers/order/offline_queue';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';
import type { ReplayOutcome } from '@rider/providers/order/order_replay';
import { hallFallbackTickerProvider, offlinePollTickerProvider, wsConnectedProvider } from '@rider/providers/ws_providers';
import type { HallMount } from '@rider/pages/available_orders/grab_sheet_queue';
import { lastPoolSnapshotProvider } from '@rider/pages/available_orders/hall_state';
import { poolOrderIds } from '@rider/utils/hall_alert_plan';

export const AUTO_RETRY_DELAY_MS = 1_200;
export const LOAD_REPLAY_MIN_GAP_MS = 15_000;

export type ReplaySource = 'ws' | 'network' | 'pool';

const REPLAY_FAILED_TEXT: Record<ReplaySource, string> = {
  ws: '重连后重放离线队列失败(不影响池子刷新)',
  network: '网络恢复后重放离线队列失败(不影响池子刷新)',
  pool: '大厅刷新后重放离线队列失败(不影响池子刷新)',
};

/** Data events for what the replay took off the queue, then its notice for 6 s, if any. */
export function reportReplayOutcome(ref: Ref, outcome: ReplayOutcome, source: ReplaySource): void {
  if (outcome.anyDequeued) {
    const bus = ref.read(dataEventBusProvider);
    bus.emit('orderChanged');
    if (outcome.settled > 0) bus.emit('balanceChanged');
  }
  const notice = outcome.riderNotice;
  if (!notice) return;
  const out = outcome.settled + outcome.unsettled + outcome.unknown + outcome.otherOk;
  log(
    'hall',
    `重放(${source}): 出队 ${out}/已结算 ${outcome.settled}/结算失败 ${outcome.unsettled}/未知 ${outcome.unknown}/其它 ${outcome.otherOk}, 丢弃 ${outcome.dropped}`,
  );
  globalNavigatorKey.current?.overlay.showSnackBar({ text: notice, durationMs: 6000 });
}

function reconnected(hall: HallMount, ref: Ref, source: ReplaySource): void {
  ref.read(hallSessionProvider).armCatchUpWindow();
  ref.invalidate(availableOrdersProvider);
  replayQueue(hall, ref, source);
}

function replayQueue(hall: HallMount, ref: Ref, source: ReplaySource): void {
  let run: Promise<ReplayOutcome>;
  try {
    run = ref.read(orderApiProvider).replayPendingOps();
  } catch (e) {
    run = Promise.reject(e);
  }
  run.then(
    (outcome) => {
      if (hall.current) reportReplayOutcome(ref, outcome, source);
    },
    (e) => log('hall', `${REPLAY_FAILED_TEXT[source]}${errorText(e)}`),
  );
}

/** Whether an op has waited in the queue for the replay gap or more (an unreadable time counts). */
function leftWaiting(ref: Ref): boolean {
  const now = Date.now();
  return ref
    .read(offlineQueueProvider)
    .pending()
    .some((op) => {
      const at = op.createdAt ? parseIso(op.createdAt) : null;
      return at === null || now - at.getTime() >= LOAD_REPLAY_MIN_GAP_MS;
    });
}

/** Starts every refresh source; the returned stop ends them (the page going away). */
export function attachHallRefresh(hall: HallMount, ref: Ref): () => void {
  const stops: (() => void)[] = [];
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let lastLoadReplayAt = -Infinity;

  const maybeAutoRetry = (pool: AsyncValue<readonly Order[]>) => {
    const session = ref.read(hallSessionProvider);
    if (pool.kind === 'error' && !pool.isRefreshing && !session.autoRetryUsed) {
      session.autoRetryUsed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (hall.current) ref.invalidate(availableOrdersProvider);
      }, AUTO_RETRY_DELAY_MS);
      return;
    }
    if (pool.kind === 'data') session.autoRetryUsed = false;
  };
  const onPool = (pool: AsyncValue<readonly Order[]>) => {
    if (pool.kind === 'data' && !pool.isRefreshing) {
      ref.set(lastPoolSnapshotProvider, { at: Date.now(), ids: poolOrderIds(pool.value) });
      // The server answered: ops left waiting can go now.
      if (Date.now() - lastLoadReplayAt >= LOAD_REPLAY_MIN_GAP_MS && leftWaiting(ref)) {
        lastLoadReplayAt = Date.now();
        replayQueue(hall, ref, 'pool');
      }
    }
    maybeAutoRetry(pool);
  };
  stops.push(ref.listen(availableOrdersProvider, onPool));
  onPool(ref.read(availableOrdersProvider));

  stops.push(listenEachValue(ref, offlinePollTickerProvider, () => ref.invalidate(availableOrdersProvider)));
  stops.push(
    listenEachValue(ref, hallFallbackTickerProvider, () => {
      if (ref.read(wsConnectedProvider)) ref.invalidate(availableOrdersProvider);
    }),
  );
  stops.push(
    ref.listen(wsConnectedProvider, (next, previous) => {
      if (next === true && previous !== true) reconnected(hall, ref, 'ws');
    }),
  );
  stops.push(
    ref.listen(networkOnlineProvider, (next, previous) => {
      const was = previous?.kind === 'data' ? previous.value : undefined;
      if (next.kind === 'data' && next.value === true && was === false) reconnected(hall, ref, 'network');
    }),
  );
  stops.push(
    ref.listen(lastKnownLocationProvider, (next, previous) => {
      if (previous == null && next != null) ref.invalidate(availableOrdersProvider);
    }),
  );
  return () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    for (const stop of stops) stop();
  };
}
